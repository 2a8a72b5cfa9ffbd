/*
 * Checks the replacement of unit words against small fixed tables instead of the real catalogue,
 * so a changed translation cannot break these cases. The mocked translate looks up the language
 * held in one shared object, which each case sets before it calls localizeUnits.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the state its factory uses has to be hoisted as well.
 */
const lang = vi.hoisted(() => ({ current: 'id' as 'id' | 'en' | 'ar' }));
vi.mock('../i18n/translate.ts', () => {
  const tables: Record<string, Record<string, string>> = {
    id: { unit_jam: 'jam', unit_detik: 'detik', unit_hari: 'hari', unit_lubang: 'lubang', unit_unit: 'unit' },
    en: { unit_jam: 'h', unit_detik: 's', unit_hari: 'day', unit_lubang: 'hole', unit_unit: 'unit' },
    ar: { unit_jam: 'ساعة', unit_detik: 'ث', unit_hari: 'يوم', unit_lubang: 'حفرة', unit_unit: 'وحدة' },
  };
  return {
    getLanguage: () => lang.current,
    // An unknown key comes back as itself, so a wrong key would be visible in the compared text.
    translate: (key: string) => tables[lang.current][key] ?? key,
  };
});

import { localizeUnits } from './unit-text.ts';

describe('localizeUnits', () => {
  it.each([
    ['en', 'm³/jam', 'm³/h'],
    ['en', 'jam/hari', 'h/day'],
    ['en', 'min/lubang', 'min/hole'],
    ['en', 'lubang/jam', 'hole/h'],
    ['en', 'detik', 's'],
    ['en', 'unit', 'unit'],
    ['en', 'BCM/trip', 'BCM/trip'],
    ['en', '0–1', '0–1'],
    ['id', 'm³/jam', 'm³/jam'],
    ['id', 'min/lubang', 'min/lubang'],
    ['ar', 'm³/jam', 'm³/ساعة'],
    ['ar', 'jam/hari', 'ساعة/يوم'],
    ['ar', 'unit', 'وحدة'],
    ['ar', 'ton/m³', 'ton/m³'],
  ] as const)('in %s, %s reads %s', (code, text, expected) => {
    lang.current = code;
    expect(localizeUnits(text)).toBe(expected);
  });

  // Empty, null and undefined all end as the empty text, so callers need no check of their own.
  it.each(['', null, undefined])('gives the empty text for %j', (text) => {
    expect(localizeUnits(text)).toBe('');
  });
});
