// The per-user cache of the app API's configuration answer ("kx.cfg.<user id>").
import { writeJson } from '../common/storage.ts';
import { api, type UserConfigAnswer } from './api.ts';
import { currentUser } from './session.ts';
import { readUserRecord } from './user-cache.ts';

export interface UserConfig extends UserConfigAnswer {
  fetched_at: string;
}

const CONFIG_PREFIX = 'kx.cfg.';
export const configKey = (userId: string) => CONFIG_PREFIX + userId;

export function cachedConfig(): UserConfig | null {
  return readUserRecord<UserConfig>(CONFIG_PREFIX);
}

/** Fetches and stores the configuration; none when signed out. A failure leaves the stored copy as it was. */
export async function fetchConfig(): Promise<UserConfigAnswer | null> {
  const user = currentUser();
  if (!user) return null;
  const answer = await api.config();
  const record = answer && typeof answer === 'object' ? answer : {};
  writeJson(configKey(user.id), { ...record, fetched_at: new Date().toISOString() });
  return answer;
}

/** The satellite-imagery key handed out by the backend, when there is one. */
export function imageryKey(): string | null {
  const key = cachedConfig()?.esri?.key;
  return typeof key === 'string' && key !== '' ? key : null;
}
