// The six-term affine of a georeferenced raster and the corners it gives.

import { toLonLat } from '../geo/convert.ts';
import type { CrsId } from '../geo/crs.ts';
import type { DemAffine } from './dem-grid.ts';
import type { ImageCorners, LatLon } from './geo-image.ts';

/** [x0, a, b, y0, c, d]: pixel-corner position (column, row) lies at
 *  (x0 + a·column + b·row, y0 + c·column + d·row); (0, 0) is the image's top-left corner. */
export type GeoAffine = DemAffine;

export function applyGeoTransform(affine: GeoAffine, x: number, y: number): [x: number, y: number] {
  const [x0, a, b, y0, c, d] = affine;
  return [x0 + a * x + b * y, y0 + c * x + d * y];
}

/** [latitude, longitude] of the top-left, top-right, bottom-left and bottom-right corners. */
export function imageCornersToLatLon(affine: GeoAffine, width: number, height: number, crs: CrsId | null | undefined): ImageCorners {
  const corner = (x: number, y: number): LatLon => {
    const [lon, lat] = toLonLat(applyGeoTransform(affine, x, y), crs);
    return [lat, lon];
  };
  return [corner(0, 0), corner(width, 0), corner(0, height), corner(width, height)];
}
