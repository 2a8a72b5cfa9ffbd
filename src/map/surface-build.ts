// A catalogue entry made into a surface in one metric CRS, kept per entry
// record so that the repeated runs of one sheet build it once.
import { toLonLat, toProjected } from '../geo/convert.ts';
import type { CrsId } from '../geo/crs.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { demSampler } from '../raster/dem-sampler.ts';
import type { DemGrid } from '../raster/dem-grid.ts';
import { planeSurface } from '../surfaces/plane.ts';
import { sampledSurface } from '../surfaces/sampled-surface.ts';
import type { PlanarBox, PlanarXYZ, Surface } from '../surfaces/surface.ts';
import { tinSurface } from '../surfaces/tin.ts';
import type { SurfaceEntry } from './surface-catalogue.ts';

// Weak keys: a cached surface lives as long as the entry record of its sheet.
const surfaceCache = new WeakMap<SurfaceEntry, { crs: CrsId; s: Surface }>();

/** The grid's outer cell corners in `crs`, through WGS 84 unless the grid is already in it. */
export function demBBox(dem: DemGrid, crs: CrsId): PlanarBox {
  const [x0, a, b, y0, c, d] = dem.A;
  const corners: Array<[number, number]> = [
    [0, 0],
    [dem.w, 0],
    [0, dem.h],
    [dem.w, dem.h],
  ];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [col, row] of corners) {
    let p: [number, number] = [x0 + a * col + b * row, y0 + c * col + d * row];
    if (dem.crs !== crs) p = toProjected(toLonLat(p, dem.crs), crs);
    xs.push(p[0]);
    ys.push(p[1]);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

function build(entry: SurfaceEntry, crs: CrsId): Surface {
  if (entry.kind === 'dem') {
    const dem = entry.dem;
    if (!dem) throw new Error('surface_points');
    const s = sampledSurface(entry.name, demSampler(dem, crs), demBBox(dem, crs), [dem.min, dem.max]);
    return { ...s, dem };
  }
  const points: PlanarXYZ[] = (entry.pts ?? []).map((p) => {
    const [x, y] = toProjected([p[0], p[1]], crs);
    return [x, y, Number(p[2])];
  });
  return tinSurface(entry.name, points);
}

/** The plane is named with its height and never cached; a failure of the TIN build passes through. */
export function buildSurface(entry: SurfaceEntry, crs: CrsId, rl?: number): Surface {
  if (entry.kind === 'plane') {
    const z = rl ?? 0;
    return planeSurface(translate('surf_plane') + ' ' + formatNumber(z, 2), z);
  }
  const cached = surfaceCache.get(entry);
  if (cached && cached.crs === crs) return cached.s;
  const s = build(entry, crs);
  surfaceCache.set(entry, { crs, s });
  return s;
}
