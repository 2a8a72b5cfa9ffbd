// Entry of the stand-in backend: `tsx server/main.ts [flags]`.
// Flags (each also an environment variable):
//   --port N            KX_PORT            (54321)
//   --db FILE           KX_DB              (data/backend.sqlite)
//   --api-key KEY       KX_API_KEY         (required)
//   --confirm           KX_CONFIRM_MODE=1  confirmation links in the log instead of auto-confirm
//   --test-mode         KX_TEST_MODE=1     serve the "/__test" controls
//   --token-lifetime S  KX_TOKEN_LIFETIME  (3600)
//   --refresh-idle S    KX_REFRESH_IDLE    a refresh token unused this long runs out (2592000: 30 days)
//   --refresh-lifetime S KX_REFRESH_LIFETIME no refresh this long after sign-in (7776000: 90 days)
//   --origin URL,...    KX_CORS_ORIGINS    page origins allowed by CORS (any local one when empty)
//   --admin EMAIL,...   KX_ADMIN_EMAILS    application administrators
// From the environment only, so that no secret shows in the process list:
//   KX_JWT_SECRET (the token signing secret; random per start when absent),
//   KX_TEST_KEY (what the "/__test" controls want in `x-test-key`; needed in test mode) and
//   KX_SEED_EMAIL with KX_SEED_PASSWORD (a confirmed account, made or given this password).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer } from './app.ts';
import { seedUser } from './seed.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    db: { type: 'string' },
    'api-key': { type: 'string' },
    confirm: { type: 'boolean' },
    'test-mode': { type: 'boolean' },
    'token-lifetime': { type: 'string' },
    'refresh-idle': { type: 'string' },
    'refresh-lifetime': { type: 'string' },
    origin: { type: 'string' },
    admin: { type: 'string' },
  },
});

const env = process.env;
const list = (text: string | undefined) => (text ?? '').split(',').map((s) => s.trim()).filter(Boolean);
const flag = (text: string | undefined) => text === '1' || text === 'true';

const port = Number(values.port ?? env.KX_PORT ?? 54321);
const dbFile = values.db ?? env.KX_DB ?? 'data/backend.sqlite';
const apiKey = values['api-key'] ?? env.KX_API_KEY ?? '';
if (!apiKey) {
  console.error('A publishable key is needed: --api-key or KX_API_KEY.');
  process.exit(2);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('The port must be a whole number from 0 to 65535.');
  process.exit(2);
}
const testMode = values['test-mode'] ?? flag(env.KX_TEST_MODE);
if (testMode && !env.KX_TEST_KEY) {
  console.error('Test mode needs KX_TEST_KEY in the environment: the key the test controls ask for.');
  process.exit(2);
}
const seconds = (text: string | undefined, fallback: number) => {
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
if (dbFile !== ':memory:') mkdirSync(dirname(dbFile), { recursive: true });

const server = createServer({
  dbFile,
  apiKey,
  jwtSecret: env.KX_JWT_SECRET,
  confirmMode: values.confirm ?? flag(env.KX_CONFIRM_MODE),
  testMode,
  testKey: env.KX_TEST_KEY,
  tokenLifetime: seconds(values['token-lifetime'] ?? env.KX_TOKEN_LIFETIME, 3600),
  refreshIdleSeconds: seconds(values['refresh-idle'] ?? env.KX_REFRESH_IDLE, 30 * 24 * 3600),
  refreshLifetimeSeconds: seconds(values['refresh-lifetime'] ?? env.KX_REFRESH_LIFETIME, 90 * 24 * 3600),
  allowedOrigins: list(values.origin ?? env.KX_CORS_ORIGINS),
  adminEmails: list(values.admin ?? env.KX_ADMIN_EMAILS),
  log: (line) => console.log(`[backend] ${line}`),
});

const url = await server.listen(port);
if (env.KX_SEED_EMAIL && env.KX_SEED_PASSWORD) await seedUser(server.state, env.KX_SEED_EMAIL, env.KX_SEED_PASSWORD);
console.log(`[backend] listening on ${url}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void server.close().then(() => process.exit(0)));
}
