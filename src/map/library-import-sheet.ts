// The library's file import sheet: its group follows the tab, the import
// itself goes through the library import adapter.
import { crsLabel, listCrs } from '../geo/crs.ts';
import { translate } from '../i18n/translate.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { formatSize } from './file-size.ts';
import { importAccept, importGroup, importLanding, importPurpose, importTakesMany, importWhereKey } from './import-target.ts';
import { importIntoLibrary, isMbtilesAnswer } from './library-import.ts';
import type { LibraryView } from './library-view.ts';

/** The library's per-file limit in whole MiB. */
const MAX_MB = 150;
/**
 * Milliseconds between opening the sheet and the automatic click on the file input.
 */
const PICKER_DELAY_MS = 50;

/**
 * Puts 'auto' first, so a fresh select starts on it; the chosen value goes unchanged to the import
 * as its CRS argument.
 */
export function crsOptions(autoLabel: string): HTMLOptionElement[] {
  return [
    buildElement('option', { value: 'auto' }, autoLabel),
    ...listCrs().map((crs) => buildElement('option', { value: crs }, crsLabel(crs))),
  ];
}

/**
 * The group is read from the view once, when the sheet opens, and fixes the accepted files, the
 * purpose, the hint and the title together. The files and the CRS are read later, at the click on
 * the import button.
 */
export function openImportSheet(view: LibraryView): void {
  const group = importGroup(view.tab, view.seg);
  const picker = buildElement('input', {
    type: 'file', hidden: true, accept: importAccept(group), multiple: importTakesMany(group), 'data-t': 'lib-file',
  });
  const picked = buildElement('p.small.lib-picked', { 'data-t': 'lib-picked' }, translate('no_file_chosen'));
  // A PDF import offers no CRS choice: null leaves out the form field below and makes the import
  // pass 'auto'.
  const crs = group === 'pdf' ? null : buildElement('select', { 'data-t': 'lib-crs' }, crsOptions(translate('crs_auto')));
  const error = buildElement('p.error-line', { hidden: true });
  const go = buildElement(
    'button.btn.primary.block',
    { type: 'button', 'data-t': 'lib-import-go', disabled: true },
    icon('import'),
    buildElement('span', null, translate('import_file')),
  );
  picker.addEventListener('change', () => {
    const files = [...(picker.files ?? [])];
    picked.textContent = files.length === 0 ? translate('no_file_chosen') : files.map((f) => `${f.name} (${formatSize(f.size)})`).join(', ');
    // Emptying the choice disables the button again, so a click cannot start an import without
    // files.
    go.disabled = files.length === 0;
    error.hidden = true;
  });
  // The sheet constant is declared further down; that works because this handler runs only on a
  // click, after openSheet has returned.
  go.addEventListener('click', async () => {
    const files = [...(picker.files ?? [])];
    setBusy(go, true);
    error.hidden = true;
    try {
      const answer = await importIntoLibrary(files, importPurpose(group), crs ? crs.value : 'auto');
      // Reached only when the import succeeded. Closing comes before landing, so the freshly drawn
      // list is not covered by the sheet.
      sheet.close();
      if (isMbtilesAnswer(answer)) {
        showToast(translate('mbtiles_saved'), 'ok');
        // An MBTiles answer is recognised by its flag, not by a group, and lands on the raster
        // segment of the survey tab.
        view.land(importLanding({ mbtiles: true }));
      } else {
        showToast(translate('lib_imported', { name: answer.name }), 'ok');
        view.land(importLanding(answer));
      }
    } catch (failure) {
      // The chosen files stay, so the user may change the CRS and try again.
      showError(failure, error);
    } finally {
      // Runs after success and failure alike, so a failed import leaves the button ready for
      // another try.
      setBusy(go, false);
    }
  });
  const sheet = openSheet(
    [
      buildElement('p.muted.small', null, translate(`lib_hint_${group}`)),
      picker,
      buildElement(
        'button.btn.block',
        { type: 'button', 'data-t': 'lib-pick', onclick: () => picker.click() },
        icon('folder'),
        buildElement('span', null, translate('choose_file')),
      ),
      picked,
      crs ? formField(translate('crs_of_file'), crs, translate('crs_of_file_hint')) : null,
      buildElement('p.muted.small', null, translate('lib_max_size', { mb: MAX_MB })),
      error,
      go,
    ],
    { title: translate('import_into', { where: translate(importWhereKey(group)) }), testid: 'lib-import-sheet' },
  );
  // Deferred so that openSheet has returned, with the input in the sheet, before the picker is
  // asked for.
  setTimeout(() => {
    try {
      picker.click();
    } catch {
      // A web view may refuse to open a picker without a tap; the button still does.
    }
  }, PICKER_DELAY_MS);
}
