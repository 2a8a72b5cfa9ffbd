// The app core's only door to the Android shell's `KorvaneNative` object, and
// the same operations in a plain browser. Every shell method is tested before
// it is called, so an older shell without one behaves as a browser for it.
import { getLanguage } from '../i18n/translate.ts';
import { APP_VERSION } from '../common/version.ts';

export interface KorvaneNative {
  getBootConfig?(): string | null | undefined;
  openUrl?(url: string): unknown;
  keepScreenOn?(on: boolean): unknown;
  /** Answers a text that begins "ok" once the file is saved. */
  saveFile?(name: string, mime: string, base64: string): string | null | undefined;
  gnssConnect?(btAddress: string): unknown;
  gnssDisconnect?(): unknown;
  /** JSON text {error?, devices: [{name, address}]}. */
  gnssDevices?(): string | null | undefined;
  /** `config` is the JSON text of {host, port, mount, user, pass}. */
  ntripStart?(config: string): unknown;
  ntripStop?(): unknown;
  /** The device's protected credential storage (the NTRIP caster password). */
  secretGet?(name: string): string | null | undefined;
  secretSet?(name: string, value: string): unknown;
}

export interface BootConfig {
  appVersion?: string;
  release?: string;
  sdkInt?: number;
  backendUrl?: string;
  publishableKey?: string;
}

export interface AppInfo {
  version: string;
  platform: string;
}

/** The public web site; the user guides lie under "/panduan/". */
export const publicSiteUrl = 'https://korvane.id';

export const guideFiles: Readonly<Record<string, string>> = {
  id: 'Panduan-Penggunaan-Korvane-Map.pdf',
  en: 'Korvane-Map-User-Guide.pdf',
  ar: 'Korvane-Map-User-Guide-AR.pdf',
};

function lookupBridge(): KorvaneNative | null {
  try {
    const found: unknown = (globalThis as { KorvaneNative?: unknown }).KorvaneNative;
    return (typeof found === 'object' || typeof found === 'function') && found !== null ? (found as KorvaneNative) : null;
  } catch {
    return null;
  }
}

/** Looked up once when the script loads: the shell injects it before the page runs. */
export const nativeBridge: KorvaneNative | null = lookupBridge();
export const isNative: boolean = nativeBridge !== null;

let boot: Readonly<BootConfig> | null = null;

function parseBoot(): BootConfig {
  try {
    const text = nativeBridge?.getBootConfig?.();
    if (typeof text !== 'string' || text === '') return {};
    const raw: unknown = JSON.parse(text);
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
    const r = raw as Record<string, unknown>;
    const out: BootConfig = {};
    if (typeof r.appVersion === 'string') out.appVersion = r.appVersion;
    if (typeof r.release === 'string') out.release = r.release;
    if (typeof r.sdkInt === 'number' && Number.isFinite(r.sdkInt)) out.sdkInt = r.sdkInt;
    if (typeof r.backendUrl === 'string') out.backendUrl = r.backendUrl;
    if (typeof r.publishableKey === 'string') out.publishableKey = r.publishableKey;
    return out;
  } catch {
    // A shell that fails here runs on the defaults, as a browser would.
    return {};
  }
}

/** The shell's boot configuration; the empty object in a browser or on any failure. */
export function bootConfig(): Readonly<BootConfig> {
  boot ??= Object.freeze(parseBoot());
  return boot;
}

export function appInfo(): AppInfo {
  const b = bootConfig();
  return {
    version: b.appVersion || APP_VERSION,
    platform: isNative ? `Android ${b.release ?? ''} (API ${b.sdkInt ?? '?'})` : 'Web',
  };
}

const WEB_ADDRESS = /^https?:\/\//i;

/** Opens an http(s) address outside the app; any other address is ignored. */
export function openExternal(url: string): void {
  if (typeof url !== 'string' || !WEB_ADDRESS.test(url)) return;
  if (nativeBridge?.openUrl) {
    nativeBridge.openUrl(url);
    return;
  }
  globalThis.open?.(url, '_blank', 'noopener');
}

/** Keeps the screen on inside the shell; a failing shell call must not stop a track. */
export function keepAwake(on: boolean): void {
  try {
    nativeBridge?.keepScreenOn?.(on === true);
  } catch {
    // The lock is a comfort, not a requirement of recording.
  }
}

/** The user guide of a language (the current one when none is given). */
export function guideUrl(language?: string): string {
  const lang = language ?? getLanguage();
  // Own entries only: "constructor" or "toString" is a language without a guide too.
  const file = Object.prototype.hasOwnProperty.call(guideFiles, lang) ? guideFiles[lang] : guideFiles.id;
  const page = globalThis.location;
  if (!isNative && page && (page.protocol === 'http:' || page.protocol === 'https:')) {
    return new URL('panduan/' + file, page.href).href;
  }
  return publicSiteUrl + '/panduan/' + file;
}
