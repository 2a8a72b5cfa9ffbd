// Opening an MBTiles file whole in memory and reading tiles through sql.js,
// beside the sqlite3 command line and native SQLite on the same file; and the
// library listing over large items.
import 'fake-indexeddb/auto';
import { bench, describe, vi } from 'vitest';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Feature } from 'geojson';
import { openTileSet, tmsRow } from '../src/raster/mbtiles.ts';
import { store } from '../src/store/db.ts';
import { listLibrary } from '../src/library/library-store.ts';
import type { LibraryItem } from '../src/library/library-item.ts';

vi.mock('../src/backend/session.ts', () => ({ currentUser: () => null }));
vi.mock('../src/raster/sql-engine.ts', async () => (await import('../tests/unit/sql-test-engine.ts')).mockedSqlEngine());

// File size in MiB: 50 by default, KX_BENCH_MBTILES_MIB=300 for the largest accepted file.
const MIB = Number(process.env.KX_BENCH_MBTILES_MIB ?? 50);
const TILE_BYTES = 20 * 1024;
const ZOOM = 14;
const SIDE = Math.ceil(Math.sqrt((MIB * 1024 * 1024) / TILE_BYTES));
const X0 = 13500;
const Y0 = 8200;

const file = join(mkdtempSync(join(tmpdir(), 'kx-mbtiles-')), `bench-${MIB}.mbtiles`);
{
  const db = new Database(file);
  db.exec(`create table metadata (name text, value text);
    create table tiles (zoom_level integer, tile_column integer, tile_row integer, tile_data blob);
    create unique index tile_index on tiles (zoom_level, tile_column, tile_row);
    insert into metadata values ('format', 'png'), ('minzoom', '${ZOOM}'), ('maxzoom', '${ZOOM}');`);
  const put = db.prepare('insert into tiles values (?, ?, ?, ?)');
  const tile = Buffer.alloc(TILE_BYTES);
  db.transaction(() => {
    for (let x = 0; x < SIDE; x++) {
      for (let y = 0; y < SIDE; y++) {
        for (let i = 0; i < TILE_BYTES; i += 4) tile.writeUInt32LE((Math.random() * 2 ** 32) >>> 0, i);
        put.run(ZOOM, X0 + x, tmsRow(ZOOM, Y0 + y), tile);
      }
    }
  })();
  db.close();
}
const bytes = new Uint8Array(readFileSync(file));

// The same 1,000 tiles for every reader, counted from the north as the map asks.
const picks = Array.from({ length: 1000 }, () => [X0 + Math.floor(Math.random() * SIDE), Y0 + Math.floor(Math.random() * SIDE)]);

function spread(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): string => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(3);
  return `median ${at(0.5)} ms, p95 ${at(0.95)} ms`;
}

// Per-read spreads, printed once beside the figures of the bench table.
{
  // Memory the open adds: the engine's copy of the file and its heap (rss also counts pages touched once).
  const before = process.memoryUsage();
  const set = await openTileSet(bytes, 'bench.mbtiles');
  const after = process.memoryUsage();
  const mib = (n: number): string => (n / 1024 / 1024).toFixed(0) + ' MiB';
  console.log(`open adds rss ${mib(after.rss - before.rss)}, array buffers ${mib(after.arrayBuffers - before.arrayBuffers)}; peak rss so far ${mib(process.resourceUsage().maxRSS * 1024)}`);
  const sqljs: number[] = [];
  for (const [x, y] of picks) {
    const t = performance.now();
    if (!set.readTile(ZOOM, x, y)) throw new Error('tile missing');
    sqljs.push(performance.now() - t);
  }
  set.close();
  const native = new Database(file, { readonly: true });
  const get = native.prepare('select tile_data from tiles where zoom_level = ? and tile_column = ? and tile_row = ?').pluck();
  const nativeTimes: number[] = [];
  for (const [x, y] of picks) {
    const t = performance.now();
    if (!get.get(ZOOM, x, tmsRow(ZOOM, y))) throw new Error('tile missing');
    nativeTimes.push(performance.now() - t);
  }
  native.close();
  console.log(`${MIB} MiB file, ${SIDE * SIDE} tiles of ${TILE_BYTES / 1024} KiB`);
  console.log(`1,000 tile reads, sql.js in memory: ${spread(sqljs)}`);
  console.log(`1,000 tile reads, peer better-sqlite3 on disk: ${spread(nativeTimes)}`);
}

let hasSqlite3 = false;
try {
  execFileSync('sqlite3', ['-version'], { stdio: 'ignore' });
  hasSqlite3 = true;
} catch {
  // the command-line peer is left out where it is not installed
}
const cliScript = picks.map(([x, y]) => `select length(tile_data) from tiles where zoom_level = ${ZOOM} and tile_column = ${x} and tile_row = ${tmsRow(ZOOM, y)};`).join('\n');

describe(`open a ${MIB} MiB MBTiles file`, () => {
  bench('openTileSet (sql.js, whole file in memory)', async () => {
    (await openTileSet(bytes, 'bench.mbtiles')).close();
  }, { iterations: 5 });
  bench('peer: better-sqlite3 opens the file on disk', () => {
    new Database(file, { readonly: true }).close();
  }, { iterations: 5 });
});

describe('1,000 tile reads', async () => {
  const set = await openTileSet(bytes, 'bench.mbtiles');
  bench('readTile (sql.js, one prepared query)', () => {
    for (const [x, y] of picks) set.readTile(ZOOM, x, y);
  }, { iterations: 10 });
  if (hasSqlite3) {
    bench('peer: sqlite3 command line, one process for all 1,000', () => {
      const run = spawnSync('sqlite3', [file], { input: cliScript, maxBuffer: 1 << 24 });
      if (run.status !== 0) throw new Error('sqlite3 failed');
    }, { iterations: 10 });
  }
});

// 50 items of 20 MB features each would hold a gigabyte in the in-memory
// database of the test runner; 50 items of 2 MB keep the shape of the work.
const ITEM_MB = Number(process.env.KX_BENCH_ITEM_MB ?? 2);
{
  // Separate objects: the database would store one shared object only once.
  const line = (): Feature => ({
    type: 'Feature',
    properties: { name: 'line' },
    geometry: { type: 'LineString', coordinates: Array.from({ length: 1000 }, (_, i) => [117 + i * 1e-6, -0.5, 40]) },
  });
  const perFeature = JSON.stringify(line()).length;
  const count = Math.ceil((ITEM_MB * 1e6) / perFeature);
  const items = Array.from({ length: 50 }, (_, i): LibraryItem => ({
    id: `item-${i}`,
    uid: 'anon',
    name: `Item ${i}`,
    file_name: `item-${i}.kml`,
    size: ITEM_MB * 1e6,
    created_at: new Date(Date.UTC(2026, 0, 1 + i)).toISOString(),
    fmt: 'KML',
    kind: 'vector',
    group: 'vector',
    features: Array.from({ length: count }, line),
    crs: 'EPSG:4326',
    counts: { point: 0, line: count, polygon: 0 },
    hasZ: true,
  }));
  await store.putMany('library', items);
}

describe(`listLibrary over 50 items of ${ITEM_MB} MB features`, () => {
  const few = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };
  bench('listLibrary()', async () => {
    await listLibrary();
  }, few);
  bench('peer: store.all("library") alone', async () => {
    await store.all('library');
  }, few);
});
