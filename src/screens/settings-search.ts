// What the settings hub shows and keeps while searching, free of the page.
import type { FontScale, Theme } from '../common/settings.ts';
import type { MessageKey } from '../i18n/translate.ts';

export type TranslateKey = (key: MessageKey) => string;

export const themes: readonly (readonly [Theme, MessageKey])[] = [
  ['dark', 'theme_dark'],
  ['light', 'theme_light'],
  ['system', 'theme_system'],
];

export const fontScales: readonly (readonly [FontScale, MessageKey])[] = [
  [0.9, 'font_small'],
  [1, 'font_medium'],
  [1.15, 'font_large'],
  [1.3, 'font_xlarge'],
];

/** The label key of a theme; a value outside the table reads as the first. */
export function themeLabelKey(theme: unknown): MessageKey {
  return (themes.find(([value]) => value === theme) ?? themes[0])[1];
}

/** "115%": the scale × 100, rounded. */
export function scalePercent(scale: number): string {
  return Math.round(scale * 100) + '%';
}

/** "Large · 115%"; a scale outside the table is named Medium with its own percentage. */
export function fontScaleLine(scale: number, t: TranslateKey): string {
  const key = fontScales.find(([value]) => value === scale)?.[1] ?? 'font_medium';
  return t(key) + ' · ' + scalePercent(scale);
}

export interface SearchableEntry {
  title: string;
  sub: string;
}

export type EntryGroup<E extends SearchableEntry> = readonly [title: string, entries: readonly E[]];

/**
 * The groups as the query leaves them: entries whose lower-case title, a
 * blank and sub-line contain the trimmed lower-case query; groups left empty
 * are dropped; an empty query keeps everything.
 */
export function filterGroups<E extends SearchableEntry>(groups: readonly EntryGroup<E>[], query: string): EntryGroup<E>[] {
  const q = query.trim().toLowerCase();
  const out: EntryGroup<E>[] = [];
  for (const [title, entries] of groups) {
    const kept = q === '' ? entries : entries.filter((e) => (e.title + ' ' + e.sub).toLowerCase().includes(q));
    if (kept.length > 0) out.push([title, kept]);
  }
  return out;
}
