// The home screen: greeting and search, the way back into the last map,
// quick buttons, the weather card, recent work, the status row and the
// user's quick-access tiles. It holds no timer or subscription of its own.
import { currentScreen, go, type ScreenFn } from '../ui/router.ts';
import { tabBar } from '../ui/tab-bar.ts';
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { showToast } from '../ui/toast.ts';
import { listItem } from '../ui/controls.ts';
import { openGuide } from '../ui/guide.ts';
import { debounce } from '../common/debounce.ts';
import { getSettings, setSetting } from '../common/settings.ts';
import { recentItems, type RecentEntry } from '../common/recent.ts';
import { currentUser } from '../backend/session.ts';
import { timeAgo } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { gnssStatus, lastPosition } from '../gnss/position-service.ts';
import { pendingCount } from '../store/pending.ts';
import { listLibrary } from '../library/library-store.ts';
import { cachedProjects } from '../map/projects-cache.ts';
import { showOnboarding } from './onboarding.ts';
import { tileButton } from './tool-tile.ts';
import { weatherCard } from './weather-card.ts';
import { shortcutTiles, type ShortcutTile } from './home-tiles.ts';
import { gpsStat, greetingName, homeHits, syncStat, type HomeHit, type SearchFile } from './home-model.ts';
import './home.css';

const SEARCH_MS = 150;
const TOUR_DELAY_MS = 400;
/**
 * This is also the threshold for the "see all" button: with three entries the rows already show
 * the whole list, with four the button appears and recentSheet shows them all.
 */
const RECENT_ROWS = 3;

/**
 * Kept at module level so it outlasts one drawing of the screen: while it is set, a second call of
 * maybeShowOnboarding schedules nothing.
 */
let tourTimer: ReturnType<typeof setTimeout> | null = null;

/** Schedules the tour once; it opens only while home is still shown and no tour is open. */
export function maybeShowOnboarding(): void {
  if (getSettings().onboarded || tourTimer) return;
  tourTimer = setTimeout(() => {
    // Cleared before the checks below, so a user who leaves home within the delay does not lose
    // the tour: the next drawing of home can schedule it again.
    tourTimer = null;
    if (currentScreen()?.name !== 'home' || document.querySelector('[data-t="onboarding"]')) return;
    // Without force, showOnboarding looks at the onboarded flag once more and opens nothing if it
    // was set during the delay.
    showOnboarding(false);
  }, TOUR_DELAY_MS);
}

function openRecent(entry: RecentEntry): void {
  // The kind decides the parameter name: a map's id goes as mapId, the id of any other entry as
  // libId. Mixing them up would have the map screen look for the id in the wrong place.
  go('map', entry.kind === 'map' ? { mapId: entry.id } : { libId: entry.id });
}

export function recentRow(entry: RecentEntry): HTMLButtonElement {
  const fmt = entry.fmt || '';
  // A library file's badge takes its class from the format in lower case, with all but letters and
  // digits dropped: "KML/Z" gives "kmlz". If nothing is left the class is "vector", because the
  // selector would otherwise end in a bare dot. The visible text is the first four characters of
  // the format as it stands.
  const badge =
    entry.kind === 'map'
      ? buildElement('span.file-badge.project', null, icon('map'))
      : buildElement('span.file-badge.' + (fmt.toLowerCase().replace(/[^a-z0-9]/g, '') || 'vector'), null, fmt.slice(0, 4));
  const sub = (entry.kind === 'map' ? translate('work_map') : fmt) + ' · ' + timeAgo(entry.at);
  return buildElement(
    'button.list-item.recent-row',
    { type: 'button', onclick: () => openRecent(entry) },
    badge,
    buildElement('span.li-text', null, buildElement('b.li-title', null, entry.name), buildElement('small.li-sub', null, sub)),
    buildElement('span.li-right.li-chev', null, icon('chev')),
  );
}

/**
 * The entries are the ones home read when it was drawn; the sheet does not read the list again.
 */
export function recentSheet(entries: readonly RecentEntry[]): void {
  openSheet(buildElement('div.list', null, entries.map(recentRow)), { title: translate('recent_work') });
}

