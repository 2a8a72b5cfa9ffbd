// One row of a library list: open on the map, or the item's menu.
import { go } from '../ui/router.ts';
import { translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { fileBadge } from './file-badge.ts';
import { entrySubtitle, type LibraryEntry } from './library-entry.ts';
import { openItemMenu } from './library-item-sheets.ts';
import type { LibraryView } from './library-view.ts';

/**
 * Opening and the menu are two sibling buttons, so a tap on the menu button does not also open the
 * map. The view is passed on to the menu, whose rename and delete redraw the list through it.
 */
export function libraryRow(entry: LibraryEntry, view: LibraryView): HTMLElement {
  // The badge supplies both the text and a class name, which is joined into the element selector
  // below.
  const badge = fileBadge(entry.fmt);
  return buildElement(
    'div.lib-row',
    { 'data-t': 'lib-' + entry.id },
    buildElement(
      'button.lib-open',
      { type: 'button', onclick: () => go('map', { libId: entry.id }) },
      buildElement('span.lib-badge.' + badge.cls, null, badge.text),
      buildElement('span.lib-text', null, buildElement('b.lib-name', null, entry.name), buildElement('small.lib-sub', null, entrySubtitle(entry))),
    ),
    buildElement(
      'button.icon-btn.lib-more',
      { type: 'button', 'data-t': 'lib-more-' + entry.id, 'aria-label': translate('more'), onclick: () => openItemMenu(entry, view) },
      icon('more'),
    ),
  );
}
