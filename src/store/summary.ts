// A few small fields of every record of a store, kept in memory so that the
// pending count and the sync run's choice of what to send never read photo data
// or whole tracks. Built by one full read, then followed through every write of
// this page (the database's write watchers) and started over when a write does
// not say what it changed, or when another tab of the app wrote the store.
import { openDb, watchWrites, type StoreChange, type StoreName } from './db.ts';

export interface Summary<T> {
  /** Every record's fields by key, as of the writes begun before the call. */
  read(): Promise<ReadonlyMap<string, T>>;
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

export function summary<T>(name: StoreName, project: (record: unknown) => T): Summary<T> {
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
        if ('put' in change) known.set(key, project(change.put));
        else known.delete(key);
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
      const request = tx.objectStore(name).openCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return;
        if (typeof cursor.primaryKey === 'string') map.set(cursor.primaryKey, project(cursor.value));
        cursor.continue();
      };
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
      // (those wait for the open database too, and begin in call order).
      const db = await openDb();
      if (inFlight.size > 0) await Promise.all([...inFlight]);
      return known ?? build(db);
    },
  };
}
