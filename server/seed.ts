// A confirmed account for local use (the demo account of `npm start`).
import { hashPassword } from './passwords.ts';
import type { ServerState } from './state.ts';
import { nowIso } from './db.ts';
import { seedDemoProject } from './seed-demo.ts';
import { confirmUser, insertUser, isListedAdmin, normalEmail, setAppAdmin, userByEmail } from './users.ts';

export async function seedUser(state: ServerState, emailText: string, password: string, name = 'Demo'): Promise<void> {
  const email = normalEmail(emailText);
  if (!email || password.length < (state.options.minPasswordLength ?? 8)) throw new Error('invalid_seed_user');
  const passwordHash = await hashPassword(password);
  const admin = isListedAdmin(state.options.adminEmails, email);
  const existing = userByEmail(state.db, email);
  if (existing) {
    state.db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, nowIso(), existing.id);
    confirmUser(state.db, existing.id);
    if (admin) setAppAdmin(state.db, existing.id, true);
    seedDemoProject(state, email);
    return;
  }
  insertUser(state.db, {
    email, passwordHash, metadata: { display_name: name }, confirmed: true, confirmationHash: null, admin,
  });
  // The demo account runs the demo project, which newcomers join by its code.
  seedDemoProject(state, email);
}
