// The row of language buttons shown on the welcome screen.
import { renderScreen } from './router.ts';
import { buildElement } from './element.ts';
import { getLanguage, languages, setLanguage, translate } from '../i18n/translate.ts';

/** One button per language; a tap sets it, then calls onChange (else rebuilds the screen). */
export function languageSwitch(onChange?: () => void): HTMLElement {
  const current = getLanguage();
  return buildElement(
    'div.lang-switch',
    { role: 'group', 'aria-label': translate('language') },
    languages.map((lang) =>
      buildElement(
        lang.code === current ? 'button.on' : 'button',
        {
          type: 'button',
          lang: lang.code,
          'data-t': 'lang-' + lang.code,
          onclick: () => {
            setLanguage(lang.code);
            if (onChange) onChange();
            else void renderScreen();
          },
        },
        lang.label,
      ),
    ),
  );
}
