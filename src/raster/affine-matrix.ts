// The placement of an image by three of its corners as a 2D CSS matrix:
// image pixel (u, v) lands at TL + u·(TR − TL)/w + v·(BL − TL)/h.

/** A point in the map's layer pixels. */
export interface PixelPoint {
  x: number;
  y: number;
}

/** (a, b, c, d, e, f) of the CSS matrix() transform. */
export type CssMatrix = [a: number, b: number, c: number, d: number, e: number, f: number];

/** The matrix for an image of natural size w × h; undefined before it has a size. */
export function affineMatrix(tl: PixelPoint, tr: PixelPoint, bl: PixelPoint, w: number, h: number): CssMatrix | undefined {
  if (!(w > 0) || !(h > 0)) return undefined;
  return [(tr.x - tl.x) / w, (tr.y - tl.y) / w, (bl.x - tl.x) / h, (bl.y - tl.y) / h, tl.x, tl.y];
}

export function cssMatrixText(m: CssMatrix): string {
  return `matrix(${m.join(', ')})`;
}
