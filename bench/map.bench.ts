// Map screen models beside their peers, in Node:
// - the label planner over 100,000 items with 5 % in view (goal: 25 ms),
//   beside a bare walk that only tests each point against the view;
// - the search over 100,000 design items once the typing pauses (goal: 50 ms),
//   beside the same match lower-casing every text on each search.
import { bench, describe } from 'vitest';
import type { Geometry } from 'geojson';
import { planLabels, type LabelSource } from '../src/map/label-plan.ts';
import { searchEntries, searchHits } from '../src/map/search-hits.ts';
import type { DesignItem } from '../src/map/context.ts';

const COUNT = 100_000;
// A 1 km view at lat −2.5, lon 117; the items spread over 20 times its area.
const view = { west: 116.9955, south: -2.5045, east: 117.0045, north: -2.4955 };
const spread = Math.sqrt(20);
const w = (view.east - view.west) * spread;
const h = (view.north - view.south) * spread;

let seed = 7;
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);

const labelled: LabelSource[] = Array.from({ length: COUNT }, (_, i) => {
  const lon = view.west - (w - (view.east - view.west)) / 2 + rnd() * w;
  const lat = view.south - (h - (view.north - view.south)) / 2 + rnd() * h;
  return { name: 'P' + i, geometry: { type: 'Point', coordinates: [lon, lat, 100 + rnd()] } as Geometry };
});

describe('label planner, 100,000 points, 5 % in view', () => {
  bench('planLabels (names and heights, at most 251)', () => {
    planLabels(labelled, { zoom: 17, view, switches: { names: true, elev: true, seg: false }, crs: 'EPSG:32750' });
  });
  bench('peer: bare walk testing each point against the view', () => {
    let n = 0;
    for (const s of labelled) {
      const c = (s.geometry as { coordinates: number[] }).coordinates;
      if (c[0] >= view.west && c[0] <= view.east && c[1] >= view.south && c[1] <= view.north) n++;
    }
    if (n < 0) throw new Error('unreachable');
  });
});

const design: DesignItem[] = Array.from({ length: COUNT }, (_, i) => ({
  name: `Bench ${i} Ramp`,
  props: { code: 'RD-' + (i % 97) },
  geometry: { type: 'LineString', coordinates: [[117 + i * 1e-6, -2.5], [117.001, -2.501]] },
  layer: 'Haul roads',
  key: 'roads',
}));
const entries = searchEntries({ design, records: [], lib: false, overlays: [] });
// Matches a handful of items, so every text is looked at.
const query = 'bench 9999';

describe('search, 100,000 design items, after the typing pause', () => {
  bench('searchHits over texts lower-cased when the sheet opened', () => {
    searchHits(query, entries, null);
  });
  bench('peer: the same match lower-casing every text per search', () => {
    const hits = [];
    for (const d of design) {
      if ((d.name + ' ' + String(d.props.code ?? '')).toLowerCase().includes(query)) hits.push(d);
      if (hits.length >= 50) break;
    }
  });
});
