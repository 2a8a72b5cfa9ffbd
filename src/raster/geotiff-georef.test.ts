/*
 * Checks the pure helpers that turn a GeoTIFF's tag values into an affine, a CRS, an
 * elevation-or-picture decision, a source image, an output size and no-data cells. Most blocks are
 * tables whose rows go through one function each, so a new case is a new row. No file is opened:
 * the inputs are plain literals, and the cases share only the constants for one tie point and one
 * rotated matrix.
 */
import { describe, expect, it } from 'vitest';
import {
  affineFromTags,
  chooseSourceImage,
  crsFromGeoKeys,
  isElevationModel,
  markNoData,
  parseNoData,
  type CrsKeys,
  type GeoTags,
} from './geotiff-georef.ts';
import { nearestSource } from './geotiff-read.ts';
import { fitRasterSize, maxDemEdge } from './raster-size.ts';

const X = 500000, Y = 9700000, s = 0.5;
/**
 * Read row by row, this gives x = 2·col + 0.5·row + 700 and y = −0.25·col − 3·row + 900. The
 * off-diagonal terms are not zero, so a mix-up of row and column terms shows.
 */
const matrix = [2, 0.5, 0, 700, -0.25, -3, 0, 900, 0, 0, 0, 0, 0, 0, 0, 1];

describe('the affine a GeoTIFF\'s tags give', () => {
  // An affine is [x0, a, b, y0, c, d], with x0, y0 the outer corner of the first pixel. A tie
  // point at raster (10, 20) is walked back to it: 500000 − 10·0.5 = 499995 and 9700000 + 20·0.5 =
  // 9700010. Pixel-is-point moves the origin back half a pixel along both axes, for the matrix by
  // (2 + 0.5) / 2 = 1.25 in x and (−0.25 − 3) / 2 = −1.625 in y.
  it.each<[string, GeoTags, number[] | null]>([
    ['tie point at raster (0, 0)', { tiepoint: [0, 0, 0, X, Y, 0], pixelScale: [s, s, 0] }, [X, s, 0, Y, 0, -s]],
    ['the same, pixel is point', { tiepoint: [0, 0, 0, X, Y, 0], pixelScale: [s, s, 0], rasterType: 2 }, [X - s / 2, s, 0, Y + s / 2, 0, -s]],
    ['tie point at raster (10, 20)', { tiepoint: [10, 20, 0, X, Y, 0], pixelScale: [s, s, 0] }, [X - 10 * s, s, 0, Y + 20 * s, 0, -s]],
    ['a transformation matrix', { transformation: matrix }, [700, 2, 0.5, 900, -0.25, -3]],
    ['the matrix wins over a tie point', { transformation: matrix, tiepoint: [0, 0, 0, X, Y, 0], pixelScale: [s, s, 0] }, [700, 2, 0.5, 900, -0.25, -3]],
    ['a rotated matrix, pixel is point', { transformation: matrix, rasterType: 2 }, [700 - 1.25, 2, 0.5, 900 + 1.625, -0.25, -3]],
    ['a short matrix is no matrix', { transformation: [1, 2, 3], tiepoint: [0, 0, 0, X, Y, 0], pixelScale: [s, s, 0] }, [X, s, 0, Y, 0, -s]],
    ['a tie point without a pixel scale', { tiepoint: [0, 0, 0, X, Y, 0] }, null],
    ['terms that are not numbers', { tiepoint: [0, 0, 0, NaN, Y, 0], pixelScale: [s, s, 0] }, null],
    ['no tags', {}, null],
  ])('%s', (_what, tags, want) => {
    expect(affineFromTags(tags)).toEqual(want);
  });
});

