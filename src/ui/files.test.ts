// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { readFile } from './files.ts';

describe('files', () => {
  it('reads a file as text, data URL or bytes', async () => {
    // Five ASCII characters make five bytes, so all three modes can be checked against one short
    // content.
    const file = new Blob(['Pit 3'], { type: 'text/plain' });
    expect(await readFile(file, 'text')).toBe('Pit 3');
    expect(await readFile(file, 'dataurl')).toMatch(/^data:text\/plain;base64,UGl0IDM=$/);
    // Copied into a plain array to compare numbers: "P" is 80, the space 32.
    expect(Array.from((await readFile(file, 'bytes')) as Uint8Array)).toEqual([80, 105, 116, 32, 51]);
  });
});
