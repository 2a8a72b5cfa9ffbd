// Account deletion: the language's word typed to confirm, then the backend
// deletes the account; the device drops only what the backend handed out.
import { go } from '../ui/router.ts';
import { buildElement } from '../ui/element.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate } from '../i18n/translate.ts';
import { api } from '../backend/api.ts';
import { auth } from '../backend/auth.ts';
import { ApiError } from '../backend/errors.ts';
import { currentUser } from '../backend/session.ts';
import { dropServerCaches } from './account-caches.ts';
import { deletionConfirmation } from './delete-word.ts';

/**
 * Nothing on the device is touched until the backend has confirmed the deletion; each failure
 * before that leaves the sheet open and the user signed in.
 */
export function deleteAccountSheet(): SheetHandle {
  const word = translate('delete_word');
  const input = buildElement('input', { type: 'text', autocapitalize: 'characters', autocomplete: 'off', spellcheck: 'false', 'data-t': 'del-confirm' });
  const button = buildElement('button.btn.danger.block', { type: 'button', 'data-t': 'del-go' }, translate('delete_account'));
  const sheet = openSheet(
    buildElement(
      'div.stack',
      null,
      buildElement('p', null, translate('delete_body')),
      buildElement('ul', null, buildElement('li', null, translate('delete_b1')), buildElement('li', null, translate('delete_b2')), buildElement('li', null, translate('delete_b3'))),
      formField(translate('delete_type_word', { word }), input),
      button,
    ),
    { title: translate('delete_account'), testid: 'delete-sheet' },
  );
  button.addEventListener('click', async () => {
    // A second click while the request is running must not send another deletion.
    if (button.disabled) return;
    // With the word "DELETE", typing " delete " passes and sends "delete"; a different word gives
    // null and no request.
    const confirm = deletionConfirmation(input.value, word);
    if (confirm === null) {
      input.focus();
      showToast(translate('delete_type_word', { word }), 'err');
      return;
    }
    setBusy(button, true);
    // Read before the sign-out, after which the session may no longer name the user whose caches
    // are to be dropped.
    const userId = currentUser()?.id;
    try {
      await api.deleteAccount(confirm);
    } catch (failure) {
      // A 404 is taken to mean that the server does not offer deletion yet, and it gets its own
      // message.
      if (failure instanceof ApiError && failure.status === 404) showToast(translate('server_feature_pending'), 'err');
      else showError(failure);
      // Frees the button for another try. The success path leaves it busy, since the sheet closes.
      setBusy(button, false);
      return;
    }
    sheet.close();
    await auth.signOut();
    if (userId) dropServerCaches(userId);
    showToast(translate('delete_done'), 'ok');
    go('welcome', null, { reset: true });
  });
  return sheet;
}
