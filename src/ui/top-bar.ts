// The screen header: back button (or the maker's mark), title, and a right slot.
import { buildElement } from './element.ts';
import { icon } from './icons.ts';
import { translate } from '../i18n/translate.ts';
import { back, go } from './router.ts';

export interface TopBarOptions {
  /** false drops the back button. */
  back?: boolean;
  /** With `back` false: the maker's mark in place of the back button. */
  logo?: boolean;
  onBack?: () => void;
  sub?: string | null;
  caps?: boolean;
  right?: Node | null;
}

function goBack(): void {
  // Nothing to go back to (a screen opened from a reset): home is the way out.
  if (!back()) go('home', undefined, { reset: true });
}

export function topBar(title: string, options: TopBarOptions = {}): HTMLElement {
  const start =
    options.back === false
      ? options.logo
        ? buildElement('img.topbar-logo', { src: 'img/vmr-mark.png', alt: '' })
        : buildElement('span.topbar-spacer', { 'aria-hidden': 'true' })
      : buildElement(
          'button.icon-btn.nav-back',
          {
            type: 'button',
            'data-t': 'nav-back',
            'aria-label': translate('back'),
            onclick: () => (options.onBack ? options.onBack() : goBack()),
          },
          icon('back'),
        );
  return buildElement(
    'header.topbar',
    null,
    start,
    buildElement(
      'div.topbar-titles',
      null,
      buildElement(options.caps ? 'h1.topbar-title.caps' : 'h1.topbar-title', null, title),
      options.sub ? buildElement('div.topbar-sub', null, options.sub) : null,
    ),
    options.right ?? buildElement('span.topbar-spacer', { 'aria-hidden': 'true' }),
  );
}
