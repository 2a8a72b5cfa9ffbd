// The settings hub's table: three groups of entries, built from the values
// the hub read, free of the page so the search over it is tested in Node.
import type { Settings } from '../common/settings.ts';
import { languages, type LanguageCode, type MessageKey } from '../i18n/translate.ts';
import type { IconName } from '../ui/icons.ts';
import { fontScaleLine, themeLabelKey, type EntryGroup, type TranslateKey } from './settings-search.ts';

export interface SettingsEntry {
  icon: IconName;
  title: string;
  sub: string;
  testid: string;
  onclick: () => void;
}

/** What a tap on an entry does; the hub hands in one function each. */
export type HubAction =
  | 'profile' | 'adminImagery' | 'sync' | 'gps' | 'theme' | 'font' | 'language'
  | 'units' | 'crs' | 'about' | 'help' | 'guide' | 'tour';

/**
 * The values one build of the table depends on. `pending` changes the sync line when above 0,
 * `isAdmin` decides whether the imagery entry exists, and of the settings just the theme and the
 * text size are needed.
 */
export interface HubState {
  isAdmin: boolean;
  pending: number;
  settings: Pick<Settings, 'theme' | 'fontScale'>;
  language: LanguageCode;
}

/**
 * Passed in rather than imported as a function, so a test can hand over a plain table lookup.
 */
export type TranslateWith = (key: MessageKey, vars?: Record<string, string | number>) => string;

/**
 * Builds new rows on each call and keeps nothing between calls. Texts are resolved here, so a
 * changed language, setting or count shows up after another call. The order of groups and entries
 * in the returned array is the order `filterGroups` preserves.
 */
export function settingsGroups(state: HubState, t: TranslateWith, on: Readonly<Record<HubAction, () => void>>): EntryGroup<SettingsEntry>[] {
  // `title` is a key translated here, whereas `sub` arrives as finished text, because some
  // sub-lines are computed: 3 pending changes give `unsynced` with n = 3, and 0 gives the ordinary
  // `set_sync_sub`.
  const entry = (icon: IconName, title: MessageKey, sub: string, testid: string, action: HubAction): SettingsEntry => ({
    icon, title: t(title), sub, testid, onclick: on[action],
  });
  const tk: TranslateKey = (key) => t(key);
  // A code that is not in the list falls back to the first language, so the label read below
  // exists.
  const language = languages.find((l) => l.code === state.language) ?? languages[0];
  return [
    [
      t('grp_account'),
      [
        entry('user', 'set_profile', t('set_profile_sub'), 'set-profile', 'profile'),
        ...(state.isAdmin ? [entry('satellite', 'adm_imagery', t('adm_imagery_sub'), 'adm-imagery', 'adminImagery')] : []),
      ],
    ],
    [
      t('grp_system'),
      [
        entry('sync', 'set_sync', state.pending > 0 ? t('unsynced', { n: state.pending }) : t('set_sync_sub'), 'set-sync', 'sync'),
        entry('satellite', 'set_gps', t('set_gps_sub'), 'set-gps', 'gps'),
        entry('palette', 'set_theme', t(themeLabelKey(state.settings.theme)), 'set-theme', 'theme'),
        entry('font', 'set_font', fontScaleLine(state.settings.fontScale, tk), 'set-font', 'font'),
        entry('globe', 'set_language', language.label, 'set-language', 'language'),
        entry('sliders', 'set_units', t('set_units_sub'), 'set-units', 'units'),
        entry('globe', 'set_crs', t('set_crs_sub'), 'set-crs', 'crs'),
      ],
    ],
    [
      t('grp_help'),
      [
        entry('info', 'set_about', t('set_about_sub'), 'set-about', 'about'),
        entry('help', 'set_help', t('set_help_sub'), 'set-help', 'help'),
        entry('doc', 'guide_title', t('guide_sub'), 'set-guide', 'guide'),
        entry('book', 'set_tour', t('set_tour_sub'), 'set-tour', 'tour'),
      ],
    ],
  ];
}
