/*
 * Serves a temporary folder holding one page and one script, then checks the server's answers over
 * real HTTP. The tests share the folder and the server's address, set up before the first test and
 * torn down after the last. Refused methods are tested first, then the headers of the page and the
 * script.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../../scripts/static-server.mjs';

/**
 * Written into the page's meta tag and expected back in the response header, so both sides compare
 * one string.
 */
const policy = "default-src 'self'; connect-src 'self' http://127.0.0.1:*";
let dir: string;
let site: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kx-site-'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), `<!doctype html><meta http-equiv="Content-Security-Policy" content="${policy}"><title>x</title>`);
  writeFileSync(join(dir, 'app.js'), 'export {};');
  site = await serveStatic(dir);
});
afterAll(async () => {
  await site.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('page server', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'TRACE', 'OPTIONS'])('answers %s with 405 and the allowed methods', async (method) => {
    // node:http, since fetch will not send TRACE at all.
    const res = await new Promise<{ status: number; allow: unknown; text: string }>((resolve, reject) => {
      // The file name is appended directly, so `site.url` must end with a slash.
      const req = request(site.url + 'index.html', { method }, (answer) => {
        let text = '';
        // Reading the body also drains it; an unread response would never emit "end", leaving the
        // promise pending.
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, allow: answer.headers.allow, text }));
      });
      req.on('error', reject);
      req.end();
    });
    expect(res).toMatchObject({ status: 405, allow: 'GET, HEAD' });
    // The title stands only in index.html, so finding it would mean the refusal still carried the
    // page.
    expect(res.text).not.toContain('<title>');
  });

  it('sends the page with its own policy as a header, where frame-ancestors applies', async () => {
    const res = await fetch(site.url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-security-policy')).toBe(`${policy}; frame-ancestors 'none'`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    const script = await fetch(site.url + 'app.js');
    expect(script.headers.get('x-content-type-options')).toBe('nosniff');
    // The script has no meta tag to take a policy from; `get` gives null for an absent header.
    expect(script.headers.get('content-security-policy')).toBeNull();
    const head = await fetch(site.url + 'index.html', { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe('');
  });
});
