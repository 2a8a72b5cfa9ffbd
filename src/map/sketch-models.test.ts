/*
 * Checks the figures behind the sketch tools with coordinates laid out in metres, so that expected
 * distances can be read off the input. The helper `at` turns metre offsets into lon/lat, and `fix`
 * wraps such a point as a GNSS position. The functions under test then measure in UTM, or are
 * given EPSG:4326 and must find a metric zone themselves. Track cases build up a run vertex by
 * vertex, while the measure, grade and as-built cases pass whole lines and compare the returned
 * figures.
 */
import { describe, expect, it } from 'vitest';
import { toLonLat, toProjected } from '../geo/convert.ts';
import type { EastNorth, LonLat } from '../geo/coords.ts';
import { nearestOnLine } from '../geo/measure.ts';
import type { Position } from '../gnss/types.ts';
import { asBuiltRows, asBuiltSummary, toleranceOf } from './as-built.ts';
import { gradeCheck, gradeColors, gradeLimitOf } from './grade-check.ts';
import { measureFigures } from './measure-readout.ts';
import { elapsedText, takeVertex, trackRule, trackRun, trackVertexOf } from './track-rule.ts';

const UTM = 'EPSG:32750';
/**
 * Offsets count from 500000 E, 9700000 N, which lies on the zone's central meridian. The test on
 * `undefined` keeps a height of 0 as a third value; without a height the point has two elements.
 */
const at = (e: number, n: number, z?: number): LonLat => {
  const p = toLonLat([500000 + e, 9700000 + n] as EastNorth, UTM);
  return z === undefined ? p : [p[0], p[1], z];
};
/**
 * `over` is spread last, so a case can replace any default, including setting `acc` to null.
 */
const fix = (p: LonLat, over: Partial<Position> = {}): Position => ({ lon: p[0], lat: p[1], acc: 1, fix: 'rtk_fixed', source: 'external', at: 0, ...over });

describe('track rule', () => {
  const rule = trackRule({ trackMinAcc: 50, trackStep: 2 });
  // The limit itself is accepted: 50 m passes and 60 m does not. A missing accuracy does not block
  // a vertex.
  it.each([
    ['accuracy 60 m is skipped', { acc: 60 }, false],
    ['no accuracy is taken', { acc: null }, true],
    ['accuracy 0 is taken', { acc: 0 }, true],
    ['accuracy 50 m is taken', { acc: 50 }, true],
  ])('%s', (_n, over, taken) => {
    expect(trackVertexOf(fix(at(0, 0), over), rule) !== null).toBe(taken);
  });

  it('a step of exactly 2.0 m is taken wherever it lies', () => {
    // The trip through lon/lat and back can leave 2 m a hair short, so 200 places along a slanting
    // path check that rounding never refuses an exact step.
    for (let k = 0; k < 200; k++) {
      const run = trackRun();
      takeVertex(run, at(k * 37.3, k * 11.1), UTM, 2);
      expect(takeVertex(run, at(k * 37.3 + 2, k * 11.1), UTM, 2)).toBe(true);
    }
  });

  it('a height goes to the centimetre, halves upward', () => {
    // In binary, 1.005 * 100 comes out just under 100.5, so a bare Math.round would give 1.00
    // instead of 1.01.
    expect(trackVertexOf(fix(at(0, 0), { z: 1.005 }), rule)?.[2]).toBe(1.01);
    expect(trackVertexOf(fix(at(0, 0)), rule)).toHaveLength(2);
  });

  it('empty settings fall back to 50 m and 2 m', () => {
    // An empty string and 0 count as not set, just like a missing field.
    expect(trackRule({ trackMinAcc: '' as unknown as number, trackStep: 0 })).toEqual({ minAcc: 50, step: 2 });
    expect(trackRule({})).toEqual({ minAcc: 50, step: 2 });
  });

  it('the step skips 1.5 m and takes 2.0 m; the length runs on', () => {
    const run = trackRun();
    expect(takeVertex(run, at(0, 0), 'EPSG:4326', 2)).toBe(true);
    expect(takeVertex(run, at(1.5, 0), 'EPSG:4326', 2)).toBe(false);
    // The step counts from the last taken vertex: 2 m from the start passes, while 0.5 m from the
    // skipped point would not. The length is then 2 + 10 = 12.
    expect(takeVertex(run, at(2, 0), 'EPSG:4326', 2)).toBe(true);
    expect(takeVertex(run, at(2, 10), 'EPSG:4326', 2)).toBe(true);
    expect(run.length).toBeCloseTo(12, 6);
    expect(run.crs).toBe(UTM);
  });

  // Time is rounded to whole seconds before it is split, so 59,600 ms carries over to 1:00. An
  // hour stays in minutes as 60:00.
  it.each([[75_400, '1:15'], [3_600_000, '60:00'], [0, '0:00'], [59_600, '1:00']])('%d ms reads %s', (ms, text) => {
    expect(elapsedText(ms)).toBe(text);
  });
});

