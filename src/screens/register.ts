// Sign-up: checked on the device first, then sent to the authentication service.
import { go, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { showError } from '../ui/show-error.ts';
import { getLanguage, translate } from '../i18n/translate.ts';
import { auth } from '../backend/auth.ts';
import { currentUser } from '../backend/session.ts';
import { accountForm } from './account-form.ts';
import { rememberEmail } from './last-email.ts';
import { signUpProblem } from './sign-up-checks.ts';

const registerScreen: ScreenFn = (root) => {
  // The five inputs and nodes are built once and shared by `signUp` through closure, so typed text
  // survives a failed attempt and the visitor corrects it in place.
  const name = buildElement('input', { type: 'text', maxlength: 80, autocomplete: 'name', 'data-t': 'reg-name' });
  const email = buildElement('input', { type: 'email', inputmode: 'email', autocomplete: 'email', 'data-t': 'reg-email' });
  const password = buildElement('input', { type: 'password', autocomplete: 'new-password', 'data-t': 'reg-pass' });
  const repeat = buildElement('input', { type: 'password', autocomplete: 'new-password', 'data-t': 'reg-pass2' });
  const error = buildElement('div.error-line', { 'data-t': 'reg-error', role: 'alert', hidden: true });
  const submit = buildElement('button.btn.primary.block', { type: 'submit', 'data-t': 'reg-submit' }, translate('create_account'));
  let busy = false;

  async function signUp(): Promise<void> {
    // `busy` is tested before anything else, so a second submit while a request is running does
    // nothing and leaves the error line as it is.
    if (busy) return;
    error.hidden = true;
    const address = email.value.trim();
    const problem = signUpProblem(address, password.value, repeat.value);
    if (problem) {
      error.textContent = translate(problem);
      error.hidden = false;
      return;
    }
    // Set after the checks and before the first await: a failed check leaves the form usable, and
    // no second submit can slip in ahead of the request.
    busy = true;
    setBusy(submit, true);
    try {
      const result = await auth.signUp(address, password.value, { display_name: name.value.trim(), locale: getLanguage() });
      rememberEmail(address);
      // Home needs both a session in the answer and a current user. With either absent the sign-up
      // still went through, so the visitor goes on to `verify` with the address.
      if (result.session && currentUser()) go('home', undefined, { reset: true });
      // Replacing this screen makes Back on `verify` lead to `welcome`.
      else go('verify', { email: address }, { replace: true });
    } catch (failure) {
      showError(failure, error);
    } finally {
      // Runs after success and failure alike, so a rejected sign-up can be submitted again.
      busy = false;
      setBusy(submit, false);
    }
  }

  const form = accountForm(
    signUp,
    formField(translate('full_name'), name),
    formField(translate('email'), email),
    formField(translate('password'), password, translate('password_hint')),
    formField(translate('password_again'), repeat),
    error,
    submit,
    buildElement(
      'button.btn.text.block',
      { type: 'button', 'data-t': 'reg-to-login', onclick: () => go('login', undefined, { replace: true }) },
      translate('have_account'),
    ),
  );
  root.append(topBar(translate('register')), buildElement('div.screen-body', null, form));
};

export default registerScreen;
