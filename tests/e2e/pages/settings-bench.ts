// Bench page: the sync status drawing and the settings hub's search, with
// the store to seed, for the settings benchmarks to time in Chromium.
import styles from '../../../src/ui/styles.css?inline';
import settingsStyles from '../../../src/screens/settings.css?inline';
import { auth } from '../../../src/backend/auth.ts';
import { currentUser } from '../../../src/backend/session.ts';
import { store } from '../../../src/store/db.ts';
import { listLibrary } from '../../../src/library/library-store.ts';
import { translate, setLanguage } from '../../../src/i18n/translate.ts';
import { renderSyncStatus } from '../../../src/screens/sync-status.ts';
import { filterSettings } from '../../../src/screens/settings.ts';
import { settingsGroups } from '../../../src/screens/settings-entries.ts';
import { filterGroups } from '../../../src/screens/settings-search.ts';

const style = document.createElement('style');
style.textContent = styles + settingsStyles;
document.head.append(style);
setLanguage('en');

const kx = { auth, currentUser, store, listLibrary, renderSyncStatus, filterSettings, settingsGroups, filterGroups, translate };
export type SettingsBenchKx = typeof kx;

Object.assign(window, { kx, __ready: true });
