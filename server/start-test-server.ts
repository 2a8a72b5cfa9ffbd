// An in-process test-mode server on a free port with a fresh temporary
// database, for unit tests and the browser harness.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer } from './app.ts';
import type { ServerOptions } from './state.ts';
import type { TestControl } from './test-control.ts';

export interface TestServer {
  url: string;
  key: string;
  /** The key of the "/__test" paths (header `x-test-key`). */
  testKey: string;
  /** The SQLite file, for tests that look at what is stored. */
  dbFile: string;
  control: TestControl;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<Omit<ServerOptions, 'dbFile' | 'testMode'>>;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'kx-backend-'));
  const dbFile = join(dir, 'backend.sqlite');
  const key = options.apiKey ?? 'sb_publishable_' + randomBytes(24).toString('base64url').slice(0, 31);
  const server = createServer({ log: () => {}, ...options, apiKey: key, dbFile, testMode: true });
  const url = await server.listen(0);
  return {
    url,
    key,
    testKey: server.testKey,
    dbFile,
    control: server.control,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
