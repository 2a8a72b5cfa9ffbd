/*
 * Checks sha256Hex against known digests; the accented letter would give another one if encoded as
 * Latin-1.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './digest.ts';

describe('sha256Hex', () => {
  it('digests UTF-8 text as lower-case hex', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await sha256Hex('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });
});
