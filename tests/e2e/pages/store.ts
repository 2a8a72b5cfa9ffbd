// Test page: the local database, packages and sync with the real IndexedDB,
// for the test to drive. The backend comes from the page's query parameters.
import { api } from '../../../src/backend/api.ts';
import { auth } from '../../../src/backend/auth.ts';
import { currentUser } from '../../../src/backend/session.ts';
import { DB_NAME, kv, store } from '../../../src/store/db.ts';
import { downloadPackage } from '../../../src/store/download.ts';
import { listFeatures, saveFeature } from '../../../src/store/features.ts';
import { localPackages, packageLayers } from '../../../src/store/packages.ts';
import { pendingCount } from '../../../src/store/pending.ts';
import { addPhoto } from '../../../src/store/photos.ts';
import { batches, pushItem } from '../../../src/store/sync-plan.ts';
import { sync } from '../../../src/store/sync.ts';

const kx = {
  api, auth, currentUser, downloadPackage, listFeatures, saveFeature, localPackages, packageLayers, pendingCount, sync,
  // For the benchmarks: raw records in and out, and the push bodies the run builds.
  store, kv, addPhoto, batches, pushItem, DB_NAME,
};
export type StoreKx = typeof kx;

Object.assign(window, { kx, __ready: true });
