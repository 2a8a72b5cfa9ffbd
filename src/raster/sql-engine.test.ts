/*
 * Checks the choice of engine build and the shared loader without loading a real engine. The probe
 * runs against the platform's own WebAssembly, then against a mocked validation that refuses or
 * throws. For the loader a helper supplies a fake start function which notes each build it is
 * asked for and fails those named in a set, so the tests can compare the builds started with the
 * builds reported ready.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { engineBuildsToTry, makeEngineLoader, sqlAsmBuild, sqlWasmBuild, type SqlEngineBuild } from './sql-engine.ts';
import { bulkMemoryProbe, passesBulkMemoryProbe } from '../common/wasm-probe.ts';

// The spy replaces a method of the global WebAssembly object, so a later probe would still meet
// the fake if it were not put back.
afterEach(() => vi.restoreAllMocks());

describe('choosing the build', () => {
  it('the probe is 39 bytes and validates where bulk memory is supported', () => {
    expect(bulkMemoryProbe.length).toBe(39);
    expect(passesBulkMemoryProbe()).toBe(true);
  });

  it.each([
    ['rejects', () => false],
    ['throws', () => {
      throw new Error('no');
    }],
  ])('a platform whose validation %s fails the probe', (_label, validate) => {
    vi.spyOn(WebAssembly, 'validate').mockImplementation(validate);
    expect(passesBulkMemoryProbe()).toBe(false);
  });

  it('tries the compiled build first only when the probe passes', () => {
    expect(engineBuildsToTry(true)).toEqual([sqlWasmBuild, sqlAsmBuild]);
    expect(engineBuildsToTry(false)).toEqual([sqlAsmBuild]);
  });
});

describe('loading', () => {
  // The set is looked up at every start and not copied, so a test can clear it between two loads
  // and turn failure into success.
  function loader(fails: Set<string>, builds = [sqlWasmBuild, sqlAsmBuild]) {
    const started: string[] = [];
    const ready: string[] = [];
    const load = makeEngineLoader(
      () => builds,
      async (b: SqlEngineBuild) => {
        started.push(b.name);
        await Promise.resolve();
        if (fails.has(b.name)) throw new Error(b.name + ' failed');
        return { engine: b.name };
      },
      (b) => ready.push(b.name),
    );
    return { load, started, ready };
  }

  it('callers share one load', async () => {
    const { load, started, ready } = loader(new Set());
    const [a, b] = await Promise.all([load(), load()]);
    expect(a).toBe(b);
    expect(await load()).toBe(a);
    expect(started).toEqual(['wasm']);
    expect(ready).toEqual(['wasm']);
  });

  it('a failing compiled build falls back to the portable one', async () => {
    const { load, started, ready } = loader(new Set(['wasm']));
    expect(await load()).toEqual({ engine: 'asm' });
    expect(started).toEqual(['wasm', 'asm']);
    expect(ready).toEqual(['asm']);
  });

  it('when every build fails the load fails and the next use tries again', async () => {
    const fails = new Set(['wasm', 'asm']);
    const { load, started, ready } = loader(fails);
    // Both builds failed; the error that comes out is the one of the last build tried.
    await expect(load()).rejects.toThrow('asm failed');
    expect(ready).toEqual([]);
    fails.clear();
    expect(await load()).toEqual({ engine: 'wasm' });
    // The second load begins again with the first build in the list, not with the one that failed
    // last.
    expect(started).toEqual(['wasm', 'asm', 'wasm']);
  });
});
