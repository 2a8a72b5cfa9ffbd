/*
 * Exercises the store's scans, failure reporting and bulk reads against an in-memory IndexedDB
 * that this import installs globally. The database is opened once and shared, so records written
 * by one test remain for the next. The bulk-read tests count getAll calls to tell a range read
 * from single gets.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAll, store, transact, type StoreName } from './db.ts';

describe('the store', () => {
  it('scans in key order and keeps only what the pick keeps', async () => {
    // n follows insertion order (c 0, a 1, b 2, d 3); a and d are dropped as odd, and key order
    // puts b2 before c0.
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

describe('reading many keys', () => {
  afterEach(() => vi.restoreAllMocks());
  const id = (n: number) => 'r' + String(n).padStart(5, '0');
  // Only even numbers are stored, so an odd id is a miss inside the range; the padding in `id`
  // keeps text order equal to numeric order.
  const stored = Array.from({ length: 1000 }, (_, n) => id(n * 2));
  const asked = (name: StoreName, keys: readonly IDBValidKey[]) =>
    transact(name, 'readonly', (tx) => {
      let found: unknown[] = [];
      readAll(tx.objectStore(name), keys, (values) => (found = values));
      return () => found;
    });

  // A range read needs at least 32 text keys and at most twice as many records as keys in their
  // range. The first row's 303 keys span 451 records, within 606; the third's 40 keys span 976,
  // above 80.
  it.each([
    ['most of their range, shuffled, with repeats', [id(900), id(100), ...stored.slice(0, 300).reverse(), id(100)], true],
    ['keys that are not stored, inside and beyond the records', Array.from({ length: 60 }, (_, n) => id(4000 + n * 3)).concat(id(1997), id(1998), id(1999)), true],
    ['a few keys spread over many records', stored.filter((_, n) => n % 25 === 0), false],
    ['a key that is not a text', [...stored.slice(0, 40), 7], false],
  ])('answers %s in the order asked, as one read each would', async (_case, keys, byRange) => {
    await store.putMany('features', stored.map((key, n) => ({ id: key, n })));
    await store.putMany('features', [{ id: 7, n: -1 }]);
    const ranges = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const found = (await asked('features', keys)) as ({ id: IDBValidKey; n: number } | undefined)[];
    expect(found).toEqual(keys.map((key) => (typeof key === 'number' ? { id: 7, n: -1 } : stored.includes(key as string) ? { id: key, n: stored.indexOf(key as string) } : undefined)));
    expect(ranges).toHaveBeenCalledTimes(byRange ? 1 : 0);
    // Runs after the call count is checked, since getMany can issue a getAll of its own.
    expect(await store.getMany('features', keys)).toEqual(found.filter(Boolean));
  });

  it('reads a store without a key field one key at a time', async () => {
    // Forty keys pass the 32-key threshold, so only the store's null key path rules out a range
    // read.
    const keys = Array.from({ length: 40 }, (_, n) => id(n));
    await transact('kv', 'readwrite', (tx) => {
      for (const key of keys) tx.objectStore('kv').put({ key }, key);
      return () => undefined;
    });
    const ranges = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    expect(await asked('kv', keys)).toEqual(keys.map((key) => ({ key })));
    expect(ranges).not.toHaveBeenCalled();
  });
});
