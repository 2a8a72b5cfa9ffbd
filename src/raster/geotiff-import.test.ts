/*
 * Runs importGeoTiff over fixture files and compares pictures, corners, CRS and heights with what
 * GDAL recorded for them. Node has no canvas, so an encoder passed in keeps the finished pixels in
 * a shared variable; they can be read only after an awaited load and are cleared after each test.
 * Where the route matters and not just the result, spies on the GeoTIFFImage prototype show which
 * image was read and by which method.
 */
import { readFileSync } from 'node:fs';
import { fromArrayBuffer, GeoTIFFImage, type TypedArray } from 'geotiff';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RasterEncoder } from './canvas-blob.ts';
import { demSampler } from './dem-sampler.ts';
import { importGeoTiff, type GeoTiffImport } from './geotiff-import.ts';
import { readRgbaNearest } from './geotiff-read.ts';

/**
 * The new Uint8Array copies the bytes out of Node's Buffer, so its buffer holds this file and
 * nothing else.
 */
const fixture = (name: string): Uint8Array => new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

interface OracleEntry {
  width: number;
  height: number;
  corners?: [number, number][];
  /**
   * Indexed by row, then column; null marks a cell without a height.
   */
  values?: (number | null)[][];
  /**
   * JSON has no NaN, hence the string "nan".
   */
  nodata?: number | 'nan' | null;
}
// What GDAL says of each fixture (made with them by fixtures/make-raster-fixtures.sh).
const oracle = JSON.parse(readFileSync(new URL('./fixtures/raster-oracle.json', import.meta.url), 'utf8')) as Record<string, OracleEntry>;

// The Node stand-in for the canvas: keeps the pixels handed over so they can be checked.
let painted: { rgba: Uint8ClampedArray; width: number; height: number; type: string; quality?: number } | null = null;
const keepPixels: RasterEncoder = async (rgba, width, height, type, quality) => {
  // The array is kept by reference, which holds because the importer does not write to it after
  // encoding. The Blob is empty and carries only the type.
  painted = { rgba, width, height, type, quality };
  return new Blob([], { type });
};
/**
 * The default applies to undefined only, so a test can still pass null as the choice.
 */
const load = (name: string, crs: string | null = 'auto'): Promise<GeoTiffImport> => importGeoTiff(fixture(name), crs, keepPixels);
const pixel = (x: number, y: number): number[] => {
  const p = (y * painted!.width + x) * 4;
  return Array.from(painted!.rgba.slice(p, p + 4));
};

// The spies sit on a prototype shared by all images; left in place, their call counts and
// replacements would carry over into the next test.
afterEach(() => {
  painted = null;
  vi.restoreAllMocks();
});

