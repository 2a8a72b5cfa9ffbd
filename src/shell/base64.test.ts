import { describe, expect, it } from 'vitest';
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
    const text = unit.repeat(Math.ceil((5 * 1024 * 1024) / Buffer.byteLength(unit)) + 7);
    const encoded = utf8ToBase64(text);
    expect(encoded.indexOf('=')).toBeGreaterThanOrEqual(encoded.length - 2);
    expect(encoded).toBe(Buffer.from(text, 'utf8').toString('base64'));
    expect(Buffer.from(encoded, 'base64').toString('utf8')).toBe(text);
  });
});
