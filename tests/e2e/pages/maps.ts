// Test page: the whole app, plus the store operations a test needs to set the
// phone up (records, raw library items) and to read back what is stored.
import appCss from '../../../src/ui/styles.css?inline';
import libraryCss from '../../../src/map/library.css?inline';
import '../../../src/app/main.ts';
import { auth } from '../../../src/backend/auth.ts';
import { currentUser } from '../../../src/backend/session.ts';
import { kv, store } from '../../../src/store/db.ts';
import { listFeatures, saveFeature } from '../../../src/store/features.ts';
import { localPackages } from '../../../src/store/packages.ts';
import { pendingCount } from '../../../src/store/pending.ts';

// The harness links no style sheets: the app's go in place, so that what is hidden stays hidden.
const style = document.createElement('style');
style.textContent = appCss + '\n' + libraryCss;
document.head.appendChild(style);

const kx = { auth, currentUser, kv, store, listFeatures, saveFeature, localPackages, pendingCount };
export type MapsKx = typeof kx;

Object.assign(window, { kx, __ready: true });
