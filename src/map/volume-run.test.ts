/*
 * Tests the volume calculation from the proposed pair of surfaces through building and caching to
 * the figures, report rows, summary and warning, and then surfaces made from a DEM. The run takes
 * its surroundings as dependencies, so many cases hand it ready-made TINs by entry id, while the
 * plane goes through the real builder. Expected volumes come from geometry: a pyramid with a 100 m
 * base and a height of 10 m holds a²H/3, about 33,333 m³. The language is shared state, because
 * names, numbers and warnings are compared as text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toLonLat } from '../geo/convert.ts';
import type { LonLat } from '../geo/coords.ts';
import { setLanguage } from '../i18n/translate.ts';
import { tinSurface } from '../surfaces/tin.ts';
import type { Surface } from '../surfaces/surface.ts';
import { buildSurface } from './surface-build.ts';
import { planeEntry, type SurfaceEntry, type ZPoint } from './surface-catalogue.ts';
import {
  extentRing,
  proposedSurfaces,
  runVolume,
  volumeWarning,
  type VolumeDeps,
  type VolumeRequest,
} from './volume-run.ts';

// One case switches to Indonesian; without this reset the later cases would compare English text
// with Indonesian. The call below covers the first test, which no afterEach precedes.
afterEach(() => setLanguage('en'));
setLanguage('en');

/**
 * The id doubles as the name. Points are needed only where the real builder runs, since the stub
 * finds its surface by id.
 */
const entry = (id: string, pts: ZPoint[] = []): SurfaceEntry => ({ id, name: id, kind: 'tin', pts });
const plane = planeEntry();
const units = { swell: 0.8, densityOb: 2.2, densityCoal: 1.3 };

/** A square pyramid of base a and height h centred on (e, n), as planar points. */
function pyramidXY(a: number, h: number, e = 0, n = 0, base = 0): [number, number, number][] {
  // The four corners come first and the apex last. A negative height turns the pyramid into a pit:
  // base 120 and height -10 give a rim at 120 and a bottom at 110.
  const s = a / 2;
  return [[e - s, n - s, base], [e + s, n - s, base], [e + s, n + s, base], [e - s, n + s, base], [e, n, base + h]];
}

/** The same pyramid in WGS 84 from a UTM zone. */
function pyramidLonLat(crs: string, e: number, n: number): ZPoint[] {
  // Only the plan position goes through the projection; the heights stay the planar ones, so the
  // expected volume stays the same.
  return pyramidXY(100, 10, e, n).map(([x, y, z]) => {
    const [lon, lat] = toLonLat([x, y], crs);
    return [lon, lat, z] as ZPoint;
  });
}

/**
 * The plane needs the real builder because its height is known only during the run. Overrides are
 * spread last and so replace the defaults.
 */
function stubDeps(surfaces: Record<string, Surface>, over: Partial<VolumeDeps> = {}): VolumeDeps {
  return {
    metricCrs: () => 'EPSG:32750',
    build: (e, crs, rl) => (e.kind === 'plane' ? buildSurface(e, crs, rl) : surfaces[e.id]),
    defer: async (step) => step(),
    fillRl: () => undefined,
    ...over,
  };
}

/**
 * The empty height text makes the run fill in the plane's height itself, and the extent stands for
 * "no ring drawn".
 */
function request(upper: SurfaceEntry, lower: SurfaceEntry, over: Partial<VolumeRequest> = {}): VolumeRequest {
  return { tool: 'volume', upper, lower, rlText: '', ring: { kind: 'extent' }, material: 'ob', units, ...over };
}

describe('proposed surfaces', () => {
  const d = entry('d:PIT');
  const a = entry('a');
  const l = entry('l:x');
  // The expected pairs are positions in the catalogue: in [d, a, plane] the design is 0, the field
  // data 1 and the plane 2. In the last row the lost upper id falls back to 1 while the remembered
  // lower one is also 1: the proposal may name one surface twice, and it is the run that refuses
  // it.
  it.each([
    ['design only, volume', [d, plane], 'volume', {}, [0, 1]],
    ['design only, cut & fill: the design is the upper one', [d, plane], 'cutfill', {}, [0, 1]],
    ['design with field data, volume', [d, a, plane], 'volume', {}, [1, 2]],
    ['design with field data, cut & fill', [d, a, plane], 'cutfill', {}, [1, 0]],
    ['an overlay counts as field data', [d, l, plane], 'cutfill', {}, [1, 0]],
    ['remembered ids win', [d, a, plane], 'cutfill', { top: 'd:PIT', bottom: 'plane' }, [0, 2]],
    ['a vanished id falls back', [d, a, plane], 'cutfill', { top: 'l:gone', bottom: 'a' }, [1, 1]],
  ] as const)('%s', (_name, catalogue, tool, choices, [top, bottom]) => {
    expect(proposedSurfaces(catalogue, tool, choices)).toEqual({ top, bottom });
  });
});

