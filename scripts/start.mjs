// `npm start`: builds the page when dist/ is missing or older than its
// sources, starts the stand-in backend and a static server for dist/ on
// 127.0.0.1, seeds a demo account and prints the address to open.
// Environment: KX_PORT (backend, 54321), KX_PAGE_PORT (page, 4173),
// KX_DEMO_EMAIL (demo@korvane.local), KX_DEMO_PASSWORD (random per start).
// Extra arguments go to the backend (e.g. `npm start -- --confirm`).
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from './static-server.mjs';

/**
 * Paths are relative to the working directory, so the script has to run from the project root. A
 * source outside this list never triggers a rebuild.
 */
const sources = ['src', 'public', 'index.html', 'scripts/build.mjs'];

/**
 * Newest modification time at or below a path. A folder's own time counts too, so deleting a file,
 * which leaves no time of its own, still shows. A missing path gives 0, which cannot win the
 * maximum.
 */
function newestTime(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestTime(join(path, name)));
  return newest;
}

function buildIfStale() {
  const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
  // Equal times count as fresh: a page built at 2000 passes with sources at 1500 or 2000 and is
  // rebuilt at 2001.
  if (built && built >= Math.max(...sources.map(newestTime))) return;
  console.log(built ? 'dist/ is older than its sources: building…' : 'dist/ is missing: building…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['run', 'build'], { stdio: 'inherit' });
  // The status is null when npm was killed by a signal or could not be started; that also ends the
  // script, with code 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The publishable key and signing secret of the local backend, made once and kept under data/. */
function localSecrets() {
  const file = 'data/local-backend.json';
  mkdirSync('data', { recursive: true });
  try {
    const known = JSON.parse(readFileSync(file, 'utf8'));
    // Reused only when both values are strings. A missing file, broken JSON or an incomplete pair
    // falls through, and both are made anew.
    if (typeof known.apiKey === 'string' && typeof known.jwtSecret === 'string') return known;
  } catch {
    // made below
  }
  const made = {
    apiKey: 'sb_publishable_' + randomBytes(24).toString('base64url').slice(0, 31),
    jwtSecret: randomBytes(32).toString('hex'),
  };
  // The mode lets only the owner read the file, and it takes effect only when the file is created.
  writeFileSync(file, JSON.stringify(made, null, 2), { mode: 0o600 });
  return made;
}

function startBackend(port, secrets, demo) {
  // Standard output is piped because the backend's address is read from it; errors go straight to
  // the terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--db', 'data/backend.sqlite', '--admin', demo.email, ...process.argv.slice(2)],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, KX_API_KEY: secrets.apiKey, KX_JWT_SECRET: secrets.jwtSecret, KX_SEED_EMAIL: demo.email, KX_SEED_PASSWORD: demo.password },
    },
  );
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so text is gathered until the address line can match
    // across a chunk border.
    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      pending += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(pending);
      if (match) {
        pending = '';
        resolve({ child, url: match[1] });
      }
    });
    // Once the promise has resolved this rejection does nothing; later exits are handled at the
    // end of the script.
    child.once('exit', (code) => reject(new Error(`the backend stopped (exit code ${code})`)));
  });
}

buildIfStale();
const secrets = localSecrets();
const demo = {
  email: process.env.KX_DEMO_EMAIL || 'demo@korvane.local',
  password: process.env.KX_DEMO_PASSWORD || randomBytes(9).toString('base64url'),
};
/**
 * The backend starts first, since the page address carries its URL and key.
 */
const backend = await startBackend(Number(process.env.KX_PORT ?? 54321), secrets, demo);
const site = await serveStatic('dist', { port: Number(process.env.KX_PAGE_PORT ?? 4173) });
const open = `${site.url}?backend=${encodeURIComponent(backend.url)}&key=${encodeURIComponent(secrets.apiKey)}`;

console.log(`
Korvane Map is running.
  Open:      ${open}
  Demo user: ${demo.email}
  Password:  ${demo.password}
Press Ctrl+C to stop.`);

/**
 * Shared by stop and the exit handler, so the exit that stop causes ends with code 0 and an
 * unexpected one with code 1.
 */
let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  backend.child.kill('SIGTERM');
  void site.close().then(() => process.exit(0));
}
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
backend.child.once('exit', () => {
  if (!stopping) {
    console.error('The backend stopped.');
    stopping = true;
    void site.close().then(() => process.exit(1));
  }
});
