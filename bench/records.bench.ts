// The as-built check in Node: 2,000 field points against 1,000 design lines
// of 50 vertices (goal: 1.5 s to open, then 20 ms per tolerance change).
// Opening projects the lines once per zone and measures every pair; its peer
// is the plain route, `nearestOnLine` per point and line (each call projects
// its line again), timed on 1 % of the points and printed scaled to all.
// A tolerance change only counts the measured rows again; its peer is the open.
import { afterAll, bench, describe } from 'vitest';
import { toLonLat } from '../src/geo/convert.ts';
import type { EastNorth, LonLat } from '../src/geo/coords.ts';
import { nearestOnLine } from '../src/geo/measure.ts';
import { asBuiltRows, asBuiltSummary, type AsBuiltLine, type AsBuiltPoint } from '../src/map/as-built.ts';

const CRS = 'EPSG:32750';
const ll = (e: number, n: number, z?: number): LonLat => {
  const p = toLonLat([500000 + e, 9700000 + n] as EastNorth, CRS);
  return z === undefined ? p : [p[0], p[1], z];
};
let seed = 3;
const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
const lines: AsBuiltLine[] = Array.from({ length: 1000 }, (_, l) => ({
  name: 'L' + l,
  coords: Array.from({ length: 50 }, (_, v) => ll(l * 7 + v * 3, rnd() * 4000, 50 + v * 0.1)),
}));
const points: AsBuiltPoint[] = Array.from({ length: 2000 }, (_, i) => ({ name: 'P' + i, coord: ll(rnd() * 7000, rnd() * 4000, 60) }));
const sample = points.slice(0, 20);
const rows = asBuiltRows(points, lines, CRS);

const times: Record<string, number[]> = {};
const timed = (name: string, fn: () => unknown) => () => {
  const t = performance.now();
  fn();
  (times[name] ??= []).push(performance.now() - t);
};
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

afterAll(() => {
  const open = median(times.open ?? [0]);
  const plain = median(times.plain ?? [0]) * (points.length / sample.length);
  const change = median(times.change ?? [0]);
  console.log(`as-built open: ${open.toFixed(0)} ms (goal 1500); plain nearestOnLine scaled to 2,000 points: ${plain.toFixed(0)} ms; open / plain ${(open / plain).toFixed(3)}x`);
  console.log(`tolerance change: ${change.toFixed(2)} ms (goal 20); change / open ${(change / open).toFixed(4)}x`);
});

describe('as-built check, 2,000 points × 1,000 lines of 50 vertices', () => {
  bench('open: lines projected once per zone, every distance measured', timed('open', () => asBuiltRows(points, lines, CRS)), { iterations: 3, time: 0 });
  bench('peer: nearestOnLine per point and line, 20 points (1 %)', timed('plain', () => {
    for (const p of sample) for (const line of lines) nearestOnLine(p.coord, line.coords, CRS);
  }), { iterations: 3, time: 0 });
  bench('tolerance change: the rows counted again', timed('change', () => asBuiltSummary(rows, 0.5 + rnd())), { iterations: 50, time: 0 });
});
