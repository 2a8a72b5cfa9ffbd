// Test page: the whole app as it ships, with its style sheets inlined and the
// field-record operations on `window`, so a test can leave changes pending.
import styles from '../../../src/ui/styles.css?inline';
import settingsStyles from '../../../src/screens/settings.css?inline';
import '../../../src/app/main.ts';
import { saveFeature } from '../../../src/store/features.ts';
import { addPhoto } from '../../../src/store/photos.ts';
import { pendingCount } from '../../../src/store/pending.ts';

const style = document.createElement('style');
style.textContent = styles + settingsStyles;
document.head.append(style);

const kx = { saveFeature, addPhoto, pendingCount };
export type AppKx = typeof kx;

Object.assign(window, { kx, __ready: true });
