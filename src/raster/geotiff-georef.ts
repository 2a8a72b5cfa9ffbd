// What a GeoTIFF's tags say: where its pixels lie, in which CRS, whether it is
// an elevation model, which of its images to read and which values are no data.
// Plain values in, plain values out: the reader fills them from the file.

import { epsgToCrsId, type CrsId } from '../geo/crs.ts';
import type { GeoAffine } from './geo-transform.ts';

export interface GeoTags {
  /** ModelTransformation: a 4 × 4 matrix row by row. */
  transformation?: ArrayLike<number>;
  /** ModelTiepoint: raster I, J, K and model X, Y, Z of the first tie point (more may follow). */
  tiepoint?: ArrayLike<number>;
  /** ModelPixelScale: Sx, Sy, Sz. */
  pixelScale?: ArrayLike<number>;
  /** GTRasterTypeGeoKey: 2 when the model point is a pixel's centre. */
  rasterType?: number;
}

function finiteTerms(affine: GeoAffine): GeoAffine | null {
  return affine.every(Number.isFinite) ? affine : null;
}

/** The file's affine, or null when it has none (a plain TIFF, or terms that are not numbers). */
export function affineFromTags(tags: GeoTags): GeoAffine | null {
  let affine: GeoAffine | null = null;
  const m = tags.transformation;
  const tp = tags.tiepoint;
  const ps = tags.pixelScale;
  if (m && m.length >= 16) {
    affine = finiteTerms([m[3], m[0], m[1], m[7], m[4], m[5]]);
  } else if (tp && tp.length >= 6 && ps && ps.length >= 2) {
    const [I, J, , X, Y] = [tp[0], tp[1], tp[2], tp[3], tp[4]];
    affine = finiteTerms([X - I * ps[0], ps[0], 0, Y + J * ps[1], 0, -ps[1]]);
  }
  if (affine && tags.rasterType === 2) {
    const [x0, a, b, y0, c, d] = affine;
    affine = [x0 - (a + b) / 2, a, b, y0 - (c + d) / 2, c, d];
  }
  return affine;
}

export interface CrsKeys {
  ProjectedCSTypeGeoKey?: number;
  GeographicTypeGeoKey?: number;
}

/** The file's CRS from its GeoKeys, else the user's choice; "crs_required" when neither names one. */
export function crsFromGeoKeys(keys: CrsKeys, x0: number, chosen: CrsId | null | undefined): CrsId {
  let crs: CrsId | null;
  const projected = keys.ProjectedCSTypeGeoKey;
  const geographic = keys.GeographicTypeGeoKey;
  if (projected !== undefined && projected !== null) {
    crs = epsgToCrsId(projected);
  } else {
    crs = epsgToCrsId(geographic);
    // Any geographic system with plausible longitudes is drawn as WGS 84.
    if (crs === null && geographic !== undefined && geographic !== null && geographic !== 0 && Math.abs(x0) <= 180) crs = 'EPSG:4326';
  }
  if (crs !== null) return crs;
  if (chosen && chosen !== 'auto') return chosen;
  throw new Error('crs_required');
}

export interface SampleLayout {
  samplesPerPixel: number;
  photometric?: number;
  /** First SampleFormat (1 unsigned, 2 signed, 3 floating point). */
  sampleFormat?: number;
  /** First BitsPerSample. */
  bitsPerSample?: number;
}

/** One sample per pixel, not a palette, and floating point or more than 8 bits. */
export function isElevationModel(layout: SampleLayout): boolean {
  const bits = layout.bitsPerSample ?? 8;
  const format = layout.sampleFormat ?? 1;
  return layout.samplesPerPixel === 1 && layout.photometric !== 3 && (format === 3 || bits > 8);
}

export interface ImageSize {
  width: number;
  height: number;
}

/** Which image to read for a w × h output: -1 for the full image, else the index into
 *  `overviews` (file order) of the smallest one still at least w × h. */
export function chooseSourceImage(full: ImageSize, overviews: readonly ImageSize[], w: number, h: number): number {
  let chosen = -1;
  let width = full.width;
  overviews.forEach((o, i) => {
    if (o.width >= w && o.height >= h && o.width < width) {
      chosen = i;
      width = o.width;
    }
  });
  return chosen;
}

/** GDAL_NODATA as a number: NaN for "nan" in any case (NaN cells are no data anyway), null when absent or unreadable. */
export function parseNoData(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const t = text.replace(/\0+$/, '').trim().toLowerCase();
  if (t === '') return null;
  if (/^[+-]?nan$/.test(t)) return Number.NaN;
  if (/^[+-]?inf(inity)?$/.test(t)) return t.startsWith('-') ? -Infinity : Infinity;
  const n = Number(t);
  return Number.isNaN(n) ? null : n;
}

const HEIGHT_LIMIT = 1e20;

/** Turns the read values into heights in place: no data, NaN and values beyond ±1e20 become NaN.
 *  Answers the range over what is left (+∞, −∞ when nothing is). */
export function markNoData(values: Float32Array, noData: number | null): { min: number; max: number } {
  // The cells are float32: compare against the no-data value as float32 too, or a
  // Float32 cell of −9999.9 would never equal the double −9999.9.
  const nd = noData === null || Number.isNaN(noData) ? null : Math.fround(noData);
  let min = Infinity;
  let max = -Infinity;
  for (let i = 0; i < values.length; i++) {
    const z = values[i];
    if (z !== z || z === nd || z < -HEIGHT_LIMIT || z > HEIGHT_LIMIT) {
      values[i] = Number.NaN;
      continue;
    }
    if (z < min) min = z;
    if (z > max) max = z;
  }
  return { min, max };
}
