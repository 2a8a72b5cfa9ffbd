// The library import of a shapefile set near the per-file limit (about
// 147 MiB in all), beside the vector reader alone on the same bytes: time,
// and the heap the result holds. The store write is timed apart as the
// structured clone an object store makes of the item (its one copy).
// KX_BENCH_LIB_COUNT sets a smaller set.
// GeoTIFF, GeoPDF and MBTiles imports need a page's canvas and engines and
// are measured by the raster and tile benchmarks in Chromium.
import { afterAll, bench, describe } from 'vitest';
import { importVectorFiles } from '../src/formats/import-files.ts';
import { importToLibrary, type LibraryFile, type LibraryReaders } from '../src/library/library-import.ts';
import type { LibraryItem } from '../src/library/library-item.ts';
import { shapefileSet } from './shapefile-set.ts';

const COUNT = Number(process.env.KX_BENCH_LIB_COUNT ?? 1_000_000);
const set = shapefileSet(COUNT);
const prj = new TextEncoder().encode(
  'PROJCS["WGS_1984_UTM_Zone_50S",GEOGCS["GCS_WGS_1984",DATUM["D_WGS_1984",SPHEROID["WGS_1984",6378137.0,298.257223563]],PRIMEM["Greenwich",0.0],UNIT["Degree",0.0174532925199433]],PROJECTION["Transverse_Mercator"],PARAMETER["False_Easting",500000.0],PARAMETER["False_Northing",10000000.0],PARAMETER["Central_Meridian",117.0],PARAMETER["Scale_Factor",0.9996],PARAMETER["Latitude_Of_Origin",0.0],UNIT["Meter",1.0]]',
);
const asFile = (name: string, bytes: Uint8Array): LibraryFile => ({ name, size: bytes.byteLength, arrayBuffer: async () => bytes.slice().buffer });
const files = [asFile('bench.shp', set.shp), asFile('bench.shx', set.shx), asFile('bench.dbf', set.dbf), asFile('bench.prj', prj)];
const total = files.reduce((s, f) => s + f.size, 0);

let stored: LibraryItem | null = null;
const readers: Partial<LibraryReaders> = {
  put: async (item) => {
    stored = item;
  },
};
const times: Record<string, number[]> = { reader: [], library: [], copy: [] };
const held: Record<string, number> = {};
const mib = (b: number) => (b / 1024 / 1024).toFixed(0) + ' MiB';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

async function timed(key: string, run: () => Promise<unknown>): Promise<void> {
  globalThis.gc?.();
  const before = process.memoryUsage().heapUsed;
  const started = performance.now();
  const result = await run();
  times[key].push(performance.now() - started);
  held[key] = Math.max(held[key] ?? 0, process.memoryUsage().heapUsed - before);
  void result;
}

afterAll(() => {
  const r = median(times.reader);
  const l = median(times.library);
  const c = median(times.copy);
  console.log(
    `library import of a ${mib(total)} shapefile set (${COUNT} polygons): ${l.toFixed(0)} ms vs the reader alone ${r.toFixed(0)} ms (${(l / r).toFixed(2)}x); ` +
      `the store's copy of the item ${c.toFixed(0)} ms more (${((l + c) / r).toFixed(2)}x in all); ` +
      `heap held: reader ${mib(held.reader)}, import ${mib(held.library)}, the copy ${mib(held.copy)}; peak rss ${mib(process.resourceUsage().maxRSS * 1024)}`,
  );
  stored = null;
});

describe('library import', () => {
  bench('peer: importVectorFiles on the set', () => timed('reader', () => importVectorFiles(files, 'auto', null)), { iterations: 3, warmupIterations: 0 });
  bench('importToLibrary of the set', () => timed('library', () => importToLibrary(files, 'map', 'auto', { ...(readers as LibraryReaders), vector: (f, crs) => importVectorFiles(f, crs, null) })), { iterations: 3, warmupIterations: 0 });
  bench('the store write: a structured clone of the item', () => timed('copy', async () => structuredClone(stored)), { iterations: 3, warmupIterations: 0 });
});
