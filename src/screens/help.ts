// One card per help topic.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { translate } from '../i18n/translate.ts';

/**
 * Each topic needs two messages: 'start' reads help_start_t for the title and help_start for the
 * text. `as const` keeps the literal names, so the keys built from them can be checked by type.
 * The order here is the order of the cards.
 */
export const helpTopics = ['start', 'maps', 'import', 'gps', 'tools', 'sync'] as const;

const helpScreen: ScreenFn = (root) => {
  root.append(
    topBar(translate('set_help'), { sub: translate('set_help_sub') }),
    buildElement(
      'div.screen-body.stack',
      null,
      helpTopics.map((topic) =>
        buildElement('div.card.stack', null, buildElement('h3', null, translate(`help_${topic}_t`)), buildElement('p', null, translate(`help_${topic}`))),
      ),
      buildElement('p.muted.small.center', null, translate('help_contact')),
    ),
  );
};

export default helpScreen;
