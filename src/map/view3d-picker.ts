// The 3D picker: one surface of the catalogue (no plane), opened in the
// full-screen view with the design's 3D lines, registered with the map so
// that Back and leaving close it.
import { toProjected } from '../geo/convert.ts';
import type { CrsId } from '../geo/crs.ts';
import { translate } from '../i18n/translate.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import type { AnalysisContext, DesignItem } from './context.ts';
import { runDeferred } from './run-deferred.ts';
import { buildSurface } from './surface-build.ts';
import { computationCrs, listTerrainSurfaces } from './surface-catalogue.ts';
import { reportFailure } from './surface-failure.ts';
import { surfaceSelect } from './surface-select.ts';
import { openView3d } from './view3d.ts';

/**
 * Counts the lines kept, not the items read: an item without a usable height takes no place.
 */
export const MAX_VIEW_LINES = 400;

/** Design lines with heights, reduced to their vertices that have one, in crs. */
export function designLines3d(items: readonly DesignItem[], crs: CrsId): [number, number, number][][] {
  const out: [number, number, number][][] = [];
  for (const item of items) {
    if (out.length >= MAX_VIEW_LINES) break;
    const g = item.geometry;
    if (!g || g.type !== 'LineString') continue;
    // A vertex without a finite height is dropped and its neighbours are joined directly: heights
    // 5, none, 7 give a line of two vertices. Height 0 is a valid height and stays.
    const withZ = g.coordinates.filter((p) => typeof p[2] === 'number' && Number.isFinite(p[2]));
    if (withZ.length === 0) continue;
    out.push(withZ.map((p) => {
      // Only the plan position is projected; the height passes through as it is.
      const [x, y] = toProjected([p[0], p[1]], crs);
      return [x, y, p[2] as number];
    }));
  }
  return out;
}

/**
 * With no surface to show, a toast is all that happens. Otherwise the sheet stays open until the
 * chosen surface is built, and the click handler hands over to the full-screen view.
 */
export function open3dSheet(context: AnalysisContext): void {
  const surfaces = listTerrainSurfaces(context);
  if (surfaces.length === 0) {
    showToast(translate('surf_none'), 'err');
    return;
  }
  const select = surfaceSelect(surfaces, 'v3-surface', 0);
  const open: HTMLButtonElement = buildElement(
    'button.btn.primary',
    {
      type: 'button',
      'data-t': 'v3-open',
      onclick: async () => {
        setBusy(open, true);
        try {
          // The select's value is read as an index into the list made when the sheet opened; one
          // that matches no entry falls back to the first surface.
          const entry = surfaces[Number(select.value)] ?? surfaces[0];
          // One system serves both the surface and the lines; with two, the lines would not lie on
          // the mesh.
          const crs = computationCrs(context, [entry]);
          const surface = await runDeferred(() => buildSurface(entry, crs));
          const lines = designLines3d(context.designItems(), crs);
          // Comes after the build and the lines, so that a failure in either leaves the sheet open
          // for another choice.
          sheet.close();
          // Closing the view by its own button also clears the viewer registered in the next
          // statement, so the map does not keep a view that is gone.
          const view = openView3d({ title: surface.name, surface, lines, onClose: () => context.setViewer(null) });
          context.setViewer(view);
        } catch (error) {
          showToast(reportFailure(error), 'err');
        } finally {
          // Runs after a failure too; without it the button would stay busy and the user could not
          // try again.
          setBusy(open, false);
        }
      },
    },
    icon('cube'),
    translate('open_3d'),
  );
  const sheet = openSheet(
    buildElement('div.stack', buildElement('p.hint', null, translate('v3_hint')), formField(translate('surface'), select), open),
    { title: translate('t_3d'), testid: 'v3-sheet' },
  );
}