describe('buildSurface cache', () => {
  // Easting 500000 is the central meridian of zone 50, 117° E, and the northing lies 300 km south
  // of the equator.
  const pts = pyramidLonLat('EPSG:32750', 500000, 9700000);
  it('answers the same surface in the same CRS, rebuilds in another, never caches the plane', () => {
    const e = entry('d:PIT', pts);
    const first = buildSurface(e, 'EPSG:32750');
    expect(buildSurface(e, 'EPSG:32750')).toBe(first);
    const other = buildSurface(e, 'EPSG:32749');
    expect(other).not.toBe(first);
    expect(buildSurface(e, 'EPSG:32749')).toBe(other);
    // A copy with the same id and points is built anew: the cache goes by the entry object, not by
    // its id.
    expect(buildSurface({ ...e }, 'EPSG:32749')).not.toBe(other);
    // Each call gives a new plane, even for equal heights.
    expect(buildSurface(plane, 'EPSG:32750', 3)).not.toBe(buildSurface(plane, 'EPSG:32750', 3));
    expect(buildSurface(plane, 'EPSG:32750', 3).name).toBe('Flat plane (RL) 3.00');
  });

  it('reuses the build that filled the plane height', async () => {
    const e = entry('d:PIT', pts);
    // Wraps the real builder, so that calls and results are recorded while the caching still takes
    // place.
    const build = vi.fn(buildSurface);
    const fillRl = vi.fn();
    const run = await runVolume(request(e, plane), { ...stubDeps({}), build, fillRl });
    expect(fillRl).toHaveBeenCalledWith('0.00');
    // Picks the builds of the TIN by their first argument, leaving out those of the plane. There
    // are two, one of them needed to find the plane's height, and both must give the same object.
    const tinBuilds = build.mock.results.filter((_r, i) => build.mock.calls[i][0] === e).map((r) => r.value);
    expect(tinBuilds).toHaveLength(2);
    expect(tinBuilds[1]).toBe(tinBuilds[0]);
    expect(run.upper).toBe(tinBuilds[0]);
  });
});

