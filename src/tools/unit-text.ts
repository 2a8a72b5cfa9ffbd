// Unit texts are written with Indonesian unit words; the rest are symbols
// shown as they are.

import { translate } from '../i18n/translate.ts';

// Replaced anywhere, also inside a longer word, so "m³/jam" and "min/lubang" work.
const UNIT_WORDS = /jam|detik|hari|lubang|unit/g;

/** A unit text in the current language; the empty text for none. */
export function localizeUnits(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(UNIT_WORDS, (word) => translate('unit_' + word));
}
