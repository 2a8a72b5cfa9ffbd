// The built-in coordinate systems and the user's own definitions.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { formField } from '../ui/controls.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { icon } from '../ui/icons.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate } from '../i18n/translate.ts';
import { deleteCustomCrs, loadCustomCrs, saveCustomCrs, type CustomCrs } from '../geo/custom-crs.ts';
import { CUSTOM_CRS_NAME_MAX, customCrsName } from './custom-crs-name.ts';

/**
 * Characters of a definition shown in its row; a longer one is cut in the display only, and the
 * delete still passes the whole text.
 */
const DEF_PREVIEW = 80;
const DEF_PLACEHOLDER = '+proj=tmerc +lat_0=0 +lon_0=115.5 +k=0.9999 +x_0=200000 +y_0=1500000 +ellps=WGS84 +units=m +no_defs';

/**
 * One stored system with its delete button. The row keeps no state of its own: after a confirmed
 * delete, redraw builds the list again from storage.
 */
function customRow(entry: CustomCrs, redraw: () => void): HTMLElement {
  const remove = async () => {
    const yes = await confirmDialog(translate('lib_delete_confirm', { name: entry.name }), translate('delete'), { danger: true });
    if (!yes) return;
    try {
      // The definition text identifies the entry here, not its name.
      deleteCustomCrs(entry.def);
    } catch (failure) {
      showError(failure);
    }
    // Runs after a failed delete too, so the list shows what is really stored rather than what was
    // asked for.
    redraw();
  };
  return buildElement(
    'div.crs-row',
    null,
    buildElement('div', null, buildElement('b', null, entry.name), buildElement('div.small.mono.muted.ltr', null, entry.def.slice(0, DEF_PREVIEW))),
    buildElement('button.icon-btn', { type: 'button', 'aria-label': translate('delete'), onclick: () => void remove() }, icon('trash')),
  );
}

/** Draws the content from the stored list. */
export function renderCrsSettings(content: HTMLElement): void {
  // Every redraw reads the list again and builds new inputs, which is also how the form comes back
  // empty after a save.
  const redraw = () => renderCrsSettings(content);
  const list = loadCustomCrs();
  const name = buildElement('input', { type: 'text', maxlength: CUSTOM_CRS_NAME_MAX, 'data-t': 'crs-name' });
  const def = buildElement('textarea.mono.ltr', { rows: 4, placeholder: DEF_PLACEHOLDER, spellcheck: 'false', 'data-t': 'crs-def' });
  const save = () => {
    try {
      // The names are read at the moment of saving, so a default name is chosen against the
      // current list: with "Custom" already stored, an empty name field gives "Custom 2".
      saveCustomCrs(customCrsName(name.value, loadCustomCrs().map((r) => r.name)), def.value);
    } catch (failure) {
      // A definition that cannot be read gets its own short message; any other failure, such as
      // one from storage, goes to the general error display.
      if (failure instanceof Error && failure.message === 'crs_invalid') showToast(translate('crs_invalid'), 'err');
      else showError(failure);
      // Leaving without a redraw keeps the typed name and definition in the fields, ready to be
      // corrected.
      return;
    }
    showToast(translate('saved'), 'ok');
    redraw();
  };
  content.replaceChildren(
    buildElement('div.card.stack', null, buildElement('h3', null, translate('crs_builtin')), buildElement('p.muted.small', null, translate('crs_builtin_list'))),
    buildElement('div.group-title', null, translate('crs_custom')),
    list.length > 0
      ? buildElement('div.card', null, list.map((entry) => customRow(entry, redraw)))
      : buildElement('p.muted', null, translate('crs_custom_none')),
    buildElement(
      'div.card.stack',
      null,
      buildElement('h3', null, translate('crs_add')),
      formField(translate('name'), name),
      formField(translate('crs_def'), def, translate('crs_def_hint')),
      buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'crs-save', onclick: save }, translate('save')),
    ),
  );
}

/**
 * Nothing here subscribes or runs a timer, so the screen returns no cleanup function.
 */
const crsSettingsScreen: ScreenFn = (root) => {
  const content = buildElement('div.screen-body.stack');
  root.append(topBar(translate('set_crs'), { sub: translate('set_crs_sub') }), content);
  renderCrsSettings(content);
};

export default crsSettingsScreen;
