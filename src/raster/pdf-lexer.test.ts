/*
 * Feeds short texts to PdfLexer and compares the values it returns, including malformed, unclosed
 * and very deeply nested input, which must give a value instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { PdfLexer, type PdfValue } from './pdf-lexer.ts';

/**
 * Only the first value is read and the rest is ignored, so "/Type/Page" gives "Type".
 */
const read = (text: string): PdfValue => new PdfLexer(text, 0).value();
const dict = (entries: Record<string, PdfValue>) => Object.assign(Object.create(null) as object, entries);

describe('reading PDF values', () => {
  // Only an unsigned integer can open a reference, hence -12 and 1.5 stay numbers. An odd hex
  // digit is padded with 0, so <414> reads as 41 40, "A@". Octal escapes are not decoded: \053
  // just loses its backslash.
  it.each<[string, PdfValue]>([
    ['42', 42],
    ['-3.25', -3.25],
    ['+.5', 0.5],
    ['7.', 7],
    ['12 0 R', { $ref: '12' }],
    ['12  3\nR', { $ref: '12' }],
    ['-12 0 R', -12],
    ['1.5 0 R', 1.5],
    ['12 0 obj', 12],
    ['12 0 Rx', 12],
    ['true', true],
    ['false', false],
    ['null', null],
    ['endobj', null],
    ['/Name', 'Name'],
    ['/A#20B#2f', 'A B/'],
    ['/Type/Page', 'Type'],
    ['(a (nested) string)', 'a (nested) string'],
    ['(esc\\n\\t\\(\\)\\\\ \\053)', 'esc\n\t()\\ 053'],
    ['(unterminated', 'unterminated'],
    ['<48 65 6c6C6f>', 'Hello'],
    ['<414>', 'A@'],
    ['<>', ''],
    ['% a comment\n 5', 5],
    ['\0\f\t 6', 6],
    ['}', null],
  ])('%j', (text, want) => {
    expect(read(text)).toEqual(want);
  });

  it('reads arrays and dictionaries, skipping what cannot start a key', () => {
    expect(read('[1 /Two (three) [4] << /Five 5 >> 6 0 R]')).toEqual([1, 'Two', 'three', [4], dict({ Five: 5 }), { $ref: '6' }]);
    expect(read('<< /Type /Page /Kids [ 3 0 R 4 0 R ] 99 /Count 2 /Sub << /A true >> >>')).toEqual(
      dict({ Type: 'Page', Kids: [{ $ref: '3' }, { $ref: '4' }], Count: 2, Sub: dict({ A: true }) }),
    );
    expect(read('<< /Open [1 2')).toEqual(dict({ Open: [1, 2] }));
    expect(read('<< /Open')).toEqual(dict({ Open: null }));
  });

  it('a key named __proto__ is a plain entry', () => {
    // On an ordinary object this assignment would replace the prototype and leave no key behind.
    const value = read('<< /__proto__ << /Polluted true >> >>') as Record<string, PdfValue>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).Polluted).toBeUndefined();
  });

  it('nesting deeper than 256 levels reads as none, without running out of stack', () => {
    const deep = '['.repeat(300) + ']'.repeat(300);
    let v = read(deep);
    let depth = 0;
    while (Array.isArray(v) && v.length > 0) {
      v = v[0];
      depth++;
    }
    // The 257th bracket reads as null inside the 256th array, which ends the descent.
    expect(depth).toBe(256);
    expect(v).toBeNull();
    expect(() => read('<<'.repeat(100000))).not.toThrow();
  });

  it('keeps its text and position, and the operations work from there', () => {
    const lexer = new PdfLexer('xx /Key (lit) %c\n  9', 3);
    expect(lexer.name()).toBe('Key');
    lexer.ws();
    expect(lexer.lit()).toBe('lit');
    lexer.ws();
    // The second ws() passes the blank, the comment and the line break, stopping at the 9 at index
    // 19.
    expect([lexer.pos, lexer.text.length]).toEqual([19, 20]);
    expect(lexer.value()).toBe(9);
  });
});
