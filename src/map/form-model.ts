// A project's custom forms as the attribute sheet uses them: which forms fit a
// record kind, the texts of labels and options, the initial and the read
// values of each control, and the first required field left empty.
import { parseCommaOrPointDecimal } from '../common/decimal.ts';
import type { LanguageCode } from '../i18n/translate.ts';
import type { FeatureKind } from '../store/types.ts';
import type { CustomForm, CustomFormField, CustomFormOption } from './projects-cache.ts';

export type FormValue = string | number | boolean | null;
export type FormValues = Record<string, FormValue>;

/** The control a field gets; any type but the four named ones is a text field. */
export type ControlType = 'select' | 'checkbox' | 'number' | 'date' | 'text';

export function controlType(field: Pick<CustomFormField, 'type'>): ControlType {
  const t = field.type;
  return t === 'select' || t === 'checkbox' || t === 'number' || t === 'date' ? t : 'text';
}

export function offeredForms(forms: readonly CustomForm[], kind: FeatureKind): CustomForm[] {
  return forms.filter((f) => !Array.isArray(f.geometry_kinds) || f.geometry_kinds.includes(kind));
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The current language's text, else the Indonesian one, else the key. */
export function fieldLabel(field: CustomFormField, lang: LanguageCode): string {
  const label = field.label ?? {};
  return text(label[lang]) ?? text(label.id) ?? field.key;
}

/** The current language's text, else the Indonesian one, else the stored value. */
export function optionText(option: CustomFormOption, lang: LanguageCode): string {
  return text(option[lang]) ?? text(option.id) ?? String(option.v);
}

/** Whether a checkbox starts ticked: any value but none, false, 0 or the empty text. */
export function isTicked(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '');
}

/** The text a field starts with: the stored value, or empty when none or null. */
export function initialText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The option preselected for a stored value: the first whose `v` equals it exactly. */
export function selectedOption(options: readonly CustomFormOption[], value: unknown): number {
  return options.findIndex((o) => o.v === value);
}

/** What a control read back gives: the raw text of a select is the index of its option, "" for the empty choice. */
export type ControlReading = { type: 'checkbox'; checked: boolean } | { type: Exclude<ControlType, 'checkbox'>; text: string };

export function fieldValue(field: CustomFormField, reading: ControlReading): FormValue {
  if (reading.type === 'checkbox') return reading.checked;
  if (reading.type === 'number') {
    return parseCommaOrPointDecimal(reading.text);
  }
  if (reading.type === 'select') {
    // The stored value keeps its own type: a form may list numbers as values.
    const option = reading.text === '' ? undefined : field.options?.[Number(reading.text)];
    return option ? option.v : '';
  }
  return reading.text;
}

/** The first required field (not a checkbox) whose control is empty, or none. */
export function firstMissing(fields: readonly CustomFormField[], values: FormValues): CustomFormField | null {
  for (const field of fields) {
    if (field.required !== true || controlType(field) === 'checkbox') continue;
    const v = values[field.key];
    if (v === null || v === undefined || v === '') return field;
  }
  return null;
}
