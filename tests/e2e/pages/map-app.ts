// Test page: the whole app, with the store and the account calls on
// `window.kx` so a test can sign a crew member up and put records and library
// items in place. The harness links no style sheets: the page inlines them.
import appCss from '../../../src/ui/styles.css?inline';
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import mapCss from '../../../src/map/map-screen.css?inline';
import affineCss from '../../../src/raster/affine-image-layer.css?inline';
import recordsCss from '../../../src/map/records.css?inline';
import surfacesCss from '../../../src/map/surfaces.css?inline';
import layersCss from '../../../src/map/layers.css?inline';
import { api } from '../../../src/backend/api.ts';
import { auth } from '../../../src/backend/auth.ts';
import { currentUser } from '../../../src/backend/session.ts';
import { listFeatures, saveFeature } from '../../../src/store/features.ts';
import { saveLibraryNote } from '../../../src/library/library-notes.ts';
import { store } from '../../../src/store/db.ts';
import { setLanguage } from '../../../src/i18n/translate.ts';
import '../../../src/app/main.ts';

const style = document.createElement('style');
style.textContent = [appCss, leafletCss, mapCss, affineCss, recordsCss, surfacesCss, layersCss].join('\n');
document.head.appendChild(style);

const kx = { api, auth, currentUser, listFeatures, saveFeature, saveLibraryNote, store, setLanguage };
export type MapAppKx = typeof kx;

Object.assign(window, { kx, __ready: true });
