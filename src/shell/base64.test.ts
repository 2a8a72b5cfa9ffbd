/*
 * Compares `utf8ToBase64` with Node's own `Buffer` encoder, mainly at the lengths where its
 * slicing could lose or pad bytes. Short fixed answers come first, then a long mixed text, the
 * slice edges and the slice size itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { utf8ToBase64 } from './base64.ts';

describe('utf8ToBase64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['Tambang é€𝄞', Buffer.from('Tambang é€𝄞', 'utf8').toString('base64')],
  ])('%j', (text, expected) => {
    expect(utf8ToBase64(text)).toBe(expected);
  });

  it('is byte-exact over many slices of multi-byte text', () => {
    // 1, 2, 3 and 4-byte characters so slice edges fall inside characters.
    const unit = 'aé€𝄞-Ωجبل\n';
    // The unit is 20 bytes, so this makes 5,243,020 bytes, or 161 slices.
    const text = unit.repeat(Math.ceil((5 * 1024 * 1024) / Buffer.byteLength(unit)) + 7);
    const encoded = utf8ToBase64(text);
    // Finds the first "=", so padding left by an earlier slice would fail here.
    expect(encoded.indexOf('=')).toBeGreaterThanOrEqual(encoded.length - 2);
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
  });

  // Lengths around the slice edges, where a group of three bytes is split.
  it.each([32767, 32768, 32769, 32770, 65535, 65536, 65537, 98304, 98305])('%i bytes encode exactly', (n) => {
    const ascii = 'x'.repeat(n);
    expect(utf8ToBase64(ascii)).toBe(Buffer.from(ascii, 'utf8').toString('base64'));
    // The same byte count in two-byte characters: 32769 gives 16384 of them and one "a".
    const wide = 'é'.repeat(Math.floor(n / 2)) + 'a'.repeat(n % 2);
    expect(utf8ToBase64(wide)).toBe(Buffer.from(wide, 'utf8').toString('base64'));
  });

  it('hands the bytes on 32768 at a time', () => {
    const spy = vi.spyOn(String, 'fromCharCode');
    try {
      utf8ToBase64('a'.repeat(3 * 32768 + 5));
      expect(spy.mock.calls.map((args) => args.length)).toEqual([32768, 32768, 32768, 5]);
    } finally {
      spy.mockRestore();
    }
  });
});
