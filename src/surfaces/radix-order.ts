// A stable sort of 32-bit keys by counting, for the million-point passes of
// the TIN build: three passes of 11 bits, each reading its input in order and
// carrying the key along, so that no pass looks a key up at random.

const RADIX_BITS = 11;
const BUCKETS = 1 << RADIX_BITS;
const DIGIT = BUCKETS - 1;

export interface RadixOrder {
  /** Positions 0 … n − 1 by key, equal keys in position order. */
  readonly order: Uint32Array;
  /** The keys in that order. */
  readonly sorted: Uint32Array;
}

/** Sorts the positions of `keys`, whose array it takes over as a buffer. */
export function radixOrder(keys: Uint32Array): RadixOrder {
  const n = keys.length;
  const counts = new Uint32Array(3 * BUCKETS);
  for (let i = 0; i < n; i++) {
    const k = keys[i];
    counts[k & DIGIT]++;
    counts[BUCKETS + ((k >>> RADIX_BITS) & DIGIT)]++;
    counts[2 * BUCKETS + (k >>> (2 * RADIX_BITS))]++;
  }
  for (let p = 0; p < 3; p++) {
    let sum = 0;
    for (let b = p * BUCKETS; b < (p + 1) * BUCKETS; b++) {
      const c = counts[b];
      counts[b] = sum;
      sum += c;
    }
  }
  let from = new Uint32Array(n), fromKeys: Uint32Array = keys;
  let to = new Uint32Array(n), toKeys: Uint32Array = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const k = keys[i];
    const at = counts[k & DIGIT]++;
    to[at] = i;
    toKeys[at] = k;
  }
  for (let p = 1; p < 3; p++) {
    [from, fromKeys, to, toKeys] = [to, toKeys, from, fromKeys];
    const base = p * BUCKETS, shift = p * RADIX_BITS;
    for (let j = 0; j < n; j++) {
      const k = fromKeys[j];
      const at = counts[base + ((k >>> shift) & DIGIT)]++;
      to[at] = from[j];
      toKeys[at] = k;
    }
  }
  return { order: to, sorted: toKeys };
}