function sectionHead(title: string, action?: HTMLElement | null): HTMLElement {
  return buildElement('div.section-head', null, buildElement('h2.group-title', null, title), action ?? null);
}

/**
 * Each kind of hit is reduced to the same four values, so one row layout serves all three. The
 * last branch takes what is neither a tile nor a file, which is a map of a project.
 */
function hitRow(hit: HomeHit, tiles: readonly ShortcutTile[]): HTMLButtonElement {
  let iconName: IconName;
  let title: string;
  let sub: string;
  let open: () => void;
  if (hit.kind === 'tile') {
    // The assertion rests on homeSearch handing the same tile list to homeHits and to this
    // function. With a different list the lookup could find nothing and the next line would throw.
    const tile = tiles.find((t) => t.id === hit.tile.id)!;
    [iconName, title, sub, open] = [tile.icon, tile.title, tile.desc, tile.open];
  } else if (hit.kind === 'file') {
    [iconName, title, sub, open] = ['file', hit.file.name, hit.file.fmt, () => go('map', { libId: hit.file.id })];
  } else {
    // A map hit leads to the projects tab of the maps screen; the small line names the project the
    // map is listed under.
    [iconName, title, sub, open] = ['map', hit.map.name, hit.project, () => go('maps', { tab: 'projects' }, { tab: true })];
  }
  return buildElement(
    'button.list-item.home-hit',
    { type: 'button', 'data-t': 'home-hit', onclick: open },
    buildElement('span.li-ic.round', null, icon(iconName)),
    buildElement('span.li-text', null, buildElement('b.li-title', null, title), buildElement('small.li-sub', null, sub)),
    buildElement('span.li-right.li-chev', null, icon('chev')),
  );
}

/** The search: the library list is read once per visit, each run takes a number, a newer run's list stands. */
function homeSearch(results: HTMLElement, tiles: readonly ShortcutTile[]): (text: string) => Promise<void> {
  // Null means "not read yet". An empty library gives an empty array, which is truthy, so it is
  // not read again. The list lives in this closure, so files added later are found only after home
  // is drawn anew.
  let files: SearchFile[] | null = null;
  let latest = 0;
  return async (text) => {
    // The number is taken before the empty-text check, so clearing the field also outdates a run
    // that still waits for the library. Run 1 waits, the cleared field makes run 2, then run 1
    // resumes, sees that 1 is not 2 and leaves the hidden list alone.
    const run = ++latest;
    if (!text.trim()) {
      results.replaceChildren();
      results.hidden = true;
      return;
    }
    if (!files) {
      try {
        files = (await listLibrary()).map((i) => ({ id: i.id, name: i.name, fmt: i.fmt }));
      } catch {
        return; // a failed read ends this run; the next keystroke reads again
      }
    }
    // The library read is the only await, so one check after it is enough: from here to the end
    // nothing can interleave.
    if (run !== latest) return;
    // The projects are taken from their cache on each run, unlike the files, so projects cached
    // after the first search are found too.
    const hits = homeHits(text, tiles, files, cachedProjects());
    results.hidden = false;
    results.replaceChildren(...(hits.length ? hits.map((h) => hitRow(h, tiles)) : [buildElement('p.muted.center', null, translate('no_results'))]));
  };
}

function statButton(label: string, value: string, testid: string, open: () => void): HTMLButtonElement {
  return buildElement(
    'button.stat',
    { type: 'button', 'data-t': testid, onclick: open },
    buildElement('small.muted', null, label),
    buildElement('b', null, value),
  );
}

/**
 * A pending count of null means that it could not be read.
 */
