// The map's export sheet: the map's records (on a library item its notes,
// optionally with the file's own features) written in one of four formats
// and handed to the shell's file saving.
import { crsLabel } from '../geo/crs.ts';
import { exportFileName } from '../formats/export-name.ts';
import type { ExportRecord } from '../formats/export-common.ts';
import { translate } from '../i18n/translate.ts';
import { saveExportFile } from '../shell/save-file.ts';
import { formField } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import type { MapScreenContext } from './context.ts';
import { exportFormats, exportSelection, type ExportFormatRow, type ExportWhat } from './export-plan.ts';
import { recordExport } from './last-export.ts';

/**
 * The library item's own features, or null on a project map and for an item with no features. The
 * null both hides the choice in the sheet and keeps the selection to the notes.
 */
function fileFeatures(ctx: MapScreenContext) {
  const item = ctx.item;
  return ctx.lib && item && 'features' in item && Array.isArray(item.features) && item.features.length > 0 ? item.features : null;
}

/**
 * Writes one file: reads the records, narrows them to the choice, turns them into text and hands
 * that over for saving. A failed save is reported by a toast, while a rejected read or a throwing
 * writer goes to the caller.
 */
async function exportAs(ctx: MapScreenContext, format: ExportFormatRow, what: ExportWhat, at: Date): Promise<void> {
  // Read at each press, so records stored since the sheet opened are included.
  const notes = (await ctx.featureAdapter.list()) as unknown as ExportRecord[];
  const records = exportSelection(notes, fileFeatures(ctx), what);
  // Can be empty even when records exist, since geometry types other than point, line and polygon
  // are filtered out.
  if (records.length === 0) {
    showToast(translate('export_none'), 'err');
    return;
  }
  // Every writer is offered the map CRS; the KML one ignores it.
  const text = format.write(records, ctx.ops.mapCrs(ctx));
  const name = exportFileName(ctx.title, format.key, at);
  const saved = saveExportFile(name, format.mime, text);
  if (saved.ok) {
    // Remembered only after the save succeeded, so a failed attempt does not replace the last
    // export.
    recordExport({ name, size: text.length });
    showToast(translate('export_saved', { name: saved.where }), 'ok');
  } else {
    showToast(translate('err_generic') + ' ' + (saved.error ?? ''), 'err');
  }
}

/**
 * Opens the sheet with the CRS label, the choice of records where there is one, and a button for
 * each format. The sheet stays open after a press, so several formats can be written in turn.
 */
export function openExport(ctx: MapScreenContext): void {
  // One stamp per opening: every file written from this sheet shares it.
  const at = new Date();
  // The selector exists only when the item has features of its own; otherwise there is nothing to
  // choose between.
  const what = fileFeatures(ctx)
    ? buildElement(
      'select',
      { 'data-t': 'exp-what' },
      buildElement('option', { value: 'mine', selected: true }, translate('notes_local')),
      buildElement('option', { value: 'all' }, translate('exp_file_and_notes')),
    )
    : null;
  openSheet(
    [
      buildElement('p.muted.small', null, crsLabel(ctx.ops.mapCrs(ctx))),
      what ? formField(translate('export_what'), what) : null,
      buildElement(
        'div.export-grid',
        null,
        exportFormats.map((format) =>
          buildElement(
            'button.btn',
            {
              type: 'button',
              'data-t': 'exp-' + format.key,
              // The choice is read when the button is pressed, and without a selector it is
              // "mine". The handler does not wait for the export, so its errors must be caught
              // here.
              onclick: () =>
                void exportAs(ctx, format, (what?.value ?? 'mine') as ExportWhat, at).catch((e: unknown) => ctx.services.showError(e)),
            },
            format.key.toUpperCase(),
          ),
        ),
      ),
    ],
    { title: translate('export_title'), testid: 'export-sheet' },
  );
}
