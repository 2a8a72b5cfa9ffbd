// Application settings kept by the backend (the imagery key among them).
import { nowIso, type Db } from './db.ts';

export interface SettingRow {
  key: string;
  value: string;
  updated_at: string;
}

/**
 * Gives undefined for a key that was never written or has been removed.
 */
export function readSetting(db: Db, key: string): SettingRow | undefined {
  return db.prepare('SELECT key, value, updated_at FROM settings WHERE key = ?').get(key) as SettingRow | undefined;
}

/**
 * Inserts or overwrites, so a key keeps one row holding its latest value, time and writer; earlier
 * values are not kept.
 */
export function writeSetting(db: Db, key: string, value: string, userId: string | null): void {
  db.prepare(
    `INSERT INTO settings (key, value, updated_at, updated_by) VALUES (?, ?, ?, ?)
      ON CONFLICT(key) DO UPDATE SET value = excluded.value, updated_at = excluded.updated_at, updated_by = excluded.updated_by`,
  ).run(key, value, nowIso(), userId);
}

/**
 * Removing an absent key does nothing and raises no error.
 */
export function removeSetting(db: Db, key: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(key);
}

export const esriKeySetting = 'esri_api_key';
