// The language state and text lookup. Indonesian is the default and the
// fallback of every lookup; Arabic turns the page right to left.
import { readText, writeText } from '../common/storage.ts';
import { id, type MessageKey } from './tables/id.ts';
import { en } from './tables/en.ts';
import { ar } from './tables/ar.ts';

export type { MessageKey };
export type LanguageCode = 'id' | 'en' | 'ar';
export type TextVars = Record<string, string | number>;

export interface Language {
  code: LanguageCode;
  /** The language's name in its own language. */
  label: string;
}

/** Families whose keys are joined from a prefix and a code at run time. */
export type MessageFamily =
  | 'tab_' | 'e_' | 'reason_' | 'role_' | 't_' | 'tg_' | 'tool_' | 'tooldesc_' | 'basis_'
  | 'in_' | 'out_' | 'opt_' | 'st_' | 'unit_' | 'u_' | 'act_' | 'wx_k_' | 'wx_warn_'
  | 'fix_' | 'gst_' | 'nst_' | 'ntrip_err_' | 'help_' | 'lib_' | 'lib_empty_' | 'lib_hint_'
  | 'theme_' | 'font_' | 'sc_' | 'onb';

export const dictionaries: Readonly<Record<LanguageCode, Readonly<Record<string, string>>>> = { id, en, ar };

export const languages: readonly Language[] = [
  { code: 'id', label: 'Indonesia' },
  { code: 'en', label: 'English' },
  { code: 'ar', label: 'العربية' },
];

const locales: Record<LanguageCode, string> = { id: 'id-ID', en: 'en-GB', ar: 'ar-u-nu-latn' };
const LANG_KEY = 'kx.lang';

let currentLang: LanguageCode = 'id';

function isLanguage(code: string): code is LanguageCode {
  return Object.prototype.hasOwnProperty.call(dictionaries, code);
}

export function getLanguage(): LanguageCode {
  return currentLang;
}

/** Makes a language current (an unknown code gives Indonesian), stores it and marks the page. */
export function setLanguage(code: string): LanguageCode {
  currentLang = isLanguage(code) ? code : 'id';
  writeText(LANG_KEY, currentLang);
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (root) {
    root.lang = currentLang;
    root.dir = currentLang === 'ar' ? 'rtl' : 'ltr';
  }
  return currentLang;
}

/** Start-up choice: the stored language, else the browser's when we have a table for it. */
export function initLanguage(): LanguageCode {
  const stored = readText(LANG_KEY);
  if (stored) return setLanguage(stored);
  const nav = (globalThis as { navigator?: { language?: string } }).navigator;
  const browser = (nav?.language || 'id').slice(0, 2).toLowerCase();
  return setLanguage(isLanguage(browser) ? browser : 'id');
}

export function uiLocale(): string {
  return locales[currentLang];
}

/** The text of a key in the current language, else Indonesian; empty texts count as missing. */
function lookup(key: string): string | undefined {
  const own: unknown = dictionaries[currentLang][key];
  if (own && typeof own === 'string') return own;
  // Typeof guards keep inherited names ("toString") from passing as texts.
  const base: unknown = id[key as MessageKey];
  return base && typeof base === 'string' ? base : undefined;
}

function fill(text: string, vars?: TextVars): string {
  if (!vars) return text;
  if (!text.includes('{')) return text;
  for (const name in vars) {
    const mark = '{' + name + '}';
    if (!text.includes(mark)) continue;
    const value = String(vars[name]);
    // A function replacement: "$&" in a value must stay as typed.
    text = text.replaceAll(mark, () => value);
  }
  return text;
}

export function translate(key: MessageKey, vars?: TextVars): string {
  return fill(lookup(key) ?? key, vars);
}

/** Whether a key built at run time names a text of the catalogue. */
export function hasMessage(key: string): key is MessageKey {
  return Object.prototype.hasOwnProperty.call(id, key);
}

/** A text of a family built from a code ("fix_" + "rtk_fixed"); the joined key itself when absent. */
export function translateFamily(prefix: MessageFamily, code: string, vars?: TextVars): string {
  const key = prefix + code;
  return fill((hasMessage(key) && lookup(key)) || key, vars);
}

/** The user text of a failure code: "e_" + code, else the generic error text. */
export function errorText(code: string): string {
  const key = 'e_' + code;
  return (hasMessage(key) && lookup(key)) || translate('err_generic');
}
