import { afterAll, describe, expect, it } from 'vitest';

import { dictionaries, setLanguage } from '../i18n/translate.ts';
import { localizeUnits } from './unit-text.ts';

afterAll(() => setLanguage('id'));

// Against the real text tables: the unit words must be replaced by each language's own text.
describe('localizeUnits with the catalogue', () => {
  it.each([
    ['en', 'm³/jam', 'm³/h'],
    ['en', 'jam/hari', 'h/day'],
    ['en', 'min/lubang', 'min/hole'],
    ['en', 'detik', 's'],
    ['id', 'm³/jam', 'm³/jam'],
    ['id', 'lubang/jam', 'lubang/jam'],
    ['ar', 'jam/hari', `${dictionaries.ar.unit_jam}/${dictionaries.ar.unit_hari}`],
    ['ar', 'unit', dictionaries.ar.unit_unit],
  ] as const)('in %s, %s reads %s', (code, text, expected) => {
    setLanguage(code);
    expect(localizeUnits(text)).toBe(expected);
  });
});
