import { describe, expect, it } from 'vitest';
import { writePdf, type PdfTestObject } from '../../tests/unit/pdf-writer.ts';
import { bytesToLatin1 } from './pdf-inflate.ts';
import { PdfLexer, type PdfValue } from './pdf-lexer.ts';
import { openPdfObjects } from './pdf-objects.ts';
import { firstWindowBytes } from './pdf-scan.ts';

/** Object 1 (the lowest number) as the objects read it, and as the lexer reads it from a text of the whole file. */
function both(objects: PdfTestObject[]): [PdfValue, PdfValue] {
  const bytes = writePdf(objects);
  const text = bytesToLatin1(bytes);
  const at = text.lastIndexOf('\n1 0 obj') + '\n1 0 obj'.length;
  return [openPdfObjects(bytes).all()[0], new PdfLexer(text, at).value()];
}

const high = Array.from({ length: 256 }, (_, i) => String.fromCharCode(i)).join('').replace(/[()\\]/g, '');
// Each case is written with the part that matters at many places around the end of
// the first window, so some copy falls across it.
const cases: [string, (pad: string) => PdfTestObject[]][] = [
  ['a reference split by the window', (pad) => [{ num: 1, body: `<< /Pad (${pad}) /Ref 12 0 R /N /caf\xe9\x9f >>` }]],
  ['a number whose "0 R" lies far behind blanks', (pad) => [{ num: 1, body: `7 ${pad.replace(/./g, ' ')}  0 R` }]],
  ['a name and a string of bytes 0x00–0xFF at the window\'s end', (pad) => [{ num: 1, body: `<< /P (${pad}) /K /\xe9\x80\xff /S (${high.repeat(3)}) >>` }]],
  ['a string holding "2 0 obj", where the next object seems to start', (pad) => [
    { num: 1, body: `<< /S (${pad} 2 0 obj ) /A [1 2 3] >>` },
    { num: 2, body: '(two)' },
  ]],
  ['a dictionary that never ends, read to the end of the file', (pad) => [
    { num: 1, body: `<< /A (${pad}) /B 3 0 R` },
    { num: 2, body: `<< /Type /Page /Name /Later >>` },
  ]],
];

describe('objects read from windows of the bytes', () => {
  it.each(cases)('%s reads as from the whole text', (_what, make) => {
    for (let d = -24; d <= 24; d += 3) {
      for (const size of [firstWindowBytes, 16 * firstWindowBytes]) {
        const [got, want] = both(make('x'.repeat(size - 20 + d)));
        expect(got).toEqual(want);
      }
    }
  });

  it('a keyword behind bytes 0x80–0xFF, and one at the very end of the file, are found', () => {
    const bytes = Uint8Array.from('\xe9\x80 3 0 obj (three) endobj\n\xff 4 0 obj', (c) => c.charCodeAt(0));
    const objects = openPdfObjects(bytes);
    expect(objects.all()).toEqual(['three', null]);
  });
});
