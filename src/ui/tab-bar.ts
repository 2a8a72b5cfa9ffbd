// The bottom tab bar that switches among the five tab screens.
import { buildElement } from './element.ts';
import { icon, type IconName } from './icons.ts';
import { translate } from '../i18n/translate.ts';
import { go } from './router.ts';

/**
 * Each name goes to `go` as a screen name and also ends the button's test id.
 */
export type TabScreen = 'home' | 'maps' | 'calc' | 'prod' | 'settings';

/**
 * The array order is the order of the buttons on screen.
 */
const TABS: readonly { screen: TabScreen; icon: IconName; label: 'tab_home' | 'tab_maps' | 'tab_calc' | 'tab_prod' | 'tab_settings' }[] = [
  { screen: 'home', icon: 'home', label: 'tab_home' },
  { screen: 'maps', icon: 'map', label: 'tab_maps' },
  { screen: 'calc', icon: 'calc', label: 'tab_calc' },
  { screen: 'prod', icon: 'chart', label: 'tab_prod' },
  { screen: 'settings', icon: 'grid', label: 'tab_settings' },
];

/**
 * `active` may be any string: a name that is not a tab highlights nothing and leaves all five
 * buttons able to navigate.
 */
export function tabBar(active: TabScreen | string): HTMLElement {
  return buildElement(
    'nav.tabbar',
    { 'data-t': 'tabbar' },
    TABS.map((tab) => {
      const label = translate(tab.label);
      const on = tab.screen === active;
      return buildElement(
        on ? 'button.tab.on' : 'button.tab',
        {
          type: 'button',
          'data-t': 'tab-' + tab.screen,
          'aria-label': label,
          'aria-current': on ? 'page' : null,
          // A tap on the active tab is ignored, so its screen is not rebuilt. With `tab` set the
          // router rebuilds the stack: calc gives [home, calc], so Back leads home, while home
          // gives [home] alone.
          onclick: () => {
            if (!on) go(tab.screen, {}, { tab: true });
          },
        },
        icon(tab.icon),
        buildElement('span.tab-label', null, label),
      );
    }),
  );
}
