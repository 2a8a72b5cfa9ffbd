// The save of the attribute sheet as one sequence that may be retried: once
// the record is stored the sheet holds it, so a retry after a failed photo or
// redraw updates that record and stores only the photos not stored yet. A
// crew's retry must never reach the engineer as a second record.
import type { MapRecord, RecordInput } from './context.ts';

export interface SaveSteps {
  save(record: RecordInput): Promise<MapRecord>;
  /** Stores one queued photo of the stored record; none on a library item. */
  addPhoto: ((recordId: string, dataUrl: string, caption: string) => Promise<unknown>) | null;
  refresh(): Promise<void>;
}

export interface SaveSession {
  /** The stored record once a save went through. */
  stored: MapRecord | null;
  /** The queued photos, in the order taken, and which of them are stored. */
  photos: string[];
  storedPhotos: Set<number>;
}

export function saveSession(): SaveSession {
  return { stored: null, photos: [], storedPhotos: new Set() };
}

/** Runs the sequence; a failure leaves the session as far as it got, ready for a retry. */
export async function runSave(session: SaveSession, input: RecordInput, steps: SaveSteps): Promise<MapRecord> {
  const id = session.stored?.id ?? input.id;
  const stored = await steps.save(id ? { ...input, id } : input);
  session.stored = stored;
  if (steps.addPhoto) {
    const caption = typeof input.properties?.name === 'string' ? input.properties.name : '';
    for (let i = 0; i < session.photos.length; i++) {
      if (session.storedPhotos.has(i)) continue;
      await steps.addPhoto(stored.id, session.photos[i], caption);
      session.storedPhotos.add(i);
    }
  }
  await steps.refresh();
  return stored;
}
