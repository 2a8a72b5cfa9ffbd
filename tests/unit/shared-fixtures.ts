// Real data from elsewhere lives beside the clone in shared/fixtures/ and is
// never copied into the project: found by walking up from the project, or
// named by KX_SHARED_FIXTURES. Absent, tests that need it skip.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

export function sharedFixturesDir(): string | null {
  const named = process.env.KX_SHARED_FIXTURES;
  if (named) return existsSync(named) ? resolve(named) : null;
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    const candidate = join(dir, 'shared', 'fixtures');
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) return null;
  }
}

/** A folder of the shared fixtures with a trailing slash, or null (and a warning naming it) when absent. */
export function sharedFixtures(folder: string): string | null {
  const root = sharedFixturesDir();
  const dir = root ? join(root, folder) : null;
  if (!dir || !existsSync(dir)) {
    console.warn(`shared fixtures ${folder}/ not found beside the project: tests that need them are skipped`);
    return null;
  }
  return dir + '/';
}
