// Every hook on the page's global object that the Android shell and the
// automation harness call, installed in one place so each seam is seen here.
// A feature that needs a new hook adds it to `PageHooks` and to `installPageHooks`.
import { go, back, currentScreen, handleBack, type GoOptions, type ScreenEntry, type ScreenName, type ScreenParams } from '../ui/router.ts';
import { toastRecord, type ToastRecord } from '../ui/toast.ts';
import { receiveNmea, receivePermission, receiveStatus } from '../gnss/position-service.ts';
import { readySqlEngine } from '../raster/sql-engine.ts';
import type { MapAutomationHook, MapPageHooks } from '../map/map-hooks.ts';
import { surfaceHooks } from '../map/surface-hooks.ts';
import { lastExport, type LastExport } from '../map/last-export.ts';

export interface TestHook {
  go(name: string, params?: ScreenParams | null, options?: GoOptions): void;
  back(): boolean;
  /** The screen on top of the stack with its parameters (a copy). */
  current(): ScreenEntry | null;
  sync(): Promise<unknown>;
  localPackages(): Promise<unknown>;
}

export interface PageHooks {
  /** The shell's Back key: true when the page used it. */
  __kxBack?: () => boolean;
  /** The automation harness's door into navigation and the store. */
  __kxTest?: TestHook;
  /** NMEA text from the external receiver, in pieces as it arrives. */
  __kxGnss?: (text: unknown) => void;
  /** The shell's receiver and NTRIP state (a record or its JSON text). */
  __kxGnssStatus?: (patch: unknown) => void;
  /** The answer to the shell's Bluetooth permission request. */
  __kxBtPermission?: (granted: unknown) => void;
  /** Read-only: the last toasts, oldest first. */
  readonly __kxToasts?: readonly ToastRecord[];
  /** Read-only: which SQLite build started ("wasm" or "asm"), once one has. */
  readonly __kxSqlEngine?: string;
  /** Read-only: the last volume result the volume sheet showed. */
  readonly __kxLastVolume?: unknown;
  /** Read-only: {length, n} of the last section profile shown. */
  readonly __kxLastSection?: unknown;
  /** Read-only: {triangles, points} of the last 3D view opened. */
  readonly __kx3d?: unknown;
  /** Read-only: {name, size} of the last export that was saved, none before the first. */
  readonly __kxLastExport?: LastExport | null;
  /** Set by the map screen while it is open: its own Back handling. */
  __kxMapBack?: () => boolean;
  /** Set by the map screen while it is open: taps, view, state and positions for automation. */
  __kxMap?: MapAutomationHook;
}

type HookGlobal = typeof globalThis & PageHooks;

function readOnly(target: object, name: keyof PageHooks, get: () => unknown): void {
  Object.defineProperty(target, name, { configurable: true, enumerable: false, get });
}

export function installPageHooks(target: HookGlobal = globalThis as HookGlobal): void {
  target.__kxBack = () => handleBack();
  target.__kxTest = {
    // The harness may name any screen; an unknown one fails as the router reports it.
    go: (name, params, options) => go(name as ScreenName, params, options),
    back: () => back(),
    current: () => {
      const top = currentScreen();
      return top ? { name: top.name, params: { ...top.params } } : null;
    },
    // The store loads with the first call, not with the page.
    sync: async () => (await import('../store/sync.ts')).sync(),
    localPackages: async () => (await import('../store/packages.ts')).localPackages(),
  };
  target.__kxGnss = receiveNmea;
  target.__kxGnssStatus = receiveStatus;
  target.__kxBtPermission = receivePermission;
  readOnly(target, '__kxToasts', toastRecord);
  readOnly(target, '__kxSqlEngine', readySqlEngine);
  readOnly(target, '__kxLastVolume', () => surfaceHooks.lastVolume);
  readOnly(target, '__kxLastSection', () => surfaceHooks.lastSection);
  readOnly(target, '__kx3d', () => surfaceHooks.view3d);
  readOnly(target, '__kxLastExport', lastExport);
  target.addEventListener?.('unhandledrejection', (event: PromiseRejectionEvent) => {
    console.log('unhandled', event.reason);
  });
}

/** The map screen's two hooks while it is open; null clears both. */
export function setMapHooks(hooks: MapPageHooks | null, target: HookGlobal = globalThis as HookGlobal): void {
  if (hooks) {
    target.__kxMapBack = hooks.back;
    target.__kxMap = hooks.map;
  } else {
    delete target.__kxMapBack;
    delete target.__kxMap;
  }
}
