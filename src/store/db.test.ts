import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { store, transact } from './db.ts';

describe('the store', () => {
  it('scans in key order and keeps only what the pick keeps', async () => {
    await store.putMany('packages', ['c', 'a', 'b', 'd'].map((key, i) => ({ key, n: i, bulk: new Float32Array(16) })));
    expect(await store.scan<{ key: string; n: number }, string>('packages', (p) => (p.n % 2 === 0 ? p.key + p.n : null))).toEqual(['b2', 'c0']);
  });

  it('a failed request fails the transaction "db_transaction" with the request\'s error as the cause', async () => {
    await store.put('packages', { key: 'k' });
    const failure = await transact('packages', 'readwrite', (tx) => {
      tx.objectStore('packages').add({ key: 'k' });
      return () => undefined;
    }).catch((error: unknown) => error as Error);
    expect(failure).toMatchObject({ message: 'db_transaction', cause: { name: 'ConstraintError' } });
  });
});
