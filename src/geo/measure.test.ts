/*
 * Checks planar measuring with positions built from metre offsets. The helper turns an offset in
 * UTM 50S into longitude and latitude, and the measuring functions project it back, so expected
 * values are plain plane geometry. Tolerances absorb the rounding of that round trip. The first
 * group settles which system is measured in, which the distance, area, grade and nearest-line
 * groups then rely on.
 */
import { describe, expect, it } from 'vitest';
import type { EastNorth, LonLat } from './coords';
import { toLonLat, toProjected } from './convert';
import {
  gradeProfile,
  gridBearing,
  gridDistance,
  nearestOnLine,
  pathLength,
  ringArea,
  toMetricPoints,
} from './measure';

const UTM = 'EPSG:32750';
/**
 * Easting 500000 is the central meridian of a UTM zone, here 117° E, so offsets of a few hundred
 * metres stay well inside zone 50.
 */
const ORIGIN: EastNorth = [500000, 9800000];
// A WGS 84 position at an offset in metres from ORIGIN in UTM 50S, with a height.
const at = (de: number, dn: number, z?: number): LonLat => {
  const [lon, lat] = toLonLat([ORIGIN[0] + de, ORIGIN[1] + dn], UTM);
  return z === undefined ? [lon, lat] : [lon, lat, z];
};
const LONGLAT = '+proj=longlat +datum=WGS84 +no_defs';

describe('measuring system', () => {
  it.each([
    ['a metric CRS', UTM],
    ['WGS 84', 'EPSG:4326'],
    ['a longitude/latitude PROJ text', LONGLAT],
    ['an unknown id', 'EPSG:2154'],
  ])('in %s measures in UTM 50S for points in that zone', (_label, crs) => {
    // Only the first row is measured in the system it names. The others fall back to the UTM zone
    // of the point, which is 50S as well, so one expectation serves all rows. The height is passed
    // through unprojected, hence the exact comparison.
    const [p] = toMetricPoints([at(10, 20, 5)], crs);
    expect(p[0]).toBeCloseTo(ORIGIN[0] + 10, 6);
    expect(p[1]).toBeCloseTo(ORIGIN[1] + 20, 6);
    expect(p[2]).toBe(5);
  });

  it('takes the zone of the first point and keeps a missing height missing', () => {
    expect(toMetricPoints([], 'EPSG:4326')).toEqual([]);
    // 106.8° E lies in zone 48 and 117° E in zone 50, yet both must come out in zone 48:
    // coordinates from two zones could not be subtracted from each other.
    const pts = toMetricPoints([[106.8, -6.2], [117, -1]], 'EPSG:4326');
    expect(pts[0]).toEqual([...toProjected([106.8, -6.2], 'EPSG:32748'), undefined]);
    expect(pts[1]).toEqual([...toProjected([117, -1], 'EPSG:32748'), undefined]);
  });

  it('measures a line offset in the UTM zone of the point, not of the line', () => {
    // The point at 112° E is in zone 49 and the line at 116° E in zone 50. The exact match with
    // 32749 and the gap of over 1 m to 32750 show that the point decides.
    const p: LonLat = [112, -1];
    const line: LonLat[] = [[116, -1.5], [116, -0.5]];
    const d = nearestOnLine(p, line, 'EPSG:4326').d;
    expect(d).toBe(nearestOnLine(p, line, 'EPSG:32749').d);
    expect(Math.abs(d - nearestOnLine(p, line, 'EPSG:32750').d)).toBeGreaterThan(1);
  });
});

describe('distance and bearing', () => {
  // The east difference goes first into atan2, which makes angles run clockwise from north. West
  // gives -90, and adding 360 before the remainder turns it into 270. The near-north row is
  // -0.001/100 radians, about -0.000573°, so it must wrap to just under 360.
  it.each([
    ['north', 0, 100, 0],
    ['east', 100, 0, 90],
    ['south', 0, -100, 180],
    ['west', -100, 0, 270],
    ['north-east', 100, 100, 45],
    ['just west of north', -0.001, 100, 359.99942704220486],
    ['the same point', 0, 0, 0],
  ])('to a point %s', (_label, de, dn, bearing) => {
    const a = at(0, 0);
    const b = at(de, dn);
    expect(gridBearing(a, b, UTM)).toBeCloseTo(bearing, 6);
    expect(gridDistance(a, b, UTM)).toBeCloseTo(Math.hypot(de, dn), 6);
  });

  it('sums the segments of a path; fewer than two points give 0', () => {
    // The legs are 50 m (a 30-40-50 triangle) and 40 m straight back south.
    expect(pathLength([at(0, 0), at(30, 40), at(30, 0)], UTM)).toBeCloseTo(90, 6);
    expect(pathLength([at(0, 0)], UTM)).toBe(0);
    expect(pathLength([], UTM)).toBe(0);
  });
});

