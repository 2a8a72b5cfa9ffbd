// The map preferences: one object for the whole device, read at opening and
// written whole after every change.
import { readJson, writeJson } from '../common/storage.ts';
import type { MapPrefs, MapScreenContext } from './context.ts';

export const MAP_PREFS_KEY = 'kx.mapPrefs';

const defaults: MapPrefs = { basemap: 'osm', lblNames: true, lblElev: false, lblSeg: false };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored preferences over the defaults; a missing or unreadable value counts as empty. */
export function loadMapPrefs(): MapPrefs {
  const stored = readJson<unknown>(MAP_PREFS_KEY, null);
  const own: Record<string, unknown> = isRecord(stored) ? { ...stored } : {};
  // Before basemaps had keys a single flag switched the street map off.
  if ((own.basemap === undefined || own.basemap === null) && own.osm === false) own.basemap = 'none';
  if (own.basemap === null) delete own.basemap;
  return { ...defaults, ...own } as MapPrefs;
}

/** Writes the context's preferences; a failed write is ignored (the screen keeps them). */
export function savePrefs(ctx: Pick<MapScreenContext, 'prefs'>): void {
  writeJson(MAP_PREFS_KEY, ctx.prefs);
}