describe('runVolume', () => {
  // The pyramid stands on 100 and peaks at 110, the pit goes from 120 down to 110, and the far one
  // lies 100 km to the east.
  const pyramid = tinSurface('Pyramid', pyramidXY(100, 10, 500000, 9700000, 100));
  const pit = tinSurface('Pit', pyramidXY(100, -10, 500000, 9700000, 120));
  const far = tinSurface('Far', pyramidXY(100, 10, 600000, 9700000, 100));
  const surfaces = { 'd:P': pyramid, 'l:pit': pit, 'l:far': far };
  const P = entry('d:P');

  it('measures a pyramid against its base: a²H/3, cut − fill = net, swapping swaps cut and fill', async () => {
    const up = await runVolume(request(P, plane), stubDeps(surfaces));
    // A precision of -1 allows a difference of 5 m³, since the run sums grid cells and does not
    // use the formula.
    expect(up.result.cut).toBeCloseTo((100 * 100 * 10) / 3, -1);
    expect(Math.abs(up.result.cut / ((100 * 100 * 10) / 3) - 1)).toBeLessThan(1e-3);
    expect(up.rlText).toBe('100.00');
    expect(up.result.fill).toBe(0);
    // With the plane on top at the same height the gap has the opposite sign, so the former cut
    // must appear as fill.
    const down = await runVolume(request(plane, P, { rlText: '100' }), stubDeps(surfaces));
    expect(down.result.fill).toBeCloseTo(up.result.cut, 6);
    expect(down.result.cut).toBe(0);
    expect(down.result.net).toBeCloseTo(down.result.cut - down.result.fill, 9);
  });

  // The fifth column is the typed height; rows without it use the empty text. The filled height is
  // the one that leaves the TIN wholly on one side of the plane: its lowest point when the TIN is
  // on top, its highest when the plane is.
  it.each([
    ['a TIN above the plane fills the lowest height', P, plane, '100.00'],
    ['the plane above a pit fills the highest height', plane, entry('l:pit'), '120.00'],
    ['a text that is not a number counts as empty', P, plane, '100.00', 'abc'],
  ])('%s', async (_name, upper, lower, filled, rlText = '') => {
    const fillRl = vi.fn();
    const run = await runVolume(request(upper, lower, { rlText }), stubDeps(surfaces, { fillRl }));
    expect(fillRl).toHaveBeenCalledWith(filled);
    expect(run.rlText).toBe(filled);
  });

  it('reads "12,50" with a comma as the point and names the plane in the language', async () => {
    setLanguage('id');
    const fillRl = vi.fn();
    const run = await runVolume(request(P, plane, { rlText: '12,50' }), stubDeps(surfaces, { fillRl }));
    // A height that can be read is used as typed and never written back to the field.
    expect(fillRl).not.toHaveBeenCalled();
    expect(run.lower.zrange).toEqual([12.5, 12.5]);
    expect(run.lower.name.endsWith(' 12,50')).toBe(true);
    expect(run.summary.split('\n')[0]).toBe('Pyramid → ' + run.lower.name);
  });

  it('fails on one surface twice and on boxes that do not overlap', async () => {
    // The errors carry message keys, not finished sentences. The two boxes fail because one ends
    // at easting 500050 and the other begins at 599950.
    await expect(runVolume(request(P, P), stubDeps(surfaces))).rejects.toThrow('surf_same');
    await expect(runVolume(request(P, entry('l:far')), stubDeps(surfaces))).rejects.toThrow('surf_no_overlap');
  });

  it('takes the extent of a TIN with the plane, the overlap of two TINs', () => {
    // The plane sets no limit, so the ring is the TIN's own box, 500000 ± 50 by 9700000 ± 50,
    // starting in the south-west and running anticlockwise.
    expect(extentRing(pyramid, buildSurface(plane, 'x', 0))).toEqual([
      [499950, 9699950], [500050, 9699950], [500050, 9700050], [499950, 9700050],
    ]);
    // Moved 50 m east, the second box begins at 500000, so the overlap starts there and not at
    // 499950.
    const shifted = tinSurface('S', pyramidXY(100, 10, 500050, 9700000, 100));
    expect(extentRing(pyramid, shifted)[0]).toEqual([500000, 9699950]);
  });

  it('gives a closed ring the volume of the same ring open', async () => {
    // About 44 m a side near 110° E, which lies in zone 49; hence the other CRS in this case.
    const ring: [number, number][] = [[110, -2], [110.0004, -2], [110.0004, -2.0004], [110, -2.0004]];
    const cornerTin = (e: SurfaceEntry) => buildSurface(e, 'EPSG:32749');
    // Reaches past the ring on all sides, so every cell has data and the coverage must be exactly
    // 1. Its heights of 10 to 13 stay above the plane at 5.
    const ground = entry('l:g', [[109.999, -1.999, 10], [110.002, -1.999, 12], [110.002, -2.002, 11], [109.999, -2.002, 13]]);
    const deps = stubDeps({}, { metricCrs: () => 'EPSG:32749', build: (e, crs, rl) => (e.kind === 'plane' ? buildSurface(e, crs, rl) : cornerTin(e)) });
    const open = await runVolume(request(ground, plane, { rlText: '5', ring: { kind: 'ring', ring } }), deps);
    // Repeats the first corner at the end; the run has to drop it, or the two rings would differ.
    const closed = await runVolume(request(ground, plane, { rlText: '5', ring: { kind: 'ring', ring: [...ring, ring[0]] } }), deps);
    expect(closed.ring).toEqual(open.ring);
    expect(closed.result).toEqual(open.result);
    expect(open.result.coverage).toBe(1);
  });

  it('writes the report rows and the summary; loose volume and tonnage from net or cut', async () => {
    // A swell of 0 must be taken as a real value and not as a missing one: the loose volume then
    // equals the net volume.
    const run = await runVolume(request(P, plane, { material: 'coal', units: { ...units, swell: 0 } }), stubDeps(surfaces));
    const net = Math.round(run.result.net);
    expect(run.rows.map((r) => r.key)).toEqual(['area', 'coverage', 'cell_size', 'loose_volume', 'tonnage']);
    // 100 m × 100 m is 10,000 m², or one hectare.
    expect(run.rows[0].value).toBe('10,000 m² (1.00 ha)');
    // 100 m at 0.20 m a cell is 500 cells each way, 250,000 in all.
    expect(run.rows[2].value).toBe('0.20 m · 250,000 cells');
    expect(run.rows[3].value).toBe(`${net.toLocaleString('en-GB')} LCM (SF 0)`);
    // Coal uses its own density, 1.3 and not 2.2, on the unrounded net volume; rounding comes
    // last.
    expect(run.rows[4].value).toBe(`${Math.round(run.result.net * 1.3).toLocaleString('en-GB')} ton (1.3 t/m³)`);
    // The cut line can reuse the net figure because nothing is filled here. The report rows follow
    // in their own order.
    expect(run.summary.split('\n')).toEqual([
      'Pyramid → Flat plane (RL) 100.00',
      `Cut: ${net.toLocaleString('en-GB')} BCM`,
      'Fill: 0 BCM',
      `Net: ${net.toLocaleString('en-GB')} BCM`,
      ...run.rows.map((r) => `${r.label}: ${r.value}`),
    ]);
    expect(run.warning).toBeNull();
    const cutfill = await runVolume(request(entry('l:pit'), P, { tool: 'cutfill', ring: { kind: 'extent' } }), stubDeps(surfaces));
    // Cut and fill takes the cut as the basis for loose volume and tonnage, where the volume tool
    // takes the net.
    expect(cutfill.basis).toBe(cutfill.result.cut);
    // The gap is 20 m at the rim and 0 in the middle, where both surfaces are at 110: a prism of
    // 200,000 m³ less a pyramid of 66,667 leaves 133,333.
    expect(cutfill.result.cut).toBeCloseTo((2 * 100 * 100 * 20) / 3, -1);
  });

  // The limit is compared before rounding: 0.949 warns although its text says 95%, while 0.95
  // itself does not.
  it.each([
    [0.95, null],
    [0.949, 'Only 95% of the area has data on both surfaces; the result may be too small.'],
    [0.5, 'Only 50% of the area has data on both surfaces; the result may be too small.'],
  ])('coverage %d warns %s', (coverage, text) => {
    expect(volumeWarning(coverage)).toBe(text);
  });

  it('runs in the zone of the data, not of the view', async () => {
    const pts = pyramidLonLat('EPSG:32750', 500000, 9700000);
    // Answers zone 50 only for a position between 114° and 120° E and zone 48 otherwise, so the
    // run gets the right zone only by passing a position from its data.
    const ctxCrs = vi.fn((at?: LonLat): string => (at && at[0] > 114 && at[0] < 120 ? 'EPSG:32750' : 'EPSG:32748'));
    const run = await runVolume(request(entry('d:P', pts), plane), { ...stubDeps({}), build: buildSurface, metricCrs: ctxCrs });
    expect(run.crs).toBe('EPSG:32750');
    expect(Math.abs(run.result.cut / ((100 * 100 * 10) / 3) - 1)).toBeLessThan(1e-3);
  });
});