function statusRow(pending: number | null): HTMLElement {
  const gps = gpsStat(lastPosition(), gnssStatus(), getSettings().gps, Date.now());
  // gpsStat answers in one of three shapes, told apart by their property: an accuracy is shown
  // first, otherwise the receiver's text, otherwise just the name of the position source.
  const gpsText = 'accuracy' in gps ? gps.accuracy : 'receiver' in gps ? gps.receiver : translate(gps.source === 'external' ? 'gps_external' : 'gps_phone');
  const sync = syncStat(pending);
  // The result is either one of two words or an object with the number of unsent items; an unknown
  // state shows a dash, so it is not mistaken for "synced".
  const syncText = sync === 'unknown' ? '–' : sync === 'synced' ? translate('synced') : translate('unsynced', { n: sync.unsent });
  return buildElement(
    'div.stat-row',
    { 'data-t': 'home-status' },
    statButton('GPS', gpsText, 'home-stat-gps', () => go('gpsSettings')),
    statButton(translate('set_sync'), syncText, 'home-stat-sync', () => go('syncScreen')),
  );
}

/**
 * Replaces the whole content of the grid, so it serves both the first drawing and the redraw after
 * a save. The "add" tile is appended here and is not part of the setting.
 */
export function renderQuickAccess(grid: HTMLElement): void {
  const tiles = shortcutTiles();
  const byId = new Map(tiles.map((t) => [t.id, t]));
  // The order of the stored ids is the order on screen. An id without a tile adds nothing: with
  // "maps", "gone", "gps" only the first and last are drawn, and the setting itself stays as it
  // is.
  const chosen = getSettings().quick.flatMap((id) => byId.get(id) ?? []);
  grid.replaceChildren(
    ...chosen.map(tileButton),
    tileButton({ id: 'add', icon: 'plus', title: translate('add'), desc: translate('add_quick_hint'), open: () => quickAccessSheet(grid) }),
  );
}

export function quickAccessSheet(grid: HTMLElement): void {
  // The boxes edit this copy, so closing the sheet without saving changes nothing. Stored ids that
  // have no tile have no box either; they stay in the copy and are saved back with it.
  const copy = getSettings().quick.slice();
  const boxes = shortcutTiles().map((tile) => {
    const box = buildElement('input', { type: 'checkbox', checked: copy.includes(tile.id), 'data-t': 'quick-' + tile.id });
    box.addEventListener('change', () => {
      // The position is looked up at each change, since earlier removals shift it. A tile checked
      // again goes to the end: from maps, calc, gps, clearing and setting calc gives maps, gps,
      // calc.
      const at = copy.indexOf(tile.id);
      if (box.checked && at < 0) copy.push(tile.id);
      if (!box.checked && at >= 0) copy.splice(at, 1);
    });
    return buildElement('label.check-row', null, box, buildElement('span', null, tile.title));
  });
  const sheet = openSheet(
    buildElement(
      'div.quick-sheet',
      null,
      buildElement('p.small.muted', null, translate('quick_edit_hint')),
      buildElement('div.check-list', null, boxes),
      buildElement(
        'button.btn.btn-primary.btn-block',
        {
          type: 'button',
          'data-t': 'quick-save',
          onclick: () => {
            // The setting must be written before the grid is redrawn, because renderQuickAccess
            // takes its ids from the settings and not from this copy.
            setSetting('quick', copy);
            sheet.close();
            renderQuickAccess(grid);
            showToast(translate('saved'), 'ok');
          },
        },
        translate('save'),
      ),
    ),
    { title: translate('quick_access'), testid: 'quick-sheet' },
  );
}

