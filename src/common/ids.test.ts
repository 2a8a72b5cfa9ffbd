/*
 * Checks the fixed digits and distinctness of the generated ids, and the escaping of markup
 * characters, including values that are not strings.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, uuid4 } from './ids.ts';

describe('uuid4', () => {
  it('gives distinct version-4 texts with the RFC 4122 variant', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const u = uuid4();
      // The variant digit is 8, 9, a or b because only the top two bits of its byte are fixed.
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(u).toHaveLength(36);
      seen.add(u);
    }
    expect(seen.size).toBe(200);
  });
});

describe('escapeHtml', () => {
  // Text that is already escaped gets escaped again, since each ampersand is replaced whatever
  // follows it.
  it.each([
    [`<a href="x" title='y'>&</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    ['Tambang Utara', 'Tambang Utara'],
  ])('%s gives %s', (value, want) => {
    expect(escapeHtml(value)).toBe(want);
  });
});
