// Number formatting and text lookup run on every list row and label; compare the
// cached formatter with a fresh Intl formatter per call, and translate with a raw table read.
import { bench, describe } from 'vitest';
import { formatNumber } from '../src/i18n/format.ts';
import { en } from '../src/i18n/tables/en.ts';
import { setLanguage, translate } from '../src/i18n/translate.ts';

// Set before any bench runs, so that translate reads the same English table as the raw peer below.
setLanguage('en');
/**
 * Runs from -3000 up to 9332.655, so both signs and numbers with and without a thousands separator
 * are covered.
 */
const values = Array.from({ length: 1000 }, (_, i) => i * 12.345 - 3000);

describe('formatNumber, 1,000,000 calls', () => {
  bench('formatNumber (cached formatter)', () => {
    for (let r = 0; r < 1000; r++) for (const v of values) formatNumber(v, 2);
  }, { iterations: 3, warmupIterations: 1 });

  // A lower bound rather than an equal: toFixed groups no digits, giving -3000.00 where en-GB
  // gives -3,000.00.
  bench('peer: toFixed (no locale)', () => {
    for (let r = 0; r < 1000; r++) for (const v of values) v.toFixed(2);
  }, { iterations: 3, warmupIterations: 1 });
});

// Ten rounds of 1,000 values instead of 1,000 rounds, because building an Intl formatter on each
// call is far slower than using one.
describe('formatNumber against a new Intl formatter per call, 10,000 calls', () => {
  bench('formatNumber', () => {
    for (let r = 0; r < 10; r++) for (const v of values) formatNumber(v, 2);
  });

  bench('peer: new Intl.NumberFormat per call', () => {
    for (let r = 0; r < 10; r++) {
      for (const v of values) new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(v);
    }
  });
});

describe('translate, 100,000 calls', () => {
  bench('translate with a placeholder', () => {
    for (let i = 0; i < 100000; i++) translate('min_ago', { n: i });
  }, { iterations: 5 });

  bench('translate without placeholders', () => {
    for (let i = 0; i < 100000; i++) translate('cancel');
  }, { iterations: 5 });

  // A string pattern replaces only the first {n}, which makes this the least work that can fill
  // one placeholder.
  bench('peer: raw table read and replace', () => {
    for (let i = 0; i < 100000; i++) en.min_ago.replace('{n}', String(i));
  }, { iterations: 5 });
});
