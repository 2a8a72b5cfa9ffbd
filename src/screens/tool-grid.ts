// The two tool tabs: one tile per calculator of the group, with a search box.
import { go, type ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { tabBar } from '../ui/tab-bar.ts';
import { debounce } from '../common/debounce.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { translate, translateFamily, type MessageKey } from '../i18n/translate.ts';
import { calculatorsInGroup } from '../tools/find-calculator.ts';
import { openTool, tileButton, type Tile } from './tool-tile.ts';

/**
 * One value serves as the calculator group, the prefix of the test ids and the name of the active
 * tab, so the three must stay in step.
 */
export type ToolTab = 'calc' | 'prod';

const SEARCH_MS = 120;

function matches(query: string, title: string, desc: string): boolean {
  // Expects a query already trimmed and in lower case, as `renderToolGrid` prepares it; 'Area'
  // passed directly would match nothing.
  return query === '' || (title + ' ' + desc).toLowerCase().includes(query);
}

function toolTiles(group: ToolTab, query: string): Tile[] {
  const tiles: Tile[] = [];
  for (const row of calculatorsInGroup(group)) {
    const title = translateFamily('tool_', row.id);
    const desc = translateFamily('tooldesc_', row.id);
    if (!matches(query, title, desc)) continue;
    // A row with a `listId` shows that as its tile id but still opens by its own `id`.
    tiles.push({ id: row.listId ?? row.id, icon: row.icon, title, desc, open: () => openTool(row.id) });
  }
  // Volumes are computed on a map; the tab only points there.
  if (group === 'calc' && (query === '' || translate('t_volume').toLowerCase().includes(query))) {
    // Comes after the calculators, so it is the last tile. The search compares it by the
    // `t_volume` text alone, not by the added tab name or the description.
    tiles.push({
      id: 'map-volume',
      icon: 'volume',
      title: translate('t_volume') + ' (' + translate('tab_maps') + ')',
      desc: translate('volume_map_desc'),
      open: () => go('maps', null, { tab: true }),
    });
  }
  return tiles;
}

/**
 * Replaces all tiles on each call, and shows a single message when none match, so the grid is
 * never left blank.
 */
export function renderToolGrid(grid: HTMLElement, group: ToolTab, searchText: string): void {
  const tiles = toolTiles(group, searchText.trim().toLowerCase());
  grid.replaceChildren(
    ...(tiles.length > 0 ? tiles.map(tileButton) : [buildElement('p.muted.tile-none', null, translate('no_results'))]),
  );
}

/**
 * Returns the screen function instead of drawing. The keys are translated when the screen opens,
 * so it follows the language in use at that moment.
 */
export function toolGridScreen(group: ToolTab, titleKey: MessageKey, searchKey: MessageKey): ScreenFn {
  return (root) => {
    const grid = buildElement('div.tile-grid', { 'data-t': group + '-grid' });
    const search = buildElement('input', {
      type: 'search',
      placeholder: translate(searchKey),
      'data-t': group + '-search',
      'aria-label': translate(searchKey),
    });
    // `search.value` is read when the delay ends, so a burst of keystrokes leads to one render
    // with the final text.
    search.addEventListener('input', debounce(() => renderToolGrid(grid, group, search.value), SEARCH_MS));
    renderToolGrid(grid, group, '');
    root.append(
      topBar(translate(titleKey), { back: false }),
      buildElement('div.screen-body', null, buildElement('label.search-box', null, icon('search'), search), grid),
      tabBar(group),
    );
  };
}
