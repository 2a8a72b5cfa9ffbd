/*
 * These tests check the DWG conversion handler at two levels. A fake module with a chosen return
 * code and output covers the rules for accepting or refusing a result. The real engine then
 * converts fixture drawings, one worker thread per file, and each DXF is parsed and reduced to a
 * summary for comparison with a reference DXF or with the same drawing in another format. The
 * engine tests are skipped when the fixtures aren't found.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import { handleDwgRequest, isCompleteDxf, type DwgModule, type DwgReply } from './dwg-worker-handler.ts';
import { parseVectorText } from './vector-text.ts';
import { decodeDxfBytes } from './dwg-convert.ts';
import { sharedFixtures } from '../../tests/unit/shared-fixtures.ts';

/**
 * This is 52 bytes long, under the 64 that a code of 128 or more requires; the row for a critical
 * code therefore uses a copy padded to 100.
 */
const COMPLETE = '  0\r\nSECTION\r\n  2\r\nENTITIES\r\n  0\r\nENDSEC\r\n  0\r\nEOF\r\n';
const bytes = (text: string) => new TextEncoder().encode(text);

/**
 * A null `out` makes `readFile` throw, as for a file that was never written, and the code 'throw'
 * stands for an engine trap.
 */
function fakeModule(code: number | 'throw', out: Uint8Array | null): DwgModule {
  return {
    FS: {
      writeFile() {},
      readFile() {
        if (!out) throw new Error('ENOENT');
        return out;
      },
    },
    dwg_write_dxf() {
      if (code === 'throw') throw new Error('RuntimeError: table index is out of bounds');
      return code;
    },
  };
}

/**
 * An Error given as the module makes the factory itself reject, which is the path to dwg_engine;
 * faults after that point give dwg_failed.
 */
const run = (module: DwgModule | Error) =>
  handleDwgRequest({ bytes: new ArrayBuffer(4) }, async () => {
    if (module instanceof Error) throw module;
    return module;
  }, (p) => p);

describe('the conversion worker handler', () => {
  const padded = COMPLETE.padStart(100, ' ');
  it.each<[string, number | 'throw', Uint8Array | null, Partial<DwgReply>]>([
    ['code 0 with a complete file', 0, bytes(COMPLETE), { ok: true, code: 0 }],
    ['code 5 with a complete file', 5, bytes(COMPLETE), { ok: true, code: 5 }],
    ['a critical code with a complete file of 64 bytes or more', 128, bytes(padded), { ok: true, code: 128 }],
    ['a critical code with 64 bytes or more but no EOF', 130, bytes('  0\r\nSECTION\r\n  2\r\nENTITIES\r\n'.padEnd(200, 'x')), { ok: false, error: 'dwg_failed', code: 130 }],
    ['an empty output with code 0', 0, new Uint8Array(0), { ok: false, error: 'dwg_failed', code: 0 }],
    ['no output', 0, null, { ok: false, error: 'dwg_failed', code: 0 }],
    ['a negative code', -3, bytes(COMPLETE), { ok: false, error: 'dwg_failed', code: -3 }],
    ['a throw counts as -1', 'throw', null, { ok: false, error: 'dwg_failed', code: -1 }],
    ['a file without ENTITIES', 0, bytes('  0\r\nEOF\r\n'), { ok: false, error: 'dwg_failed' }],
  ])('%s', async (_what, code, out, expected) => {
    const { reply, transfer } = await run(fakeModule(code, out));
    expect(reply).toMatchObject(expected);
    if (reply.ok) {
      expect(transfer).toEqual([reply.dxf]);
      expect(reply.dxf).not.toBe(out!.buffer); // a buffer of its own
    } else expect(transfer).toEqual([]);
  });

  it('answers dwg_engine when the module cannot be created', async () => {
    expect((await run(new Error('no wasm'))).reply).toEqual({ ok: false, error: 'dwg_engine', detail: 'no wasm' });
  });

  it('reads a complete DXF with blanks and either line end', () => {
    expect(isCompleteDxf(bytes('0\nSECTION\n2\nENTITIES\n0\nENDSEC\n  0  \n EOF \n\n'))).toBe(true);
    // An EOF in the middle isn't enough: the last pair here is 0 / LINE, so the file is refused.
    expect(isCompleteDxf(bytes('0\nSECTION\n2\nENTITIES\n0\nENDSEC\n0\nEOF\n0\nLINE'))).toBe(false);
  });
});

// The real engine, one conversion per worker thread as in the product.
const DWG = sharedFixtures('dwg') ?? '';
const haveFixtures = DWG !== '' && existsSync(DWG + 'gdal2.dwg');

