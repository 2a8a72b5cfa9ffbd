// The add-source sheet of the explore tab: an XYZ/TMS or WMS address.
import { translate } from '../i18n/translate.ts';
import { addLinkSource, SOURCE_NAME_MAX } from '../library/link-source.ts';
import { formField } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import type { LibraryView } from './library-view.ts';
import { checkSource } from './source-check.ts';

const placeholders = { xyz: 'https://…/{z}/{x}/{y}.png', wms: 'https://…/wms' } as const;

/**
 * Builds the fields, then checks the input in two stages on saving: `checkSource` first, then
 * whatever `addLinkSource` refuses by throwing. Either failure is shown in the sheet's error line
 * and leaves the sheet open with its input.
 */
export function openSourceSheet(view: LibraryView): void {
  const name = buildElement('input', { type: 'text', maxlength: SOURCE_NAME_MAX, 'data-t': 'src-name' });
  const type = buildElement(
    'select',
    { 'data-t': 'src-type' },
    buildElement('option', { value: 'xyz' }, 'XYZ / TMS (…/{z}/{x}/{y}.png)'),
    buildElement('option', { value: 'wms' }, 'WMS'),
  );
  const url = buildElement('input', { type: 'url', inputmode: 'url', placeholder: placeholders.xyz, 'data-t': 'src-url' });
  const layers = buildElement('input', { type: 'text', 'data-t': 'src-layers' });
  const layersField = formField(translate('wms_layers'), layers, translate('wms_layers_hint'));
  // XYZ is the first option and so selected at the start, where layer names do not apply.
  layersField.hidden = true;
  const error = buildElement('p.error-line', { hidden: true });
  // Switching type only hides the layers field and keeps its text; `checkSource` ignores that text
  // for XYZ.
  type.addEventListener('change', () => {
    const wms = type.value === 'wms';
    url.placeholder = wms ? placeholders.wms : placeholders.xyz;
    layersField.hidden = !wms;
  });
  const save = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'src-save' }, translate('save'));
  save.addEventListener('click', async () => {
    const check = checkSource(type.value, url.value, layers.value);
    if (!check.ok) {
      // The error code doubles as the translation key.
      error.textContent = translate(check.error);
      error.hidden = false;
      return;
    }
    try {
      await addLinkSource(name.value.trim(), check.type, check.url, check.layers);
    } catch (failure) {
      showError(failure, error);
      return;
    }
    // `sheet` is declared further down, which works because this handler runs only on a click,
    // after `openSheet` has returned. The list is rendered again only after a successful save.
    sheet.close();
    showToast(translate('saved'), 'ok');
    view.render();
  });
  const sheet = openSheet(
    [
      formField(translate('name'), name),
      formField(translate('source_type'), type),
      formField('URL', url),
      layersField,
      error,
      save,
    ],
    { title: translate('lib_add_source'), testid: 'src-sheet' },
  );
}
