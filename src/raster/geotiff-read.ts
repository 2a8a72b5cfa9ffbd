// Nearest-neighbour reads of a GeoTIFF image into a smaller output. The image is
// read a band of block rows at a time and each output pixel takes the source
// pixel nearest its centre (as gdal_translate -r nearest does), so no
// full-resolution copy of the image ever exists.
//
// Where the layout allows (samples of one whole-byte type, interleaved, in the
// machine's byte order) each block is decoded on its own and only the pixels
// the output takes are picked from it: the reader's window read would copy
// every source pixel through a DataView first, which costs more than decoding.
// Other layouts go through window reads of each band.

import { getDecoder, rgb, type BaseDecoder, type GeoTIFFImage, type TypedArray } from 'geotiff';
import { releaseBuffer } from './release-buffer.ts';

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
    if (ArrayBuffer.isView(data)) releaseBuffer(data.buffer);
    r = r1;
  }
}

type SampleArray = Uint8Array | Int8Array | Uint16Array | Int16Array | Uint32Array | Int32Array | Float32Array | Float64Array;
type SampleArrayType = new (lengthOrBuffer: number | ArrayBufferLike) => SampleArray;

const hostLittleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

function sampleArrayType(format: number, bits: number): SampleArrayType | null {
  if (format === 3) return bits === 32 ? Float32Array : bits === 64 ? Float64Array : null;
  const signed = format === 2;
  if (bits === 8) return signed ? Int8Array : Uint8Array;
  if (bits === 16) return signed ? Int16Array : Uint16Array;
  if (bits === 32) return signed ? Int32Array : Uint32Array;
  return null;
}

// The reader picks the decoder and its parameters for a file inside its window
// read; a stand-in pool is handed those parameters and the read stops there.
async function blockDecoder(image: GeoTIFFImage): Promise<BaseDecoder | null> {
  let chosen: { compression: number; params: unknown } | null = null;
  const probe = {
    bindParameters(compression: number, params: unknown) {
      chosen = { compression, params };
      return { decode: () => Promise.reject(new Error('decoder probe: nothing is decoded')) };
    },
  };
  try {
    await image.readRasters({ window: [0, 0, 1, 1], pool: probe as never });
  } catch {
    // the stand-in refuses to decode: the parameters are all it was for
  }
  const found = chosen as { compression: number; params: unknown } | null;
  return found ? getDecoder(found.compression, found.params as never) : null;
}

interface BlockLayout {
  decoder: BaseDecoder;
  Type: SampleArrayType;
  samples: number;
}

async function blockLayout(image: GeoTIFFImage): Promise<BlockLayout | null> {
  const samples = image.getSamplesPerPixel();
  const bits = image.getBitsPerSample(0);
  const format = image.getSampleFormat(0) ?? 1;
  for (let i = 1; i < samples; i++) if (image.getBitsPerSample(i) !== bits || (image.getSampleFormat(i) ?? 1) !== format) return null;
  const Type = sampleArrayType(format, bits);
  if (!Type || image.planarConfiguration !== 1 || (bits > 8 && image.littleEndian !== hostLittleEndian)) return null;
  const decoder = await blockDecoder(image);
  return decoder ? { decoder, Type, samples } : null;
}

/** Like readBands, but block by block: `take` gets the picked pixels of a band,
 *  `keep` samples per pixel (the first ones), in the file's sample type. */
async function readBlocks(
  image: GeoTIFFImage,
  layout: BlockLayout,
  { cols, rows }: NearestPlan,
  keep: number,
  take: (picked: SampleArray, rowFrom: number, rowTo: number) => void,
): Promise<void> {
  const { decoder, Type, samples } = layout;
  const w = cols.length;
  const h = rows.length;
  const tw = image.getTileWidth();
  const th = image.getTileHeight();
  // The output columns each block column serves (cols never decreases).
  const spans: [tile: number, from: number, to: number][] = [];
  for (let c = 0; c < w; ) {
    const tile = Math.floor(cols[c] / tw);
    let c1 = c + 1;
    while (c1 < w && Math.floor(cols[c1] / tw) === tile) c1++;
    spans.push([tile, c, c1]);
    c = c1;
  }
  let r = 0;
  while (r < h) {
    const ty = Math.floor(rows[r] / th);
    let r1 = r + 1;
    while (r1 < h && Math.floor(rows[r1] / th) === ty) r1++;
    const picked = new Type((r1 - r) * w * keep);
    for (const [tx, from, to] of spans) {
      const data = (await image.getTileOrStrip(tx, ty, 0, decoder)).data as ArrayBuffer;
      const block = new Type(data);
      const x0 = tx * tw;
      for (let rr = r; rr < r1; rr++) {
        const line = (rows[rr] - ty * th) * tw;
        let o = ((rr - r) * w + from) * keep;
        for (let c = from; c < to; c++) {
          const s = (line + cols[c] - x0) * samples;
          for (let k = 0; k < keep; k++) picked[o++] = block[s + k];
        }
      }
      // The file is opened without a block cache, so nothing else holds the block.
      releaseBuffer(data);
    }
    take(picked, r, r1);
    releaseBuffer(picked.buffer);
    r = r1;
  }
}

