// The device's one object database and the generic record operations on it.
// Every operation resolves when its transaction has completed, so a write has
// reached the database when the call returns (a request's success is not enough:
// the transaction may still abort).

export const DB_NAME = 'korvane-map';
// 3: the photos' "state" index, so that their summary is read without their data.
export const DB_VERSION = 3;

export type StoreName = 'kv' | 'packages' | 'layers' | 'features' | 'attachments' | 'library' | 'libfeatures';

interface IndexSchema {
  name: string;
  keyPath: string | readonly string[];
  /** Holds every record of its store: a record it could not hold is refused. */
  whole?: true;
}

interface StoreSchema {
  name: StoreName;
  keyPath: string | null;
  indexes?: readonly IndexSchema[];
}

/**
 * The fields of a photo that its summary keeps, as one index key, in the order
 * that puts the photos not uploaded together, by user, then by map. An index
 * leaves out a record where one of its fields is missing or not a valid key,
 * and the pending count reads nothing else: so the store refuses such a photo.
 */
export const photoStateIndex: IndexSchema = { name: 'state', keyPath: ['uploaded', 'uid', 'map_id', 'feature_id'], whole: true };

const schema: readonly StoreSchema[] = [
  { name: 'kv', keyPath: null },
  { name: 'packages', keyPath: 'key' },
  { name: 'layers', keyPath: 'key' },
  { name: 'features', keyPath: 'id', indexes: [{ name: 'map', keyPath: 'map_key' }] },
  { name: 'attachments', keyPath: 'id', indexes: [{ name: 'feature', keyPath: 'feature_id' }, photoStateIndex] },
  { name: 'library', keyPath: 'id' },
  { name: 'libfeatures', keyPath: 'id', indexes: [{ name: 'lib', keyPath: 'lib_id' }] },
];

const fieldsOf = (index: IndexSchema): string[] => (typeof index.keyPath === 'string' ? [index.keyPath] : [...index.keyPath]);

const wholeFields = new Map<StoreName, readonly string[]>(
  schema.flatMap((entry) => (entry.indexes ?? []).filter((index) => index.whole).map((index) => [entry.name, fieldsOf(index)] as const)),
);

function isKey(value: unknown): boolean {
  try {
    indexedDB.cmp(value, value);
    return true;
  } catch {
    return false;
  }
}

/** Refuses a record that an index its store must hold whole could not hold. */
function checkWhole(name: StoreName, record: unknown): void {
  for (const field of wholeFields.get(name) ?? []) {
    if (!isKey((record as Record<string, unknown> | null)?.[field])) throw new Error('invalid_input', { cause: `${name} record without a key in ${field}` });
  }
}

let opening: Promise<IDBDatabase> | null = null;

/**
 * A record stored before its store had to be held whole gets, in each field
 * without a valid key, 1 for a true value and 0 for a false one: every reader
 * of these fields tests them for truth or compares them with a text, and
 * neither number is a user key, map or record id.
 */
function makeWhole(target: IDBObjectStore, fields: readonly string[]): void {
  const request = target.openCursor();
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return;
    const record = cursor.value as Record<string, unknown>;
    const lacking = fields.filter((field) => !isKey(record[field]));
    if (lacking.length > 0) cursor.update({ ...record, ...Object.fromEntries(lacking.map((field) => [field, record[field] ? 1 : 0])) });
    cursor.continue();
  };
}

function upgrade(db: IDBDatabase, tx: IDBTransaction): void {
  // A store that exists already keeps its records and indexes as they are and
  // gains the indexes it lacks, which the database fills from its records.
  for (const entry of schema) {
    const existed = db.objectStoreNames.contains(entry.name);
    const target = existed
      ? tx.objectStore(entry.name)
      : entry.keyPath === null ? db.createObjectStore(entry.name) : db.createObjectStore(entry.name, { keyPath: entry.keyPath });
    for (const index of entry.indexes ?? []) {
      if (target.indexNames.contains(index.name)) continue;
      const created = target.createIndex(index.name, typeof index.keyPath === 'string' ? index.keyPath : [...index.keyPath], { unique: false });
      if (!existed || !index.whole) continue;
      // Reads the records only when some of them are not in the new index.
      onResult(target.count(), (stored) => onResult(created.count(), (held) => {
        if (held !== stored) makeWhole(target, fieldsOf(index));
      }));
    }
  }
}

