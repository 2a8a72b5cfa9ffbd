// Pending changes with Sync now, and what is stored on this phone.
import { go, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement, type Child } from '../ui/element.ts';
import { setBusy } from '../ui/controls.ts';
import { icon } from '../ui/icons.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { errorText, hasMessage, translate } from '../i18n/translate.ts';
import { auth } from '../backend/auth.ts';
import { ApiError } from '../backend/errors.ts';
import { listLibrary } from '../library/library-store.ts';
import { localPackages } from '../store/packages.ts';
import { pendingCount } from '../store/pending.ts';
import { sync } from '../store/sync.ts';
import { syncVerdict } from './sync-verdict.ts';

/**
 * Falls back to the bare code when no text exists for it, so a rejection reason without a
 * translation still appears in the message.
 */
function reasonText(code: string): string {
  const key = 'reason_' + code;
  return hasMessage(key) ? translate(key) : code;
}

/** The session is gone: say so, drop it and start from the welcome screen. */
async function sessionLost(): Promise<void> {
  // Reached in two ways from `syncNow`: a run that was skipped, and a run that failed with
  // `not_authenticated`. Both must end the same way for the user.
  showToast(errorText('not_authenticated'), 'err');
  await auth.signOut();
  go('welcome', null, { reset: true });
}

/**
 * Runs one sync for the tapped button, reports it in a toast and then redraws the counts and
 * lists. A lost session leaves early, without that redraw.
 */
async function syncNow(button: HTMLButtonElement, content: HTMLElement): Promise<void> {
  setBusy(button, true);
  try {
    const outcome = await sync();
    // The count is read after the run, so it holds what the run left behind. For a skipped run the
    // 0 is a filler: `syncVerdict` looks at `skipped` first and never uses it.
    const verdict = syncVerdict(outcome, 'skipped' in outcome ? 0 : await pendingCount(), reasonText);
    if (verdict.lost) {
      await sessionLost();
      return;
    }
    showToast(translate(verdict.key, verdict.vars), verdict.kind);
  } catch (failure) {
    // Caught here rather than shown as an ordinary error, because trying again without a session
    // would not help.
    if (failure instanceof ApiError && failure.code === 'not_authenticated') {
      await sessionLost();
      return;
    }
    showError(failure);
  } finally {
    // Also runs on the early returns above, and before the redraw below, which replaces this
    // button with a new one.
    setBusy(button, false);
  }
  // Follows ordinary failures as well, since a run may have sent part of the changes before it
  // broke off. The catch is needed because the click handler discards this promise.
  await renderSyncStatus(content).catch((failure: unknown) => showError(failure));
}

function storedList(rows: readonly Child[]): HTMLElement {
  return rows.length > 0
    ? buildElement('ul.stored-list', null, rows.map((row) => buildElement('li', null, row)))
    : buildElement('p.muted', null, '–');
}

/** Reads the counts and lists, then replaces the content with the two cards. */
export async function renderSyncStatus(content: HTMLElement): Promise<void> {
  // All three reads must succeed before the page is touched, so a failure rejects and leaves the
  // earlier content standing.
  const [pending, packages, items] = await Promise.all([pendingCount(), localPackages(), listLibrary()]);
  const button = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'acc-sync' }, icon('sync'), translate('sync_now'));
  // Each render makes a new button with its own listener, so repeated renders do not stack up
  // handlers.
  button.addEventListener('click', () => void syncNow(button, content));
  content.replaceChildren(
    buildElement(
      'div.card.stack',
      null,
      buildElement(
        'div.card-head',
        null,
        buildElement('h3', null, translate('set_sync')),
        buildElement('span.chip', { 'data-t': 'acc-pending' }, pending > 0 ? translate('unsynced', { n: pending }) : translate('synced')),
      ),
      buildElement('p.muted', null, translate('sync_explain')),
      button,
    ),
    buildElement(
      'div.card',
      null,
      buildElement('h3', null, translate('local_storage')),
      buildElement('div.group-title', null, translate('work_maps_offline')),
      storedList(packages.map((p) => [p.map_name, buildElement('span.muted', null, ' · rev ' + p.revision)])),
      buildElement('div.group-title', null, translate('library_files')),
      storedList(items.map((item) => [item.name, buildElement('span.muted', null, ' · ' + item.fmt)])),
      buildElement('p.muted.small', null, translate('library_local_note')),
    ),
  );
}

const syncScreen: ScreenFn = async (root) => {
  const content = buildElement('div.screen-body.stack');
  // Attached before the reads are awaited, so the title bar shows while the content is still
  // empty.
  root.append(topBar(translate('set_sync'), { sub: translate('set_sync_sub') }), content);
  await renderSyncStatus(content);
};

export default syncScreen;