/** The first band resampled to w × h, as 32-bit floats. */
export async function readBandNearest(image: GeoTIFFImage, w: number, h: number): Promise<Float32Array> {
  const out = new Float32Array(w * h);
  const plan = nearestPlan(image, w, h);
  const layout = await blockLayout(image);
  if (layout) {
    await readBlocks(image, layout, plan, 1, (picked, rowFrom) => out.set(picked, rowFrom * w));
    return out;
  }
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

/** Where a read puts its output rows, a band at a time. */
export interface RgbaRows {
  /** The bytes that output rows [from, to) go into, and where row `from` starts in them. */
  rows(from: number, to: number): [rgba: Uint8ClampedArray, at: number];
}

export interface RgbaRead {
  /** w × h × 4 bytes; alpha 255 where the read gave no alpha. */
  rgba: Uint8ClampedArray;
  /** Whether the read gave a fourth (alpha) channel. */
  alpha: boolean;
}

// Colour models other than RGB, as the reader's own conversions take them:
// how many leading samples they read and the conversion to 8-bit RGB.
type ToRgb = (raster: SampleArray & { width: number; height: number }) => ArrayLike<number>;
async function colourModel(image: GeoTIFFImage): Promise<{ keep: number; toRgb: ToRgb } | null> {
  const pi = image.fileDirectory.getValue('PhotometricInterpretation') as number | undefined;
  const max = 2 ** image.getBitsPerSample(0);
  switch (pi) {
    case 0: return { keep: 1, toRgb: (r) => rgb.fromWhiteIsZero(r, max) };
    case 1: return { keep: 1, toRgb: (r) => rgb.fromBlackIsZero(r, max) };
    case 3: {
      const map = (await image.fileDirectory.loadValue('ColorMap')) as Uint16Array;
      return { keep: 1, toRgb: (r) => rgb.fromPalette(r, map) };
    }
    case 5: return { keep: 4, toRgb: (r) => rgb.fromCMYK(r) };
    case 6: return { keep: 3, toRgb: (r) => rgb.fromYCbCr(r) };
    case 8: return { keep: 3, toRgb: (r) => rgb.fromCIELab(r) };
    default: return null;
  }
}

/** The image as RGB (with alpha when the reader gives one) resampled to w × h. `scale`
 *  brings raw samples of more than 8 bits to 0–255. */
export async function readRgbaNearest(image: GeoTIFFImage, w: number, h: number, scale = 1): Promise<RgbaRead> {
  const rgba = new Uint8ClampedArray(w * h * 4);
  const alpha = await readRgbaRows(image, w, h, scale, { rows: (from) => [rgba, from * w * 4] });
  return { rgba, alpha };
}

/** Like readRgbaNearest, but band by band into `out`; answers whether the read gave alpha. */
export async function readRgbaRows(image: GeoTIFFImage, w: number, h: number, scale: number, out: RgbaRows): Promise<boolean> {
  const plan = nearestPlan(image, w, h);
  const layout = await blockLayout(image);
  const pi = image.fileDirectory.getValue('PhotometricInterpretation') as number | undefined;
  const model = layout && pi !== 2 ? await colourModel(image) : null;
  if (layout && pi === 2) {
    // RGB, with its alpha when the file marks an extra sample as one (as the reader's RGB read does).
    const extra = image.fileDirectory.getValue('ExtraSamples') as ArrayLike<number> | undefined;
    const alpha = layout.samples >= 4 && !!extra && extra[0] !== 0;
    const keep = alpha ? 4 : 3;
    await readBlocks(image, layout, plan, keep, (picked, rowFrom, rowTo) => {
      const [rgba, at] = out.rows(rowFrom, rowTo);
      let o = at;
      for (let i = 0; i < (rowTo - rowFrom) * w; i++, o += 4) {
        const s = i * keep;
        rgba[o] = Math.round(picked[s] * scale);
        rgba[o + 1] = Math.round(picked[s + 1] * scale);
        rgba[o + 2] = Math.round(picked[s + 2] * scale);
        rgba[o + 3] = alpha ? Math.round(picked[s + 3] * scale) : 255;
      }
    });
    return alpha;
  }
  if (layout && model) {
    await readBlocks(image, layout, plan, model.keep, (picked, rowFrom, rowTo) => {
      const colours = model.toRgb(Object.assign(picked, { width: w, height: rowTo - rowFrom }));
      const [rgba, at] = out.rows(rowFrom, rowTo);
      let o = at;
      for (let i = 0; i < colours.length; i += 3, o += 4) {
        rgba[o] = colours[i];
        rgba[o + 1] = colours[i + 1];
        rgba[o + 2] = colours[i + 2];
        rgba[o + 3] = 255;
      }
    });
    return false;
  }
  const { cols, rows } = plan;
  let alpha = false;
  await readBands(
    image, plan,
    async (window) => (await image.readRGB({ window, interleave: true, enableAlpha: true })) as TypedArray,
    (data, channels, rowFrom, rowTo, y0, x0, winW) => {
      alpha = channels >= 4;
      const [rgba, at] = out.rows(rowFrom, rowTo);
      for (let r = rowFrom; r < rowTo; r++) {
        const line = (rows[r] - y0) * winW - x0;
        let o = at + (r - rowFrom) * w * 4;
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
  return alpha;
}