describe('measure readout', () => {
  it('two points 100 m apart: one side, the total, no area', () => {
    const f = measureFigures([at(0, 0), at(100, 0)], UTM);
    expect(f.sides).toHaveLength(1);
    expect(f.sides[0].d).toBeCloseTo(100, 6);
    expect(f.total).toBeCloseTo(100, 6);
    expect(f.area).toBeNull();
  });

  it('a third point adds the area, the hectares and the perimeter with the closing side', () => {
    const f = measureFigures([at(0, 0), at(100, 0), at(100, 100)], UTM);
    // A right triangle with legs of 100 m: 100 * 100 / 2 = 5000 m², and a perimeter of 100 + 100 +
    // 141.42 m.
    expect(f.area?.m2).toBeCloseTo(5000, 3);
    expect(f.area?.ha).toBeCloseTo(0.5, 6);
    expect(f.area?.perimeter).toBeCloseTo(200 + Math.SQRT2 * 100, 4);
  });

  it('no vertex measures 0', () => {
    expect(measureFigures([], UTM).total).toBe(0);
  });
});

describe('grade check', () => {
  // Empty, zero and non-numeric input gives the default of 10, and a decimal comma is read as a
  // point.
  it.each([['', 10], ['0', 10], ['abc', 10], ['8,5', 8.5], [12, 12], [0, 10]])('limit %j → %d', (value, limit) => {
    expect(gradeLimitOf(value)).toBe(limit);
  });

  it('a 5 mm segment is ungraded, grey, and in the length; steep ones are over', () => {
    // Grades are 12 m in 100 m, or 12 %, then a 5 mm stub, then 5 m in 99.995 m, about 5 %. With a
    // limit of 10 only the first is over.
    const line = [at(0, 0, 100), at(100, 0, 112), at(100.005, 0, 112), at(200, 0, 117)];
    const c = gradeCheck(line, UTM, 10);
    // Narrows the result to its graded form for the lines below, and fails the test if the check
    // was refused.
    if (!c.ok) throw new Error('graded expected');
    expect(c.segments.map((s) => s.color)).toEqual([gradeColors.over, gradeColors.ungraded, gradeColors.within]);
    expect(c.over).toBe(1);
    expect(c.max).toBeCloseTo(12, 3);
    expect(c.length).toBeCloseTo(200, 3);
    // `toBe` compares identity: a segment holds the caller's own vertex, not a copy.
    expect(c.segments[1].from).toBe(line[1]);
  });

  it('a line without heights has no grade', () => {
    expect(gradeCheck([at(0, 0), at(10, 0)], UTM, 10)).toEqual({ ok: false, code: 'no_z' });
  });
});

describe('as-built check', () => {
  const lines = [
    { name: 'A', coords: [at(0, 10, 50), at(100, 10, 60)] },
    { name: 'B', coords: [at(0, -10), at(100, -10)] },
  ];
  it('a tie names the first line; heights interpolate', () => {
    // The point is 10 m from both lines. Line A is at 55 m halfway along, so the point at 56 m
    // gives a `dz` of +1, point minus line.
    const rows = asBuiltRows([{ name: 'p', coord: at(50, 0, 56) }], lines, UTM);
    expect(rows[0].nearest).toBe('A');
    expect(rows[0].d).toBeCloseTo(10, 4);
    expect(rows[0].dz).toBeCloseTo(1, 4);
  });

  it('without lines: 0 within, infinite deviations, no name', () => {
    const rows = asBuiltRows([{ name: 'p', coord: at(0, 0) }], [], UTM);
    expect(rows[0]).toEqual({ name: 'p', d: Infinity, dz: null, nearest: null });
    const s = asBuiltSummary(rows, 1);
    expect([s.within, s.count, s.mean, s.max]).toEqual([0, 1, Infinity, Infinity]);
  });

  it('a tolerance change only recounts', () => {
    // The points lie 0.5 m and 3 m from line A. The default tolerance admits only the first and
    // 3.5 admits both, with the same rows used for each summary.
    const rows = asBuiltRows([{ name: 'p', coord: at(50, 9.5) }, { name: 'q', coord: at(50, 7) }], lines, 'EPSG:4326');
    expect(asBuiltSummary(rows, toleranceOf('')).within).toBe(1);
    expect(asBuiltSummary(rows, toleranceOf('3,5')).over).toEqual([false, false]);
  });

  it('agrees with the plain nearest-line measure on scattered lines', () => {
    // A fixed seed gives the same scatter on every run. The products stay below 2^53, so the
    // integer arithmetic is exact.
    let seed = 5;
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const many = Array.from({ length: 40 }, (_, l) => ({ name: 'L' + l, coords: Array.from({ length: 6 }, () => at(rnd() * 500, rnd() * 500, 10)) }));
    const pts = Array.from({ length: 30 }, (_, i) => ({ name: 'p' + i, coord: at(rnd() * 500, rnd() * 500) }));
    asBuiltRows(pts, many, UTM).forEach((row, i) => {
      const plain = many.map((l) => nearestOnLine(pts[i].coord, l.coords, UTM).d);
      const best = Math.min(...plain);
      expect(row.d).toBeCloseTo(best, 6);
      // `indexOf` finds the first line at the smallest distance, matching the rule that a tie
      // names the first line.
      expect(row.nearest).toBe(many[plain.indexOf(best)].name);
    });
  });

  it('on a map without a metric system each point measures in its own zone', () => {
    const [x] = toProjected(at(50, 9.5), 'EPSG:32750');
    expect(x).toBeCloseTo(500050, 3);
    expect(asBuiltRows([{ name: 'p', coord: at(50, 9.5) }], lines, 'EPSG:4326')[0].d).toBeCloseTo(0.5, 4);
  });
});
