/*
 * Checks the form rules without a DOM: which forms fit a record kind, the texts of labels and
 * options, reading a control back and the required check. The cases pick from the shared field
 * list by index (0 checkbox, 1 number, 2 select, 3 an unknown type), so a new field belongs at its
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { CustomForm, CustomFormField } from './projects-cache.ts';
import { controlType, fieldLabel, fieldValue, firstMissing, isTicked, offeredForms, optionText, selectedOption } from './form-model.ts';

const fields: CustomFormField[] = [
  { key: 'ok', type: 'checkbox', required: true, label: { id: 'Baik', en: 'Good' } },
  { key: 'depth', type: 'number', required: true, label: { id: 'Kedalaman' } },
  { key: 'rock', type: 'select', options: [{ v: 'ob', id: 'Tanah penutup', en: 'Overburden' }, { v: 3 }] },
  { key: 'note', type: 'memo' },
];
const forms: CustomForm[] = [
  { id: 'f1', name: 'Blast hole', geometry_kinds: ['point'], fields },
  { id: 'f2', name: 'Any', fields: [] },
  { id: 'f3', name: 'Roads', geometry_kinds: ['line', 'track'], fields: [] },
];

describe('custom form', () => {
  it('offers the forms of the kind, and those without kinds', () => {
    // f2 has no geometry_kinds and is therefore offered for both kinds.
    expect(offeredForms(forms, 'point').map((f) => f.id)).toEqual(['f1', 'f2']);
    expect(offeredForms(forms, 'track').map((f) => f.id)).toEqual(['f2', 'f3']);
  });

  // The first field has no Arabic text and falls back to Indonesian; the last has no label at all
  // and shows its key.
  it.each([
    [fields[0], 'en', 'Good'], [fields[0], 'ar', 'Baik'], [fields[3], 'en', 'note'],
  ] as const)('label %#', (field, lang, text) => {
    expect(fieldLabel(field, lang)).toBe(text);
  });

  it('option texts fall back to Indonesian, then the value', () => {
    const [ob, three] = fields[2].options ?? [];
    expect([optionText(ob, 'en'), optionText(ob, 'ar'), optionText(three, 'en')]).toEqual(['Overburden', 'Tanah penutup', '3']);
  });

  // A select's text is an option index: "1" picks the second option and must give the number 3,
  // not the text "3".
  it.each([
    [fields[0], { type: 'checkbox', checked: true }, true],
    [fields[1], { type: 'number', text: '' }, null],
    [fields[1], { type: 'number', text: '2,5' }, 2.5],
    [fields[1], { type: 'number', text: '0' }, 0],
    [fields[2], { type: 'select', text: '' }, ''],
    [fields[2], { type: 'select', text: '0' }, 'ob'],
    [fields[2], { type: 'select', text: '1' }, 3],
    [fields[3], { type: 'text', text: ' x ' }, ' x '],
  ] as const)('value %#', (field, reading, value) => {
    expect(fieldValue(field, reading)).toBe(value);
  });

  it('a numeric option value is preselected only by the same number', () => {
    const options = fields[2].options ?? [];
    // The match is strict, so the text "3" finds nothing and gives -1, although the option shows
    // as 3.
    expect([selectedOption(options, 3), selectedOption(options, '3'), selectedOption(options, 'ob')]).toEqual([1, -1, 0]);
  });

  it.each([
    [undefined, false], [null, false], [false, false], [0, false], ['', false], ['no', true], [1, true], [true, true],
  ])('stored %j ticks the box: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked);
  });

  it('a required checkbox passes; an empty required number blocks', () => {
    // The unticked required checkbox comes first but is skipped, so depth is reported; in the next
    // check a depth of 0 counts as filled in.
    expect(firstMissing(fields, { ok: false, depth: null, rock: '' })?.key).toBe('depth');
    expect(firstMissing(fields, { ok: false, depth: 0, rock: '' })).toBeNull();
  });

  it('an unknown type is a text field', () => {
    expect(fields.map(controlType)).toEqual(['checkbox', 'number', 'select', 'text']);
  });
});
