// A project map's row on the projects panel and what its buttons do: load or
// update the package, release it.
import { go } from '../ui/router.ts';
import { api, type ProjectMap } from '../backend/api.ts';
import { ApiError, isOfflineError } from '../backend/errors.ts';
import { translate } from '../i18n/translate.ts';
import { downloadPackage } from '../store/download.ts';
import { getPackage, releasePackage } from '../store/packages.ts';
import { sync } from '../store/sync.ts';
import type { MapPackage } from '../store/types.ts';
import { setBusy } from '../ui/controls.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { openFirstDesignSheet } from './first-design-sheet.ts';
import { mapRowModel, type MapRowButton, type MapRowText } from './map-row.ts';
import type { CachedProject } from './projects-cache.ts';
import type { PanelContext } from './projects-context.ts';
import { loadedToast } from './projects-plan.ts';

/**
 * The part of a cached project that a row needs; the default CRS may be absent.
 */
export type RowProject = Pick<CachedProject, 'id' | 'name' | 'role'> & Partial<Pick<CachedProject, 'default_crs'>>;

/** Offline reads "need_online" here: loading, updating, publishing and releasing all need the backend. */
export function showActionError(error: unknown): void {
  // Checked first, so a lost connection gets its own message and other errors go to the general
  // display.
  if (isOfflineError(error)) showToast(translate('need_online'), 'err');
  else showError(error);
}

/**
 * Only some texts carry a revision; the presence of 'rev' decides whether it is passed to the
 * translation.
 */
function rowText(text: MapRowText): string {
  return 'rev' in text ? translate(text.key, { rev: text.rev }) : translate(text.key);
}

/**
 * Serves both loading and updating: activates the map on the backend, downloads the package,
 * reports and refreshes the panel. The button is optional; without one the work is the same, only
 * with no progress shown.
 */
export async function loadMap(map: ProjectMap, project: RowProject, button: HTMLButtonElement | null, ctx: PanelContext): Promise<void> {
  // The nodes are copied into an array because childNodes is live and would lose them once the
  // label is replaced.
  const label = button ? [...button.childNodes] : [];
  if (button) {
    setBusy(button, true);
    button.replaceChildren(translate('downloading'));
  }
  try {
    // Read before the download: a released package of another revision still makes this an update.
    const before = await getPackage(map.id);
    // Comes before the download; if activation fails, the download is not started.
    await api.activateMap(map.id);
    const pkg = await downloadPackage(map.id, { project_name: project.name, role: project.role });
    // The message depends on the package held before and the new revision, which is why the
    // earlier read is kept in a variable.
    showToast(translate(loadedToast(before, pkg.revision), { name: map.name, rev: pkg.revision }), 'ok');
    await ctx.refresh();
  } catch (error) {
    // A failed checksum has its own message; it is tested ahead of the general handling, which
    // tells only offline errors apart.
    if (error instanceof ApiError && error.code === 'checksum_failed') showToast(translate('checksum_failed'), 'err');
    else showActionError(error);
  } finally {
    // Puts the saved icon and text back after success and failure alike; otherwise the button
    // would keep reading as downloading.
    if (button) {
      button.replaceChildren(...label);
      setBusy(button, false);
    }
  }
}

/**
 * Confirms, syncs, then releases. If the sync throws, the release is not reached and the package
 * stays on the phone.
 */
export async function confirmReleaseMap(map: ProjectMap, ctx: PanelContext): Promise<void> {
  if (!(await confirmDialog(translate('release_confirm', { name: map.name }), translate('release_map'), { danger: true }))) return;
  try {
    // What can be sent goes first; what cannot keeps the package on the phone.
    await sync();
    const result = await releasePackage(map.id);
    // A kept package is a normal result and not an error: the toast names how many changes are
    // pending, and the panel is refreshed either way.
    if (result.kept) showToast(translate('pending_keep', { n: result.pending, name: map.name }));
    await ctx.refresh();
  } catch (error) {
    showActionError(error);
  }
}

/**
 * The id is a prefix: mapRow adds the map's id to it, so 'map-open-' and map 7 give 'map-open-7'.
 */
type ButtonSpec = { selector: string; id: string; label: 'open_map' | 'update_map' | 'load_map' | 'import_first_design' | 'release_map'; plus?: boolean };

/**
 * Looks and labels by button kind. A new kind must be added here and to the actions in mapRow, or
 * neither Record compiles.
 */
const buttonSpecs: Record<MapRowButton, ButtonSpec> = {
  open: { selector: 'button.btn.small.primary', id: 'map-open-', label: 'open_map' },
  update: { selector: 'button.btn.small', id: 'map-update-', label: 'update_map' },
  load: { selector: 'button.btn.small.primary', id: 'map-load-', label: 'load_map' },
  import: { selector: 'button.btn.small.primary', id: 'map-import-', label: 'import_first_design', plus: true },
  release: { selector: 'button.btn.small.ghost', id: 'map-release-', label: 'release_map' },
};

/**
 * The row model decides the status, the texts and which buttons appear, from the map, the stored
 * package and the role; this function only draws them and ties each kind to its action.
 */
export function mapRow(map: ProjectMap, project: RowProject, pkg: MapPackage | undefined, ctx: PanelContext): HTMLElement {
  const model = mapRowModel(map, pkg, project.role);
  // Load and update share loadMap and pass their own button, so the progress shows on the one that
  // was tapped.
  const act: Record<MapRowButton, (button: HTMLButtonElement) => unknown> = {
    open: () => go('map', { mapId: map.id }),
    update: (button) => loadMap(map, project, button, ctx),
    load: (button) => loadMap(map, project, button, ctx),
    import: () => openFirstDesignSheet(map, project, ctx),
    release: () => confirmReleaseMap(map, ctx),
  };
  // Buttons appear in the model's order; with an empty list the actions container is left out
  // below.
  const buttons = model.buttons.map((kind) => {
    const spec = buttonSpecs[kind];
    const button = buildElement(
      spec.selector,
      { type: 'button', 'data-t': spec.id + map.id },
      spec.plus ? icon('plus') : null,
      buildElement('span', null, translate(spec.label)),
    ) as HTMLButtonElement;
    // The listener is added after creation because the action needs the button element itself.
    button.addEventListener('click', () => void act[kind](button));
    return button;
  });
  return buildElement(
    'div.map-row',
    { 'data-t': 'map-' + map.id, 'data-status': model.status },
    buildElement(
      'div.map-row-text',
      null,
      buildElement('b.map-row-name', null, map.name),
      buildElement('small.map-status', { 'data-t': 'map-status-' + map.id }, model.texts.map(rowText).join(' · ')),
    ),
    buttons.length > 0 ? buildElement('div.map-row-actions', null, buttons) : null,
  );
}
