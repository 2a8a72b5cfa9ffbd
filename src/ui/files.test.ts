// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFile, sha256Hex } from './files.ts';

describe('files', () => {
  it('digests UTF-8 text as lower-case hex', async () => {
    expect(await sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(await sha256Hex('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });

  it('reads a file as text, data URL or bytes', async () => {
    const file = new Blob(['Pit 3'], { type: 'text/plain' });
    expect(await readFile(file, 'text')).toBe('Pit 3');
    expect(await readFile(file, 'dataurl')).toMatch(/^data:text\/plain;base64,UGl0IDM=$/);
    expect(Array.from((await readFile(file, 'bytes')) as Uint8Array)).toEqual([80, 105, 116, 32, 51]);
  });
});
