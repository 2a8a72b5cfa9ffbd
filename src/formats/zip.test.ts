/*
 * Builds small archives in memory with fflate, plus one fixture, and passes them through listZip
 * and then extractEntry. A budget object carries the bytes used from one extraction to the next,
 * and failures are matched on the exact error code.
 */
import { deflateSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { fixtureBytes } from './fixtures/load';
import { extractEntry, listZip, zipBudget } from './zip';

const text = (s: string) => new TextEncoder().encode(s);

describe('listZip and extractEntry', () => {
  const archive = zipSync({ 'a/b.csv': text('x,y\n1,2\n'), 'stored.txt': [text('plain'), { level: 0 }], 'empty/': new Uint8Array(0) });

  it('lists entries in archive order and extracts stored and deflated ones', () => {
    const entries = listZip(archive);
    expect(entries.map((e) => [e.path, e.method])).toEqual([['a/b.csv', 8], ['stored.txt', 0], ['empty/', expect.any(Number)]]);
    const budget = zipBudget();
    expect(new TextDecoder().decode(extractEntry(archive, entries[0], budget))).toBe('x,y\n1,2\n');
    expect(new TextDecoder().decode(extractEntry(archive, entries[1], budget))).toBe('plain');
    // 8 bytes of CSV plus 5 of plain text: both methods count their output into the budget.
    expect(budget.used).toBe(13);
  });

  it('refuses an entry that claims 10 GB before inflating anything', () => {
    const bytes = fixtureBytes('zip-entry-claims-10gb.zip');
    const [entry] = listZip(bytes);
    expect(entry.size).toBe(10 * 1024 ** 3);
    expect(() => extractEntry(bytes, entry, zipBudget())).toThrow(/^file_too_big$/);
  });

  it('counts the real output, not the size the header claims', () => {
    const bomb = zipSync({ 'big.csv': new Uint8Array(200_000) });
    const [entry] = listZip(bomb);
    // The central directory now claims 10 bytes.
    const view = new DataView(bomb.buffer);
    // Counted from the end: a 22-byte end record without a comment, then one central record of 46
    // bytes plus the 7-byte name. Offset 24 in that record is the uncompressed size.
    const central = bomb.length - 22 - (46 + entry.path.length);
    view.setUint32(central + 24, 10, true);
    const lying = listZip(bomb)[0];
    expect(lying.size).toBe(10);
    expect(() => extractEntry(bomb, lying, zipBudget({ entry: 100_000, total: 1e9 }))).toThrow(/^file_too_big$/);
  });

  it('counts the entries of one archive together', () => {
    const two = zipSync({ 'a.csv': new Uint8Array(600), 'b.csv': new Uint8Array(600) });
    const [a, b] = listZip(two);
    const budget = zipBudget({ entry: 1000, total: 1000 });
    extractEntry(two, a, budget);
    expect(() => extractEntry(two, b, budget)).toThrow(/^file_too_big$/);
  });

  // The text passes the 22-byte length check and fails the search for an end record. The cut
  // archive keeps its end record, but the directory offset in it now points 20 bytes too far.
  it.each([
    ['not an archive', text('just text, no archive here at all')],
    ['an empty file', new Uint8Array(0)],
    ['a cut directory', zipSync({ 'a.csv': text('1,2') }).subarray(20)],
  ])('fails with zip_invalid on %s', (_, bytes) => {
    expect(() => listZip(bytes)).toThrow(/^zip_invalid$/);
  });

  it('fails with zip_invalid on a damaged deflate stream', () => {
    const good = zipSync({ 'a.csv': deflateSync(text('x'.repeat(1000))) });
    const [entry] = listZip(good);
    const broken = good.slice();
    // The data starts at byte 35 (30 of header, 5 of name). The entry was listed before the
    // damage, as the fill can run past such short data into the directory.
    broken.fill(0xff, 40, 60);
    expect(() => extractEntry(broken, { ...entry, method: 8 }, zipBudget())).toThrow(/^zip_invalid$/);
  });
});
