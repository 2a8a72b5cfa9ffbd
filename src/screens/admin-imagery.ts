// The satellite-imagery key that the backend hands out to every user: set,
// test and remove it. The backend refuses everyone but app admins.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate } from '../i18n/translate.ts';
import { formatDate } from '../i18n/format.ts';
import { api } from '../backend/api.ts';
import { ApiError } from '../backend/errors.ts';
import { fetchConfig } from '../backend/user-config.ts';
import { openExternal } from '../shell/bridge.ts';
import { ESRI_DEVELOPER_PORTAL, imageryTestUrl, imageryTestUrls, isImageryKey } from './imagery-key.ts';

/**
 * The elements that loading, testing and saving share. The screen builds them once, and the
 * functions report by writing into them instead of returning a result.
 */
interface ImageryView {
  value: HTMLElement;
  remove: HTMLButtonElement;
  save: HTMLButtonElement;
  input: HTMLInputElement;
  tests: HTMLElement;
}

/**
 * A 404 is taken to mean that the backend does not offer this setting yet, which gets its own
 * wording. Other statuses, and failures that are no ApiError, go to showError.
 */
const notActive = (failure: unknown) => failure instanceof ApiError && failure.status === 404;

/** Reads the key's state from the backend into the state line. */
export async function loadImageryState(view: ImageryView): Promise<void> {
  try {
    const state = await api.adminSettings();
    // Only a literal true counts as set: an absent answer or a missing field reads as "not set"
    // and hides the remove button.
    const set = state?.esri_api_key_set === true;
    view.value.textContent = set
      ? translate('ai_set', { hint: state.esri_api_key_hint ?? '', date: formatDate(state.esri_updated_at, true) })
      : translate('ai_unset');
    view.remove.hidden = !set;
  } catch (failure) {
    // The remove button is not touched here, so after a failed request it stays as it was.
    view.value.textContent = notActive(failure) ? translate('server_feature_pending') : showError(failure);
  }
}

/** Loads each test tile with the key; a line per tile says whether it came. */
export function testImageryKey(view: ImageryView, key: string): void {
  // Lines of an earlier test go first. An image still loading from that test holds its own line,
  // now detached, and cannot overwrite a new result.
  view.tests.replaceChildren();
  for (const tile of imageryTestUrls) {
    const value = buildElement('b', null, translate('ai_testing'));
    view.tests.append(buildElement('div.state-line', { 'data-t': 'ai-test-' + tile.name }, buildElement('span', null, translate('bm_esri_hybrid') + ':'), value));
    // The image is never put on the page; only whether it loads matters. Both handlers are set
    // before the address starts the request.
    const image = new Image();
    image.onload = () => void (value.textContent = '✓ ' + translate('ai_test_ok'));
    image.onerror = () => void (value.textContent = '✗ ' + translate('ai_test_fail'));
    image.src = imageryTestUrl(tile, key);
  }
}

/** Saves a key (the empty key removes the stored one); a malformed key is refused before any request. */
export async function saveImageryKey(view: ImageryView, key: string): Promise<void> {
  // The empty key skips the format check because it stands for removal.
  if (key !== '' && !isImageryKey(key)) {
    showToast(translate('ai_key_bad'), 'err');
    return;
  }
  // Busy covers just the request. The finally block frees the button on success and also on the
  // early return after a failure.
  setBusy(view.save, true);
  try {
    await api.adminSaveSettings({ esri_api_key: key });
  } catch (failure) {
    if (notActive(failure)) showToast(translate('server_feature_pending'), 'err');
    else showError(failure);
    // Leaving here keeps the typed key in the field, so it can be sent again without retyping.
    return;
  } finally {
    setBusy(view.save, false);
  }
  showToast(translate(key === '' ? 'ai_removed' : 'ai_saved'), 'ok');
  // Runs on the key passed in, so emptying the field next does not disturb it. The tiles are not
  // waited for.
  if (key !== '') testImageryKey(view, key);
  view.input.value = '';
  // Not awaited, and a failure is swallowed: the key is already stored by now, so a failed refresh
  // must not look like a failed save.
  fetchConfig().catch(() => {
    // The cached configuration catches up at the next rights fetch.
  });
  // The state is read back from the backend, so the line and the remove button follow what is
  // stored there, not what was typed.
  await loadImageryState(view);
}

/**
 * Builds the elements first, since the click handlers and the first state request all work on the
 * same view.
 */
const adminImageryScreen: ScreenFn = (root) => {
  const view: ImageryView = {
    value: buildElement('b', null, '…'),
    remove: buildElement('button.btn.ghost.block', { type: 'button', 'data-t': 'ai-remove' }, translate('ai_remove')),
    save: buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'ai-save' }, translate('save')),
    input: buildElement('input', {
      type: 'password', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false',
      placeholder: translate('ai_key_ph'), 'data-t': 'ai-key',
    }),
    tests: buildElement('div.stack', { 'data-t': 'ai-test' }),
  };
  view.save.addEventListener('click', () => void saveImageryKey(view, view.input.value.trim()));
  view.remove.addEventListener('click', async () => {
    // Removal is a save of the empty key, so it shares the busy state, error wording and state
    // refresh, but runs no tile test. Declining the dialog sends nothing.
    if (await confirmDialog(translate('ai_remove_confirm'), translate('ai_remove'))) await saveImageryKey(view, '');
  });
  root.append(
    topBar(translate('adm_imagery')),
    buildElement(
      'div.screen-body.stack',
      null,
      buildElement(
        'div.card.stack',
        null,
        buildElement('h3', null, translate('adm_imagery')),
        buildElement('p.muted', null, translate('ai_intro')),
        buildElement('ol.small.ai-steps', null, (['ai_step1', 'ai_step2', 'ai_step3', 'ai_step4'] as const).map((k) => buildElement('li', null, translate(k)))),
        buildElement('button.btn.text', { type: 'button', onclick: () => openExternal(ESRI_DEVELOPER_PORTAL) }, translate('ai_open_portal')),
      ),
      buildElement(
        'div.card.stack',
        null,
        buildElement('div.state-line', { 'data-t': 'ai-state' }, buildElement('span.muted', null, translate('ai_key') + ':'), view.value),
        formField(translate('ai_key_new'), view.input, translate('ai_key_hint')),
        view.save,
        view.remove,
        view.tests,
      ),
      buildElement('p.muted.small', null, translate('ai_terms')),
    ),
  );
  // Not awaited: the screen appears at once with "…" in the state line until the answer comes. A
  // failed request is caught inside and worded there.
  void loadImageryState(view);
};

export default adminImageryScreen;
