// The one seam to the page's local storage. Every module that keeps a small
// preference goes through it, so tests can hand in a store of their own
// (or one that throws, as a full or locked-down storage does).

export interface TextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function pageStorage(): TextStore | null {
  try {
    return (globalThis as { localStorage?: TextStore }).localStorage ?? null;
  } catch {
    return null;
  }
}

let override: TextStore | null = null;

/** Replace the backing store (tests); null goes back to the page's storage. */
export function setTextStore(store: TextStore | null): void {
  override = store;
}

/** A key's text, or null when absent or when the storage cannot be read. */
export function readText(key: string): string | null {
  try {
    return (override ?? pageStorage())?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores a text; false when the storage refused it (full, blocked). */
export function writeText(key: string, value: string): boolean {
  try {
    const s = override ?? pageStorage();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function removeText(key: string): void {
  try {
    (override ?? pageStorage())?.removeItem(key);
  } catch {
    // A storage that cannot be written cannot hold the key either.
  }
}

/** A JSON value stored under a key, or the fallback when absent or unreadable. */
export function readJson<T>(key: string, fallback: T): T {
  const text = readText(key);
  if (text == null) return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function writeJson(key: string, value: unknown): boolean {
  return writeText(key, JSON.stringify(value));
}

/** An in-memory store for tests. */
export function memoryStore(initial: Record<string, string> = {}): TextStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k) => (data.has(k) ? (data.get(k) as string) : null),
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}
