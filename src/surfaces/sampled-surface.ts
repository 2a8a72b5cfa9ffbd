// A surface that answers through a given sampler, such as an elevation grid's.

import type { PlanarBox, SampleFn, Surface, ZRange } from './surface.ts';

/** The function, box and range are taken as given, unchecked. */
export function sampledSurface(name: string, sample: SampleFn, bbox: PlanarBox, zrange: ZRange): Surface {
  return { name, sample, bbox, zrange };
}
