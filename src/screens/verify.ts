// "Check your mail" after a sign-up that needs the address confirmed.
import { go, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { setBusy } from '../ui/controls.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { translate } from '../i18n/translate.ts';
import { auth } from '../backend/auth.ts';
import { lastEmail } from './last-email.ts';

const verifyScreen: ScreenFn = (root, params) => {
  // The address passed by the previous screen wins. An absent, empty or non-string parameter falls
  // back to lastEmail(), and the one value chosen here serves the text, the resend and the login
  // button alike.
  const email = typeof params.email === 'string' && params.email !== '' ? params.email : lastEmail();
  const resend = buildElement('button.btn.ghost.block', { type: 'button', 'data-t': 'verify-resend' }, translate('verify_resend'));
  resend.addEventListener('click', async () => {
    // The button is busy for the whole request, and the finally block releases it after success
    // and failure alike, so a failed send can be tried again.
    setBusy(resend, true);
    try {
      // A rejection skips the success toast and goes straight to showError.
      await auth.resend(email);
      showToast(translate('verify_sent'), 'ok');
    } catch (failure) {
      showError(failure);
    } finally {
      setBusy(resend, false);
    }
  });
  // The bar's back button has its own handler leading to the welcome screen, and the login button
  // passes the address along.
  root.append(
    topBar(translate('verify_title'), { onBack: () => go('welcome', undefined, { reset: true }) }),
    buildElement(
      'div.screen-body.stack',
      null,
      buildElement(
        'div.empty',
        null,
        icon('check'),
        // The address is outside input: it goes in as text.
        buildElement('p', { 'data-t': 'verify-body' }, translate('verify_body', { email })),
      ),
      buildElement(
        'button.btn.primary.block',
        { type: 'button', 'data-t': 'verify-login', onclick: () => go('login', { email }, { replace: true }) },
        translate('verify_done'),
      ),
      resend,
    ),
  );
};

export default verifyScreen;
