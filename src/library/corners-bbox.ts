// The box of an image placed by its corners. Corners are [lat, lon] (the map
// view's order) and a box is [min lon, min lat, max lon, max lat]: a swap here
// shows only when the map opens in the wrong hemisphere.
import type { Bbox } from '../formats/features-bbox.ts';
import type { ImageCorners } from '../raster/geo-image.ts';

export function cornersBbox(corners: ImageCorners): Bbox {
  const lats = corners.map(([lat]) => lat);
  const lons = corners.map(([, lon]) => lon);
  return [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)];
}
