// A GeoTIFF file to a georeferenced picture: an orthophoto as it is, an
// elevation model as a painted relief with its grid of heights.

import { fromArrayBuffer, type GeoTIFFImage } from 'geotiff';
import type { CrsId } from '../geo/crs.ts';
import { canvasEncoder, type RasterEncoder } from './canvas-blob.ts';
import { stripCanvas } from './canvas-strips.ts';
import type { DemGrid } from './dem-grid.ts';
import { paintDem } from './dem-paint.ts';
import type { ImageCorners } from './geo-image.ts';
import { imageCornersToLatLon } from './geo-transform.ts';
import {
  affineFromTags,
  chooseSourceImage,
  crsFromGeoKeys,
  isElevationModel,
  markNoData,
  parseNoData,
  type ImageSize,
} from './geotiff-georef.ts';
import { readBandNearest, readRgbaNearest, readRgbaRows } from './geotiff-read.ts';
import { fitRasterSize, maxDemEdge, maxRasterEdge, maxSourcePixels } from './raster-size.ts';

export interface GeoTiffImport {
  /** PNG for an elevation model or a file with four samples per pixel, else JPEG. */
  image: Blob;
  /** Of the full image, whatever size the picture was reduced to. */
  corners: ImageCorners;
  crs: CrsId;
  /** The grid of heights of an elevation model; absent for an orthophoto. */
  dem?: DemGrid;
  /** The full image's size in pixels. */
  width: number;
  height: number;
}

const JPEG_QUALITY = 0.85;
// Decoding a large image leaves tens of MiB of garbage; a pause before encoding lets
// the engine collect much of it before the encoder makes its own copy of the picture
// (about 40 MiB at 4096 × 3277). On an 80 Mpx file it takes about 10 MiB off the peak.
const LARGE_READ_PIXELS = 16e6;
const SETTLE_MS = 200;

function wholeBuffer(bytes: ArrayBuffer | Uint8Array): ArrayBuffer {
  if (bytes instanceof ArrayBuffer) return bytes;
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) return bytes.buffer;
  // A copy of just the view (Node's Buffer.slice would share the whole pool).
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

const first = (v: unknown): number | undefined =>
  typeof v === 'number' ? v : v && typeof (v as ArrayLike<number>).length === 'number' ? (v as ArrayLike<number>)[0] : undefined;

// Reduced-resolution images of the file (NewSubfileType bit 0), without masks (bit 2).
async function overviewsOf(tiff: Awaited<ReturnType<typeof fromArrayBuffer>>): Promise<GeoTIFFImage[]> {
  const count = await tiff.getImageCount();
  const out: GeoTIFFImage[] = [];
  for (let i = 1; i < count; i++) {
    const image = await tiff.getImage(i);
    const type = (image.fileDirectory.getValue('NewSubfileType') as number | undefined) ?? 0;
    if ((type & 1) === 1 && (type & 4) === 0) out.push(image);
  }
  return out;
}

const sizeOf = (image: GeoTIFFImage): ImageSize => ({ width: image.getWidth(), height: image.getHeight() });

/** Reads a GeoTIFF; `crs` (a CrsId or "auto") is used only when the file names no supported CRS.
 *  Without `encode` an orthophoto is painted onto a canvas band by band; an encoder (a
 *  Node test's, which has no canvas) is handed the whole picture.
 *  Fails "tif_not_geo", "crs_required", "tif_too_big", or with the reader's own error. */
export async function importGeoTiff(
  bytes: ArrayBuffer | Uint8Array,
  crs: CrsId | null | undefined,
  encode?: RasterEncoder,
): Promise<GeoTiffImport> {
  const tiff = await fromArrayBuffer(wholeBuffer(bytes));
  const full = await tiff.getImage(0);
  const dir = full.fileDirectory;
  const W = full.getWidth();
  const H = full.getHeight();
  const keys = full.getGeoKeys() ?? {};

  const affine = affineFromTags({
    transformation: await dir.loadValue('ModelTransformation'),
    tiepoint: await dir.loadValue('ModelTiepoint'),
    pixelScale: await dir.loadValue('ModelPixelScale'),
    rasterType: keys.GTRasterTypeGeoKey,
  });
  if (!affine) throw new Error('tif_not_geo');
  const fileCrs = crsFromGeoKeys(keys, affine[0], crs);

  const dem = isElevationModel({
    samplesPerPixel: full.getSamplesPerPixel(),
    photometric: dir.getValue('PhotometricInterpretation') as number | undefined,
    sampleFormat: first(await dir.loadValue('SampleFormat')),
    bitsPerSample: first(await dir.loadValue('BitsPerSample')),
  });
  const [w, h] = fitRasterSize(W, H, dem ? maxDemEdge : maxRasterEdge);

  const overviews = await overviewsOf(tiff);
  const pick = chooseSourceImage(sizeOf(full), overviews.map(sizeOf), w, h);
  const source = pick < 0 ? full : overviews[pick];
  // Refused before a single pixel is decoded.
  if (source.getWidth() * source.getHeight() > maxSourcePixels) throw new Error('tif_too_big');

  const corners = imageCornersToLatLon(affine, W, H, fileCrs);
  if (dem) {
    const data = await readBandNearest(source, w, h);
    const { min, max } = markNoData(data, parseNoData(dir.getValue('GDAL_NODATA') as string | undefined));
    const [x0, a, b, y0, c, d] = affine;
    const grid: DemGrid = { w, h, data, A: [x0, (a * W) / w, (b * H) / h, y0, (c * W) / w, (d * H) / h], crs: fileCrs, min, max };
    const rgba = new Uint8ClampedArray(w * h * 4);
    paintDem(rgba, data, w, h, min, max, Math.abs((a * W) / w), Math.abs((d * H) / h));
    const image = await (encode ?? canvasEncoder)(rgba, w, h, 'image/png');
    return { image, corners, crs: fileCrs, dem: grid, width: W, height: H };
  }

  const four = full.getSamplesPerPixel() === 4;
  const [type, quality] = four ? ['image/png', undefined] : ['image/jpeg', JPEG_QUALITY];
  let image: Blob;
  if (encode) {
    const { rgba } = await readRgbaNearest(source, w, h, sampleScale(full));
    image = await encode(rgba, w, h, type, quality);
  } else {
    // The picture and its canvas would be alive together at the encoding: 2 × 51 MiB for 4096 × 3277.
    const canvas = stripCanvas(w, h);
    await readRgbaRows(source, w, h, sampleScale(full), canvas);
    if (source.getWidth() * source.getHeight() >= LARGE_READ_PIXELS) await new Promise((settle) => setTimeout(settle, SETTLE_MS));
    image = await canvas.encode(type, quality);
  }
  return { image, corners, crs: fileCrs, width: W, height: H };
}

// RGB samples of more than 8 bits come raw from the reader; the other colour
// models it turns into 8-bit RGB itself.
function sampleScale(image: GeoTIFFImage): number {
  const bits = image.getBitsPerSample(0);
  const rgb = image.fileDirectory.getValue('PhotometricInterpretation') === 2;
  const unsigned = (image.getSampleFormat(0) ?? 1) === 1;
  return rgb && unsigned && bits > 8 ? 255 / (2 ** bits - 1) : 1;
}
