// Version, platform, the backend when it is not the hosted one, and the licences.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { translate } from '../i18n/translate.ts';
import { backendConfig } from '../backend/config.ts';
import { appInfo } from '../shell/bridge.ts';

/**
 * Everything is put together in one pass from values read at the start, with no listener or later
 * update, so a change of backend shows only when the screen is built again.
 */
const aboutScreen: ScreenFn = (root) => {
  const info = appInfo();
  // The address is shown for every source but 'production'; otherwise null stands in the child's
  // place, so someone testing against another server can see which one the app talks to.
  const backend = backendConfig();
  root.append(
    topBar(translate('set_about')),
    buildElement(
      'div.screen-body.stack',
      null,
      buildElement(
        'div.card.about-card',
        null,
        buildElement('img', { src: 'img/vmr-badge.png', alt: 'Velmaris', width: 120 }),
        buildElement('h2', null, 'Korvane Map'),
        buildElement('p.muted', null, translate('app_tagline')),
        buildElement('p', { 'data-t': 'acc-about' }, translate('app_version') + ': ' + info.version + ' · ' + info.platform),
        backend.source !== 'production' ? buildElement('p.small.muted.ltr', null, 'Server: ' + backend.backendUrl) : null,
        buildElement('p.small.muted', null, translate('by_vmr')),
      ),
      buildElement('div.card.stack', null, buildElement('h3', null, translate('licenses')), buildElement('p.small.pre-line', null, translate('licenses_body'))),
    ),
  );
};

export default aboutScreen;
