// Web map sources (XYZ tile and WMS services) as library items. The address
// is only checked here, never fetched.
import { store } from '../store/db.ts';
import { userKey } from '../store/user-key.ts';
import { uuid4 } from '../common/ids.ts';
import { firstChars } from './library-store.ts';
import type { SourceItem } from './library-item.ts';

export const SOURCE_NAME_MAX = 80;

/**
 * The address parsed, or a failure code: "link_must_be_https" unless it begins
 * with the https scheme (any case); "invalid_input" when it does not parse or
 * carries a user name or password, which would be stored and sent in the clear.
 */
export function parseSourceUrl(url: string): URL {
  if (!/^https:\/\//i.test(url)) throw new Error('link_must_be_https');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error('invalid_input');
  }
  if (parsed.username !== '' || parsed.password !== '') throw new Error('invalid_input');
  return parsed;
}

/** Stores a web source of the current user: `type` "wms" makes a WMS source, anything else XYZ. */
export async function addLinkSource(name: string, type: string, url: string, layers?: string): Promise<SourceItem> {
  const parsed = parseSourceUrl(url);
  const given = firstChars(String(name ?? '').trim(), SOURCE_NAME_MAX);
  const item: SourceItem = {
    id: uuid4(),
    uid: userKey(),
    kind: 'source',
    group: 'source',
    fmt: type === 'wms' ? 'WMS' : 'XYZ',
    name: given !== '' ? given : parsed.hostname,
    url,
    layers: layers ?? '',
    created_at: new Date().toISOString(),
    size: 0,
  };
  await store.put('library', item);
  return item;
}