describe('a DEM entry', () => {
  // 3 × 2 cells of 10 m from (500000, 9700020) down to the south-east, zone 50S.
  const dem = {
    w: 3, h: 2, data: new Float32Array([1, 2, 3, 4, 5, 6]), A: [500000, 10, 0, 9700020, 0, -10] as const,
    crs: 'EPSG:32750', min: 1, max: 6,
  };
  // Hides the helper of the same name inside this block. A DEM entry has no points; its grid
  // carries the heights.
  const entry: SurfaceEntry = { id: 'r:x', name: 'Pit (DEM)', kind: 'dem', dem };

  it('keeps its grid, box and heights in its own CRS', () => {
    const s = buildSurface(entry, 'EPSG:32750');
    // Three columns of 10 m eastwards and two rows of 10 m southwards from the top left corner.
    expect(s.bbox).toEqual([500000, 9700000, 500030, 9700020]);
    expect(s.zrange).toEqual([1, 6]);
    expect(s.dem).toBe(dem);
    // The centre of the first cell gives that cell's own value. The next point lies midway between
    // the centres holding 2 and 5, hence 3.5, and the last is 10 m outside the grid.
    expect(s.sample(500005, 9700015)).toBeCloseTo(1, 9);
    expect(s.sample(500015, 9700010)).toBeCloseTo(3.5, 9);
    expect(s.sample(499990, 9700010)).toBeNull();
  });

  it('converts its corners through WGS 84 into another CRS', () => {
    const s = buildSurface({ ...entry }, 'EPSG:23835');
    const [minX, minY, maxX, maxY] = s.bbox!;
    // In another system the grid is slightly turned and scaled, so its box is only near 30 m by 20
    // m and is checked by range.
    expect(maxX - minX).toBeGreaterThan(29);
    expect(maxX - minX).toBeLessThan(31);
    expect(maxY - minY).toBeGreaterThan(19);
    // The middle of the box must still fall between the cells holding 2 and 5, whatever the
    // system; the tolerance is 0.05.
    expect(s.sample((minX + maxX) / 2, (minY + maxY) / 2)).toBeCloseTo(3.5, 1);
  });
});
