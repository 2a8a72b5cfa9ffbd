// Placeholder until the text catalogue lands: same exports, no tables.
export type LanguageCode = 'id' | 'en' | 'ar';
export type MessageKey = string;
export type TextVars = Record<string, string | number>;
let current: LanguageCode = 'id';
export function getLanguage(): LanguageCode { return current; }
export function setLanguage(code: string): void { current = code === 'en' || code === 'ar' ? code : 'id'; }
export function initLanguage(): void {}
export function translate(key: MessageKey, vars?: TextVars): string {
  return key.replace(/\{(\w+)\}/g, (m, name: string) => (vars && name in vars ? String(vars[name]) : m));
}
export function errorText(code: string): string { return translate('e_' + code); }