describe('GeoTIFF pictures', () => {
  it.each([
    // file, user's choice, CRS, MIME type
    ['tif-rgb-jpeg-tiled.tif', 'auto', 'EPSG:32750', 'image/jpeg'],
    ['tif-rgb-pattern.tif', 'auto', 'EPSG:32750', 'image/jpeg'],
    ['tif-rgba.tif', 'auto', 'EPSG:4326', 'image/png'],
    ['tif-grey8.tif', 'auto', 'EPSG:4326', 'image/jpeg'], // GeographicTypeGeoKey 4755
    ['tif-rgb16.tif', 'auto', 'EPSG:32750', 'image/jpeg'],
    ['tif-rotated.tif', 'auto', 'EPSG:32750', 'image/jpeg'],
    ['tif-palette.tif', 'EPSG:32750', 'EPSG:32750', 'image/jpeg'], // EPSG 2154 is not offered
    ['tif-no-crs.tif', 'EPSG:32750', 'EPSG:32750', 'image/jpeg'],
  ])('%s (chosen %s) is %s, %s, with GDAL\'s corners', async (name, chosen, crs, type) => {
    const got = await load(name, chosen);
    const want = oracle[name];
    // An undefined dem is part of the check: each of these files must be taken as a picture, not
    // an elevation model.
    expect([got.crs, got.image.type, got.width, got.height, got.dem]).toEqual([crs, type, want.width, want.height, undefined]);
    expect(painted!.quality).toBe(type === 'image/jpeg' ? 0.85 : undefined);
    // The palette file's own CRS is Lambert 93, so GDAL's corners are not the chosen zone's.
    if (name === 'tif-palette.tif' || name === 'tif-no-crs.tif') return;
    // Corners are compared by position, so their order counts too. The tolerance of 1e-8 degrees
    // is about a millimetre on the ground.
    got.corners.forEach((corner, i) => {
      expect(Math.abs(corner[0] - want.corners![i][0])).toBeLessThan(1e-8);
      expect(Math.abs(corner[1] - want.corners![i][1])).toBeLessThan(1e-8);
    });
  });

  // The affine is looked for before the CRS, so a file without one reports "tif_not_geo" whatever
  // its keys say. "auto" and null fail alike.
  it.each([
    ['tif-plain.tif', 'auto', 'tif_not_geo'],
    ['tif-no-crs.tif', 'auto', 'crs_required'],
    ['tif-no-crs.tif', null, 'crs_required'],
    ['tif-palette.tif', 'auto', 'crs_required'],
  ])('%s with %s fails %s', async (name, chosen, code) => {
    await expect(load(name, chosen)).rejects.toThrow(code);
  });

  it('a file that is no TIFF fails with the reader\'s own error', async () => {
    await expect(importGeoTiff(new TextEncoder().encode('not a tiff at all'), 'auto', keepPixels)).rejects.toThrow(Error);
  });

  it('the channels come through: RGBA keeps its alpha, 16-bit RGB is brought to 8 bits, JPEG tiles decode', async () => {
    await load('tif-rgba.tif');
    // Band 4 is (8x + y) mod 256.
    expect(pixel(3, 2)).toEqual([24, 20, 200, 26]);
    // Here 8·31 + 23 = 271 wraps to an alpha of 15.
    expect(pixel(31, 23)).toEqual([248, 230, 200, (248 + 23) % 256]);

    await load('tif-rgb16.tif');
    // The same factor sampleScale gives for 16 bits, 1/257: 3449 becomes 13.42 and so 13, 14562
    // becomes 56.66 and so 57.
    const scale = 255 / 65535;
    expect(pixel(1, 2)).toEqual([Math.round(3449 * scale), Math.round(14562 * scale), 255, 255]);
    expect(pixel(19, 9)).toEqual([Math.round(65531 * scale), Math.round(65529 * scale), 255, 255]);

    await load('tif-rgb-jpeg-tiled.tif');
    // JPEG is lossy, so each channel may be off by 4 from the pattern (2x, 3y, 128); at (40, 17)
    // that is (80, 51, 128). Alpha is filled in by the reader code and must be exact.
    for (const [x, y] of [[0, 0], [40, 17], [95, 63]]) {
      const [r, g, b, a] = pixel(x, y);
      expect(Math.abs(r - 2 * x)).toBeLessThanOrEqual(4);
      expect(Math.abs(g - 3 * y)).toBeLessThanOrEqual(4);
      expect(Math.abs(b - 128)).toBeLessThanOrEqual(4);
      expect(a).toBe(255);
    }

    await load('tif-grey8.tif');
    expect(pixel(5, 7)).toEqual([48, 48, 48, 255]);
  });

  // blockLayout turns down separate planes, and samples over 8 bits whose byte order is not the
  // machine's, so the first file of each pair falls back to readRGB. Its twin is decoded block by
  // block, and both routes must agree to the byte.
  it.each([
    ['tif-rgb16-big-endian.tif', 'tif-rgb16.tif'],
    ['tif-rgb-pattern-planar.tif', 'tif-rgb-pattern.tif'],
  ])('%s, read through window reads, gives the pixels of %s', async (other, same) => {
    const windowReads = vi.spyOn(GeoTIFFImage.prototype, 'readRGB');
    await load(same);
    const want = Array.from(painted!.rgba);
    // This has to come before the second load, since the spy counts calls over both. The decoder
    // probe of the block route uses readRasters, so it does not count here.
    expect(windowReads).not.toHaveBeenCalled();
    await load(other);
    expect(Array.from(painted!.rgba)).toEqual(want);
    expect(windowReads).toHaveBeenCalled();
  });

  // Calls the reader directly, because importGeoTiff picks the output size itself and would not
  // shrink so small a picture.
  it.each([
    ['tif-rgb-pattern-40x25.tif', 40, 25],
    ['tif-rgb-pattern-13x61.tif', 13, 61],
  ])('a smaller nearest read equals gdal_translate -outsize %s', async (reference, w, h) => {
    const source = await (await fromArrayBuffer(fixture('tif-rgb-pattern.tif').slice().buffer)).getImage(0);
    const { rgba } = await readRgbaNearest(source, w, h);
    const want = (await (await (await fromArrayBuffer(fixture(reference).slice().buffer)).getImage(0)).readRasters({ interleave: true })) as TypedArray;
    // Drops the alpha byte to match the three-channel reference: value 7 is channel 1 of pixel 2,
    // found at rgba[9].
    const rgb = Array.from({ length: w * h * 3 }, (_, i) => rgba[Math.floor(i / 3) * 4 + (i % 3)]);
    expect(rgb).toEqual(Array.from(want));
  });
});

