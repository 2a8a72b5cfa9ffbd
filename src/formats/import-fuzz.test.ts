// Mutated copies of the fixtures through the import: each ends in features or
// in a coded failure, never in another exception, a hang or a memory blow-up.

import { zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { fixtureBytes, installDomParser } from './fixtures/load';
import { importVectorFiles, type PickedFile } from './import-files';

beforeAll(installDomParser);

/**
 * Sixteen cases take turns, so 5000 runs give each case 312 or 313 mutated copies.
 */
const RUNS = 5000;

/**
 * Linear congruential generator on a 32-bit state, giving numbers from 0 up to but not including
 * 1. The same seed gives the same sequence, which is what makes a reported run number repeatable.
 */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, where a plain * would pass 2^53 and lose
    // them. The >>> 0 makes the state unsigned again, so the quotient below is never negative.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const text = (s: string) => new TextEncoder().encode(s);
/**
 * Renames fixtures to one shared base name so that the members of a set still belong together;
 * "d/pits" puts them in a folder inside the zip.
 */
const set = (base: string, as: string, exts: string[]) => exts.map((e) => ({ name: `${as}.${e}`, bytes: fixtureBytes(`${base}.${e}`) }));

interface Case {
  files: { name: string; bytes: Uint8Array }[];
  chosen: string;
}

const cases: Case[] = [
  ...['dxf-r12-entities.dxf', 'dxf-bulge-arc.dxf', 'dxf-gdal-layers-colours.dxf', 'dxf-arc-huge-angle.dxf'].map((n) => ({
    files: [{ name: n, bytes: fixtureBytes(n) }],
    chosen: 'EPSG:32750',
  })),
  { files: set('shp-polygon-holes', 'pits', ['shp', 'dbf', 'prj']), chosen: 'auto' },
  { files: set('shp-pointz', 'bm', ['shp', 'dbf', 'prj']), chosen: 'auto' },
  { files: set('shp-cp1252', 'jalan', ['shp', 'dbf', 'prj', 'cpg']), chosen: 'auto' },
  { files: [{ name: 'pit.kml', bytes: fixtureBytes('kml-pit.kml') }], chosen: 'auto' },
  { files: [{ name: 'trip.gpx', bytes: fixtureBytes('gpx-track-waypoint.gpx') }], chosen: 'auto' },
  { files: [{ name: 'site.kmz', bytes: fixtureBytes('kmz-gdal-layers.kmz') }], chosen: 'auto' },
  {
    files: [{ name: 'set.zip', bytes: zipSync(Object.fromEntries(set('shp-polygon-holes', 'd/pits', ['shp', 'dbf', 'prj']).map((f) => [f.name, f.bytes]))) }],
    chosen: 'auto',
  },
  { files: [{ name: 'pts.csv', bytes: text('name,x,y,z\n"P, 1",500100,9300200,12\nP2,500200,9300300,\n') }], chosen: 'EPSG:32750' },
  { files: [{ name: 'site.geojson', bytes: text('{"type":"FeatureCollection","crs":{"properties":{"name":"EPSG:32750"}},"features":[{"type":"Feature","properties":{},"geometry":{"type":"MultiLineString","coordinates":[[[500000,9300000],[500100,9300100]]]}}]}') }], chosen: 'auto' },
  { files: [{ name: 'pit.str', bytes: text('pit,x\n0,0,0,0\n1,9300200,500100,120,toe\n1,9300210,500110,121\n0,0,0,0,END\n') }], chosen: 'EPSG:32750' },
  { files: [{ name: 'job.raw', bytes: text('CO,job\nCP,101,,9300200.000,500100.000,120.500,BM\nSS,2,,1\n') }], chosen: 'EPSG:32750' },
  { files: [{ name: 'pts.pnezd', bytes: text('1,9300200,500100,120,TREE\n2,9300300,500200,121,ROAD\n') }], chosen: 'EPSG:32750' },
];

// Byte flips, cuts, copies of a stretch elsewhere, and 32-bit words set to
// the values that break counts and lengths.
const EXTREMES = [0, 1, -1, 0x7fffffff, -0x80000000, 0xffff, 46, 9994];

function mutate(bytes: Uint8Array, rnd: () => number): Uint8Array {
  // Edits go to a copy, because the same case bytes are mutated again sixteen runs later.
  let out = bytes.slice();
  const edits = 1 + Math.floor(rnd() * 4);
  // A cut at position 0 leaves nothing to edit, so the loop also ends on an empty array.
  for (let k = 0; k < edits && out.length > 0; k++) {
    const at = Math.floor(rnd() * out.length);
    const kind = Math.floor(rnd() * 5);
    if (kind === 0) out[at] = Math.floor(rnd() * 256);
    else if (kind === 1) out = out.slice(0, at);
    else if (kind === 2) {
      const len = Math.floor(rnd() * 64);
      const to = Math.floor(rnd() * out.length);
      // slice stops at the end of the data, so the inserted stretch is 0 to 63 bytes and may be
      // shorter than len.
      const copy = out.slice(at, at + len);
      out = new Uint8Array([...out.subarray(0, to), ...copy, ...out.subarray(to)]);
    } else if (kind === 3 && at + 4 <= out.length) {
      const value = EXTREMES[Math.floor(rnd() * EXTREMES.length)];
      // The view may start at offset 0 of the buffer since out holds its own buffer after each cut
      // or insertion. The last draw picks the byte order.
      new DataView(out.buffer).setInt32(at, value | 0, rnd() < 0.5);
    } else {
      // Also reached by kind 3 when fewer than four bytes are left after the position. The string
      // has 26 characters, the bound of the draw.
      out[at] = '0123456789.-,;\n\t "<>[]{}eE'.charCodeAt(Math.floor(rnd() * 26));
    }
  }
  return out;
}

// A failure the import owns: a short code (a .prj definition that the
// mutation damaged fails as "crs_unreadable").
function coded(error: unknown): boolean {
  // The prototype must be Error.prototype itself, so a TypeError or RangeError counts as a stray
  // even if its message looked like a code.
  if (!(error instanceof Error) || Object.getPrototypeOf(error) !== Error.prototype) return false;
  return /^[a-z0-9_]+$/.test(error.message);
}

describe('importVectorFiles on mutated files', () => {
  it(`${RUNS} mutated copies end in features or a coded failure`, async () => {
    // One generator serves all runs, and the import draws nothing from it. To replay run n, the
    // draws of the runs before it must be made too.
    const rnd = lcg(20261228);
    const strays: string[] = [];
    for (let run = 0; run < RUNS; run++) {
      const c = cases[run % cases.length];
      // One file of the set is damaged per run; its companions stay whole.
      const target = Math.floor(rnd() * c.files.length);
      const files: PickedFile[] = c.files.map((f, i) => ({ name: f.name, bytes: i === target ? mutate(f.bytes, rnd) : f.bytes }));
      try {
        const out = await importVectorFiles(files, c.chosen, null);
        for (const f of out.features) {
          // JSON.stringify writes NaN and both infinities as null, so one text search finds them
          // at any nesting depth.
          const flat = JSON.stringify(f.geometry.coordinates);
          if (flat.includes('null')) strays.push(`${c.files[target].name} run ${run}: non-finite position`);
        }
      } catch (error) {
        // Strays are gathered instead of thrown, so a single test run lists each failing case with
        // its run number.
        if (!coded(error)) strays.push(`${c.files[target].name} run ${run}: ${String(error)}`);
      }
    }
    expect(strays).toEqual([]);
  });
});
