// Start-up: the screen table, language, display settings, the positioning
// choice, the first screen, then the offline cache worker of the web build.
import { go } from '../ui/router.ts';
import { initLanguage } from '../i18n/translate.ts';
import { getSettings } from '../common/settings.ts';
import { startDisplaySettings } from './display.ts';
import { useScreenTable } from './screens.ts';
import { useGnssChoice } from '../gnss/position-service.ts';
import { getSession, currentUser } from '../backend/session.ts';
import { isNative } from '../shell/bridge.ts';

export const OFFLINE_WORKER_SCRIPT = 'sw.js';

export function routeStart(): void {
  useScreenTable();
  useGnssChoice(() => getSettings().gps);
  initLanguage();
  startDisplaySettings();
  if (getSession() && currentUser()) go('home', null, { reset: true });
  else go('welcome', null, { reset: true });
}

/** Whether this page may register the offline cache worker. */
export function mayRegisterWorker(native: boolean, hasWorkers: boolean, protocol: string): boolean {
  return !native && hasWorkers && protocol === 'https:';
}

export function boot(): void {
  routeStart();
  const nav = globalThis.navigator as Navigator | undefined;
  if (mayRegisterWorker(isNative, !!nav && 'serviceWorker' in nav, globalThis.location?.protocol ?? '')) {
    nav!.serviceWorker.register(OFFLINE_WORKER_SCRIPT).catch(() => {
      // Without the worker the app still runs; it just cannot start offline.
    });
  }
}
