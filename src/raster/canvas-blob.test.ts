/*
 * Runs canvasToBlob on plain objects that carry some or none of the export methods, so no browser
 * canvas is needed. The cases follow its order of choice: a blob export, then the data URL, then
 * the error.
 */
import { describe, expect, it } from 'vitest';
import { canvasToBlob, ENCODE_FAILED, type EncodableCanvas } from './canvas-blob.ts';

/**
 * btoa takes one byte per character, so \x89 stands for the single byte 0x89; going through UTF-8
 * would make two bytes of it.
 */
const PNG_URL = 'data:image/png;base64,' + btoa('\x89PNG-bytes');
const bytes = async (blob: Blob) => new TextDecoder('latin1').decode(await blob.arrayBuffer());

describe('encoding a canvas', () => {
  it('uses the canvas\'s own blob export with the type and quality', async () => {
    const calls: unknown[] = [];
    const canvas: EncodableCanvas = {
      toBlob: (cb, type, quality) => { calls.push([type, quality]); cb(new Blob(['jpeg'], { type: 'image/jpeg' })); },
      toDataURL: () => { throw new Error('not used'); },
    };
    const blob = await canvasToBlob(canvas, 'image/jpeg', 0.85);
    expect([blob.type, await bytes(blob), calls]).toEqual(['image/jpeg', 'jpeg', [['image/jpeg', 0.85]]]);
    const offscreen: EncodableCanvas = { convertToBlob: async (o) => new Blob(['png'], { type: o?.type }) };
    expect((await canvasToBlob(offscreen, 'image/png')).type).toBe('image/png');
  });

  it.each([
    ['a canvas with only a data URL export', { toDataURL: () => PNG_URL }],
    ['a blob export that gives nothing', { toBlob: (cb: (b: Blob | null) => void) => cb(null), toDataURL: () => PNG_URL }],
  ])('%s is read from its Base64 part', async (_what, canvas) => {
    const blob = await canvasToBlob(canvas, 'image/png');
    expect([blob.type, await bytes(blob)]).toEqual(['image/png', '\x89PNG-bytes']);
  });

  // The blob's type is cut from the head of the URL: "data:image/png;base64" without its first 5
  // and last 7 characters is "image/png".
  it('the type is the one the canvas wrote, not the one asked for', async () => {
    expect((await canvasToBlob({ toDataURL: () => PNG_URL }, 'image/webp')).type).toBe('image/png');
  });

  // "data:," splits into the head "data:", which lacks ";base64", and an empty body; {} falls
  // through to the final throw.
  it.each([
    ['an empty data URL', { toDataURL: () => 'data:,' }],
    ['no export at all', {}],
  ])('%s fails, without a code (the generic error)', async (_what, canvas) => {
    await expect(canvasToBlob(canvas, 'image/png')).rejects.toThrow(ENCODE_FAILED);
  });
});
