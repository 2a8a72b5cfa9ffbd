// The personal map library: listing, opening time, renaming and deleting the
// items of the current user key. Other users' items stay untouched in the
// store and come back when that user signs in again.
import { onResult, store, transact } from '../store/db.ts';
import { userKey } from '../store/user-key.ts';
import type { HeavyField, LibraryFeature, LibraryGroup, LibraryItem, LibraryListing } from './library-item.ts';

/** The longest name a rename keeps. */
export const LIBRARY_NAME_MAX = 120;

/** The first `max` characters, counted as code points so that no character is cut in half. */
export function firstChars(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

function lastUse(item: LibraryListing): string {
  return item.opened_at ?? item.created_at;
}

function listingOf(item: LibraryItem): LibraryListing {
  const listing: LibraryItem & Partial<Record<HeavyField, unknown>> = { ...item };
  delete listing.dem;
  delete listing.features;
  return listing;
}

/**
 * The current user's items (of one group when given), most recently opened,
 * else created, first. Read one at a time and kept without their heavy
 * fields: a crew's elevation grids together outgrow what a phone's web view
 * can hold at once. Fails "library_unreadable" when the store cannot be read.
 */
export async function listLibrary(group?: LibraryGroup): Promise<LibraryListing[]> {
  const user = userKey();
  let items: LibraryListing[];
  try {
    items = await store.scan<LibraryItem, LibraryListing>('library', (i) => (i.uid === user && (!group || i.group === group) ? listingOf(i) : null));
  } catch (error) {
    throw new Error('library_unreadable', { cause: error });
  }
  return items.sort((a, b) => {
    const ta = lastUse(a);
    const tb = lastUse(b);
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

/** The item, or undefined when it is not stored or belongs to another user key. */
export async function getLibraryItem(id: string): Promise<LibraryItem | undefined> {
  const item = await store.get<LibraryItem>('library', id);
  return item && item.uid === userKey() ? item : undefined;
}

/** Changes the current user's item in one read-write transaction; nothing for an unknown or foreign id. */
async function changeOwnItem(id: string, change: (item: LibraryItem) => LibraryItem): Promise<void> {
  const user = userKey();
  await store.update<LibraryItem>('library', [id], (_key, item) => (item && item.uid === user ? change(item) : null));
}

export async function touchLibraryItem(id: string): Promise<void> {
  const now = new Date().toISOString();
  await changeOwnItem(id, (item) => ({ ...item, opened_at: now }));
}

/** Keeps the first 120 characters; the screen refuses an empty name before it calls. */
export async function renameLibraryItem(id: string, name: string): Promise<void> {
  const kept = firstChars(String(name), LIBRARY_NAME_MAX);
  await changeOwnItem(id, (item) => ({ ...item, name: kept }));
}

/**
 * Deletes the current user's item and then its notes, in one transaction, so
 * that no note outlives its item. An item of another user key is left alone.
 */
export async function deleteLibraryItem(id: string): Promise<void> {
  const user = userKey();
  await transact(['library', 'libfeatures'], 'readwrite', (tx) => {
    const items = tx.objectStore('library');
    onResult(items.get(id), (value) => {
      const item = value as LibraryItem | undefined;
      if (item && item.uid !== user) return;
      if (item) items.delete(id);
      const notes = tx.objectStore('libfeatures');
      onResult(notes.index('lib').getAll(IDBKeyRange.only(id)), (found) => {
        // The notes of an own item go with it; without the item only the user's own notes.
        for (const note of found as LibraryFeature[]) if (item || note.uid === user) notes.delete(note.id);
      });
    });
    return () => undefined;
  });
}
