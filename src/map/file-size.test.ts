/*
 * Pins the size text around the unit borders, where rounding shows: 1536 bytes are 1.5 KiB and
 * read 2 KB, while 1048575 is still below one MiB and reads 1024 KB.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from './file-size.ts';

describe('formatSize', () => {
  it.each([
    [undefined, '–'],
    [null, '–'],
    [0, '–'],
    [Number.NaN, '–'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1.5 * 1_048_576, '1.5 MB'],
    [300 * 1_048_576, '300.0 MB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
