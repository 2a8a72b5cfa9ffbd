/*
 * Checks which labels planLabels returns for hand-made sources, without a map. The small builders
 * make options, points and lines; each test passes them to planLabels and compares the texts, or
 * the kinds and midpoints, that come back. The cases cover the zoom threshold, the switches, the
 * widened view, short segments, grades and the label limit.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Geometry } from 'geojson';
import { setLanguage } from '../i18n/translate.ts';
import { planLabels, type LabelPlanOptions, type LabelSource } from './label-plan.ts';

beforeAll(() => setLanguage('en'));

// A view of about 1 km around a point in UTM 50S.
const view = { west: 116.995, south: -2.505, east: 117.005, north: -2.495 };
/**
 * The spread is shallow, so a case that overrides switches must give all three of them.
 */
const opts = (over: Partial<LabelPlanOptions> = {}): LabelPlanOptions => ({
  zoom: 17,
  view,
  switches: { names: true, elev: false, seg: false },
  crs: 'EPSG:32750',
  ...over,
});
/**
 * Without z the position has two numbers, so the planner sees no height rather than a height of
 * zero.
 */
const point = (name: string, lon = 117, lat = -2.5, z?: number): LabelSource => ({
  name,
  geometry: { type: 'Point', coordinates: z === undefined ? [lon, lat] : [lon, lat, z] },
});
const line = (coordinates: number[][]): LabelSource => ({ name: 'L', geometry: { type: 'LineString', coordinates } as Geometry });
// About 1e-5 degrees of latitude is 1.1 m.
const dLat = (m: number): number => m / 110574;

describe('label planner', () => {
  // The view is 0.01 degrees wide, so a tenth moves its east edge from 117.005 to 117.006:
  // 117.0059 is kept and 117.0065 dropped. The grade is rise over length in drawing order: from
  // 110 to 100 over 100 m gives -10.0%.
  it.each([
    ['zoom 15 draws nothing', [point('P1')], opts({ zoom: 15 }), []],
    ['every switch off draws nothing', [point('P1')], opts({ switches: { names: false, elev: false, seg: false } }), []],
    ['a named point', [point('P1')], opts(), ['P1']],
    ['a nameless point with only heights on', [point('', 117, -2.5, 12.345)], opts({ switches: { names: false, elev: true, seg: false } }), ['z 12.35']],
    ['name and height joined', [point('B7', 117, -2.5, 3)], opts({ switches: { names: true, elev: true, seg: false } }), ['B7 · z 3.00']],
    ['a point beyond the widened view', [point('far', 117.0065)], opts(), []],
    ['a point in the widened margin', [point('near', 117.0059)], opts(), ['near']],
    ['a 0.4 m segment gets none', [line([[117, -2.5], [117, -2.5 + dLat(0.4)]])], opts({ switches: { names: false, elev: false, seg: true } }), []],
    ['downhill grade is negative', [line([[117, -2.5, 110], [117, -2.5 + dLat(100), 100]])], opts({ switches: { names: false, elev: false, seg: true } }), ['100.0 m · -10.0%']],
    ['a segment without both heights has no grade', [line([[117, -2.5, 110], [117, -2.5 + dLat(20)]])], opts({ switches: { names: false, elev: false, seg: true } }), ['20.0 m']],
  ])('%s', (_n, sources, options, want) => {
    expect(planLabels(sources, options).map((l) => l.text)).toEqual(want);
  });

  it('places at most 251 labels', () => {
    // The grid has 20 columns and 15 rows, reaching 117.0019 and -2.4986, so all 300 points lie
    // inside the view and only the limit can drop any.
    const many = Array.from({ length: 300 }, (_, i) => point('P' + i, 117 + (i % 20) * 1e-4, -2.5 + Math.floor(i / 20) * 1e-4));
    const placed = planLabels(many, opts());
    expect(placed.length).toBe(251);
    // Index 250 holding P250 shows that the first 251 sources are kept in order.
    expect(placed[250].text).toBe('P250');
  });

  it('labels a polygon outer ring by segment midpoints, closing segment included', () => {
    // Four positions make three segments, because the ring repeats its first position at the end.
    const ring = [[117, -2.5], [117.001, -2.5], [117.001, -2.499], [117, -2.5]];
    const placed = planLabels([{ name: '', geometry: { type: 'Polygon', coordinates: [ring] } }], opts({ switches: { names: false, elev: false, seg: true } }));
    expect(placed.map((l) => [l.kind, l.lon.toFixed(4), l.lat.toFixed(4)])).toEqual([
      ['segment', '117.0005', '-2.5000'],
      ['segment', '117.0010', '-2.4995'],
      ['segment', '117.0005', '-2.4995'],
    ]);
  });
});
