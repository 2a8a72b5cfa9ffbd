// HTTPS for the browser tests: a certificate for 127.0.0.1 made per run with
// openssl (never committed), and a Chromium that accepts it. The context
// option ignoreHTTPSErrors is not enough: Chromium then refuses to fetch a
// worker script over that connection.
import { chromium, type Browser } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FLAGS, chromiumPath } from './harness.ts';

export interface TlsFiles {
  key: string;
  cert: string;
}

let made: TlsFiles | null = null;

export function loopbackCertificate(): TlsFiles {
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'kx-tls-'));
  const key = join(dir, 'key.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1',
    '-keyout', key, '-out', cert, '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
  ], { stdio: 'ignore' });
  made = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
  return made;
}

export const TLS_FLAGS = [...FLAGS, '--ignore-certificate-errors'];

export function launchTlsBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: TLS_FLAGS });
}
