/*
 * Checks how the interface language is chosen, stored and used to look up texts, including the
 * fallbacks when a text, a table or the storage is not available. The language group works on a
 * fresh in-memory store for each test; the lookup groups change single table entries for the
 * length of one callback. Language, store, navigator stub and tables are shared between tests, so
 * each change has to be undone before the next test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setTextStore, type TextStore } from '../common/storage.ts';
import { en } from './tables/en.ts';
import { id } from './tables/id.ts';
import {
  errorText,
  getLanguage,
  hasMessage,
  initLanguage,
  setLanguage,
  translate,
  translateFamily,
  uiLocale,
  type MessageKey,
} from './translate.ts';

const failing: TextStore = {
  getItem: () => { throw new Error('blocked'); },
  setItem: () => { throw new Error('blocked'); },
  removeItem: () => { throw new Error('blocked'); },
};

/** Runs fn with one table entry replaced, then puts it back. */
function withText(table: Record<string, string>, key: string, text: string | undefined, fn: () => void): void {
  // Recorded before the change, because afterwards an entry that was there could not be told from
  // one that was not.
  const had = Object.prototype.hasOwnProperty.call(table, key);
  const old = table[key];
  if (text === undefined) delete table[key];
  else table[key] = text;
  // The finally block puts the entry back even when an expectation throws, so one failure does not
  // spread to later tests.
  try {
    fn();
  } finally {
    if (had) table[key] = old;
  }
}

afterEach(() => {
  setTextStore(null);
  vi.unstubAllGlobals();
  setLanguage('id');
});

describe('language state', () => {
  let store: ReturnType<typeof memoryStore>;
  beforeEach(() => {
    store = memoryStore();
    setTextStore(store);
  });

  // A stored language wins over the browser's, but an empty one counts as absent: '' with en-GB
  // gives en. A stored code without a table gives id and does not go back to the browser.
  it.each([
    ['en-US', null, 'en'],
    ['fr-FR', null, 'id'],
    ['AR', null, 'ar'],
    [undefined, null, 'id'],
    ['ar-EG', 'en', 'en'],
    ['en-GB', '', 'en'],
    ['en-GB', 'de', 'id'],
  ])('browser %s with stored %s starts in %s and stores it', (browser, stored, want) => {
    // A null row leaves the store untouched, which is a different case from a stored empty string.
    if (stored !== null) store.setItem('kx.lang', stored);
    vi.stubGlobal('navigator', { language: browser });
    expect(initLanguage()).toBe(want);
    expect(getLanguage()).toBe(want);
    expect(store.getItem('kx.lang')).toBe(want);
  });

  it('falls back to Indonesian for a code without a table, and gives each language its locale', () => {
    expect(setLanguage('de')).toBe('id');
    expect(uiLocale()).toBe('id-ID');
    setLanguage('en');
    expect(uiLocale()).toBe('en-GB');
    // The nu-latn part of the locale requests Latin digits, which the number tests rely on for
    // Arabic.
    setLanguage('ar');
    expect(uiLocale()).toBe('ar-u-nu-latn');
  });

  it('still switches when the storage refuses reads and writes', () => {
    setTextStore(failing);
    vi.stubGlobal('navigator', { language: 'en' });
    expect(initLanguage()).toBe('en');
    expect(setLanguage('ar')).toBe('ar');
    expect(getLanguage()).toBe('ar');
  });
});

describe('translate', () => {
  it('fills every occurrence of each placeholder and keeps the ones without a value', () => {
    setLanguage('en');
    expect(translate('min_ago', { n: 5 })).toBe('5 min ago');
    expect(translate('xyz_needs_zxy')).toBe('An XYZ URL must contain {z}, {x} and {y}');
    expect(translate('avg_running', { n: 4, total: 10 })).toBe('Recording… 4 fixes · {s}/10 s');
    // Zero is a value to fill in, not a missing one.
    expect(translate('lib_counts', { point: 1, line: 0, polygon: 2 })).toBe('1 points · 0 lines · 2 polygons');
    // $& and $1 have a special meaning in a replacement string, so the name must be inserted
    // literally.
    expect(translate('export_saved', { name: 'KM_$&_$1.csv' })).toBe('Saved: KM_$&_$1.csv');
  });

  it('refuses a literal key outside the table when compiling', () => {
    // @ts-expect-error: no table has this key
    expect(translate('not_a_key')).toBe('not_a_key');
  });

  it('falls back from the current language to Indonesian to the key', () => {
    setLanguage('en');
    withText(en, 'ok', '', () => expect(translate('ok')).toBe(id.ok));
    withText(en, 'cancel', undefined, () => expect(translate('cancel')).toBe('Batal'));
    // With the English entry deleted and the Indonesian one empty, only the key itself is left.
    withText(en, 'close', undefined, () =>
      withText(id, 'close', '', () => expect(translate('close')).toBe('close')),
    );
    expect(translate('no_such_key' as MessageKey)).toBe('no_such_key');
  });

  it('checks keys built at run time and falls back as translate does', () => {
    setLanguage('en');
    expect(hasMessage('fix_rtk_float')).toBe(true);
    expect(hasMessage('fix_warp')).toBe(false);
    // Plain objects inherit toString, so the check must look at own properties only.
    expect(hasMessage('toString')).toBe(false);
    expect(translateFamily('fix_', 'rtk_fixed')).toBe('RTK Fixed');
    expect(translateFamily('fix_', 'warp')).toBe('fix_warp');
    expect(translateFamily('tool_', 'c_pump')).toBe('Pump & sump');
    expect(translateFamily('st_', 'update', { rev: 7 })).toBe('Rev 7 available');
    withText(en, 'role_viewer', '', () => expect(translateFamily('role_', 'viewer')).toBe(id.role_viewer));
  });

  it('gives the failure text of a code, else the generic error text', () => {
    setLanguage('en');
    expect(errorText('no_file')).toBe('Choose a file first.');
    expect(errorText('nope')).toBe('Something went wrong. Try again.');
    // An inherited property name must not pass for a failure code.
    expect(errorText('constructor')).toBe('Something went wrong. Try again.');
    withText(en, 'e_image', '', () => expect(errorText('image')).toBe(id.e_image));
    setLanguage('id');
    expect(errorText('nope')).toBe('Terjadi kesalahan. Coba lagi.');
  });
});

describe('keys outside the tables', () => {
  it('never take an inherited property for a text', () => {
    expect(translate('toString' as MessageKey)).toBe('toString');
    // Passing a value also takes this key through placeholder filling, where an inherited object
    // in place of a text would do harm.
    expect(translate('__proto__' as MessageKey, { x: 1 })).toBe('__proto__');
  });
});