describe('GeoTIFF elevation models', () => {
  it.each(['dem-int16.tif', 'dem-point.tif', 'dem-f32-nodata.tif', 'dem-f32-nan.tif'])(
    '%s: heights, no data and samples at cell centres as gdallocationinfo gives them',
    async (name) => {
      const { dem, image, corners, crs } = await load(name);
      const want = oracle[name];
      expect([image.type, crs, dem!.w, dem!.h]).toEqual(['image/png', 'EPSG:32750', want.width, want.height]);
      corners.forEach((corner, i) => expect(corner.map((v, k) => Math.abs(v - want.corners![i][k]) < 1e-8)).toEqual([true, true]));
      // Cells are float32 while the oracle's numbers are doubles, so both sides are rounded before
      // they are compared. A "nan" file needs no such test, its empty cells being null already.
      const isNoData = (v: number | null) => v === null || (typeof want.nodata === 'number' && Math.fround(v) === Math.fround(want.nodata));
      const valid = want.values!.flat().filter((v): v is number => !isNoData(v));
      expect([dem!.min, dem!.max]).toEqual([Math.min(...valid), Math.max(...valid)]);

      const sample = demSampler(dem!, crs);
      // Skips the two rotation terms, so the centres worked out below are right only for grids
      // that are not rotated.
      const [x0, a, , y0, , d] = dem!.A;
      for (let row = 0; row < dem!.h; row++) {
        for (let col = 0; col < dem!.w; col++) {
          const v = want.values![row][col];
          const cell = dem!.data[row * dem!.w + col];
          if (isNoData(v)) expect(cell).toBeNaN();
          else expect(cell).toBe(v);
          // Heights at a centre whose right and lower neighbours are valid are the cell's own.
          const block = [[row, col], [row, col + 1], [row + 1, col], [row + 1, col + 1]]
            .map(([r, c]) => want.values![Math.min(r, dem!.h - 1)][Math.min(c, dem!.w - 1)]);
          // The sampler draws on a 2 × 2 block of cells, with the last row and column repeated at
          // the edge. One no-data cell in the block makes the sample null, even where the cell
          // itself has a height.
          const z = sample(x0 + a * (col + 0.5), y0 + d * (row + 0.5));
          if (block.some(isNoData)) expect(z).toBeNull();
          else expect(z).toBe(v);
        }
      }
      // No-data cells show through: the relief is transparent there.
      dem!.data.forEach((z, i) => expect(painted!.rgba[i * 4 + 3]).toBe(Number.isNaN(z) ? 0 : 255));
    },
  );

  it('the grid of a pixel-is-point file lies as GDAL reads it, half a cell from the tie point', async () => {
    const { dem } = await load('dem-point.tif');
    // With a = 10 and d = −10, an origin of (500005, 9699995) at the first cell's centre moves to
    // its outer corner, (500000, 9700000).
    expect(dem!.A).toEqual([500000, 10, 0, 9700000, 0, -10]);
  });

  it('a model with no valid cell is imported with an empty range, samples none and paints nothing', async () => {
    const { dem } = await load('dem-f32-empty.tif');
    expect([dem!.min, dem!.max]).toEqual([Infinity, -Infinity]);
    expect(demSampler(dem!, dem!.crs)(500000 + 7.5, 9699980 + 12.5)).toBeNull();
    // All four bytes must be zero here, not just the alpha.
    expect(painted!.rgba.every((v) => v === 0)).toBe(true);
  });
});

describe('large GeoTIFF files', () => {
  it('a 10000 × 10000 file without overviews fails "tif_too_big" before any pixel is read', async () => {
    // The decoder probe goes through readRasters as well, so the refusal has to come before even
    // that.
    const reads = [vi.spyOn(GeoTIFFImage.prototype, 'readRasters'), vi.spyOn(GeoTIFFImage.prototype, 'readRGB')];
    await expect(load('sparse-10000-rgb.tif')).rejects.toThrow('tif_too_big');
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  // The 4000 × 4000 output takes the 5000 overview and the 1500 × 1500 grid the 2000 one, each the
  // smallest that still covers it.
  it.each([
    ['sparse-20000-rgb.tif', 5000, [4000, 4000]],
    ['sparse-20000-f32.tif', 2000, [1500, 1500]],
  ])('%s reads its %s-pixel overview into %s', async (name, overview, size) => {
    // Every block decoded or window read, by the width of the image it belongs to.
    const widths: number[] = [];
    // Both originals are fetched before the spies replace them; looked up inside the mock, the
    // name would lead back to the mock and recurse.
    const read = GeoTIFFImage.prototype.readRasters;
    const block = GeoTIFFImage.prototype.getTileOrStrip;
    // A plain function, not an arrow, so that `this` is the image being read.
    vi.spyOn(GeoTIFFImage.prototype, 'readRasters').mockImplementation(function (this: GeoTIFFImage, options) {
      widths.push(this.getWidth());
      return read.call(this, options as never) as never;
    });
    vi.spyOn(GeoTIFFImage.prototype, 'getTileOrStrip').mockImplementation(function (this: GeoTIFFImage, ...args) {
      widths.push(this.getWidth());
      return block.apply(this, args);
    });
    const got = await load(name);
    // The import reports the full image's size, while the pixels handed to the encoder have the
    // reduced one.
    expect([got.width, got.height, painted!.width, painted!.height]).toEqual([20000, 20000, ...size]);
    // A set, because the number of reads does not matter, only that no other image was touched.
    // The decoder probe is recorded too and must also use the overview.
    expect(new Set(widths)).toEqual(new Set([overview]));
    // The cell grows as the grid shrinks: 20000 / 1500 ≈ 13.33 times the full image's pixel, which
    // is 1 unit wide here.
    if (got.dem) expect([got.dem.w, got.dem.h, got.dem.A[1]]).toEqual([1500, 1500, 20000 / 1500]);
  });
});