/**
 * Converts the whole file, or only its first `cut` bytes to imitate a damaged one.
 */
function convertInThread(file: string, cut?: number): Promise<DwgReply> {
  const data = readFileSync(DWG + file);
  const view = cut ? data.subarray(0, cut) : data;
  // A Node Buffer can be a view on a larger pool, so exactly its own range is copied out.
  const buffer = view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../../tests/unit/dwg-thread.mjs', import.meta.url), { workerData: { bytes: buffer } });
    worker.once('message', (reply: DwgReply) => {
      void worker.terminate();
      resolve(reply);
    });
    worker.once('error', reject);
  });
}

interface Summary {
  kinds: Record<string, number>;
  names: string[];
  coords: number[];
}

/** Longitude and latitude of every position, heights left out. */
function planCoords(value: unknown, into: number[]): void {
  if (!Array.isArray(value)) return;
  // A leading number marks a position, so [117, -1, 5] adds 117 and -1; any other array is walked
  // item by item, down through lines and rings.
  if (typeof value[0] === 'number') into.push(value[0], value[1] as number);
  else for (const item of value) planCoords(item, into);
}

function summary(name: string, text: string): Summary {
  const { features } = parseVectorText(name, text, 'EPSG:32750', null);
  const kinds: Record<string, number> = {};
  const coords: number[] = [];
  for (const f of features) {
    // Counts per geometry type and layer; a feature without a layer is counted under a key such as
    // 'Point@'.
    const key = `${f.geometry.type}@${String(f.properties?.layer ?? '')}`;
    kinds[key] = (kinds[key] ?? 0) + 1;
    planCoords(f.geometry.coordinates, coords);
  }
  // Names are sorted and empty ones dropped, so their order doesn't matter, whereas `coords` keeps
  // the order of the features.
  const names = features.map((f) => String(f.properties?.name ?? '')).filter(Boolean).sort();
  return { kinds, names, coords };
}

function expectSameDrawing(a: Summary, b: Summary): void {
  expect(a.kinds).toEqual(b.kinds);
  expect(a.names).toEqual(b.names);
  expect(a.coords.length).toBe(b.coords.length);
  // Coordinates are compared index by index, so both drawings must list their features in the same
  // order. The tolerance of 1e-8 degrees is about a millimetre on the ground.
  a.coords.forEach((v, i) => expect(Math.abs(v - b.coords[i])).toBeLessThan(1e-8));
}

const dxfText = (reply: DwgReply) => {
  // Throwing with the reply puts the engine's code into the test output, and narrows the type so
  // that `dxf` can be read.
  if (!reply.ok) throw new Error('conversion failed: ' + JSON.stringify(reply));
  return decodeDxfBytes(new Uint8Array(reply.dxf));
};

describe.skipIf(!haveFixtures)('LibreDWG conversions', () => {
  it.each([
    ['gdal_r14.dwg', 'gdal.dxf'],
    ['gdal_r2000.dwg', 'gdal.dxf'],
    ['gdal2.dwg', 'gdal2.dxf'],
  ])('%s gives the features of %s', async (dwg, dxf) => {
    const converted = summary('x.dxf', dxfText(await convertInThread(dwg)));
    const reference = summary('x.dxf', decodeDxfBytes(readFileSync(DWG + dxf)));
    expectSameDrawing(converted, reference);
    // The dash and the ü lie outside ASCII, so this catches text garbled the same way on both
    // sides, which the comparison above would pass.
    if (dwg === 'gdal2.dwg') expect(converted.names.some((n) => /^Bore.*1.*–.*ü$/.test(n))).toBe(true);
  }, 60000);

  it('gives one drawing saved in four formats the same features', async () => {
    // The four conversions run side by side, each in its own thread, and the later three are
    // compared with the first.
    const [first, ...rest] = await Promise.all(
      ['example_2000.dwg', 'example_2007.dwg', 'example_2013.dwg', 'example_2018.dwg'].map(async (f) => summary('x.dxf', dxfText(await convertInThread(f)))),
    );
    for (const other of rest) expectSameDrawing(other, first);
  }, 120000);

  // With no cut the first file goes in whole, and failure is the expected result for it too.
  it.each([
    ['example_2004.dwg', undefined],
    ['example_2000.dwg', 1024],
  ])('%s (cut to %s bytes) fails dwg_failed', async (file, cut) => {
    expect(await convertInThread(file, cut)).toMatchObject({ ok: false, error: 'dwg_failed' });
  }, 60000);
});