const homeScreen: ScreenFn = (root) => {
  const user = currentUser();
  if (!user) {
    // Without a user nothing is drawn; the reset replaces the navigation history, and the early
    // return also keeps the tour from being scheduled.
    go('welcome', null, { reset: true });
    return;
  }
  const tiles = shortcutTiles();
  const search = buildElement('input', {
    type: 'search',
    placeholder: translate('home_search'),
    'aria-label': translate('home_search'),
    'data-t': 'home-search',
  });
  const results = buildElement('div.list.home-results', { 'data-t': 'home-results', hidden: true });
  const runSearch = homeSearch(results, tiles);
  // The field is read when the delay has run out, so the run gets the text as it is then, not as
  // it was at the first keystroke.
  search.addEventListener('input', debounce(() => void runSearch(search.value), SEARCH_MS));

  const hero = buildElement(
    'header.home-hero',
    null,
    buildElement('img.hero-mark', { src: 'img/vmr-mark.png', alt: '' }),
    buildElement(
      'div.brand-row',
      null,
      buildElement('img.brand-mark', { src: 'img/vmr-mark.png', alt: '' }),
      buildElement('span.brand-name', null, 'KORVANE MAP'),
      buildElement(
        'button.icon-btn',
        { type: 'button', 'data-t': 'home-profile', 'aria-label': translate('set_profile'), onclick: () => go('profile') },
        icon('user'),
      ),
    ),
    buildElement('h1.hero-hello', null, translate('hello') + ', ', buildElement('span.hero-name', null, greetingName(user))),
    buildElement('p.hero-sub', null, translate('home_sub')),
    buildElement('label.search-box', null, icon('search'), search),
  );

  const recent = recentItems();
  // The first entry is taken as the newest. Undefined means an empty list, and the big button then
  // leads to the maps tab instead of a map.
  const newest = recent[0];
  const openMap = buildElement(
    'button.btn.btn-primary.btn-block.home-open-map',
    { type: 'button', 'data-t': 'home-open-map', onclick: () => (newest ? openRecent(newest) : go('maps', null, { tab: true })) },
    icon('map'),
    newest ? translate('open_map_named', { name: newest.name }) : translate('open_map_cta'),
  );
  const quickButton = (testid: string, name: IconName, key: 'import_file' | 'tab_calc_long' | 'tab_prod_long', open: () => void) =>
    buildElement('button.quick-btn', { type: 'button', 'data-t': testid, onclick: open }, icon(name), buildElement('span', null, translate(key)));

  // An empty slot holds the place of the status section between recent work and quick access, as
  // the count arrives only after the screen is drawn.
  const statusSlot = buildElement('div.home-status-slot');
  const grid = buildElement('div.tile-grid', { 'data-t': 'quick-grid' });
  renderQuickAccess(grid);

  root.append(
    buildElement(
      'div.screen-body.home',
      null,
      hero,
      results,
      sectionHead(
        translate('start_work'),
        buildElement('button.link', { type: 'button', 'data-t': 'home-all-maps', onclick: () => go('maps', null, { tab: true }) }, translate('see_all')),
      ),
      openMap,
      buildElement(
        'div.quick-row',
        null,
        quickButton('home-import', 'folder', 'import_file', () => go('maps', { tab: 'vector', importNow: true }, { tab: true })),
        quickButton('home-calc', 'calc', 'tab_calc_long', () => go('calc', null, { tab: true })),
        quickButton('home-prod', 'chart', 'tab_prod_long', () => go('prod', null, { tab: true })),
      ),
      listItem({ icon: 'book', tone: 'c3', title: translate('guide_title'), sub: translate('guide_sub'), testid: 'home-guide', onclick: () => openGuide() }),
      sectionHead(translate('wx_title')),
      weatherCard(),
      sectionHead(
        translate('recent_work'),
        recent.length > RECENT_ROWS ? buildElement('button.link', { type: 'button', onclick: () => recentSheet(recent) }, translate('see_all')) : null,
      ),
      buildElement(
        'div.list',
        { 'data-t': 'home-recent' },
        recent.length ? recent.slice(0, RECENT_ROWS).map(recentRow) : buildElement('p.muted', null, translate('recent_empty')),
      ),
      statusSlot,
      sectionHead(translate('quick_access'), buildElement('button.link', { type: 'button', 'data-t': 'quick-edit', onclick: () => quickAccessSheet(grid) }, translate('edit'))),
      grid,
    ),
    tabBar('home'),
  );

  // The first step turns a failed count into null, so the second runs either way and the GPS value
  // still appears. The heading is put in together with the row, so no heading stands alone while
  // the count is pending.
  void pendingCount().then(
    (n) => n,
    () => null,
  ).then((n) => statusSlot.replaceChildren(sectionHead(translate('status')), statusRow(n)));

  maybeShowOnboarding();
};

export default homeScreen;
