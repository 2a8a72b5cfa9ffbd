// Which backend the app talks to: the shell's boot configuration, else a
// developer's stored local override, else the built-in hosted backend.
import { bootConfig } from '../shell/bridge.ts';
import { API_PATH } from './api-paths.ts';
import { readJson, removeText, writeJson } from '../common/storage.ts';

export type BackendSource = 'boot' | 'override' | 'production';

export interface BackendConfig {
  /** Base address, no trailing slash. */
  backendUrl: string;
  publishableKey: string;
  source: BackendSource;
}

export interface BackendOverride {
  backendUrl: string;
  publishableKey: string;
}

// Build settings. A publishable key is public by design: it names the project,
// it grants nothing without a user's session.
export const PRODUCTION_BACKEND_URL = 'https://qzvkrnmapfldcrewprod.supabase.co';
export const PRODUCTION_PUBLISHABLE_KEY = 'sb_publishable_Kv7mQ2xR9tLp4WnZ8cHs3JdF6yBg1Ae';
/** The join code of the demo project the backend offers to newcomers (the join hint names it). */
export const DEMO_JOIN_CODE = 'KX-DEMO';
/** Stored with an override that names no key. */
export const LOCAL_PLACEHOLDER_KEY = 'sb_publishable_local-development-placeholder-k';

export const defaultBackend: Readonly<BackendOverride> = Object.freeze({
  backendUrl: PRODUCTION_BACKEND_URL,
  publishableKey: PRODUCTION_PUBLISHABLE_KEY,
});

export const BACKEND_OVERRIDE_KEY = 'kx.backend';

/** Only a backend on this computer (or its host, as an Android emulator sees it). */
export const localBackendPattern = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\]|10\.0\.2\.2)(?::\d+)?\/?$/;

function withoutSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

export function isLocalBackend(url: unknown): url is string {
  return typeof url === 'string' && localBackendPattern.test(url);
}

/** The stored override, or null when absent, unreadable or not a local address. */
export function readBackendOverride(): BackendOverride | null {
  const raw = readJson<unknown>(BACKEND_OVERRIDE_KEY, null);
  if (typeof raw !== 'object' || raw === null) return null;
  const { backendUrl, publishableKey } = raw as Record<string, unknown>;
  if (!isLocalBackend(backendUrl)) return null;
  return {
    backendUrl: withoutSlash(backendUrl),
    publishableKey: typeof publishableKey === 'string' && publishableKey !== '' ? publishableKey : LOCAL_PLACEHOLDER_KEY,
  };
}

/** Stores a local override; false when the address is not local or storage refused it. */
export function storeBackendOverride(url: string, key?: string | null): boolean {
  if (!isLocalBackend(url)) return false;
  return writeJson(BACKEND_OVERRIDE_KEY, {
    backendUrl: withoutSlash(url),
    publishableKey: key ? key : LOCAL_PLACEHOLDER_KEY,
  });
}

export function clearBackendOverride(): void {
  removeText(BACKEND_OVERRIDE_KEY);
}

/** Reads the page address's `backend` and `key`; "production" removes the override. */
export function applyBackendOverride(): void {
  try {
    const search = globalThis.location?.search;
    if (!search) return;
    const query = new URLSearchParams(search);
    const backend = query.get('backend');
    if (!backend) return;
    if (isLocalBackend(backend)) storeBackendOverride(backend, query.get('key'));
    else if (backend === 'production') clearBackendOverride();
  } catch {
    // A page address or storage that cannot be read leaves the choice as it was.
  }
}

/** Chosen afresh on every call, so a changed override is seen by the next request. */
export function backendConfig(): BackendConfig {
  applyBackendOverride();
  const boot = bootConfig();
  if (boot.backendUrl) {
    return {
      backendUrl: withoutSlash(boot.backendUrl),
      publishableKey: boot.publishableKey || PRODUCTION_PUBLISHABLE_KEY,
      source: 'boot',
    };
  }
  const stored = readBackendOverride();
  if (stored) return { ...stored, source: 'override' };
  return { ...defaultBackend, source: 'production' };
}

/**
 * The backend address that requests go to now. A stored session must carry the
 * address that issued it and is dropped when that differs from this one, so a
 * token is never sent to a backend that did not issue it.
 */
export function currentBackendUrl(): string {
  return backendConfig().backendUrl;
}

export function apiBase(): string {
  return backendConfig().backendUrl + API_PATH;
}
