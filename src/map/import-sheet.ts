// The map's import sheet: files become field records of this map, a new
// design revision of the project map, or a library overlay over it.
import type * as L from 'leaflet';
import type { Feature } from 'geojson';
import { api } from '../backend/api.ts';
import { isOfflineError } from '../backend/errors.ts';
import { importDesignLayers } from '../formats/design-layers.ts';
import { featuresBbox } from '../formats/features-bbox.ts';
import { acceptLists } from '../formats/file-kinds.ts';
import { importVectorFiles } from '../formats/import-files.ts';
import type { ReaderFeature } from '../formats/types.ts';
import { translate } from '../i18n/translate.ts';
import { downloadPackage } from '../store/download.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { dropMbtilesHandle } from './basemap.ts';
import type { MapScreenContext } from './context.ts';
import { forcesOverlay, importDestinations, importedRecords, type ImportDestination } from './import-plan.ts';
import { crsOptions } from './library-import-sheet.ts';
import { importIntoLibrary, isMbtilesAnswer } from './library-import.ts';

const FIT_PADDING: L.PointTuple = [30, 30];
/**
 * A file with a single point has a box without any size, which would otherwise be fitted at the
 * deepest zoom the map allows.
 */
const FIT_MAX_ZOOM = 19;

const destinationKeys = { actual: 'import_actual', design: 'import_design', overlay: 'import_overlay' } as const;

/**
 * The library answers in one of two ways: a stored MBTiles file becomes the basemap, anything else
 * is an item laid over the map. For an item the sheet closes after the overlay is added and the
 * list saved, so a failure before that leaves it open for another try.
 */
async function asOverlay(ctx: MapScreenContext, files: File[], crs: string, sheet: SheetHandle): Promise<void> {
  const answer = await importIntoLibrary(files, 'map', crs);
  if (isMbtilesAnswer(answer)) {
    sheet.close();
    showToast(translate('mbtiles_saved'), 'ok');
    // The screen may hold the earlier file open: the new one must be read.
    dropMbtilesHandle(ctx);
    await ctx.ops.setBasemap(ctx, 'mbtiles', true);
    return;
  }
  await ctx.ops.addOverlay(ctx, answer.id, undefined, true, true);
  ctx.ops.saveOverlayList(ctx);
  sheet.close();
  showToast(translate('overlay_added', { name: answer.name }), 'ok');
}

async function asDesign(ctx: MapScreenContext, fileName: string, features: ReaderFeature[], sheet: SheetHandle): Promise<void> {
  const pkg = ctx.mapPackage;
  // Checked before anything is sent, as publishing needs the package's CRS and the map's id. The
  // thrown error reaches the click handler, which shows it in the sheet.
  if (!pkg || !ctx.mapId) throw new Error('not_available', { cause: 'design import without a project map' });
  const mapId = ctx.mapId;
  const published = await api.publish(mapId, pkg.crs, 'Impor ' + fileName, importDesignLayers(fileName, features));
  // Published: whatever follows, a retry must not publish a second revision.
  sheet.close();
  showToast(translate('design_published', { rev: published.revision }), 'ok');
  // This step has its own catch because the sheet with its error line is already closed and the
  // revision already exists. Letting the error through would report the whole import as failed.
  try {
    await downloadPackage(mapId, { project_name: ctx.project.name, role: ctx.project.role });
  } catch (failure) {
    // The map keeps its revision until the package is downloaded again.
    showError(failure);
    return;
  }
  ctx.services.go('map', { mapId }, { replace: true });
}

async function asActual(ctx: MapScreenContext, fileName: string, features: Feature[], sheet: SheetHandle): Promise<void> {
  // One transaction: a failure stores nothing, so a retry makes no doubles.
  const saved = await ctx.featureAdapter.saveMany(importedRecords(features, fileName));
  sheet.close();
  showToast(translate('import_done', { n: saved.length }), 'ok');
  await ctx.ops.refreshAfterEdit(ctx);
  const box = featuresBbox(features);
  // The screen may have been left during the awaits above, and a removed Leaflet map must not be
  // moved. The box is also absent when the features yield none.
  if (box && !ctx.state.removed) {
    // The box runs west, south, east, north, and Leaflet takes latitude first: [117, -2.1, 117.1,
    // -2] becomes [[-2.1, 117], [-2, 117.1]].
    ctx.map.fitBounds([[box[1], box[0]], [box[3], box[2]]], { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM });
  }
}

export function openImport(ctx: MapScreenContext): void {
  const picker = buildElement('input', {
    type: 'file', multiple: true, accept: acceptLists.design + ',.pdf,.tif,.tiff', 'data-t': 'imp-file',
  });
  const crs = buildElement('select', { 'data-t': 'imp-crs' }, crsOptions(translate('auto_detect')));
  // The same list that fills the picker decides what can be chosen, so a role without the
  // recording or design right does not see those options.
  const destinations = importDestinations(ctx.lib, ctx.project.role);
  const dest = buildElement(
    'select',
    { 'data-t': 'imp-dest' },
    destinations.map((d) => buildElement('option', { value: d }, translate(destinationKeys[d]))),
  );
  const error = buildElement('p.error-line', { hidden: true });
  const go = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'imp-go' }, translate('import_go'));
  // The handler uses the sheet that is declared further down. That works because it cannot run
  // before the button is shown, when the constant has been set.
  go.addEventListener('click', async () => {
    // With nothing chosen yet, the button opens the file picker instead of reporting an error.
    const files = [...(picker.files ?? [])];
    if (files.length === 0) {
      picker.click();
      return;
    }
    // The first file decides for the whole choice: a PDF or GeoTIFF there overrides the selected
    // destination. The destination has to be read after this line, or the old choice would still
    // be used.
    if (forcesOverlay(files[0].name)) dest.value = 'overlay';
    const where = dest.value as ImportDestination;
    // A design revision reopens the map: not while a track records.
    if (where === 'design' && !ctx.ops.mayLeave(ctx)) return;
    setBusy(go, true);
    error.hidden = true;
    try {
      if (where === 'overlay') {
        await asOverlay(ctx, files, crs.value, sheet);
      } else {
        // A browser File's own `bytes()` method is not the reader's bytes field.
        const picked = files.map((f) => ({ name: f.name, arrayBuffer: () => f.arrayBuffer() }));
        const imported = await importVectorFiles(picked, crs.value, ctx.ops.mapCrs(ctx));
        // A readable file without features counts as a failure, so the catch below keeps the sheet
        // open with its message. Otherwise an empty design revision could be published.
        if (imported.features.length === 0) throw new Error('import_none');
        if (where === 'design') await asDesign(ctx, imported.name, imported.features, sheet);
        else await asActual(ctx, imported.name, imported.features, sheet);
      }
    } catch (failure) {
      // The sheet and its choices stay, so another CRS can be tried.
      if (isOfflineError(failure)) showToast(translate('err_network'), 'err');
      else showError(failure, error);
    } finally {
      // Runs on success and failure alike, so the button is usable again for a second attempt.
      setBusy(go, false);
    }
  });
  const sheet = openSheet(
    [
      buildElement('p.muted.small', null, translate('formats_supported_all')),
      formField(translate('file'), picker),
      formField(translate('crs'), crs),
      formField(translate('import_to'), dest),
      error,
      go,
    ],
    { title: translate('import_title'), testid: 'import-sheet' },
  );
}
