// DWG import in Chromium through the real module worker and LibreDWG's
// compiled module from vendor/libredwg/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { closeHarness, openApp, testPageUrl } from './harness.ts';
import { sharedFixtures } from '../unit/shared-fixtures.ts';
import { id } from '../../src/i18n/tables/id.ts';
import { parseVectorText } from '../../src/formats/vector-text.ts';
import { decodeText } from '../../src/formats/text-decode.ts';

/**
 * Split on `ok`: `format` and `count` exist only on success, `code` and `text` only on failure, so
 * a test has to narrow before reading them.
 */
type Outcome =
  | { ok: true; format: string; count: number; ms: number; ticks: number }
  | { ok: false; code: string; text: string; ms: number; ticks: number };
interface DwgKx {
  importDwg(base64: string, name: string): Promise<Outcome>;
}

/**
 * Joined straight to file names, so a usable value ends in a slash; a falsy one skips the whole
 * suite.
 */
const DWG = sharedFixtures('dwg');

beforeAll(async () => {
  // Must come before the copy, because the build empties its output folder. The harness then
  // remembers this page, so `openApp` reuses it and the copied worker files stay in place.
  await testPageUrl('dwg');
  // The test page's build has no vendor copy: the product build's worker goes beside it.
  if (!existsSync('dist/vendor/libredwg/dwg-worker.js')) throw new Error('dist/ is missing: run npm run build first');
  cpSync('dist/vendor/libredwg', 'dist-test/dwg/vendor/libredwg', { recursive: true });
});
afterAll(closeHarness);

async function importIn(base64: string, name: string): Promise<Outcome> {
  const app = await openApp({ testPage: 'dwg' });
  try {
    return await app.page.evaluate(([b, n]) => (window as unknown as { kx: DwgKx }).kx.importDwg(b, n), [base64, name] as const);
  } finally {
    await app.close();
  }
}

describe.skipIf(!DWG)('DWG import in the browser', () => {
  // The tick limit is a third of the ideal rate: an import of 1200 ms leaves room for 60 ticks and
  // must show more than 20.
  it('imports gdal2.dwg as "DWG" with its features while the page keeps ticking', async () => {
    const outcome = await importIn(readFileSync(DWG + 'gdal2.dwg').toString('base64'), 'gdal2.dwg');
    expect(outcome).toMatchObject({ ok: true, format: 'DWG' });
    // Only narrows the type; a failed import has already thrown at the expectation above.
    if (!outcome.ok) return;
    // The expected count comes from the DXF file of the same name, parsed here in Node.
    const reference = parseVectorText('gdal2.dxf', decodeText(readFileSync(DWG + 'gdal2.dxf')), 'EPSG:32750', null);
    expect(outcome.count).toBe(reference.features.length);
    // A 20 ms page timer keeps running while LibreDWG works off the page thread.
    expect(outcome.ticks).toBeGreaterThan(outcome.ms / 20 / 3);
  });

  it('shows the text of e_dwg_failed for a garbage drawing', async () => {
    const outcome = await importIn(Buffer.from('AC1015 this is not a drawing'.repeat(40)).toString('base64'), 'junk.dwg');
    expect(outcome).toMatchObject({ ok: false, code: 'dwg_failed', text: id.e_dwg_failed });
  });
});
