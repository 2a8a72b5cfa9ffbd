/*
 * Checks that inflateCapped returns a whole stream or null under both the per-stream cap and the
 * document's budget, and that bytesToLatin1 keeps every byte value.
 */
import { zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { bytesToLatin1, inflateCapped, maxStreamBytes } from './pdf-inflate.ts';

const data = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7) & 0xff);

describe('capped inflation', () => {
  it('a stream is kept and charged to the document\'s budget', () => {
    const budget = { left: 10_000 };
    expect(inflateCapped(zlibSync(data(3000)), budget)).toEqual(data(3000));
    expect(budget.left).toBe(7000);
  });

  // The cap is inclusive: 3000 bytes fit a budget of 3000 and leave 0, while 2999 refuses them and
  // stays at 2999.
  it.each([
    ['more than the document has left is skipped and costs nothing', 2999, null, 2999],
    ['exactly what the document has left is kept', 3000, data(3000), 0],
  ])('a stream of %s', (_what, left, want, after) => {
    const budget = { left };
    expect(inflateCapped(zlibSync(data(3000)), budget)).toEqual(want);
    expect(budget.left).toBe(after);
  });

  it('one stream never passes 64 MiB, whatever the budget', () => {
    // With an infinite budget only the per-stream cap applies, and this stream exceeds it by one
    // byte.
    const bomb = zlibSync(new Uint8Array(maxStreamBytes + 1), { level: 9 });
    expect(inflateCapped(bomb, { left: Infinity })).toBeNull();
  });

  it.each([
    ['cut short', zlibSync(data(50_000)).slice(0, 100)],
    ['not zlib at all', data(64)],
  ])('a damaged stream (%s) reads as none', (_what, bytes) => {
    expect(inflateCapped(bytes, { left: 1e9 })).toBeNull();
  });
});

describe('bytes as text', () => {
  it('every byte becomes the character of its value, 0x80–0x9F included, across chunk edges', () => {
    // At 20,000 bytes the text is joined from three chunks, with edges at 8192 and 16384.
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => i & 0xff);
    const text = bytesToLatin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(bytes));
  });
});
