// The item menu of a library row and the sheets it opens: rename, info, delete.
import { go } from '../ui/router.ts';
import { removeRecent } from '../common/recent.ts';
import { translate } from '../i18n/translate.ts';
import { getLibraryItem, deleteLibraryItem, LIBRARY_NAME_MAX, renameLibraryItem } from '../library/library-store.ts';
import { deleteMbtiles } from '../raster/mbtiles-store.ts';
import { formField, listItem } from '../ui/controls.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import type { LibraryItem } from '../library/library-item.ts';
import { infoRows, isMbtilesEntry, type LibraryEntry, type MbtilesEntry } from './library-entry.ts';
import type { LibraryView } from './library-view.ts';

/**
 * Builds the menu from closures over this one entry. Rename is left out for the MBTiles entry,
 * because renaming goes through the library store by item id, while that file is kept in its own
 * store.
 */
export function openItemMenu(entry: LibraryEntry, view: LibraryView): void {
  // Every row closes the menu before it acts.
  const pick = (act: () => unknown) => () => {
    // The menu constant is assigned below; the wrapper reads it only on a tap, when it exists.
    menu.close();
    // The promise of an async action is dropped here, so the actions catch and show their own
    // store errors.
    void act();
  };
  const menu = openSheet(
    buildElement(
      'div.list',
      null,
      listItem({ title: translate('open'), icon: 'map', tone: 'c1', right: null, testid: 'lib-open', onclick: pick(() => go('map', { libId: entry.id })) }),
      isMbtilesEntry(entry)
        ? null
        : listItem({ title: translate('rename'), icon: 'pencil', tone: 'c2', right: null, testid: 'lib-rename', onclick: pick(() => openRenameSheet(entry, view)) }),
      listItem({ title: translate('info'), icon: 'info', tone: 'c4', right: null, testid: 'lib-info', onclick: pick(() => openInfoSheet(entry)) }),
      listItem({ title: translate('delete'), icon: 'trash', tone: 'c6', right: null, danger: true, testid: 'lib-delete', onclick: pick(() => deleteEntry(entry, view)) }),
    ),
    { title: entry.name, testid: 'lib-menu' },
  );
}

/**
 * Asks first, then deletes, then tidies up what pointed at the entry. A failed delete returns
 * early, so the recent list and the drawn rows stay as they were.
 */
async function deleteEntry(entry: LibraryEntry, view: LibraryView): Promise<void> {
  if (!(await confirmDialog(translate('lib_delete_confirm', { name: entry.name }), translate('delete'), { danger: true }))) return;
  try {
    // The item's notes go with it: they live on this phone only.
    if (isMbtilesEntry(entry)) await deleteMbtiles();
    else await deleteLibraryItem(entry.id);
  } catch (error) {
    showError(error);
    return;
  }
  // Must follow the successful delete: otherwise an entry that still exists would vanish from the
  // recent list.
  removeRecent('lib', entry.id);
  showToast(translate('deleted'), 'ok');
  view.render();
}

/**
 * Saves through the store and redraws the whole list, so the new name is read back from there and
 * not patched into the row.
 */
function openRenameSheet(entry: LibraryEntry, view: LibraryView): void {
  const input = buildElement('input', { type: 'text', maxlength: LIBRARY_NAME_MAX, value: entry.name, 'data-t': 'lib-rename-input' });
  const save = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'lib-rename-save' }, translate('save'));
  const sheet = openSheet([formField(translate('name'), input), save], { title: translate('rename') });
  save.addEventListener('click', async () => {
    const name = input.value.trim();
    // A name of spaces only, such as '   ', trims to '' and is not saved; the sheet stays open
    // with the field focused.
    if (name === '') {
      input.focus();
      return;
    }
    try {
      await renameLibraryItem(entry.id, name);
    } catch (error) {
      showError(error);
      return;
    }
    // Closed only after the store accepted the name; on an error the typed text stays for another
    // try.
    sheet.close();
    view.render();
  });
}

async function openInfoSheet(entry: LibraryEntry): Promise<void> {
  // A listed row lacks the heavy fields; the sheet reads the whole item.
  let shown: LibraryItem | MbtilesEntry | undefined;
  try {
    // The MBTiles entry is shown as passed in, since it has no item in the library store to read.
    shown = isMbtilesEntry(entry) ? entry : await getLibraryItem(entry.id);
  } catch (error) {
    showError(error);
    return;
  }
  // The row may be older than the store, so an id that no longer resolves gives a message instead
  // of an empty sheet.
  if (!shown) {
    showToast(translate('lib_missing'), 'err');
    return;
  }
  // A label carries either a translation key or fixed text that is shown the same in every
  // language.
  const rows = infoRows(shown).map((row) =>
    buildElement(
      'div.info-row',
      null,
      buildElement('span.info-label', null, 'key' in row.label ? translate(row.label.key) : row.label.fixed),
      buildElement('span.info-value', null, row.value),
    ),
  );
  openSheet(buildElement('div.info-rows', null, rows), { title: translate('info'), testid: 'lib-info-sheet' });
}
