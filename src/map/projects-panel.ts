// The projects tab of the maps library: the user's projects and their work
// maps, joining and creating, loading, updating and releasing packages, and
// the sync chip. Drawn from the cache at once, then refreshed from the backend.
import { go } from '../ui/router.ts';
import { api } from '../backend/api.ts';
import { auth } from '../backend/auth.ts';
import { DEMO_JOIN_CODE } from '../backend/config.ts';
import { ApiError, isOfflineError } from '../backend/errors.ts';
import { storeRights } from '../backend/rights.ts';
import { currentUser } from '../backend/session.ts';
import { errorText, translate, translateFamily } from '../i18n/translate.ts';
import { localPackages } from '../store/packages.ts';
import { pendingCount } from '../store/pending.ts';
import { sync } from '../store/sync.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { mapRow } from './map-actions.ts';
import { cachedProjects, projectList, storeProjects, type CachedProject } from './projects-cache.ts';
import type { PanelContext } from './projects-context.ts';
import { projectsPlan, type LocalRow } from './projects-plan.ts';
import { openCreateMapSheet, openCreateProjectSheet, openJoinSheet } from './project-sheets.ts';
import { panelSyncEnd, panelSyncState } from './projects-sync.ts';
import { reportSyncVerdict, syncVerdict, type SyncEnd } from './sync-verdict.ts';

/**
 * Roles whose project sections offer the button for a new work map.
 */
const designRoles: readonly string[] = ['admin', 'editor'];

/**
 * Builds the panel into the container and returns its cleanup at once, while the reads and
 * requests run on. The caller must run the cleanup when the panel goes, or the "online" listener
 * stays registered.
 */