describe('the CRS a GeoTIFF\'s keys give', () => {
  // A projected key settles the matter alone: 2154 beside 4326 at x0 70 still takes the choice,
  // although 70 would pass as a longitude. An unlisted geographic key counts as WGS 84 only while
  // |x0| ≤ 180, and key 0 never does.
  it.each<[string, CrsKeys, number, string | null, string]>([
    ['projected 32750', { ProjectedCSTypeGeoKey: 32750 }, X, 'auto', 'EPSG:32750'],
    ['geographic 4326', { GeographicTypeGeoKey: 4326 }, 117, 'auto', 'EPSG:4326'],
    ['geographic 4755', { GeographicTypeGeoKey: 4755 }, 117, 'auto', 'EPSG:4326'],
    ['geographic 4238', { GeographicTypeGeoKey: 4238 }, 117, null, 'EPSG:4326'],
    ['an unknown geographic key with longitudes', { GeographicTypeGeoKey: 4171 }, -3.5, 'auto', 'EPSG:4326'],
    ['an unknown geographic key beyond ±180 takes the choice', { GeographicTypeGeoKey: 4171 }, 700000, 'EPSG:32650', 'EPSG:32650'],
    ['geographic key 0 takes the choice', { GeographicTypeGeoKey: 0 }, 117, 'EPSG:23835', 'EPSG:23835'],
    ['an unknown projected key takes the choice', { ProjectedCSTypeGeoKey: 2154 }, 700000, 'EPSG:32750', 'EPSG:32750'],
    ['an unknown projected key beside WGS 84 takes the choice', { ProjectedCSTypeGeoKey: 2154, GeographicTypeGeoKey: 4326 }, 70, 'EPSG:32750', 'EPSG:32750'],
    ['the file\'s CRS beats the choice', { ProjectedCSTypeGeoKey: 32650 }, X, 'EPSG:32750', 'EPSG:32650'],
    ['no keys take the choice', {}, X, 'EPSG:32751', 'EPSG:32751'],
  ])('%s', (_what, keys, x0, chosen, want) => {
    expect(crsFromGeoKeys(keys, x0, chosen)).toBe(want);
  });

  // "auto", undefined, null and an empty string all count as no choice, so the error is left as
  // the only outcome.
  it.each<[CrsKeys, number, string | null | undefined]>([
    [{}, X, 'auto'],
    [{}, X, undefined],
    [{ ProjectedCSTypeGeoKey: 2154 }, 700000, 'auto'],
    [{ ProjectedCSTypeGeoKey: 2154, GeographicTypeGeoKey: 4326 }, 70, ''],
    [{ GeographicTypeGeoKey: 4171 }, 700000, null],
  ])('%j at x0 %s with choice %s fails "crs_required"', (keys, x0, chosen) => {
    expect(() => crsFromGeoKeys(keys, x0, chosen)).toThrow('crs_required');
  });
});

describe('telling an elevation model from a picture', () => {
  // Missing tags count as 8 bits unsigned, which is why a lone samplesPerPixel of 1 gives a
  // picture.
  it.each([
    ['8-bit grey', { samplesPerPixel: 1, photometric: 1, sampleFormat: 1, bitsPerSample: 8 }, false],
    ['16-bit integer', { samplesPerPixel: 1, photometric: 1, sampleFormat: 2, bitsPerSample: 16 }, true],
    ['32-bit float', { samplesPerPixel: 1, photometric: 1, sampleFormat: 3, bitsPerSample: 32 }, true],
    ['8-bit float (format alone decides)', { samplesPerPixel: 1, sampleFormat: 3, bitsPerSample: 8 }, true],
    ['16-bit palette', { samplesPerPixel: 1, photometric: 3, sampleFormat: 1, bitsPerSample: 16 }, false],
    ['16-bit RGB', { samplesPerPixel: 3, photometric: 2, sampleFormat: 1, bitsPerSample: 16 }, false],
    ['no format tags', { samplesPerPixel: 1 }, false],
  ])('%s', (_what, layout, want) => {
    expect(isElevationModel(layout)).toBe(want);
  });
});

