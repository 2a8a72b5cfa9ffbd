// Notes drawn on a library item while it is open on the map: kept on the
// device under the current user key, never synced.
import { onResult, readAll, store, transact } from '../store/db.ts';
import { userKey } from '../store/user-key.ts';
import { uuid4 } from '../common/ids.ts';
import { MBTILES_ENTRY_ID, type LibraryFeature, type LibraryItem, type LibraryNoteInput } from './library-item.ts';

/** The notes of the item that belong to the current user key. */
export async function listLibraryNotes(itemId: string): Promise<LibraryFeature[]> {
  const user = userKey();
  return (await store.byIndex<LibraryFeature>('libfeatures', 'lib', itemId)).filter((n) => n.uid === user);
}

/**
 * Stores the note on the current user's item: over the stored record with the
 * note's id when there is one of this user (its other fields stay), else a new
 * record under a new id. Fails "lib_not_found" when the item is not the user's;
 * the stored MBTiles file is the whole device's, so any user may note on it.
 */
export async function saveLibraryNote(itemId: string, note: LibraryNoteInput): Promise<LibraryFeature> {
  return (await saveLibraryNotes(itemId, [note]))[0];
}

/** Stores many notes as `saveLibraryNote` does one, in one transaction: all or none. */
export async function saveLibraryNotes(itemId: string, input: readonly LibraryNoteInput[]): Promise<LibraryFeature[]> {
  const user = userKey();
  const now = new Date().toISOString();
  let allowed = false;
  const saved = await transact(['library', 'libfeatures'], 'readwrite', (tx) => {
    const notes = tx.objectStore('libfeatures');
    const result: LibraryFeature[] = [];
    const write = (note: LibraryNoteInput, stored: LibraryFeature | undefined): LibraryFeature => {
      // A given id that is not stored (or not this user's) is not reused.
      const base = stored && stored.uid === user ? stored : { id: uuid4(), created_at: now, own: true };
      const record: LibraryFeature = {
        ...base,
        kind: note.kind,
        geometry: note.geometry,
        properties: note.properties ?? {},
        form_id: null,
        lib_id: itemId,
        uid: user,
        updated_at: now,
        dirty: 0,
        local: true,
      };
      notes.put(record);
      return record;
    };
    onResult(tx.objectStore('library').get(itemId), (value) => {
      const item = value as LibraryItem | undefined;
      if (itemId !== MBTILES_ENTRY_ID && (!item || item.uid !== user)) return;
      allowed = true;
      const ids = input.map((n) => n.id ?? '');
      const withIds = ids.filter((id) => id !== '');
      readAll<LibraryFeature>(notes, withIds, (found) => {
        const stored = new Map(withIds.map((id, i) => [id, found[i]]));
        try {
          for (const note of input) result.push(write(note, note.id ? stored.get(note.id) : undefined));
        } catch (error) {
          // A note that cannot be stored takes the whole batch with it.
          console.error('saveLibraryNotes', error);
          tx.abort();
        }
      });
    });
    return () => result;
  });
  if (!allowed) throw new Error('lib_not_found');
  return saved;
}

/** Deletes the stored note with the note's id when it is the current user's. */
export async function deleteLibraryNote(note: Pick<LibraryFeature, 'id'>): Promise<void> {
  const user = userKey();
  await transact('libfeatures', 'readwrite', (tx) => {
    const notes = tx.objectStore('libfeatures');
    onResult(notes.get(note.id), (value) => {
      if ((value as LibraryFeature | undefined)?.uid === user) notes.delete(note.id);
    });
    return () => undefined;
  });
}
