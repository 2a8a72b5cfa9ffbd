// Publishing a map's first design from a file on the phone, then loading
// and opening it.
import { go } from '../ui/router.ts';
import { api, type ProjectMap } from '../backend/api.ts';
import { importDesignLayers } from '../formats/design-layers.ts';
import { acceptLists } from '../formats/file-kinds.ts';
import { importVectorFiles } from '../formats/import-files.ts';
import { crsLabel, WGS84 } from '../geo/crs.ts';
import { translate } from '../i18n/translate.ts';
import { getPackage } from '../store/packages.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { crsOptions } from './library-import-sheet.ts';
import { loadMap, showActionError, type RowProject } from './map-actions.ts';
import type { PanelContext } from './projects-context.ts';

/** Reads the files, or says why not; null when nothing is to be published. */
async function readDesign(files: File[], crs: string, projectCrs: string) {
  try {
    // A browser File's own `bytes()` method is not the reader's bytes field.
    const picked = files.map((f) => ({ name: f.name, arrayBuffer: () => f.arrayBuffer() }));
    const imported = await importVectorFiles(picked, crs, projectCrs);
    if (imported.features.length > 0) return imported;
    showToast(translate('import_none'), 'err');
  } catch (error) {
    const code = error instanceof Error ? error.message : '';
    if (code === 'crs_required' || code === 'import_none') showToast(translate(code), 'err');
    else showError(error);
  }
  return null;
}

export function openFirstDesignSheet(map: ProjectMap, project: RowProject, ctx: PanelContext): void {
  // The chosen CRS only says how to read the file; the design is published in the project's.
  const projectCrs = project.default_crs || WGS84;
  const file = buildElement('input', { type: 'file', multiple: true, accept: acceptLists.design, 'data-t': 'first-imp-file' });
  const crs = buildElement('select', { 'data-t': 'first-imp-crs' }, crsOptions(translate('auto_detect')));
  const goButton = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'first-imp-go' }, translate('import_go'));
  goButton.addEventListener('click', async () => {
    const files = [...(file.files ?? [])];
    if (files.length === 0) {
      file.click();
      return;
    }
    setBusy(goButton, true);
    try {
      const design = await readDesign(files, crs.value, projectCrs);
      if (!design) return;
      const name = files[0].name;
      const answer = await api.publish(map.id, projectCrs, 'Impor ' + name, importDesignLayers(name, design.features));
      sheet.close();
      showToast(translate('design_published', { rev: answer.revision }), 'ok');
      await loadMap({ ...map, latest_revision: answer.revision }, project, null, ctx);
      const pkg = await getPackage(map.id);
      // A late answer never opens the map over another screen.
      if (pkg && !pkg.released && ctx.shown()) go('map', { mapId: map.id });
    } catch (error) {
      showActionError(error);
    } finally {
      setBusy(goButton, false);
    }
  });
  const sheet = openSheet(
    [
      buildElement('p.small', null, buildElement('b', null, map.name), ' · ' + project.name),
      buildElement('p.muted.small', null, translate('first_design_body')),
      buildElement('p.muted.small', null, translate('formats_supported')),
      formField(translate('file'), file),
      formField(translate('crs'), crs),
      buildElement('p.muted.small', null, translate('default_crs') + ': ' + crsLabel(projectCrs)),
      goButton,
    ],
    { title: translate('import_first_design'), testid: 'first-import-sheet' },
  );
}