describe('ringArea of the 100 m square', () => {
  const ccw = [at(0, 0), at(100, 0), at(100, 100), at(0, 100)];
  // Reversing the ring only flips the sign of the sum, which the absolute value removes. Repeating
  // the first vertex adds an edge of no length, which contributes nothing.
  it.each([
    ['open, counter-clockwise', ccw],
    ['closed, counter-clockwise', [...ccw, ccw[0]]],
    ['open, clockwise', [...ccw].reverse()],
    ['closed, clockwise', [...[...ccw].reverse(), ccw[3]]],
  ])('%s is 10000 m²', (_label, ring) => {
    expect(ringArea(ring, UTM)).toBeCloseTo(10000, 6);
  });

  it('gives 0 for fewer than three distinct vertices and cancels opposite lobes', () => {
    expect(ringArea([at(0, 0), at(100, 0)], UTM)).toBe(0);
    // Three entries pass the length check, so here the 0 comes from the cross products and not
    // from the early return.
    expect(ringArea([at(0, 0), at(100, 0), at(0, 0)], UTM)).toBeCloseTo(0, 6);
    // The diagonals cross at (50, 50), leaving two triangles of 2500 m² walked in opposite
    // directions, so their signed areas cancel.
    const bowTie = [at(0, 0), at(100, 100), at(100, 0), at(0, 100)];
    expect(ringArea(bowTie, UTM)).toBeCloseTo(0, 6);
  });

  it('is the same measured from WGS 84, in the UTM zone of the first vertex', () => {
    expect(ringArea(ccw, 'EPSG:4326')).toBeCloseTo(10000, 4);
  });
});

describe('gradeProfile', () => {
  it('grades each segment with heights and sums the rest', () => {
    // Segment 3 has both heights but runs only 5 mm, under the 1 cm minimum, so its 95 m jump must
    // not become a grade. Segment 4 ends at a vertex without a height.
    const g = gradeProfile([at(0, 0, 100), at(100, 0, 110), at(100, 50, 105), at(100, 50.005, 200), at(100, 150)], UTM);
    expect(g.segments.map((s) => [s.i, s.dz, s.grade === null ? null : Math.round(s.grade * 1e6) / 1e6])).toEqual([
      [1, 10, 10],
      [2, -5, -10],
      [3, null, null],
      [4, null, null],
    ]);
    expect(g.segments[0].angle).toBeCloseTo(5.710593, 5);
    expect(g.segments[2].hd).toBeCloseTo(0.005, 6);
    expect(g.hasZ).toBe(true);
    expect(g.max).toBeCloseTo(10, 6); // the earlier of two equal magnitudes
    // Rise and fall both count as climb: 10 + 5 over the 150 m that were graded. The two ungraded
    // segments add to the length but not to this average.
    expect(g.avg).toBeCloseTo((15 / 150) * 100, 6);
    expect(g.length).toBeCloseTo(250, 6);
  });

  it('keeps the sign of the steepest segment', () => {
    // The grades are +2 % and -12 %. Steepness is compared by magnitude, but the signed value is
    // kept.
    const g = gradeProfile([at(0, 0, 50), at(100, 0, 52), at(200, 0, 40)], UTM);
    expect(g.max).toBeCloseTo(-12, 6);
  });

  it('without heights has no grade and the length of the path', () => {
    const pts = [at(0, 0), at(30, 40), at(30, 0)];
    const g = gradeProfile(pts, UTM);
    expect(g).toMatchObject({ hasZ: false, max: null, avg: null });
    expect(g.segments.every((s) => s.grade === null && s.dz === null)).toBe(true);
    expect(g.length).toBeCloseTo(pathLength(pts, UTM), 9);
  });

  it('skips a height that is not a number', () => {
    const g = gradeProfile([at(0, 0, Number.NaN), at(100, 0, 5)], UTM);
    expect(g.hasZ).toBe(false);
  });
});

describe('nearestOnLine', () => {
  const line = [at(0, 0, 10), at(100, 0, 20), at(100, 100)];
  it.each([
    ['beside the middle of a segment', at(50, 30), 30, 15],
    ['beyond the end of the first segment', at(130, -40), 50, 20],
    ['before its start', at(-30, -40), 50, 10],
    ['beside a segment with one height missing', at(130, 50), 30, null],
  ])('a point %s', (_label, p, d, z) => {
    // The projection onto a segment is clamped to its ends: (130, -40) lands on the vertex (100,
    // 0), hypot(30, 40) = 50 m away. The second segment starts at that vertex and only ties, so
    // the height stays 20 and is not replaced by null.
    const r = nearestOnLine(p, line, UTM);
    expect(r.d).toBeCloseTo(d, 6);
    if (z === null) expect(r.z).toBeNull();
    else expect(r.z).toBeCloseTo(z, 6);
  });

  it('takes the first of equally near segments and ignores the point height', () => {
    // The third segment repeats the first exactly, so their distances tie.
    const r = nearestOnLine(at(50, 20, 999), [at(0, 0, 0), at(100, 0, 10), at(0, 0, 0), at(100, 0, 30)], UTM);
    expect(r.d).toBeCloseTo(20, 6);
    // Halfway along the first segment the height is 5. Had the tied third segment replaced it, the
    // result would be 15.
    expect(r.z).toBeCloseTo(5, 6);
  });

  it('measures a zero-length segment to its vertex', () => {
    // The squared length is 0 here, so the position along the segment is set to 0 instead of
    // dividing 0 by 0. The distance is then hypot(3, 4).
    expect(nearestOnLine(at(3, 4), [at(0, 0, 2), at(0, 0, 2)], UTM).d).toBeCloseTo(5, 6);
  });

  it('gives an infinite distance for a line of fewer than two vertices', () => {
    expect(nearestOnLine(at(0, 0), [at(1, 1)], UTM)).toEqual({ d: Infinity, z: null });
  });
});
