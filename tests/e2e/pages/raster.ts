// Test page: the GeoTIFF and GeoPDF importers with the browser's own canvas,
// pdf.js loaded from vendor/ beside the page. Results come back as plain data.
import { canvasEncoder } from '../../../src/raster/canvas-blob.ts';
import { stripCanvas } from '../../../src/raster/canvas-strips.ts';
import { importGeoTiff } from '../../../src/raster/geotiff-import.ts';
import { importGeoPdf } from '../../../src/raster/geopdf-import.ts';
import { findGeoPage } from '../../../src/raster/pdf-georef.ts';

const bytesOf = (b64: string): Uint8Array => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));

/** The decoded pixels of an encoded image, as the browser reads it back. */
async function decode(blob: Blob): Promise<{ width: number; height: number; rgba: number[] }> {
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: 'none', colorSpaceConversion: 'none' });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return { width: bitmap.width, height: bitmap.height, rgba: data as unknown as number[] };
}

/** The decoded pixels as a plain array, to pass back to the test. */
async function plain(blob: Blob): Promise<{ width: number; height: number; rgba: number[] }> {
  const d = await decode(blob);
  return { ...d, rgba: Array.from(d.rgba) };
}

async function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.readAsDataURL(blob);
  });
}

let loaded: Uint8Array | null = null;

const api = {
  /** Fetches a file into the page and keeps it, so that its memory is there before an import is timed. */
  async load(url: string) {
    loaded = new Uint8Array(await (await fetch(url)).arrayBuffer());
    return loaded.length;
  },
  /** Imports the loaded file; the page's own clock around the import alone. */
  async importLoaded(kind: 'tiff' | 'pdf') {
    const t0 = performance.now();
    const got = kind === 'tiff' ? await importGeoTiff(loaded!, 'auto') : await importGeoPdf(loaded!);
    return { ms: performance.now() - t0, width: got.width, height: got.height, bytes: got.image.size };
  },
  async tiff(b64: string, crs: string) {
    const got = await importGeoTiff(bytesOf(b64), crs);
    return { type: got.image.type, corners: got.corners, crs: got.crs, width: got.width, height: got.height, dem: got.dem ? { w: got.dem.w, h: got.dem.h, data: Array.from(got.dem.data, (v) => (Number.isNaN(v) ? null : v)) } : null, picture: await plain(got.image), url: await dataUrl(got.image) };
  },
  /** The picture of a GeoTIFF handed to the canvas encoder whole, as a data URL. */
  async tiffWhole(b64: string, crs: string) {
    return dataUrl((await importGeoTiff(bytesOf(b64), crs, canvasEncoder)).image);
  },
  /** A made-up picture (alpha included) through a strip canvas, its rows given in `bands`, and
   *  through the canvas encoder whole: both as data URLs. */
  async strips(width: number, height: number, bands: number[], bytes: number, type: string) {
    const rgba = Uint8ClampedArray.from({ length: width * height * 4 }, (_, i) => (i * 37 + Math.floor(i / (4 * width)) * 11) & 0xff);
    const canvas = stripCanvas(width, height, bytes);
    let from = 0;
    for (const n of bands) {
      const [out, at] = canvas.rows(from, from + n);
      out.set(rgba.subarray(from * width * 4, (from + n) * width * 4), at);
      from += n;
    }
    return [await dataUrl(await canvas.encode(type)), await dataUrl(await canvasEncoder(rgba, width, height, type))];
  },
  /** The rendered page's pixels are answered only at `points` ([x, y] each): the whole page is too much to pass back. */
  async pdf(b64: string, points: [number, number][]) {
    const t0 = performance.now();
    const got = await importGeoPdf(bytesOf(b64));
    const ms = performance.now() - t0;
    const { width, rgba } = await decode(got.image);
    const at = points.map(([x, y]) => rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 4));
    return { ms, type: got.image.type, corners: got.corners, crs: got.crs, width: got.width, height: got.height, pages: got.pages, at, url: await dataUrl(got.image) };
  },
  geoPage(b64: string) {
    return findGeoPage(bytesOf(b64));
  },
  async fail(kind: 'tiff' | 'pdf', b64: string) {
    try {
      if (kind === 'tiff') await importGeoTiff(bytesOf(b64), 'auto');
      else await importGeoPdf(bytesOf(b64));
      return 'ok';
    } catch (e) {
      return (e as Error).message;
    }
  },
};
Object.assign(window, { raster: api, __ready: true });
export type RasterPageApi = typeof api;
