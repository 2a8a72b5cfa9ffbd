// The five-step introduction tour. The home screen opens it once; the hub's
// "Show introduction" opens it again at step 1.
import { getSettings, setSetting } from '../common/settings.ts';
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { translate } from '../i18n/translate.ts';
import './settings.css';

export type OnboardingKey = 'onb1' | 'onb2' | 'onb3' | 'onb4' | 'onb5';

/** [icon, text key]; the heading is the text key followed by "_t". */
export const onboardingSteps: readonly (readonly [IconName, OnboardingKey])[] = [
  ['map', 'onb1'],
  ['folder', 'onb2'],
  ['satellite', 'onb3'],
  ['calc', 'onb4'],
  ['sync', 'onb5'],
];

/** Draws step `index` (0 based) into the sheet's body; the last step's button closes the tour. */
export function renderOnboardingStep(body: HTMLElement, index: number, sheet: SheetHandle): void {
  const [stepIcon, key] = onboardingSteps[index];
  const last = index === onboardingSteps.length - 1;
  body.replaceChildren(
    buildElement('div.onb-icon', null, icon(stepIcon)),
    buildElement('h3.onb-title', null, translate(`${key}_t`)),
    buildElement('p.muted.onb-text', null, translate(key)),
    buildElement(
      'div.onb-dots',
      { 'aria-hidden': 'true' },
      onboardingSteps.map((_step, i) => buildElement(i === index ? 'span.onb-dot.on' : 'span.onb-dot')),
    ),
    buildElement(
      'div.btn-row',
      null,
      buildElement('button.btn.ghost', { type: 'button', 'data-t': 'onb-skip', onclick: () => sheet.close() }, translate('skip')),
      buildElement(
        'button.btn.primary',
        {
          type: 'button',
          'data-t': 'onb-next',
          onclick: () => (last ? sheet.close() : renderOnboardingStep(body, index + 1, sheet)),
        },
        translate(last ? 'start_using' : 'next'),
      ),
    ),
  );
}

/**
 * Opens the tour at step 1; without `force` only while the tour has never
 * been closed. Any way of closing it marks it as seen.
 */
export function showOnboarding(force: boolean): SheetHandle | null {
  if (!force && getSettings().onboarded) return null;
  const body = buildElement('div.onboarding');
  const sheet = openSheet(body, {
    title: translate('set_tour'),
    testid: 'onboarding',
    onclose: () => {
      setSetting('onboarded', true);
    },
  });
  renderOnboardingStep(body, 0, sheet);
  return sheet;
}
