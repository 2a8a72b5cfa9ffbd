// The custom form of the attribute sheet: the form picker and one control per
// field of the chosen form. Labels and options go in as text, never markup.
import { getLanguage, translate } from '../i18n/translate.ts';
import { formField } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { showToast } from '../ui/toast.ts';
import type { FeatureKind } from '../store/types.ts';
import type { FormFieldsHandle, MapRecord, MapScreenContext } from './context.ts';
import {
  controlType,
  fieldLabel,
  fieldValue,
  firstMissing,
  initialText,
  isTicked,
  offeredForms,
  optionText,
  selectedOption,
  type ControlReading,
  type FormValues,
} from './form-model.ts';
import type { CustomForm, CustomFormField } from './projects-cache.ts';

type Control = HTMLInputElement | HTMLSelectElement;

/**
 * Accepts only a plain object; an array, a string or nothing becomes an empty object, so looking
 * up a field's stored value gives undefined instead of throwing.
 */
function storedValues(record: MapRecord | null): Record<string, unknown> {
  const form = record?.properties?.form;
  return form && typeof form === 'object' && !Array.isArray(form) ? (form as Record<string, unknown>) : {};
}

function controlOf(field: CustomFormField, initial: unknown): Control {
  const id = 'ff-' + field.key;
  const lang = getLanguage();
  switch (controlType(field)) {
    case 'select': {
      const options = field.options ?? [];
      const chosen = selectedOption(options, initial);
      // An option's DOM value is its index, not its `v`, because a select hands back only strings;
      // fieldValue turns the index into `v` again with its own type. With no stored match,
      // `chosen` is -1 and none is marked, which leaves the empty choice.
      return buildElement(
        'select',
        { 'data-t': id },
        buildElement('option', { value: '' }, '–'),
        options.map((o, i) => buildElement('option', { value: String(i), selected: i === chosen }, optionText(o, lang))),
      );
    }
    case 'checkbox':
      return buildElement('input', { type: 'checkbox', 'data-t': id, checked: isTicked(initial) });
    case 'number':
      return buildElement('input', { type: 'number', step: 'any', inputmode: 'decimal', 'data-t': id, value: initialText(initial) });
    case 'date':
      return buildElement('input', { type: 'date', 'data-t': id, value: initialText(initial) });
    default:
      return buildElement('input', { type: 'text', 'data-t': id, value: initialText(initial) });
  }
}

/**
 * Asks controlType again, the same decision that built the control, so the cast to an input holds
 * for a checkbox.
 */
function reading(field: CustomFormField, control: Control): ControlReading {
  const type = controlType(field);
  if (type === 'checkbox') return { type, checked: (control as HTMLInputElement).checked };
  return { type, text: control.value };
}

export function customFormFields(ctx: MapScreenContext, kind: FeatureKind, record: MapRecord | null): FormFieldsHandle {
  const box = buildElement('div.rec-form-box');
  // Library notes have no custom form: the box stays empty and validate passes, so callers can use
  // the handle without a special case.
  if (ctx.lib) return { box, select: null, values: () => ({}), formId: () => null, validate: () => true };
  const forms = offeredForms(ctx.project.forms, kind);
  // Read once per sheet. Switching to another form and back brings up the stored values again, not
  // what was typed in between.
  const initial = storedValues(record);
  const select = buildElement(
    'select',
    { 'data-t': 'pt-form' },
    buildElement('option', { value: '' }, translate('no_form')),
    forms.map((f) => buildElement('option', { value: f.id, selected: f.id === record?.form_id }, f.name)),
  );
  // Belongs to the form now shown. rebuild replaces the whole list, so values never reads a
  // control of a form that was left.
  let controls: Array<[CustomFormField, Control]> = [];
  // Undefined for the empty choice; then there are no controls, formId gives null and validate
  // passes.
  const chosen = (): CustomForm | undefined => forms.find((f) => f.id === select.value);
  const rebuild = () => {
    box.replaceChildren();
    controls = [];
    const lang = getLanguage();
    for (const field of chosen()?.fields ?? []) {
      const control = controlOf(field, initial[field.key]);
      controls.push([field, control]);
      const label = fieldLabel(field, lang);
      if (controlType(field) === 'checkbox') box.append(buildElement('label.rec-check', control, buildElement('span', label)));
      else box.append(formField(label + (field.required === true ? ' *' : ''), control));
    }
  };
  select.addEventListener('change', rebuild);
  // Needed once by hand: preselecting an option fires no change event, so the fields of a stored
  // form would not appear.
  rebuild();
  const values = (): FormValues => Object.fromEntries(controls.map(([field, control]) => [field.key, fieldValue(field, reading(field, control))]));
  return {
    box,
    select,
    values,
    formId: () => chosen()?.id ?? null,
    validate: () => {
      // Works on the values as read back, not on raw text: an empty number box reads as null and
      // blocks, while a typed 0 passes.
      const missing = firstMissing(chosen()?.fields ?? [], values());
      if (!missing) return true;
      showToast(translate('required_field', { field: fieldLabel(missing, getLanguage()) }), 'err');
      // Compared by identity, which works because firstMissing returns the same field object that
      // rebuild paired with its control.
      controls.find(([f]) => f === missing)?.[1].focus();
      return false;
    },
  };
}