/** The open database; the first call opens it, a failed open fails every later call the same way. */
export function openDb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DB_NAME, DB_VERSION);
    } catch (error) {
      reject(error instanceof Error ? error : new Error('db_unavailable'));
      return;
    }
    request.onupgradeneeded = () => upgrade(request.result, request.transaction as IDBTransaction);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('db_open_failed'));
    request.onblocked = () => {
      // Another tab holds an older version open; the open goes on once it closes.
    };
  });
  return opening;
}

/** A record written or a key deleted by a read-write transaction, for the watchers of its store. */
export type StoreChange = { store: StoreName; put: unknown } | { store: StoreName; del: IDBValidKey };

/**
 * Told of every read-write transaction on a store: `begin` when it is created;
 * what it answers is called once the transaction has settled, with what it
 * changed (null: not known) when it committed.
 */
export interface WriteWatcher {
  begin(): (committed: boolean, changes: StoreChange[] | null) => void;
}

const watchers = new Map<StoreName, WriteWatcher>();

export function watchWrites(name: StoreName, watcher: WriteWatcher): void {
  watchers.set(name, watcher);
}

/**
 * Runs `body` inside one transaction and resolves with what it produced once the
 * transaction has completed; an error or abort rejects with the transaction's error.
 * `body` issues its requests synchronously or from their callbacks only. A body
 * that lists its writes in `changes` lets the watchers of its stores follow them;
 * without it they start over.
 */
export async function transact<T>(
  names: StoreName | StoreName[],
  mode: IDBTransactionMode,
  body: (tx: IDBTransaction) => () => T,
  changes?: StoreChange[],
): Promise<T> {
  const db = await openDb();
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(names, mode);
    } catch (error) {
      reject(error instanceof Error ? error : new Error('db_transaction'));
      return;
    }
    const watching = mode === 'readwrite'
      ? (Array.isArray(names) ? names : [names]).flatMap((name) => {
        const watcher = watchers.get(name);
        return watcher ? [{ name, settle: watcher.begin() }] : [];
      })
      : [];
    let ended = false;
    const end = (committed: boolean) => {
      if (ended) return;
      ended = true;
      for (const { name, settle } of watching) {
        // A failing watcher must not keep the write's caller waiting.
        try {
          settle(committed, changes ? changes.filter((c) => c.store === name) : null);
        } catch {
          // the watcher starts over on its own
        }
      }
    };
    let result: () => T;
    tx.oncomplete = () => {
      end(true);
      resolve(result());
    };
    tx.onerror = (event) => {
      end(false);
      // The failed request's own error (such as a value Chromium cannot read back) rides in the cause.
      const failed = event.target instanceof IDBRequest ? event.target.error : null;
      reject(failures.get(tx) ?? tx.error ?? new Error('db_transaction', failed ? { cause: failed } : undefined));
    };
    tx.onabort = () => {
      end(false);
      reject(failures.get(tx) ?? tx.error ?? new Error('db_aborted'));
    };
    try {
      result = body(tx);
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // already finished; the reject below carries the cause
      }
      end(false);
      reject(error);
    }
  });
}

// What a request's callback threw, for the rejection of its transaction.
const failures = new WeakMap<IDBTransaction, unknown>();

/** Reads a request's result once it succeeds (inside a `transact` body); what `use` throws aborts the transaction with it. */
export function onResult<R>(request: IDBRequest<R>, use: (value: R) => void): void {
  request.onsuccess = () => {
    try {
      use(request.result);
    } catch (error) {
      const tx = request.transaction;
      if (!tx) throw error;
      failures.set(tx, error);
      tx.abort();
    }
  };
}