export function projectsPanel(container: HTMLElement): () => void {
  // The cleanup sets this to false. Requests on their way are not cancelled, so what they do on
  // return has to check it.
  let shown = true;
  const chipText = buildElement('span', null, '…');
  const chip = buildElement(
    'button.chip.sync-chip',
    { type: 'button', 'data-t': 'home-sync', onclick: () => void syncAndRefresh(true) },
    icon('sync'),
    chipText,
  );
  const list = buildElement('div.projects-list', { 'data-t': 'projects' });

  // Shared by reference with the rows and sheets. The functions below replace its fields and not
  // the object, so everyone holding it sees the current lists. It counts as online until a call
  // shows otherwise.
  const ctx: PanelContext = {
    projects: cachedProjects(),
    packages: [],
    online: true,
    // A function and not a plain value, which would stay at true after the cleanup.
    shown: () => shown,
    refresh: () => refreshProjects(),
  };

  /** A refused session: signed out at once, but the panel leaves for welcome only while it is shown. */
  function lostSession(): void {
    showToast(errorText('not_authenticated'), 'err');
    void auth.signOut();
    if (shown) go('welcome', null, { reset: true });
  }

  async function updateProjectsSyncChip(): Promise<void> {
    let pending = 0;
    try {
      pending = await pendingCount();
    } catch (error) {
      console.error(error);
    }
    // Being offline outranks the count: with 3 records pending the chip reads offline without a
    // network and 3 unsynced with one. With none pending and online it reads synced.
    chipText.textContent = !ctx.online ? translate('offline_mode') : pending > 0 ? translate('unsynced', { n: pending }) : translate('synced');
    chip.classList.toggle('warn', !ctx.online || pending > 0);
  }

  // One project with its maps. The join code is shown to admins only. A map that has no unreleased
  // package on the phone gets undefined for it in its row.
  function projectSection(project: CachedProject, packages: ReturnType<typeof projectsPlan>['packages']): HTMLElement {
    return buildElement(
      'section.card.project',
      { 'data-t': 'project-' + project.id },
      buildElement(
        'div.project-head',
        null,
        buildElement('b.project-name', null, project.name),
        buildElement('span.chip.project-role', null, translateFamily('role_', project.role)),
      ),
      project.company ? buildElement('small.muted', null, project.company) : null,
      project.role === 'admin' && project.join_code
        ? buildElement('small.project-code', null, translate('join_code') + ': ', buildElement('b.mono', null, project.join_code))
        : null,
      project.maps.length === 0
        ? buildElement('p.muted.small', null, translate('no_maps'))
        : project.maps.map((map) => mapRow(map, project, packages.get(map.id), ctx)),
      designRoles.includes(project.role)
        ? buildElement(
            'button.btn.text.small',
            { type: 'button', 'data-t': 'create-map-' + project.id, onclick: () => openCreateMapSheet(project, ctx) },
            '+ ' + translate('create_map'),
          )
        : null,
    );
  }

  // Packages whose map no listed project holds. The map and project shown come from what the
  // package itself recorded, as projectsPlan built them.
  function localSection(rows: LocalRow[], packages: ReturnType<typeof projectsPlan>['packages']): HTMLElement {
    return buildElement(
      'section.card.project',
      null,
      buildElement('b.project-name', null, translate('local_storage')),
      rows.map((row) => mapRow(row.map, row.project, packages.get(row.map.id), ctx)),
    );
  }

  // Draws the list anew from ctx.projects and ctx.packages, so both must be up to date before the
  // call.
  function renderProjects(): void {
    const plan = projectsPlan(ctx.projects, ctx.packages);
    if (plan.empty) {
      list.replaceChildren(
        buildElement(
          'div.empty',
          { 'data-t': 'no-projects' },
          icon('map'),
          buildElement('h3.empty-title', null, translate('no_projects')),
          buildElement('p.small', null, translate('no_projects_body')),
          buildElement('p.muted.small', null, translate('join_hint', { code: DEMO_JOIN_CODE })),
        ),
      );
      return;
    }
    list.replaceChildren(
      ...ctx.projects.map((p) => projectSection(p, plan.packages)),
      ...(plan.local.length > 0 ? [localSection(plan.local, plan.packages)] : []),
    );
  }

  async function readPackages(): Promise<void> {
    try {
      // If the read fails, the assignment does not happen and the previous packages stay in use.
      ctx.packages = await localPackages();
    } catch (error) {
      console.error(error);
    }
  }

  async function refreshProjects(): Promise<void> {
    // Kept from before the request, to be compared with whoever is signed in when the answer
    // arrives.
    const asker = currentUser()?.id;
    try {
      const answer = await api.projects();
      // Someone else signed in while the list was on its way: it is not theirs.
      if (!asker || currentUser()?.id !== asker) return;
      // Cleaned before use, so the panel draws the same form of the list that the cache keeps.
      ctx.projects = projectList(answer?.projects);
      // The asker goes along so that the cache checks the user once more before writing.
      storeProjects(ctx.projects, asker);
      storeRights(answer?.rights);
      // An answer proves that the backend can be reached, which lifts an earlier offline state.
      ctx.online = true;
      // Read before drawing because the layout depends on projects and packages together.
      await readPackages();
      renderProjects();
      await updateProjectsSyncChip();
    } catch (error) {
      // Offline is a state and not an error: the list stays as drawn and just the chip changes. A
      // refused session leads to sign-out, and other errors are shown only while the panel is.
      if (isOfflineError(error)) {
        ctx.online = false;
        await updateProjectsSyncChip();
      } else if (error instanceof ApiError && error.code === 'not_authenticated') {
        lostSession();
      } else if (shown) {
        showError(error);
      }
    }
  }

  // One sync run with its report. "asked" is true for a tap on the chip and false for the runs the
  // panel starts by itself.
  async function syncAndRefresh(asked: boolean): Promise<void> {
    chip.classList.add('spin');
    // Only pending records or a package to pull make the run ask the backend anything.
    const askedBackend = ctx.packages.some((p) => !p.released) || (await pendingCount().catch(() => 1)) > 0;
    // Whether the backend is asked has to be settled before sync() runs, since the run itself can
    // bring the pending count down to 0. A count that fails reads as 1, so the run then counts as
    // having asked.
    let end: SyncEnd;
    try {
      end = panelSyncEnd({ outcome: await sync() }, askedBackend, ctx.online);
    } catch (error) {
      // A failure becomes an end like the others, so the lines after it still run and the chip
      // stops spinning.
      end = { error };
    }
    const state = panelSyncState(end, askedBackend);
    if (state === 'lost_session') {
      lostSession();
    } else {
      // Null means the run told nothing about the connection, so the last known state stays.
      if (state !== null) ctx.online = state === 'online';
      // Toasts of a quiet run that ends after the panel is gone would speak over another screen.
      if (shown || asked) reportSyncVerdict(syncVerdict(end, asked), (error) => showError(error));
    }
    chip.classList.remove('spin');
    // The run may have changed packages and pending records, so both are read again for the chip
    // and for the next run.
    await readPackages();
    await updateProjectsSyncChip();
  }

  // Kept in a constant because removeEventListener needs the very same function. The refresh and
  // the quiet sync start side by side.
  const onOnline = () => {
    void refreshProjects();
    void syncAndRefresh(false);
  };

  container.append(
    buildElement('div.row.projects-head', null, buildElement('p.muted.small.projects-hint', null, translate('projects_hint')), chip),
    buildElement('div.projects-gap'),
    list,
    buildElement(
      'div.projects-actions',
      null,
      buildElement(
        'button.btn.primary',
        { type: 'button', 'data-t': 'join-project', onclick: () => openJoinSheet(ctx) },
        icon('plus'),
        buildElement('span', null, translate('join_project')),
      ),
      buildElement('button.btn', { type: 'button', 'data-t': 'create-project', onclick: () => openCreateProjectSheet(ctx) }, translate('create_project')),
    ),
  );

  // The first drawing, from the cache and the packages on the phone, does not wait for the
  // backend. It is not awaited either, so that the cleanup can be returned at once.
  void (async () => {
    await readPackages();
    renderProjects();
    await updateProjectsSyncChip();
  })();
  globalThis.addEventListener('online', onOnline);
  // The sync waits for the refresh, which handles its own failures and so lets the sync follow in
  // either case. By then ctx.online reflects the refresh, and panelSyncEnd relies on it for a run
  // that asks nothing.
  void refreshProjects().then(() => syncAndRefresh(false));

  return () => {
    shown = false;
    globalThis.removeEventListener('online', onOnline);
  };
}
