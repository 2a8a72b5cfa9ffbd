// The overlay lists of every map in one stored object, keyed by the map's
// overlay key: reading one map's list and writing it back beside the others.
import type { StoredOverlay } from './context.ts';

export const OVERLAYS_KEY = 'kx.overlays';
export const DEFAULT_OPACITY = 0.8;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored object; an empty one when absent or unreadable. */
export function parseOverlayLists(text: string | null): Record<string, unknown> {
  if (text == null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : {};
  } catch {
    return {};
  }
}

/** An opacity from 0.1 to 1; anything else is the default. */
export function overlayOpacity(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0.1, value)) : DEFAULT_OPACITY;
}

/** One map's list; entries without an id are passed over. */
export function overlayListOf(text: string | null, key: string): StoredOverlay[] {
  const list = parseOverlayLists(text)[key];
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.id === 'string' && entry.id !== ''
      ? [{ id: entry.id, opacity: overlayOpacity(entry.opacity), on: entry.on !== false }]
      : [],
  );
}

/** The stored text with this map's list replaced and every other map's kept as it was. */
export function withOverlayList(text: string | null, key: string, list: readonly StoredOverlay[]): string {
  const all = parseOverlayLists(text);
  all[key] = list.map((o) => ({ id: o.id, opacity: o.opacity, on: o.on }));
  return JSON.stringify(all);
}