// A read of this many text keys first asks how many records their key range
// holds; fewer keys are read one by one.
const RANGE_READ_KEYS = 32;

/**
 * Reads the records of `keys` inside a `transact` body and hands them over, in
 * the order of the keys, once the last has arrived (at once for no keys), so
 * that `use` may still write in the same transaction. Text keys that make up at
 * least half of the records in their key range are read with one range request
 * (Chromium answers one getAll of 500 records three to four times faster than
 * 500 gets); otherwise each key is read on its own.
 */
export function readAll<R>(target: IDBObjectStore, keys: readonly IDBValidKey[], use: (found: (R | undefined)[]) => void): void {
  const found: (R | undefined)[] = new Array(keys.length);
  if (keys.length === 0) {
    use(found);
    return;
  }
  const range = keys.length >= RANGE_READ_KEYS ? textKeyRange(target, keys) : null;
  if (!range) {
    readEach(target, keys, found, use);
    return;
  }
  const keyPath = target.keyPath as string;
  onResult(target.count(range), (held) => {
    if (held > keys.length * 2) {
      readEach(target, keys, found, use);
      return;
    }
    onResult(target.getAll(range), (values) => {
      const byKey = new Map<string, R>();
      for (const value of values) byKey.set((value as Record<string, string>)[keyPath], value as R);
      keys.forEach((key, i) => (found[i] = byKey.get(key as string)));
      use(found);
    });
  });
}

function readEach<R>(target: IDBObjectStore, keys: readonly IDBValidKey[], found: (R | undefined)[], use: (found: (R | undefined)[]) => void): void {
  let left = keys.length;
  keys.forEach((key, i) =>
    onResult(target.get(key), (value) => {
      found[i] = value as R | undefined;
      left -= 1;
      if (left === 0) use(found);
    }),
  );
}

// The range from the least to the greatest key, where every key is a text and
// the store keeps its key in one plain field (IndexedDB orders texts by code
// unit, as `<` does); null where a range read cannot stand in for the gets.
function textKeyRange(target: IDBObjectStore, keys: readonly IDBValidKey[]): IDBKeyRange | null {
  const { keyPath } = target;
  if (typeof keyPath !== 'string' || keyPath === '' || keyPath.includes('.')) return null;
  let low = keys[0];
  let high = keys[0];
  for (const key of keys) {
    if (typeof key !== 'string') return null;
    if (key < low) low = key;
    else if (key > high) high = key;
  }
  return IDBKeyRange.bound(low, high);
}

/** Every record of a store whose key begins with `prefix` (texts only). */
export function prefixRange(prefix: string): IDBKeyRange {
  return IDBKeyRange.bound(prefix, prefix + '\uffff', false, false);
}

