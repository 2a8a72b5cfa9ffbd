// A georeferenced raster as a library item holds it. Only the shape lives
// here; making one is the raster import's business.
import type { DemGrid } from './dem-grid.ts';

/** Latitude and longitude in degrees, in that order (the map view's order). */
export type LatLon = [lat: number, lon: number];

/** The image's top-left, top-right, bottom-left and bottom-right corners. */
export type ImageCorners = [topLeft: LatLon, topRight: LatLon, bottomLeft: LatLon, bottomRight: LatLon];

export interface GeoImage {
  /** The encoded image; its `type` is the MIME type (JPEG, or PNG for an elevation model or an alpha band). */
  image: Blob;
  corners: ImageCorners;
  /** The raster's coordinate system id (a CrsId text). */
  crs: string;
  /** [width, height] in pixels. */
  px: [width: number, height: number];
  dem?: DemGrid;
}
