// The store of the open map's records: field records of a project map, or
// the notes drawn on a library item (kept on the phone, never pending).
import { deleteLibraryNote, listLibraryNotes, saveLibraryNote, saveLibraryNotes } from '../library/library-notes.ts';
import { deleteFeature, listFeatures, saveFeature, saveFeatures } from '../store/features.ts';
import { pendingCount } from '../store/pending.ts';
import type { FieldFeature, MapPackage } from '../store/types.ts';
import type { LibraryFeature } from '../library/library-item.ts';
import type { FeatureAdapter } from './context.ts';

export function projectAdapter(mapId: string, pkg: Pick<MapPackage, 'project_id'>): FeatureAdapter {
  return {
    list: () => listFeatures(mapId),
    save: (record) => saveFeature(mapId, pkg.project_id, record),
    saveMany: (records) => saveFeatures(mapId, pkg.project_id, records),
    del: (record) => deleteFeature(record as FieldFeature),
    pending: () => pendingCount(mapId),
  };
}

export function libraryAdapter(itemId: string): FeatureAdapter {
  return {
    list: () => listLibraryNotes(itemId),
    save: (record) => saveLibraryNote(itemId, record),
    saveMany: (records) => saveLibraryNotes(itemId, records),
    del: (record) => deleteLibraryNote(record as LibraryFeature),
    pending: () => Promise.resolve(0),
  };
}
