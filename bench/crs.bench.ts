// 1,000,000 projected positions back to WGS 84 through toLonLat, and as many
// WGS 84 positions into the system through toProjected, each against a raw
// proj4 converter built once for the same definition; the inverse also against
// PROJ's cs2cs on the same points (when it is installed). For a UTM zone, a
// TM-3 zone and a WKT text used as its own id. Tasks run one after the other,
// so a load that changes between them moves their ratio; the "alternated" task
// runs ours and the raw converter in small blocks in turn (ABBA) and prints the
// ratio of their summed times, which such a load moves alike.
import { spawnSync } from 'node:child_process';
import proj4 from 'proj4';
import { bench, describe } from 'vitest';
import { crsDefinition } from '../src/geo/crs.ts';
import { toLonLat, toProjected } from '../src/geo/convert.ts';

const CALLS = 1_000_000;
const WKT =
  'PROJCS["WGS 84 / UTM zone 50S",GEOGCS["WGS 84",DATUM["WGS_1984",SPHEROID["WGS 84",6378137,298.257223563]],' +
  'PRIMEM["Greenwich",0],UNIT["degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],' +
  'PARAMETER["latitude_of_origin",0],PARAMETER["central_meridian",117],PARAMETER["scale_factor",0.9996],' +
  'PARAMETER["false_easting",500000],PARAMETER["false_northing",10000000],UNIT["metre",1]]';

const systems: [label: string, crs: string, e0: number, n0: number, lon0: number, lat0: number][] = [
  ['UTM 50S', 'EPSG:32750', 500000, 9860000, 117, -1.2],
  ['TM-3 50.2', 'EPSG:23838', 200000, 1390000, 115.5, 12.5],
  ['WKT', WKT, 500000, 9860000, 117, -1.2],
];

const options = { iterations: 3, warmupIterations: 1, time: 0, warmupTime: 0 };
// A call costs a few hundred nanoseconds, so a ratio within 10 % needs more samples.
const callOptions = { iterations: 8, warmupIterations: 2, time: 0, warmupTime: 0 };
const LONLAT = '+proj=longlat +datum=WGS84 +no_defs';
const hasCs2cs = spawnSync('cs2cs', [], { stdio: 'ignore' }).error === undefined;

// cs2cs reads a PROJ text as separate +options before "+to", a WKT text as one argument.
function cs2csArgs(def: string): string[] {
  return def.startsWith('+') ? ['-f', '%.10f', ...def.split(' '), '+to', ...LONLAT.split(' ')] : ['-f', '%.10f', def, LONLAT];
}

// Taken once into locals: the test runner reaches an imported function through
// a getter on every use, a cost the bundled app does not have.
const lonLatOf = toLonLat;
const projectedOf = toProjected;

const BLOCK = 50_000;
const ROUNDS = 20;

/** Summed time of `ours` over summed time of `peer`, each called BLOCK times per turn, ABBA. */
function alternatedRatio(ours: (i: number) => number, peer: (i: number) => number): number {
  let oursMs = 0;
  let peerMs = 0;
  let sum = 0;
  const block = (fn: (i: number) => number): number => {
    const start = performance.now();
    for (let i = 0; i < BLOCK; i++) sum += fn(i);
    return performance.now() - start;
  };
  for (let r = 0; r < ROUNDS; r++) {
    if (r % 2 === 0) {
      oursMs += block(ours);
      peerMs += block(peer);
    } else {
      peerMs += block(peer);
      oursMs += block(ours);
    }
  }
  if (!Number.isFinite(sum)) throw new Error('not a number');
  return oursMs / peerMs;
}

// Hooks' output does not reach the bench report, so the last sample prints
// the figures (warm-ups left out).
function addRatio(label: string, ratios: number[], ratio: number): void {
  ratios.push(ratio);
  if (ratios.length !== callOptions.warmupIterations + callOptions.iterations) return;
  const sorted = ratios.slice(callOptions.warmupIterations).sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(`${label}: ours / raw proj4, alternated: median ${median.toFixed(3)}, worst ${sorted[sorted.length - 1].toFixed(3)} over ${sorted.length} samples`);
}

for (const [label, crs, e0, n0] of systems) {
  describe(`${CALLS.toLocaleString('en')} × toLonLat, ${label}`, () => {
    bench(
      'toLonLat',
      () => {
        let sum = 0;
        for (let i = 0; i < CALLS; i++) sum += lonLatOf([e0 + (i % 1000), n0 + i / 1000], crs)[1];
        if (!Number.isFinite(sum)) throw new Error('not a number');
      },
      callOptions,
    );
    bench(
      'raw proj4 converter',
      () => {
        const raw = proj4(crsDefinition(crs) as string, 'EPSG:4326');
        let sum = 0;
        for (let i = 0; i < CALLS; i++) sum += raw.forward([e0 + (i % 1000), n0 + i / 1000])[1];
        if (!Number.isFinite(sum)) throw new Error('not a number');
      },
      callOptions,
    );
    const inverseRatios: number[] = [];
    bench(
      'toLonLat and the raw converter alternated (ratio printed)',
      () => {
        const raw = proj4(crsDefinition(crs) as string, 'EPSG:4326');
        const ratio = alternatedRatio(
          (i) => lonLatOf([e0 + (i % 1000), n0 + i / 1000], crs)[1],
          (i) => raw.forward([e0 + (i % 1000), n0 + i / 1000])[1],
        );
        addRatio(`toLonLat ${label}`, inverseRatios, ratio);
      },
      callOptions,
    );
    const points = Array.from({ length: CALLS }, (_, i) => `${e0 + (i % 1000)} ${n0 + i / 1000}`).join('\n');
    bench.skipIf(!hasCs2cs)(
      'cs2cs (PROJ), the same points through a pipe',
      () => {
        const run = spawnSync('cs2cs', cs2csArgs(crsDefinition(crs) as string), {
          input: points,
          maxBuffer: 256 * 1024 * 1024,
        });
        if (run.status !== 0 || run.stdout.length < CALLS * 10) throw new Error(`cs2cs failed: ${run.stderr}`);
      },
      options,
    );
  });
}

for (const [label, crs, , , lon0, lat0] of systems) {
  describe(`${CALLS.toLocaleString('en')} × toProjected, ${label}`, () => {
    bench(
      'toProjected',
      () => {
        let sum = 0;
        for (let i = 0; i < CALLS; i++) sum += projectedOf([lon0 + (i % 1000) * 1e-5, lat0 + i * 1e-8], crs)[1];
        if (!Number.isFinite(sum)) throw new Error('not a number');
      },
      callOptions,
    );
    bench(
      'raw proj4 converter',
      () => {
        const raw = proj4('EPSG:4326', crsDefinition(crs) as string);
        let sum = 0;
        for (let i = 0; i < CALLS; i++) sum += raw.forward([lon0 + (i % 1000) * 1e-5, lat0 + i * 1e-8])[1];
        if (!Number.isFinite(sum)) throw new Error('not a number');
      },
      callOptions,
    );
    const forwardRatios: number[] = [];
    bench(
      'toProjected and the raw converter alternated (ratio printed)',
      () => {
        const raw = proj4('EPSG:4326', crsDefinition(crs) as string);
        const ratio = alternatedRatio(
          (i) => projectedOf([lon0 + (i % 1000) * 1e-5, lat0 + i * 1e-8], crs)[1],
          (i) => raw.forward([lon0 + (i % 1000) * 1e-5, lat0 + i * 1e-8])[1],
        );
        addRatio(`toProjected ${label}`, forwardRatios, ratio);
      },
      callOptions,
    );
  });
}
