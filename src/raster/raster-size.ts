// The size limits every imported or rendered raster keeps, so that a large
// orthophoto, model or map page fits the memory of a phone.

/** Longest side, in pixels, of an imported orthophoto or a rendered map page. */
export const maxRasterEdge = 4096;
/** Most pixels of any imported or rendered image. */
export const maxRasterPixels = 16e6;
/** Longest side, in cells, of an elevation grid. */
export const maxDemEdge = 1500;
/** Most pixels of the file's image (full or overview) that is read. */
export const maxSourcePixels = 8e7;

/** The size a width × height raster is reduced to (never enlarged): within `edge` on its
 *  longer side and `maxRasterPixels` in all, each side at least 1. */
export function fitRasterSize(width: number, height: number, edge: number = maxRasterEdge): [width: number, height: number] {
  let s = Math.min(1, edge / Math.max(width, height));
  if (width * height * s * s > maxRasterPixels) s = Math.sqrt(maxRasterPixels / (width * height));
  return [Math.max(1, Math.round(width * s)), Math.max(1, Math.round(height * s))];
}
