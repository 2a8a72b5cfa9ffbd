// The recent-work list: maps and library items in the order they were last
// opened, newest first, shared by every user of the device. Like the settings,
// a master copy in memory makes a write visible even when storage refuses it.
import { readJson, writeJson } from './storage.ts';

export type RecentKind = 'map' | 'lib';

export interface RecentEntry {
  kind: RecentKind;
  /** The map id or the library item id ("mbtiles" for the stored tile set). */
  id: string;
  name: string;
  /** A library item's format label; for a map the name of its project. */
  fmt: string;
  /** ISO-8601 time of the opening. */
  at: string;
}

export type RecentInput = Omit<RecentEntry, 'at'>;

export const RECENT_KEY = 'kx.recent';
/** Enough for the home screen's "see all" sheet without growing for ever. */
export const RECENT_LIMIT = 30;

function isKind(value: unknown): value is RecentKind {
  return value === 'map' || value === 'lib';
}

function entryOf(value: unknown): RecentEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const r = value as Record<string, unknown>;
  if (!isKind(r.kind) || typeof r.id !== 'string' || r.id === '') return null;
  return {
    kind: r.kind,
    id: r.id,
    name: typeof r.name === 'string' ? r.name : '',
    fmt: typeof r.fmt === 'string' ? r.fmt : '',
    at: typeof r.at === 'string' ? r.at : '',
  };
}

let master: RecentEntry[] | null = null;

function current(): RecentEntry[] {
  if (!master) {
    const stored = readJson<unknown>(RECENT_KEY, []);
    master = (Array.isArray(stored) ? stored : [])
      .map(entryOf)
      .filter((e): e is RecentEntry => e !== null)
      .slice(0, RECENT_LIMIT);
  }
  return master;
}

function store(list: RecentEntry[]): boolean {
  master = list;
  return writeJson(RECENT_KEY, list);
}

/** The list, newest first; copies. */
export function recentItems(): RecentEntry[] {
  return current().map((e) => ({ ...e }));
}

/**
 * Records an item as opened now, moving an earlier entry of it to the front.
 * Throws "invalid_recent_entry" for an unknown kind or an empty id. Returns
 * false when the list holds for this run only because storage refused it.
 */
export function addRecent(item: RecentInput): boolean {
  const entry = entryOf({ ...item, at: new Date().toISOString() });
  if (!entry) throw new Error('invalid_recent_entry');
  const rest = current().filter((e) => !(e.kind === entry.kind && e.id === entry.id));
  return store([entry, ...rest].slice(0, RECENT_LIMIT));
}

/** Drops every entry of that item. */
export function removeRecent(kind: RecentKind, id: string): boolean {
  const list = current();
  const rest = list.filter((e) => !(e.kind === kind && e.id === id));
  return rest.length === list.length ? true : store(rest);
}
