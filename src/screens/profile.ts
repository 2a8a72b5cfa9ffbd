// The signed-in user's name and address, and the rename sheet.
import { go, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { icon } from '../ui/icons.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate } from '../i18n/translate.ts';
import { api } from '../backend/api.ts';
import { auth } from '../backend/auth.ts';
import { refreshRights } from '../backend/rights.ts';
import { currentUser } from '../backend/session.ts';

export const NAME_MIN = 2;
export const NAME_MAX = 80;

function initial(name: string, email: string): string {
  // Spreading splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. " ana" gives "A"; a blank name falls back to the address, and if
  // both are blank a question mark stands in.
  const first = [...(name.trim() || email.trim())][0];
  return first ? first.toLocaleUpperCase() : '?';
}

/** Draws the card from the session as it is now. */
export function renderProfile(card: HTMLElement): void {
  // The user may be gone by the time of a redraw, so each value has a fallback and the card is
  // still drawn.
  const user = currentUser();
  const name = user?.name ?? '';
  const email = user?.email ?? '';
  card.replaceChildren(
    buildElement('span.avatar', { 'aria-hidden': 'true' }, initial(name, email)),
    buildElement(
      'div.li-text',
      null,
      buildElement('b', { 'data-t': 'prof-name' }, name.trim() || '–'),
      buildElement('span.muted.small', null, email),
    ),
    buildElement('button.btn.ghost.small', { type: 'button', 'data-t': 'prof-rename', onclick: () => void renameSheet(card) }, icon('edit'), translate('rename')),
  );
}

export function renameSheet(card: HTMLElement): SheetHandle {
  const input = buildElement('input', { type: 'text', maxlength: NAME_MAX, autocomplete: 'name', value: currentUser()?.name ?? '', 'data-t': 'rename-input' });
  const save = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'rename-save' }, translate('save'));
  const sheet = openSheet(buildElement('div.stack', null, formField(translate('full_name'), input), save), {
    title: translate('rename'),
    testid: 'rename-sheet',
  });
  save.addEventListener('click', async () => {
    if (save.disabled) return;
    const name = input.value.trim();
    // Counted in code points after trimming: a single emoji has a length of 2 but counts as 1 and
    // is refused. The upper limit is set by the field's maxlength.
    if ([...name].length < NAME_MIN) {
      input.focus();
      return;
    }
    setBusy(save, true);
    try {
      // The sign-in name goes first. If this fails, the profile is not touched and the sheet stays
      // open with the typed name. A retry after a failure of the second call repeats both, which
      // sets the same name again.
      await auth.updateName(name);
    } catch (failure) {
      showError(failure);
      setBusy(save, false);
      return;
    }
    try {
      await api.updateProfile(name);
    } catch (failure) {
      // The sign-in name changed; the backend's profile did not: say so, keep the sheet to try again.
      renderProfile(card);
      showError(failure);
      setBusy(save, false);
      return;
    }
    setBusy(save, false);
    sheet.close();
    showToast(translate('saved'), 'ok');
    // Drawn from the session, not from the input, so the card shows the name the session holds
    // after the update.
    renderProfile(card);
  });
  return sheet;
}

const profileScreen: ScreenFn = (root) => {
  if (!currentUser()) {
    go('welcome', null, { reset: true });
    return;
  }
  const card = buildElement('div.card.profile-card');
  renderProfile(card);
  root.append(topBar(translate('set_profile')), buildElement('div.screen-body.stack', null, card));
  // The card is on screen at once with the session's data and is drawn again after the refresh, in
  // case that changed the user. The second handler keeps a failed refresh from becoming an
  // unhandled rejection.
  refreshRights().then(
    () => renderProfile(card),
    () => {
      // Nothing to redraw: the card shows the session as it was.
    },
  );
};

export default profileScreen;
