// The units and equipment values that pre-fill the calculators.
import { back, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { getSettings, setSetting } from '../common/settings.ts';
import { buildElement } from '../ui/element.ts';
import { formField } from '../ui/controls.ts';
import { showToast } from '../ui/toast.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import { localizeUnits } from '../tools/unit-text.ts';
import { readUnitsForm, unitFieldUnits, unitKeys, type UnitKeyName } from '../tools/units-form.ts';
import './field-tools.css';

const unitsScreen: ScreenFn = (root) => {
  const units = getSettings().units;
  // Keeps each input under its unit key so that save can read the texts back without searching the
  // page.
  const inputs = new Map<UnitKeyName, HTMLInputElement>();
  const fields = unitKeys.map((key) => {
    const input = buildElement('input', {
      type: 'text',
      inputmode: 'decimal',
      autocomplete: 'off',
      'data-t': 'unit-' + key,
      value: String(units[key]),
    });
    inputs.set(key, input);
    return formField(
      translateFamily('u_', key),
      buildElement('span.with-unit', null, input, buildElement('span.unit-text', null, localizeUnits(unitFieldUnits[key]))),
    );
  });

  // Nothing is stored while typing; the texts are collected here, blank ones included, and handed
  // raw to readUnitsForm.
  function save(): void {
    const texts: Partial<Record<UnitKeyName, string>> = {};
    for (const [key, input] of inputs) texts[key] = input.value;
    // The settings are read again instead of reusing the units from drawing time, so the form is
    // applied to the values in force at the moment of saving. The store comes before back(), so a
    // calculator form drawn afterwards picks up the new units.
    setSetting('units', readUnitsForm(getSettings().units, texts));
    showToast(translate('saved'), 'ok');
    back();
  }

  root.append(
    topBar(translate('set_units'), { sub: translate('set_units_sub') }),
    buildElement(
      'div.screen-body',
      null,
      buildElement(
        'section.card.tool-form',
        null,
        buildElement('p.muted.small', null, translate('units_hint')),
        fields,
        buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'units-save', onclick: save }, translate('save')),
      ),
    ),
  );
};

export default unitsScreen;
