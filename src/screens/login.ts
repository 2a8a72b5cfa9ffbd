// Sign-in, with the resend button for an unconfirmed address and the
// password-reset link.
import { go, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate } from '../i18n/translate.ts';
import { auth } from '../backend/auth.ts';
import { ApiError } from '../backend/errors.ts';
import { refreshRights } from '../backend/rights.ts';
import { accountForm } from './account-form.ts';
import { lastEmail, rememberEmail } from './last-email.ts';

/** A button that is busy while its action runs; the action's failure is shown as a toast. */
function actionButton(selector: 'button.btn.ghost.block' | 'button.btn.text.block', testid: string, label: string, action: () => Promise<void>): HTMLButtonElement {
  const button = buildElement(selector, { type: 'button', 'data-t': testid }, label);
  button.addEventListener('click', async () => {
    // A click that comes while the action runs is dropped, so one press cannot send two mails.
    if (button.disabled) return;
    setBusy(button, true);
    try {
      await action();
    } catch (failure) {
      showError(failure);
    } finally {
      setBusy(button, false);
    }
  });
  return button;
}

const loginScreen: ScreenFn = (root, params) => {
  // An address handed over by the calling screen wins over the remembered one. The type check is
  // needed because the parameter may be missing or something other than text.
  const prefill = typeof params.email === 'string' && params.email !== '' ? params.email : lastEmail();
  const email = buildElement('input', { type: 'email', inputmode: 'email', autocomplete: 'email', value: prefill, 'data-t': 'login-email' });
  const password = buildElement('input', { type: 'password', autocomplete: 'current-password', 'data-t': 'login-pass' });
  const error = buildElement('div.error-line', { 'data-t': 'login-error', role: 'alert', hidden: true });
  const resendPlace = buildElement('div.login-resend');
  const submit = buildElement('button.btn.primary.block', { type: 'submit', 'data-t': 'login-submit' }, translate('login'));
  // The form can be submitted without a click on the button, for example with Enter, so signIn
  // keeps its own flag rather than relying on the button's state.
  let busy = false;

  const resendButton = () =>
    actionButton('button.btn.ghost.block', 'login-resend', translate('verify_resend'), async () => {
      // The address is read at the click, so a correction typed after the failed sign-in is used.
      await auth.resend(email.value.trim());
      showToast(translate('verify_sent'), 'ok');
    });

  async function signIn(): Promise<void> {
    if (busy) return;
    error.hidden = true;
    // Removes the resend button of an earlier attempt; it comes back only if this attempt fails
    // for the same reason.
    resendPlace.replaceChildren();
    busy = true;
    setBusy(submit, true);
    // Taken once before the await, so the address remembered afterwards is the one that signed in,
    // even if the field is edited meanwhile. The password is sent untrimmed, as spaces may belong
    // to it.
    const address = email.value.trim();
    try {
      await auth.signIn(address, password.value);
      rememberEmail(address);
      try {
        await refreshRights();
      } catch {
        // The rights come again when the settings open; they never block a sign-in.
      }
      // Reached whether or not the rights could be refreshed. The reset keeps the sign-in screen
      // out of the history, so going back does not return to it.
      go('home', undefined, { reset: true });
    } catch (failure) {
      showError(failure, error);
      // Only this error code offers the resend button; a wrong password, for instance, shows just
      // the error line.
      if (failure instanceof ApiError && failure.code === 'email_not_confirmed') resendPlace.replaceChildren(resendButton());
    } finally {
      busy = false;
      setBusy(submit, false);
    }
  }

  const forgot = actionButton('button.btn.text.block', 'login-forgot', translate('forgot_password'), async () => {
    const address = email.value.trim();
    // An empty address is not an error here: the focus moves to the field, nothing is sent and no
    // toast appears.
    if (!address) {
      email.focus();
      return;
    }
    await auth.recover(address);
    showToast(translate('reset_sent'));
  });

  const form = accountForm(
    signIn,
    formField(translate('email'), email),
    formField(translate('password'), password),
    error,
    resendPlace,
    submit,
    forgot,
    buildElement(
      'button.btn.text.block',
      { type: 'button', 'data-t': 'login-to-register', onclick: () => go('register', undefined, { replace: true }) },
      translate('no_account'),
    ),
  );
  root.append(topBar(translate('login')), buildElement('div.screen-body', null, form));
};

export default loginScreen;
