// A few small fields of every record of a store, kept in memory so that the
// pending count and the sync run's choice of what to send never read photo data
// or whole tracks. Built by one full read (of an index holding those fields,
// where the store has one), then followed through every write of this page (the
// database's write watchers) and started over when a write does not say what it
// changed, or when another tab of the app wrote the store.
import { onResult, openDb, watchWrites, type StoreChange, type StoreName } from './db.ts';

export interface Summary<T> {
  /** Every record's fields by key, as of the writes begun before the call. */
  read(): Promise<ReadonlyMap<string, T>>;
  /** The same when the summary is in memory, else null: nothing is read. */
  ifKnown(): Promise<ReadonlyMap<string, T> | null>;
}

const channelName = 'korvane-map-writes';

function openChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel !== 'function') return null;
  try {
    const opened = new BroadcastChannel(channelName);
    // In Node (tests) an open channel would keep the process alive.
    (opened as { unref?: () => void }).unref?.();
    return opened;
  } catch {
    return null;
  }
}

// Without a working channel another tab's writes would go unseen for good (a
// pending record never pushed from here), so every read then reads the store.
let channel = openChannel();

function tellOtherTabs(name: StoreName): void {
  if (!channel) return;
  try {
    channel.postMessage({ store: name });
  } catch {
    channel = null;
    for (const forget of forgetters.values()) forget();
  }
}

const forgetters = new Map<string, () => void>();
if (channel) {
  channel.onmessage = (event: MessageEvent) => {
    const name = (event.data as { store?: unknown } | null)?.store;
    if (typeof name === 'string') forgetters.get(name)?.();
  };
}

/** The fields a summary keeps of one record, or null for a record that does not matter to it. */
type Project<T> = (record: unknown) => T | null;

/** Where a summary is built from: an index of its store, held whole, whose key path lists every top-level field `project` reads. */
export interface IndexSource {
  index: string;
  /** The parts of the index that hold every record `project` keeps. */
  ranges(): IDBKeyRange[];
}

function keep<T>(into: Map<string, T>, key: string, fields: T | null): void {
  if (fields !== null) into.set(key, fields);
}

/**
 * Every record of a store keyed by a top-level field, in one request: a cursor
 * costs an event per record, which is more than the read of a small one.
 */
function readValues<T>(target: IDBObjectStore, project: Project<T>, into: Map<string, T>): void {
  const keyField = target.keyPath as string;
  onResult(target.getAll(), (values) => {
    for (const value of values) {
      const key = (value as Record<string, unknown>)[keyField];
      if (typeof key === 'string') keep(into, key, project(value));
    }
  });
}

/**
 * The same from the keys of an index: each entry in the source's ranges is made
 * back into a record of the indexed fields and its primary key, so no value
 * (no photo) is read.
 */
function readIndexKeys<T>(target: IDBObjectStore, source: IndexSource, project: Project<T>, into: Map<string, T>): void {
  const index = target.index(source.index);
  const fields = index.keyPath as string[];
  const keyField = target.keyPath as string;
  for (const range of source.ranges()) {
    const request = index.openKeyCursor(range);
    request.onsuccess = () => {
      const cursor = request.result;
      if (!cursor) return;
      if (typeof cursor.primaryKey === 'string') {
        const parts = cursor.key as unknown[];
        const record: Record<string, unknown> = { [keyField]: cursor.primaryKey };
        fields.forEach((field, i) => (record[field] = parts[i]));
        keep(into, cursor.primaryKey, project(record));
      }
      cursor.continue();
    };
  }
}

/** The summary of the store `name`: `project` keeps the fields of one record; `source` reads them from an index. */
export function summary<T>(name: StoreName, project: Project<T>, source?: IndexSource): Summary<T> {
  let known: Map<string, T> | null = null;
  // Bumped by every settled write, so a full read that overlapped one is not kept.
  let generation = 0;
  const inFlight = new Set<Promise<void>>();

  const forget = () => {
    known = null;
    generation += 1;
  };
  forgetters.set(name, forget);

  function apply(committed: boolean, changes: StoreChange[] | null): void {
    generation += 1;
    if (!committed) return;
    if (known && changes) {
      for (const change of changes) {
        const key = 'put' in change ? (change.put as { id?: unknown } | null)?.id : change.del;
        if (typeof key !== 'string') {
          known = null;
          break;
        }
        const fields = 'put' in change ? project(change.put) : null;
        if (fields === null) known.delete(key);
        else known.set(key, fields);
      }
    } else known = null;
    tellOtherTabs(name);
  }

  watchWrites(name, {
    begin() {
      let settle!: () => void;
      const done = new Promise<void>((resolve) => (settle = resolve));
      inFlight.add(done);
      return (committed, changes) => {
        // Whatever happens here, the reads waiting for this write go on.
        try {
          apply(committed, changes);
        } catch {
          known = null;
        } finally {
          inFlight.delete(done);
          settle();
        }
      };
    },
  });

  // Opens its transaction at once, so it is ordered before any write asked for later.
  async function build(db: IDBDatabase): Promise<Map<string, T>> {
    const started = generation;
    const built = await new Promise<Map<string, T>>((resolve, reject) => {
      const tx = db.transaction(name, 'readonly');
      const map = new Map<string, T>();
      const target = tx.objectStore(name);
      if (source === undefined) readValues(target, project, map);
      else readIndexKeys(target, source, project, map);
      tx.oncomplete = () => resolve(map);
      tx.onerror = () => reject(tx.error ?? new Error('db_transaction'));
      tx.onabort = () => reject(tx.error ?? new Error('db_aborted'));
    });
    if (generation === started && channel) known = built;
    return built;
  }

  return {
    async read() {
      // Like a read transaction: it sees every write asked for before it
      // (those wait for the open database too, and begin in call order; so
      // no further await may come before the build's transaction).
      const db = await openDb();
      if (inFlight.size > 0) await Promise.all([...inFlight]);
      return known ?? build(db);
    },
    async ifKnown() {
      await openDb();
      if (inFlight.size > 0) await Promise.all([...inFlight]);
      return known;
    },
  };
}
