// The settings tab: a searchable list of grouped entries, the three choice
// sheets, the legal links, sign-out and account deletion.
import { go, type ScreenFn } from '../ui/router.ts';
import { tabBar } from '../ui/tab-bar.ts';
import { topBar } from '../ui/top-bar.ts';
import { debounce } from '../common/debounce.ts';
import { getSettings, setSetting, type FontScale, type Theme } from '../common/settings.ts';
import { buildElement } from '../ui/element.ts';
import { listItem } from '../ui/controls.ts';
import { icon } from '../ui/icons.ts';
import { getLanguage, languages, setLanguage, translate, type LanguageCode } from '../i18n/translate.ts';
import { cachedRights, refreshRights } from '../backend/rights.ts';
import { currentUser } from '../backend/session.ts';
import { openGuide } from '../ui/guide.ts';
import { pendingCount } from '../store/pending.ts';
import { choiceSheet } from './choice-sheet.ts';
import { deleteAccountSheet } from './delete-account.ts';
import { showOnboarding } from './onboarding.ts';
import { settingsGroups, type HubAction, type SettingsEntry } from './settings-entries.ts';
import { filterGroups, fontScales, scalePercent, themes, type EntryGroup } from './settings-search.ts';
import { logout } from './sign-out.ts';

export const SEARCH_DEBOUNCE_MS = 100;

/** Draws the groups the query keeps into the list's place. */
export function filterSettings(place: HTMLElement, groups: readonly EntryGroup<SettingsEntry>[], query: string): void {
  // Titles and lists become flat siblings in `place`. With no match the spread is empty and
  // `place` is simply cleared.
  place.replaceChildren(
    ...filterGroups(groups, query).flatMap(([title, entries]) => [
      buildElement('div.group-title', null, title),
      buildElement('div.list', null, entries.map((e) => listItem({ icon: e.icon, title: e.title, sub: e.sub, testid: e.testid, onclick: e.onclick }))),
    ]),
  );
}

const settingsScreen: ScreenFn = async (root) => {
  // Tested before any reading or drawing: without a user the screen moves to welcome and leaves
  // `root` untouched.
  if (!currentUser()) {
    go('welcome', null, { reset: true });
    return;
  }
  // Starts from the cached right so the first draw need not wait for `refreshRights`. Without a
  // cached value the comparison gives false and the admin entry is left out.
  let isAdmin = cachedRights()?.is_app_admin === true;
  // A failed count is taken as 0, so the hub still opens and the sync entry shows its ordinary
  // sub-line.
  const pending = await pendingCount().catch(() => 0);
  // Kept outside `draw`, which builds a new input each time; this is how the search text outlives
  // a redraw after a choice or a changed right.
  let query = '';
  let search: HTMLInputElement | null = null;

  // Settings are read when the sheet opens, so the current choice is up to date. The callback
  // stores first and draws second, because `draw` reads the settings again.
  const themeSheet = () =>
    choiceSheet(translate('set_theme'), themes.map(([value, key]) => [value, translate(key)] as const), getSettings().theme, (value: Theme) => {
      setSetting('theme', value);
      draw();
    }, 'theme');
  const fontSheet = () =>
    choiceSheet(
      translate('set_font'),
      fontScales.map(([value, key]) => [value, translate(key), scalePercent(value)] as const),
      getSettings().fontScale,
      (value: FontScale) => {
        // Keeps the stored scale numeric. `fontScaleLine` compares with `===`, so the text '1.15'
        // would miss the table entry 1.15.
        setSetting('fontScale', Number(value) as FontScale);
        draw();
      },
      'font',
    );
  const languageSheet = () =>
    choiceSheet(translate('set_language'), languages.map((l) => [l.code, l.label] as const), getLanguage(), (code: LanguageCode) => {
      // Must precede `draw`: the table's texts are resolved while it is built, so drawing first
      // would show the old language.
      setLanguage(code);
      draw();
    }, 'lang');

  // The `Record` type makes the compiler demand a handler for each `HubAction`, so adding an
  // action without one fails the type check.
  const actions: Record<HubAction, () => void> = {
    profile: () => go('profile'),
    adminImagery: () => go('adminImagery'),
    sync: () => go('syncScreen'),
    gps: () => go('gpsSettings'),
    theme: themeSheet,
    font: fontSheet,
    language: languageSheet,
    units: () => go('units'),
    crs: () => go('crsSettings'),
    about: () => go('about'),
    help: () => go('help'),
    guide: () => openGuide(),
    tour: () => void showOnboarding(true),
  };

  // Rebuilds the whole screen from the closure's `isAdmin`, `pending` and `query` plus the
  // settings and language read now. `pending` is not counted again here.
  function draw(): void {
    const groups = settingsGroups({ isAdmin, pending, settings: getSettings(), language: getLanguage() }, translate, actions);
    const place = buildElement('div.settings-groups');
    const input = buildElement('input', { type: 'search', placeholder: translate('set_search'), 'data-t': 'set-search', value: query });
    // The timer belongs to this draw's `place` and `groups`. If a redraw happens before it fires,
    // it updates just the detached old list.
    const refilter = debounce(() => filterSettings(place, groups, query), SEARCH_DEBOUNCE_MS);
    input.addEventListener('input', () => {
      // Stored at once, outside the delay, so a redraw within the 100 ms already has the latest
      // text.
      query = input.value;
      refilter();
    });
    // Remembers the newest input; whether it is still in the document tells the late rights answer
    // below if this screen is still open.
    search = input;
    filterSettings(place, groups, query);
    root.replaceChildren(
      topBar(translate('tab_settings_long'), { back: false }),
      buildElement(
        'div.screen-body',
        null,
        buildElement('label.set-search', null, icon('search'), input),
        place,
        buildElement(
          'div.set-legal.small',
          null,
          buildElement('button.btn.text.small', { type: 'button', 'data-t': 'set-privacy', onclick: () => go('legal', { doc: 'privacy' }) }, translate('privacy_policy')),
          buildElement('span.muted', { 'aria-hidden': 'true' }, '·'),
          buildElement('button.btn.text.small', { type: 'button', 'data-t': 'set-terms', onclick: () => go('legal', { doc: 'terms' }) }, translate('terms')),
        ),
        buildElement('div.stack', null,
          buildElement('button.btn.soft-danger.block', { type: 'button', 'data-t': 'acc-logout', onclick: () => void logout() }, icon('logout'), translate('logout_account')),
          buildElement('button.btn.text.block', { type: 'button', 'data-t': 'acc-delete', onclick: () => void deleteAccountSheet() }, translate('delete_account')),
        ),
      ),
      tabBar('settings'),
    );
  }

  draw();
  // Not awaited, so the screen is usable while the request runs.
  refreshRights().then(
    (rights) => {
      const now = rights.is_app_admin === true;
      // A late answer must not redraw a screen already left. An unchanged right is skipped too,
      // since a redraw would replace the search field while someone may be typing in it.
      if (!search?.isConnected || now === isAdmin) return;
      isAdmin = now;
      draw();
    },
    () => {
      // The cached right stays drawn; the next visit asks again.
    },
  );
};

export default settingsScreen;
