/*
 * Checks demSampler on a 4 × 3 grid whose heights make the expected values easy to work out by
 * hand. A point goes through the inverse affine to fractional cell positions, where whole numbers
 * are cell centres, and is then blended from four cells. Points in the grid's own system come
 * first, then a rotated affine, longitude and latitude, and grids that can give no height.
 */
import { describe, expect, it } from 'vitest';
import { toLonLat } from '../geo/convert.ts';
import type { DemAffine, DemGrid } from './dem-grid.ts';
import { demSampler } from './dem-sampler.ts';

// 4 × 3 cells of 10 m in UTM 50S; row 0 is the top row. The cell (2, 1) has no data.
const E = 500_000;
const N = 9_700_000;
const heights = [
  [100, 110, 120, 130],
  [140, 150, NaN, 170],
  [180, 190, 200, 210],
];
/**
 * Passing undefined for A or crs picks the default, which the all-NaN case below relies on. The
 * fixed min and max do no harm there, since the sampler does not read them.
 */
function grid(A: DemAffine = [E, 10, 0, N, 0, -10], crs = 'EPSG:32750', rows = heights): DemGrid {
  const h = rows.length, w = rows[0].length;
  return { w, h, data: Float32Array.from(rows.flat()), A, crs, min: 100, max: 210 };
}
// Cell centre (column, row) of the north-up grid.
const centre = (col: number, row: number): [number, number] => [E + 10 * (col + 0.5), N - 10 * (row + 0.5)];

describe('heights from an elevation grid', () => {
  const sample = demSampler(grid(), 'EPSG:32750');

  // A quarter across and down is 7.5 m from the corner: 7.5 / 10 − 0.5 = 0.25 of the way between
  // centres, so 100 + 2.5 + 10 = 112.5. At E + 38 the column position is 3.3, past the last centre
  // at 3, hence null. The centre of cell (1, 1) has the NaN cell as its right neighbour at weight
  // 0, and 0 · NaN is still NaN.
  it.each([
    ['the centre of the top-left cell', ...centre(0, 0), 100],
    ['the centre of the bottom-right cell', ...centre(3, 2), 210],
    ['half way between two centres of the top row', E + 10, N - 5, 105],
    ['the middle of four valid cells', E + 10, N - 10, 125],
    ['a quarter of the way across and down', E + 7.5, N - 7.5, 100 + 0.25 * 10 + 0.25 * 40],
    ['the top-left corner of the grid', E, N, null],
    ['the outer half cell at the right edge', E + 38, N - 15, null],
    ['beyond the bottom edge', E + 15, N - 40, null],
    ['the centre of the no-data cell', ...centre(2, 1), null],
    ['between a valid and a no-data cell', E + 20, N - 15, null],
    ['the centre of a valid cell next to no data', ...centre(1, 1), null],
    ['NaN coordinates', NaN, N - 15, null],
    ['an infinite coordinate', Infinity, N - 15, null],
  ])('%s', (_what, x, y, want) => {
    const z = sample(x, y);
    if (want === null) expect(z).toBeNull();
    else expect(z).toBeCloseTo(want, 9);
  });

  it('a rotated grid is sampled through its affine', () => {
    // 30° rotation: columns run along (cos, sin), rows along (sin, −cos).
    const t = Math.PI / 6, s = 10;
    const A: DemAffine = [E, s * Math.cos(t), s * Math.sin(t), N, s * Math.sin(t), -s * Math.cos(t)];
    const rotated = demSampler(grid(A), 'EPSG:32750');
    const at = (col: number, row: number) =>
      rotated(E + A[1] * col + A[2] * row, N + A[4] * col + A[5] * row);
    // The centres (0.5, 0.5) and (3.5, 2.5) sit exactly on the limits of the valid rectangle, so
    // rounding in the rotation may put them a hair outside; the sampler's edge tolerance keeps
    // them in.
    expect(at(0.5, 0.5)).toBeCloseTo(100, 6);
    expect(at(3.5, 2.5)).toBeCloseTo(210, 6);
    expect(at(1, 1.5)).toBeCloseTo(145, 6);
    expect(at(0, 0)).toBeNull();
  });

  it('longitude and latitude are taken into the grid\'s zone first', () => {
    const fromWgs84 = demSampler(grid(), 'EPSG:4326');
    // Cells away from the no-data one: a round trip may land a hair to either side.
    for (const [col, row, z] of [[0, 0, 100], [0, 1, 140], [0, 2, 180]]) {
      const [lon, lat] = toLonLat(centre(col, row), 'EPSG:32750');
      expect(fromWgs84(lon, lat)).toBeCloseTo(z, 3);
    }
    expect(fromWgs84(...(toLonLat([E, N], 'EPSG:32750') as [number, number]))).toBeNull();
    // Coordinates that are not finite are turned away before the projection is called.
    expect(fromWgs84(NaN, 0)).toBeNull();
    // An empty id is WGS 84 too, and so is a grid's.
    expect(demSampler(grid(), '')(...(toLonLat(centre(0, 0), 'EPSG:32750') as [number, number]))).toBeCloseTo(100, 3);
  });

  it('a geographic grid is sampled in degrees whatever WGS 84 id it carries', () => {
    const geo = grid([110, 0.001, 0, -2, 0, -0.001], '');
    expect(demSampler(geo, 'EPSG:4326')(110.0005, -2.0005)).toBeCloseTo(100, 6);
  });

  // The all-NaN grid is sampled normally and its sum comes out NaN. The other three are refused
  // when the sampler is built: a determinant of 10 · 10 − 10 · 10 = 0, a NaN determinant, and 5
  // heights for 12 cells.
  it.each([
    ['every cell no data', grid(undefined, undefined, [[NaN, NaN], [NaN, NaN]]), E + 10, N - 10],
    ['an affine without inverse', grid([E, 10, 10, N, 10, 10]), E + 10, N - 10],
    ['an affine with a NaN term', grid([E, NaN, 0, N, 0, -10]), E + 10, N - 10],
    ['data shorter than its cells', { ...grid(), data: new Float32Array(5) }, ...centre(3, 2)],
  ])('%s samples no height', (_what, dem, x, y) => {
    expect(demSampler(dem, 'EPSG:32750')(x, y)).toBeNull();
  });
});