export const store = {
  get<T>(name: StoreName, key: IDBValidKey): Promise<T | undefined> {
    return transact(name, 'readonly', (tx) => {
      let value: T | undefined;
      onResult(tx.objectStore(name).get(key), (v) => (value = v as T | undefined));
      return () => value;
    });
  },

  put<T>(name: StoreName, record: T): Promise<void> {
    return transact(name, 'readwrite', (tx) => {
      checkWhole(name, record);
      tx.objectStore(name).put(record);
      return () => undefined;
    }, [{ store: name, put: record }]);
  },

  /** All in one transaction: every record is written, or none. */
  putMany<T>(name: StoreName, records: readonly T[]): Promise<void> {
    return transact(name, 'readwrite', (tx) => {
      const target = tx.objectStore(name);
      for (const record of records) checkWhole(name, record);
      for (const record of records) target.put(record);
      return () => undefined;
    }, records.map((record) => ({ store: name, put: record })));
  },

  del(name: StoreName, key: IDBValidKey): Promise<void> {
    return transact(name, 'readwrite', (tx) => {
      tx.objectStore(name).delete(key);
      return () => undefined;
    }, [{ store: name, del: key }]);
  },

  /** Every record, in key order. */
  all<T>(name: StoreName): Promise<T[]> {
    return transact(name, 'readonly', (tx) => {
      let values: T[] = [];
      onResult(tx.objectStore(name).getAll(), (v) => (values = v as T[]));
      return () => values;
    });
  },

  /**
   * What `pick` keeps of each record (null: nothing), in key order. A cursor
   * reads one record at a time, so records with large fields never sit in
   * memory together as `all` holds them: only what `pick` keeps stays.
   */
  scan<T, R>(name: StoreName, pick: (record: T) => R | null): Promise<R[]> {
    return transact(name, 'readonly', (tx) => {
      const kept: R[] = [];
      const walk = tx.objectStore(name).openCursor();
      walk.onsuccess = () => {
        const cursor = walk.result;
        if (!cursor) return;
        const value = pick(cursor.value as T);
        if (value !== null) kept.push(value);
        cursor.continue();
      };
      return () => kept;
    });
  },

  byIndex<T>(name: StoreName, index: string, value: IDBValidKey): Promise<T[]> {
    return transact(name, 'readonly', (tx) => {
      let values: T[] = [];
      onResult(tx.objectStore(name).index(index).getAll(IDBKeyRange.only(value)), (v) => (values = v as T[]));
      return () => values;
    });
  },

  /** Reads, then deletes the chosen records by `key` (else `id`) in a second transaction; returns how many were chosen. */
  async delWhere<T>(name: StoreName, predicate: (record: T) => boolean): Promise<number> {
    const chosen = (await store.all<T>(name)).filter(predicate);
    if (chosen.length === 0) return 0;
    const changes: StoreChange[] = [];
    await transact(name, 'readwrite', (tx) => {
      const target = tx.objectStore(name);
      for (const record of chosen) {
        const fields = record as { key?: IDBValidKey; id?: IDBValidKey };
        const key = fields.key ?? fields.id;
        if (key === undefined) continue;
        target.delete(key);
        changes.push({ store: name, del: key });
      }
      return () => undefined;
    }, changes);
    return chosen.length;
  },

  /**
   * Reads each key's record and writes what `decide` makes of it, all in one
   * read-write transaction, so nothing written in between is overwritten blindly.
   * Returns how many records were written.
   */
  update<T>(name: StoreName, keys: readonly IDBValidKey[], decide: (key: IDBValidKey, current: T | undefined) => T | null): Promise<number> {
    const changes: StoreChange[] = [];
    return transact(name, 'readwrite', (tx) => {
      const target = tx.objectStore(name);
      let written = 0;
      // Every read is asked for first and the writes follow the last answer:
      // Chromium serves a run of reads much faster than reads and writes taking turns.
      readAll<T>(target, keys, (found) => {
        keys.forEach((key, i) => {
          const next = decide(key, found[i]);
          if (next === null) return;
          checkWhole(name, next);
          target.put(next);
          changes.push({ store: name, put: next });
          written += 1;
        });
      });
      return () => written;
    }, changes);
  },

  /** The records of the given keys that are stored, in the order of the keys, in one transaction. */
  getMany<T>(name: StoreName, keys: readonly IDBValidKey[]): Promise<T[]> {
    return transact(name, 'readonly', (tx) => {
      let found: (T | undefined)[] = [];
      readAll<T>(tx.objectStore(name), keys, (values) => (found = values));
      return () => found.filter((value): value is T => value !== undefined);
    });
  },
};

export const kv = {
  get<T>(key: string): Promise<T | undefined> {
    return store.get<T>('kv', key);
  },
  set(key: string, value: unknown): Promise<void> {
    return transact('kv', 'readwrite', (tx) => {
      tx.objectStore('kv').put(value, key);
      return () => undefined;
    });
  },
  del(key: string): Promise<void> {
    return store.del('kv', key);
  },
};
