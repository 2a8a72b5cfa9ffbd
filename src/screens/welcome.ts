// The start screen for someone who is not signed in.
import { go, type ScreenFn } from '../ui/router.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { languageSwitch } from '../ui/language-switch.ts';
import { translate } from '../i18n/translate.ts';
import { openGuide } from '../ui/guide.ts';

/**
 * Builds the whole screen in one pass and appends it to `root`. The texts are translated during
 * that pass and stay as they are, so showing another language means building the screen again.
 */
const welcomeScreen: ScreenFn = (root) => {
  // Registering and signing in leave through the router's `go`, while the guide button calls
  // `openGuide` directly. The arrow functions keep the click event from being passed on as an
  // argument.
  root.append(
    buildElement(
      'div.screen-body.stack.welcome',
      null,
      languageSwitch(),
      buildElement(
        'div.welcome-brand',
        null,
        buildElement('img.welcome-badge', { src: 'img/vmr-badge.png', alt: 'Velmaris' }),
        buildElement('h1.welcome-title', null, 'Korvane Map'),
        buildElement('p.muted', null, translate('app_tagline')),
      ),
      buildElement(
        'div.stack.welcome-actions',
        null,
        buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'go-register', onclick: () => go('register') }, translate('register')),
        buildElement('button.btn.ghost.block', { type: 'button', 'data-t': 'go-login', onclick: () => go('login') }, translate('login')),
        buildElement('button.btn.text.block', { type: 'button', 'data-t': 'go-guide', onclick: () => openGuide() }, icon('book'), translate('guide_title')),
      ),
      buildElement('p.muted.small.welcome-maker', null, translate('by_vmr')),
    ),
  );
};

export default welcomeScreen;
