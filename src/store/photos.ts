// Photos of field records, kept as JPEG data URLs until a sync run uploads them.
import { uuid4 } from '../common/ids.ts';
import { store } from './db.ts';
import type { Attachment } from './types.ts';
import { userKey } from './user-key.ts';

export async function addPhoto(featureId: string, mapId: string, dataUrl: string, caption?: string | null): Promise<Attachment> {
  // Checked before anything is stored: a text without the data: prefix or without a comma rejects
  // the call and leaves no photo behind.
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:') || !dataUrl.includes(',')) throw new Error('image');
  const photo: Attachment = {
    id: uuid4(),
    uid: userKey(),
    feature_id: featureId,
    map_id: mapId,
    mime: 'image/jpeg',
    data_url: dataUrl,
    caption: caption ?? '',
    uploaded: 0,
    created_at: new Date().toISOString(),
  };
  // Awaited, so the caller gets the photo once the put has succeeded; a failed put rejects here
  // instead.
  await store.put('attachments', photo);
  return photo;
}

export function featurePhotos(featureId: string): Promise<Attachment[]> {
  return store.byIndex<Attachment>('attachments', 'feature', featureId);
}
