// The authentication service ("/auth/v1"): sign-up with optional e-mail
// confirmation, password and refresh-token grants, the user record, sign-out,
// and the confirmation link that the log prints instead of mailing it.
import { allowedOrigin, asRecord, authFailure, bearerToken, noContent, ok, type Answer } from '../http.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { authenticate, endSession, rotateRefreshToken, startSession, type SignedInUser } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import { randomToken, tokenDigest } from '../tokens.ts';
import { nowIso } from '../db.ts';
import {
  confirmUser, insertUser, isListedAdmin, metadataOf, normalEmail, obfuscatedUser, publicUser, userByEmail, userById, type UserRow,
} from '../users.ts';

const maxPasswordLength = 1024;
const maxMetadataBytes = 4096;

function badEmail(): Answer {
  return authFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
}

function passwordProblem(state: ServerState, password: unknown): Answer | null {
  const min = state.options.minPasswordLength ?? 8;
  if (typeof password !== 'string' || password.length < min) {
    return authFailure(422, 'weak_password', `Password should be at least ${min} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  if (password.length > maxPasswordLength) return authFailure(422, 'weak_password', 'Password is too long.');
  return null;
}

/** Where the confirmation link may send the browser afterwards: only to an allowed page origin. */
function safeRedirect(state: ServerState, target: string | null): string | null {
  if (!target) return null;
  try {
    const url = new URL(target);
    return allowedOrigin(url.origin, state.options.allowedOrigins) ? url.href : null;
  } catch {
    return null;
  }
}

function sendConfirmation(state: ServerState, user: Pick<UserRow, 'id' | 'email'>, redirect: string | null): void {
  const token = randomToken();
  state.db
    .prepare('UPDATE users SET confirmation_token_hash = ?, confirmation_sent_at = ?, updated_at = ? WHERE id = ?')
    .run(tokenDigest(token), nowIso(), nowIso(), user.id);
  const query = new URLSearchParams({ type: 'signup', token });
  if (redirect) query.set('redirect_to', redirect);
  state.log(`confirm ${user.email}: ${state.baseUrl}/auth/v1/verify?${query}`);
}

async function signup({ request, state }: RouteContext): Promise<Answer> {
  const body = asRecord(request.body) ?? {};
  const email = normalEmail(body.email);
  if (!email) return badEmail();
  const weak = passwordProblem(state, body.password);
  if (weak) return weak;
  const data = body.data === undefined ? {} : asRecord(body.data);
  if (!data || JSON.stringify(data).length > maxMetadataBytes) {
    return authFailure(400, 'validation_failed', 'User data must be a small object.');
  }
  const redirect = safeRedirect(state, request.query.get('redirect_to'));
  const confirmMode = state.options.confirmMode === true;
  const taken = (existing: UserRow): Answer => {
    if (!confirmMode) return authFailure(422, 'user_already_exists', 'User already registered');
    if (existing.email_confirmed_at) return ok(obfuscatedUser(email));
    // Unconfirmed: mail the link again; the stored password stays as it was.
    sendConfirmation(state, existing, redirect);
    return ok(publicUser(userById(state.db, existing.id) as UserRow));
  };
  const existing = userByEmail(state.db, email);
  if (existing) return taken(existing);
  const passwordHash = await hashPassword(body.password as string);
  let user: UserRow;
  try {
    user = insertUser(state.db, {
      email, passwordHash, metadata: data, confirmed: !confirmMode, confirmationHash: null,
      admin: isListedAdmin(state.options.adminEmails, email),
    });
  } catch (error) {
    // Two sign-ups of one address at once: the second finds the first.
    const raced = userByEmail(state.db, email);
    if (raced) return taken(raced);
    throw error;
  }
  if (!confirmMode) return ok(startSession(state, user));
  sendConfirmation(state, user, redirect);
  return ok(publicUser(userById(state.db, user.id) as UserRow));
}

function page(status: number, text: string): Answer {
  return { status, text, headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
}

function verify({ request, state }: RouteContext): Answer {
  const token = request.query.get('token') ?? '';
  const user = token
    ? (state.db.prepare('SELECT * FROM users WHERE confirmation_token_hash = ?').get(tokenDigest(token)) as UserRow | undefined)
    : undefined;
  if (!user || request.query.get('type') !== 'signup') {
    return page(400, 'This confirmation link is not valid or has been used already.');
  }
  confirmUser(state.db, user.id);
  state.log(`confirmed ${user.email}`);
  const redirect = safeRedirect(state, request.query.get('redirect_to'));
  if (redirect) return { status: 303, headers: { Location: redirect } };
  return page(200, 'E-mail address confirmed. Go back to Korvane Map and sign in.');
}

async function passwordGrant(state: ServerState, body: Record<string, unknown>): Promise<Answer> {
  const password = typeof body.password === 'string' ? body.password : null;
  if (typeof body.email !== 'string' || password === null) {
    return authFailure(400, 'validation_failed', 'An email and a password are required.');
  }
  const refused = authFailure(400, 'invalid_credentials', 'Invalid login credentials');
  // A malformed address belongs to nobody: it is refused like any unknown one.
  const email = normalEmail(body.email);
  const user = email ? userByEmail(state.db, email) : undefined;
  if (!user) return (await verifyAgainstNothing(password), refused);
  if (!(await verifyPassword(password, user.password_hash))) return refused;
  if (!user.email_confirmed_at) return authFailure(400, 'email_not_confirmed', 'Email not confirmed');
  return ok(startSession(state, user));
}

function refreshGrant(state: ServerState, body: Record<string, unknown>): Answer {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) return authFailure(400, 'validation_failed', 'A refresh token is required.');
  const result = rotateRefreshToken(state, token);
  if (result.ok) return ok(result.answer);
  const msg = result.code === 'refresh_token_already_used'
    ? 'Invalid Refresh Token: Already Used'
    : 'Invalid Refresh Token: Refresh Token Not Found';
  return authFailure(400, result.code, msg);
}

function token({ request, state }: RouteContext): Promise<Answer> | Answer {
  const body = asRecord(request.body) ?? {};
  const grant = request.query.get('grant_type');
  if (grant === 'password') return passwordGrant(state, body);
  if (grant === 'refresh_token') return refreshGrant(state, body);
  return authFailure(400, 'unsupported_grant_type', 'Unsupported grant type');
}

/** The bearer of an authentication-service call, or its refusal in the service's words. */
function bearer({ request, state }: RouteContext): SignedInUser | Answer {
  const raw = bearerToken(request.headers);
  if (!raw) return authFailure(401, 'no_authorization', 'This endpoint requires a Bearer token');
  return authenticate(state, raw) ?? authFailure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
}

function getUser(context: RouteContext): Answer {
  const who = bearer(context);
  if ('status' in who) return who;
  const user = userById(context.state.db, who.id);
  return user ? ok(publicUser(user)) : authFailure(404, 'user_not_found', 'User not found');
}

function putUser(context: RouteContext): Answer {
  const who = bearer(context);
  if ('status' in who) return who;
  const { db } = context.state;
  const user = userById(db, who.id);
  if (!user) return authFailure(404, 'user_not_found', 'User not found');
  const body = asRecord(context.request.body) ?? {};
  if (body.data !== undefined) {
    const data = asRecord(body.data);
    if (!data) return authFailure(400, 'validation_failed', 'User data must be an object.');
    const merged = { ...metadataOf(user), ...data };
    if (JSON.stringify(merged).length > maxMetadataBytes) {
      return authFailure(400, 'validation_failed', 'User data is too large.');
    }
    db.prepare('UPDATE users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(merged), nowIso(), who.id);
  }
  return ok(publicUser(userById(db, who.id) as UserRow));
}

function logout(context: RouteContext): Answer {
  const who = bearer(context);
  if ('status' in who) return who;
  endSession(context.state, who.sessionId);
  return noContent();
}

function resend({ request, state }: RouteContext): Answer {
  const body = asRecord(request.body) ?? {};
  if (body.type !== 'signup') return authFailure(400, 'validation_failed', 'Only the sign-up mail can be sent again.');
  const email = normalEmail(body.email);
  if (!email) return badEmail();
  const user = userByEmail(state.db, email);
  // The answer is the same whether or not the address is known.
  if (user && !user.email_confirmed_at && state.options.confirmMode) {
    sendConfirmation(state, user, safeRedirect(state, request.query.get('redirect_to')));
  }
  return ok({});
}

function recover({ request, state }: RouteContext): Answer {
  const body = asRecord(request.body) ?? {};
  const email = normalEmail(body.email);
  if (!email) return badEmail();
  if (userByEmail(state.db, email)) state.log(`password reset asked for ${email} (the local backend sends no mail)`);
  return ok({});
}

export const authRoutes: RouteGroup = {
  prefix: '/auth/v1',
  errors: 'auth',
  routes: [
    { method: 'POST', path: '/signup', access: 'public', handler: signup },
    { method: 'GET', path: '/verify', access: 'public', noApiKey: true, handler: verify },
    { method: 'POST', path: '/token', access: 'public', handler: token },
    { method: 'GET', path: '/user', access: 'public', handler: getUser },
    { method: 'PUT', path: '/user', access: 'public', handler: putUser },
    { method: 'POST', path: '/logout', access: 'public', handler: logout },
    { method: 'POST', path: '/resend', access: 'public', handler: resend },
    { method: 'POST', path: '/recover', access: 'public', handler: recover },
  ],
};
