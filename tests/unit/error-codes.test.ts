// Every failure code thrown in src/ reaches the user as a text of its own:
// its "e_" text, or the key the error display maps it to. Codes that only a
// programming fault or the offline worker can raise are listed apart.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hasMessage } from '../../src/i18n/translate.ts';
import { CODE_TEXTS } from '../../src/ui/show-error.ts';

const internal = new Set([
  'invalid_recent_entry', 'invalid_setting', 'unknown_setting', // callers' faults: forms check first
  'no_root', 'unknown_screen', 'canvas_unavailable', // the page itself is broken
  'offline_install', 'offline_no_page', // inside the offline worker, never shown
]);

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

const THROWN = /new (?:Error|ApiError)\(\s*'([a-z0-9_]+)'/g;
const codes = [...new Set(sources(src).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(THROWN)].map((m) => m[1])))].sort();

describe('failure codes', () => {
  it('finds the codes', () => {
    expect(codes.length).toBeGreaterThan(20);
  });

  it('gives every code a user can meet a text', () => {
    const silent = codes.filter((code) => !internal.has(code) && !hasMessage('e_' + code) && !Object.hasOwn(CODE_TEXTS, code));
    expect(silent).toEqual([]);
  });

  it('maps codes only to texts that exist', () => {
    expect(Object.values(CODE_TEXTS).filter((key) => !hasMessage(key))).toEqual([]);
  });
});
