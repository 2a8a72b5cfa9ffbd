// The point every survey reader gives: easting first, whatever the file's order.

import type { ReaderFeature } from './types';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

export function pointFeature(
  name: unknown,
  easting: number,
  northing: number,
  height: number | null | undefined,
  code: unknown,
): ReaderFeature {
  const coordinates = typeof height === 'number' && Number.isFinite(height) ? [easting, northing, height] : [easting, northing];
  return { type: 'Feature', properties: { name: text(name), code: text(code) }, geometry: { type: 'Point', coordinates } };
}
