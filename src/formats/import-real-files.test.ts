// GDAL's own test files, grouped into import cases by the shared cases.json:
// every case ends in features or in an error with a code the screens can show.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { sharedFixtures } from '../../tests/unit/shared-fixtures';
import { en } from '../i18n/tables/en';
import { installDomParser } from './fixtures/load';
import { importVectorFiles } from './import-files';

interface RealCase {
  id: string;
  files: string[];
  chosen?: string;
}

const real = sharedFixtures('real');
const cases: RealCase[] = real ? JSON.parse(readFileSync(join(real, 'cases.json'), 'utf8')) : [];
beforeAll(installDomParser);

describe.skipIf(!real)('importVectorFiles on GDAL test files', () => {
  it.each(cases.map((c) => [c.id, c] as const))('%s', async (_, c) => {
    const files = c.files.map((f) => ({ name: f.split('/').pop() as string, bytes: new Uint8Array(readFileSync(join(real as string, f))) }));
    try {
      const out = await importVectorFiles(files, c.chosen ?? 'auto', null);
      for (const f of out.features) expect(['Point', 'LineString', 'Polygon']).toContain(f.geometry.type);
    } catch (e) {
      const code = e instanceof Error ? e.message : String(e);
      expect(Object.keys(en), `uncoded failure: ${code}`).toContain(`e_${code}`);
    }
  });
});
