// The home screen's decisions, free of the DOM: the greeting, the two status
// texts and the search over tiles, library files and project maps.
import type { GnssStatus, Position } from '../gnss/types.ts';
import type { GpsSettings } from '../common/settings.ts';

/** A fix older than this shows no accuracy: home holds no subscription, so an old "±0.02 m" would read as live. */
export const GPS_STAT_MAX_AGE_MS = 60_000;
export const HOME_HITS_MAX = 20;

export function greetingName(user: { name?: string | null; email?: string | null } | null): string {
  const source = user?.name?.trim() || user?.email?.trim() || '';
  return source.split(/[\s@]+/)[0] ?? '';
}

export type GpsStat = { accuracy: string } | { receiver: string } | { source: 'external' | 'phone' };

export function gpsStat(fix: Position | null, status: GnssStatus, gps: Pick<GpsSettings, 'source' | 'btName'>, now: number): GpsStat {
  const acc = fix?.acc;
  if (status.state === 'ok' && fix && now - fix.at < GPS_STAT_MAX_AGE_MS && typeof acc === 'number' && Number.isFinite(acc)) {
    return { accuracy: '±' + (acc < 1 ? acc.toFixed(2) : String(Math.floor(acc + 0.5))) + ' m' };
  }
  if (gps.source === 'external') return gps.btName ? { receiver: gps.btName } : { source: 'external' };
  return { source: 'phone' };
}

/** The sync stat: null when the pending count could not be read. */
export type SyncStat = 'unknown' | 'synced' | { unsent: number };

export function syncStat(pending: number | null): SyncStat {
  if (pending === null || !Number.isFinite(pending)) return 'unknown';
  return pending > 0 ? { unsent: pending } : 'synced';
}

export interface SearchTile {
  id: string;
  title: string;
  desc: string;
}
export interface SearchFile {
  id: string;
  name: string;
  fmt: string;
}
export interface SearchProject {
  name: string;
  maps: readonly { id: string; name: string }[];
}

export type HomeHit =
  | { kind: 'tile'; tile: SearchTile }
  | { kind: 'file'; file: SearchFile }
  | { kind: 'map'; map: { id: string; name: string }; project: string };

/** Tiles, then library files, then project maps whose texts hold the query; the first 20. */
export function homeHits(query: string, tiles: readonly SearchTile[], files: readonly SearchFile[], projects: readonly SearchProject[]): HomeHit[] {
  const q = query.trim().toLowerCase();
  if (!q) return [];
  const hits: HomeHit[] = [];
  const push = (hit: HomeHit) => hits.length < HOME_HITS_MAX && hits.push(hit);
  for (const tile of tiles) if ((tile.title + ' ' + tile.desc).toLowerCase().includes(q)) push({ kind: 'tile', tile });
  for (const file of files) if (file.name.toLowerCase().includes(q)) push({ kind: 'file', file });
  for (const project of projects) {
    for (const map of project.maps) if ((map.name + ' ' + project.name).toLowerCase().includes(q)) push({ kind: 'map', map, project: project.name });
  }
  return hits;
}
