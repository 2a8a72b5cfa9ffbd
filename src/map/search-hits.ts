// The search's hits: a coordinate, then design objects, field records and
// overlay features whose texts contain the query. Texts are lower-cased once,
// when the sheet opens, not on every keystroke.
import type { Feature, Geometry } from 'geojson';
import type { LonLat } from '../geo/coords.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import type { LibraryItem } from '../library/library-item.ts';
import { anchorCoord } from './anchor.ts';
import type { DesignItem, MapRecord } from './context.ts';

export const SEARCH_HIT_LIMIT = 50;

export interface SearchHit {
  name: string;
  second: string;
  at: LonLat;
}

interface SearchEntry extends SearchHit {
  hay: string;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export interface SearchSources {
  design: readonly DesignItem[];
  records: readonly MapRecord[];
  lib: boolean;
  overlays: readonly LibraryItem[];
}

/** The searchable entries of the open map, each with its lower-cased text. */
export function searchEntries(sources: SearchSources): SearchEntry[] {
  const out: SearchEntry[] = [];
  const add = (hay: string, name: string, second: string, geometry: Geometry | null | undefined) => {
    const at = anchorCoord(geometry);
    if (at) out.push({ hay: hay.toLowerCase(), name, second, at });
  };
  for (const d of sources.design) {
    add(d.name + ' ' + text(d.props.code), d.name || d.layer, d.layer, d.geometry);
  }
  const recordsLabel = translate(sources.lib ? 'notes_local' : 'actual_data');
  for (const r of sources.records) {
    const p = r.properties ?? {};
    const name = text(p.name);
    add([name, text(p.code), text(p.description)].join(' '), name || translateFamily('t_', r.kind), recordsLabel, r.geometry as Geometry);
  }
  for (const item of sources.overlays) {
    const features: readonly Feature[] = 'features' in item && Array.isArray(item.features) ? item.features : [];
    for (const f of features) {
      const name = text(f.properties?.name);
      const code = text(f.properties?.code);
      add(name + ' ' + code, name || code, item.name, f.geometry);
    }
  }
  return out;
}

/** Up to 50 hits for the trimmed, lower-cased query; the coordinate hit comes first. */
export function searchHits(q: string, entries: readonly SearchEntry[], coordinate: SearchHit | null): SearchHit[] {
  if (q === '') return [];
  const hits: SearchHit[] = coordinate ? [coordinate] : [];
  for (let i = 0; i < entries.length && hits.length < SEARCH_HIT_LIMIT; i++) {
    const e = entries[i];
    if (e.hay.includes(q)) hits.push({ name: e.name, second: e.second, at: e.at });
  }
  return hits;
}
