// Unit texts are written with Indonesian unit words; the rest are symbols
// shown as they are.

import { translate, type MessageKey } from '../i18n/translate.ts';

const UNIT_KEYS = {
  jam: 'unit_jam',
  detik: 'unit_detik',
  hari: 'unit_hari',
  lubang: 'unit_lubang',
  unit: 'unit_unit',
} as const satisfies Record<string, MessageKey>;

// Replaced anywhere, also inside a longer word, so "m³/jam" and "min/lubang" work.
const UNIT_WORDS = /jam|detik|hari|lubang|unit/g;

/** A unit text in the current language; the empty text for none. */
export function localizeUnits(text: string | null | undefined): string {
  if (!text) return '';
  return text.replace(UNIT_WORDS, (word) => translate(UNIT_KEYS[word as keyof typeof UNIT_KEYS]));
}
