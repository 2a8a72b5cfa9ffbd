// Surface engine figures beside their peers: the TIN build against delaunator
// alone on the same coordinates in their input order, and the volume grid
// against sampling its 250,000 cell centres without the ring walk. Each TIN
// group also runs ours and delaunator in turn (ABBA) and prints the ratio of
// their summed times, which a load changing during the run moves alike.

import Delaunator from 'delaunator';
import { bench, describe } from 'vitest';
import { planeSurface } from '../src/surfaces/plane.ts';
import { tinSurface } from '../src/surfaces/tin.ts';
import { surfaceVolume } from '../src/surfaces/volume.ts';
import type { PlanarXYZ, Ring } from '../src/surfaces/surface.ts';
import { seededRandom } from '../src/surfaces/fixtures/seeded-random.ts';

/**
 * The points, the boundary ring and the sampled cell centres all count from this south-west
 * corner, so a change to E, N or SIDE shifts them together.
 */
const E = 500_000;
const N = 9_700_000;
const SIDE = 1000;

// Uniform points over a 1 km square with paraboloid heights.
function paraboloid(count: number): { points: PlanarXYZ[]; coords: Float64Array } {
  // The count doubles as the seed, so the two sets below start from different seeds.
  const rnd = seededRandom(count);
  const points: PlanarXYZ[] = [];
  const coords = new Float64Array(2 * count);
  for (let i = 0; i < count; i++) {
    const x = rnd() * SIDE, y = rnd() * SIDE;
    // Height is 80 at the centre, 0 at the middle of each side and -80 at the corners, where the
    // squared distance is twice (SIDE / 2) ** 2: 80 * (1 - 2).
    const z = 80 * (1 - ((x - SIDE / 2) ** 2 + (y - SIDE / 2) ** 2) / (SIDE / 2) ** 2);
    points.push([E + x, N + y, z]);
    // The same x and y at the same index as in points, flattened to pairs, so both triangulators
    // get identical input.
    coords[2 * i] = E + x;
    coords[2 * i + 1] = N + y;
  }
  return { points, coords };
}

const square: Ring = [[E, N], [E + SIDE, N], [E + SIDE, N + SIDE], [E, N + SIDE]];
/**
 * The sampling peer below subtracts this level as a literal 20; change both together.
 */
const rl = planeSurface('rl', 20);
const small = paraboloid(100_000);
const large = paraboloid(1_000_000);
/**
 * Built once here, so the volume benches time no triangulation.
 */
const smallTin = tinSurface('100k', small.points);
/**
 * With time at 0 the iteration count alone decides how long a bench runs.
 */
const slow = { time: 0, iterations: 3, warmupIterations: 1 };
const once = { time: 0, iterations: 1, warmupIterations: 0, warmupTime: 0 };

/**
 * Even rounds run ours first, odd rounds the peer, so four rounds go ours, peer, peer, ours, ours,
 * peer, peer, ours. Keep rounds even, or one side goes first more often.
 */
function alternated(label: string, rounds: number, ours: () => unknown, peer: () => unknown): void {
  // Times synchronous work only: a returned promise would not be awaited.
  const timed = (fn: () => unknown): number => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  };
  let oursMs = 0;
  let peerMs = 0;
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      oursMs += timed(ours);
      peerMs += timed(peer);
    } else {
      peerMs += timed(peer);
      oursMs += timed(ours);
    }
  }
  const each = (ms: number) => `${(ms / rounds).toFixed(0)} ms`;
  console.log(`${label}: ours / delaunator alone, alternated ABBA over ${rounds} rounds: ${(oursMs / peerMs).toFixed(3)} (${each(oursMs)} / ${each(peerMs)} a round)`);
}

describe('TIN of 100,000 points', () => {
  bench('tinSurface', () => {
    tinSurface('100k', small.points);
  });
  bench('delaunator alone', () => {
    new Delaunator(small.coords);
  });
  bench('tinSurface and delaunator alone alternated (ratio printed)', () => {
    alternated('TIN of 100,000 points', 20, () => tinSurface('100k', small.points), () => new Delaunator(small.coords));
  }, once);
});

describe('TIN of 1,000,000 points', () => {
  bench('tinSurface', () => {
    tinSurface('1M', large.points);
  }, slow);
  bench('delaunator alone', () => {
    new Delaunator(large.coords);
  }, slow);
  bench('tinSurface and delaunator alone alternated (ratio printed)', () => {
    alternated('TIN of 1,000,000 points', 4, () => tinSurface('1M', large.points), () => new Delaunator(large.coords));
  }, once);
});

describe('volume of a 100,000-point TIN against a plane over 1 km² (250,000 cells)', () => {
  bench('surfaceVolume', () => {
    surfaceVolume(smallTin, rl, square);
  });
  bench('the same 250,000 centres sampled alone', () => {
    let sum = 0;
    for (let r = 0; r < 500; r++) {
      for (let c = 0; c < 500; c++) {
        // 500 cells of 2 m span SIDE, with centres from E + 1 to E + 999. A null sample is
        // skipped, since null - 20 would count as -20.
        const z = smallTin.sample(E + (c + 0.5) * 2, N + (r + 0.5) * 2);
        if (z !== null) sum += z - 20;
      }
    }
    // Reading sum keeps the loop's result in use, so the sampling can't be dropped as dead code.
    if (Number.isNaN(sum)) throw new Error('unreachable');
  });
});

describe('TIN of 1,000,000 points plus volume', () => {
  bench('tinSurface + surfaceVolume', () => {
    surfaceVolume(tinSurface('1M', large.points), rl, square);
  }, slow);
  bench('delaunator alone', () => {
    new Delaunator(large.coords);
  }, slow);
  bench('tinSurface + surfaceVolume and delaunator alone alternated (ratio printed)', () => {
    // The peer still only triangulates, so this ratio includes the whole cost of the volume.
    const ours = () => surfaceVolume(tinSurface('1M', large.points), rl, square);
    alternated('TIN of 1,000,000 points plus volume', 4, ours, () => new Delaunator(large.coords));
  }, once);
});
