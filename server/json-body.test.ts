/*
 * Tests the bounded JSON parser and the depth check, mostly with a cut or limit of 3, and once
 * with both defaults on a body a million levels deep.
 */
import { describe, expect, it } from 'vitest';
import { fitsDepth, parseBoundedJson, tooDeepMarker } from './json-body.ts';

/**
 * `arrays(3)` gives `[[[]]]`: three containers, the innermost empty.
 */
const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('bounded JSON parsing', () => {
  it.each([
    ['brackets inside strings', '{"a":"[[[{{{","b":["]]]"]}', { a: '[[[{{{', b: [']]]'] }],
    ['escaped quotes and backslashes', '["\\"[[[", "\\\\", "[\\\\\\"]"]', ['"[[[', '\\', '[\\"]']],
    ['nesting at the cut', arrays(3), [[[]]]],
    ['nesting below the cut', `{"x":${arrays(5)},"y":1}`, { x: [[tooDeepMarker]], y: 1 }],
    ['two deep parts', `[${arrays(4)},2,${arrays(4)}]`, [[[tooDeepMarker]], 2, [[tooDeepMarker]]]],
  ])('reads %s', (_name, text, value) => {
    // With a cut of 3, `{"x":[[[[[]]]]],"y":1}` keeps the object and two arrays; the array at
    // level 4 becomes the marker.
    expect(parseBoundedJson(text, 3)).toEqual(value);
  });

  it.each([
    ['an unclosed deep part', '[' + '['.repeat(10)],
    ['a broken text', '{"a":}'],
    ['an unclosed string', '["abc'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseBoundedJson(text, 3)).toThrow(SyntaxError);
  });

  it('parses a body a million levels deep', () => {
    const value = parseBoundedJson(`{"features":[${arrays(1_000_000)}]}`) as { features: unknown[] };
    // The parsed value is shallow by now; the marker left inside makes the check fail.
    expect(fitsDepth(value.features[0])).toBe(false);
  });
});

describe('depth limit', () => {
  it.each([
    [1, true], [{}, true], [{ a: [[]] }, true], [{ a: [[[]]] }, false], [[{ b: tooDeepMarker }], false], [tooDeepMarker, false],
  ])('%j fits three levels: %s', (value, fits) => {
    expect(fitsDepth(value, 3)).toBe(fits);
  });
});