describe('choosing the image to read', () => {
  const full = { width: 20000, height: 20000 };
  const overviews = [10000, 5000, 2000].map((n) => ({ width: n, height: n }));
  // The last column is an index into the list as given, −1 being the full image. For 1500 × 1500
  // the 2000 overview wins at index 2, or at 0 once the list is shuffled; 5000 × 1000 is passed
  // over for 4000 × 4000 because both sides must suffice.
  it.each([
    ['an orthophoto of 4000 × 4000', overviews, 4000, 4000, 1],
    ['an elevation grid of 1500 × 1500', overviews, 1500, 1500, 2],
    ['a size only the full image holds', overviews, 12000, 12000, -1],
    ['no overviews', [], 4000, 4000, -1],
    ['overviews out of order', [overviews[2], overviews[0], overviews[1]], 1500, 1500, 0],
    ['an overview too short in one direction', [{ width: 5000, height: 1000 }, overviews[0]], 4000, 4000, 1],
  ])('%s', (_what, list, w, h, want) => {
    expect(chooseSourceImage(full, list, w, h)).toBe(want);
  });
});

describe('sizes', () => {
  // The square case stops at 4000 although a long side may reach 4096, so edge length is not the
  // only limit. 10000 × 3000 shrinks by 0.4096, and 1228.8 rounds to 1229. A side never falls
  // below 1, and small images are not enlarged.
  it.each([
    [8000, 8000, undefined, [4000, 4000]],
    [10000, 3000, undefined, [4096, 1229]],
    [3000, 2000, undefined, [3000, 2000]],
    [5000, 3, undefined, [4096, 2]],
    [100000, 1, undefined, [4096, 1]],
    [1500, 1500, maxDemEdge, [1500, 1500]],
    [20000, 20000, maxDemEdge, [1500, 1500]],
    [7, 5, maxDemEdge, [7, 5]],
  ])('%s × %s within %s gives %j', (w, h, edge, want) => {
    expect(fitRasterSize(w, h, edge)).toEqual(want);
  });

  // Four from ten: (2i + 1)·10 / 8 gives 1.25, 3.75, 6.25 and 8.75, cut down to 1, 3, 6 and 8.
  it.each([
    [5, 10, [1, 3, 5, 7, 9]],
    [3, 9, [1, 4, 7]],
    [4, 10, [1, 3, 6, 8]],
    [1, 1, [0]],
  ])('%s nearest sources of %s are the pixels under their centres', (n, src, want) => {
    expect(Array.from(nearestSource(n, src))).toEqual(want);
  });
});

describe('no-data values', () => {
  it.each([
    ['-9999', -9999],
    ['-9999.9\0', -9999.9],
    [' 0 ', 0],
    ['nan', NaN],
    ['NaN', NaN],
    ['-NAN', NaN],
    ['-inf', -Infinity],
    ['', null],
    ['none', null],
    [undefined, null],
  ])('%j reads as %s', (text, want) => {
    // toEqual holds NaN equal to NaN, so the "nan" rows need no check of their own.
    expect(parseNoData(text)).toEqual(want);
  });

  // The columns are the no-data value, the cells before, the cells after and the [min, max] of
  // what is left. With no valid cell the range keeps its starting values, +∞ and −∞.
  it.each([
    ['a Float32 cell of −9999.9 is no data of −9999.9', -9999.9, [-9999.9, 1.5], [NaN, 1.5], [1.5, 1.5]],
    ['an Int16 cell of −9999', -9999, [-9999, 10, 20], [NaN, 10, 20], [10, 20]],
    ['values beyond ±1e20 and NaN', null, [-3e20, 5, 3e20, NaN, -7], [NaN, 5, NaN, NaN, -7], [-7, 5]],
    ['a "nan" no-data value leaves numbers alone', NaN, [NaN, 0, 2], [NaN, 0, 2], [0, 2]],
    ['nothing valid', -1, [-1, NaN], [NaN, NaN], [Infinity, -Infinity]],
  ])('%s', (_what, nodata, values, want, range) => {
    const cells = Float32Array.from(values);
    const { min, max } = markNoData(cells, nodata);
    // markNoData has rewritten the cells in place. They hold float32 values, so the expected
    // doubles are rounded the same way; −9999.9 or any other inexact decimal would differ
    // otherwise.
    expect(Array.from(cells)).toEqual(want.map(Math.fround));
    expect([min, max]).toEqual(range.map(Math.fround));
  });
});
