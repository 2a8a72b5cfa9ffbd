// Nearest-neighbour reads of a GeoTIFF image into a smaller output. The image is
// read a band of block rows at a time and each output pixel takes the source
// pixel nearest its centre (as gdal_translate -r nearest does), so no
// full-resolution copy of the image ever exists.

import type { GeoTIFFImage, TypedArray } from 'geotiff';

/** Source window [x0, y0, x1, y1) → its pixels, interleaved, all channels of a pixel together. */
type WindowRead = (window: [number, number, number, number]) => Promise<ArrayLike<number>>;

// Rows a band holds at least, so that a file of one-row strips is not read row by row.
const BAND_ROWS = 256;

/** For each of n output positions the source position nearest its centre: ⌊(i + ½)·src / n⌋,
 *  worked out in whole numbers so no rounding moves it. */
export function nearestSource(n: number, src: number): Int32Array {
  const out = new Int32Array(n);
  for (let i = 0; i < n; i++) out[i] = Math.min(src - 1, Math.floor(((2 * i + 1) * src) / (2 * n)));
  return out;
}

interface NearestPlan {
  /** Source column and row of each output column and row. */
  cols: Int32Array;
  rows: Int32Array;
}

function nearestPlan(image: GeoTIFFImage, w: number, h: number): NearestPlan {
  return { cols: nearestSource(w, image.getWidth()), rows: nearestSource(h, image.getHeight()) };
}

/** Calls `take` once per band with the band's pixels and the output rows it serves. */
async function readBands(
  image: GeoTIFFImage,
  { cols, rows }: NearestPlan,
  read: WindowRead,
  take: (data: ArrayLike<number>, channels: number, rowFrom: number, rowTo: number, y0: number, x0: number, winW: number) => void,
): Promise<void> {
  const H = image.getHeight();
  const w = cols.length;
  const h = rows.length;
  const blockH = Math.max(1, image.getTileHeight() || H);
  const bandH = blockH * Math.max(1, Math.floor(BAND_ROWS / blockH));
  const x0 = cols[0];
  const winW = cols[w - 1] + 1 - x0;
  let r = 0;
  while (r < h) {
    const bandEnd = Math.min(H, (Math.floor(rows[r] / bandH) + 1) * bandH);
    let r1 = r + 1;
    while (r1 < h && rows[r1] < bandEnd) r1++;
    const y0 = rows[r];
    const y1 = rows[r1 - 1] + 1;
    const data = await read([x0, y0, x0 + winW, y1]);
    const channels = data.length / (winW * (y1 - y0));
    // A reader fault, not the user's: it reads as the generic error.
    if (!Number.isInteger(channels) || channels < 1) throw new Error(`GeoTIFF reader gave ${data.length} values for a ${winW} × ${y1 - y0} window`);
    take(data, channels, r, r1, y0, x0, winW);
    r = r1;
  }
}

/** The first band resampled to w × h, as 32-bit floats. */
export async function readBandNearest(image: GeoTIFFImage, w: number, h: number): Promise<Float32Array> {
  const out = new Float32Array(w * h);
  const plan = nearestPlan(image, w, h);
  const { cols, rows } = plan;
  await readBands(
    image, plan,
    async (window) => (await image.readRasters({ window, samples: [0], interleave: true })) as TypedArray,
    (data, channels, rowFrom, rowTo, y0, x0, winW) => {
      for (let r = rowFrom; r < rowTo; r++) {
        const line = (rows[r] - y0) * winW - x0;
        let o = r * w;
        for (let c = 0; c < w; c++) out[o++] = data[(line + cols[c]) * channels];
      }
    },
  );
  return out;
}

export interface RgbaRead {
  /** w × h × 4 bytes; alpha 255 where the read gave no alpha. */
  rgba: Uint8ClampedArray;
  /** Whether the read gave a fourth (alpha) channel. */
  alpha: boolean;
}

/** The image as RGB (with alpha when the reader gives one) resampled to w × h. `scale`
 *  brings raw samples of more than 8 bits to 0–255. */
export async function readRgbaNearest(image: GeoTIFFImage, w: number, h: number, scale = 1): Promise<RgbaRead> {
  const rgba = new Uint8ClampedArray(w * h * 4);
  const plan = nearestPlan(image, w, h);
  const { cols, rows } = plan;
  let alpha = false;
  await readBands(
    image, plan,
    async (window) => (await image.readRGB({ window, interleave: true, enableAlpha: true })) as TypedArray,
    (data, channels, rowFrom, rowTo, y0, x0, winW) => {
      alpha = channels >= 4;
      for (let r = rowFrom; r < rowTo; r++) {
        const line = (rows[r] - y0) * winW - x0;
        let o = r * w * 4;
        for (let c = 0; c < w; c++, o += 4) {
          const s = (line + cols[c]) * channels;
          if (channels >= 3) {
            rgba[o] = Math.round(data[s] * scale);
            rgba[o + 1] = Math.round(data[s + 1] * scale);
            rgba[o + 2] = Math.round(data[s + 2] * scale);
          } else {
            rgba[o] = rgba[o + 1] = rgba[o + 2] = Math.round(data[s] * scale);
          }
          rgba[o + 3] = alpha ? Math.round(data[s + 3] * scale) : 255;
        }
      }
    },
  );
  return { rgba, alpha };
}
