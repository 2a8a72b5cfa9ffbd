// The authentication service ("/auth/v1"): sign-up with optional e-mail
// confirmation, password and refresh-token grants, the user record, sign-out,
// and the confirmation link that the log prints instead of mailing it.
import { allowedOrigin, asRecord, authFailure, noContent, ok, rateLimited, type Answer } from '../http.ts';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords.ts';
import type { RouteContext, RouteGroup } from '../router.ts';
import { endSession, rotateRefreshToken, startSession, type SignedInUser } from '../sessions.ts';
import type { ServerState } from '../state.ts';
import type { Limit } from '../throttle.ts';
import { randomToken, tokenDigest } from '../tokens.ts';
import { nowIso } from '../db.ts';
import { fitsDepth } from '../json-body.ts';
import {
  confirmUser, displayNameLimit, displayNameTooLong, insertUser, isListedAdmin, metadataOf, normalEmail, obfuscatedUser, publicUser, userByEmail, userById, type UserRow,
} from '../users.ts';

/**
 * Bounds the text handed to the password hash.
 */
const maxPasswordLength = 1024;
const maxMetadataBytes = 4096;

/** Why user data cannot be stored: nested too deep, too large, or a display name over the limit. */
function metadataProblem(data: Record<string, unknown>): Answer | null {
  // The depth check must come first: JSON.stringify recurses and would overflow the stack on
  // deeply nested data. It also refuses data in which the parser has put its too-deep marker.
  if (!fitsDepth(data) || JSON.stringify(data).length > maxMetadataBytes) {
    return authFailure(400, 'validation_failed', 'User data must be a small object.');
  }
  if (displayNameTooLong(data.display_name)) {
    return authFailure(400, 'validation_failed', `The display name may have at most ${displayNameLimit} characters.`);
  }
  return null;
}

function badEmail(): Answer {
  return authFailure(400, 'validation_failed', 'Unable to validate email address: invalid format');
}

function passwordProblem(state: ServerState, password: unknown): Answer | null {
  // Eight characters unless the options say otherwise; the text is measured as sent, without
  // trimming.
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
    // Throws on a relative target such as "/map", which then counts as no redirect at all.
    const url = new URL(target);
    // Only the origin is compared; the path and query of the target are kept in the returned
    // address.
    return allowedOrigin(url.origin, state.options.allowedOrigins) ? url.href : null;
  } catch {
    return null;
  }
}

function sendConfirmation(state: ServerState, user: Pick<UserRow, 'id' | 'email'>, redirect: string | null): void {
  // The database gets only the digest, so the plain token exists just in the logged link. A new
  // token overwrites the previous digest, which makes any earlier link stop working.
  const token = randomToken();
  state.db
    .prepare('UPDATE users SET confirmation_token_hash = ?, confirmation_sent_at = ?, updated_at = ? WHERE id = ?')
    .run(tokenDigest(token), nowIso(), nowIso(), user.id);
  const query = new URLSearchParams({ type: 'signup', token });
  if (redirect) query.set('redirect_to', redirect);
  state.log(`confirm ${user.email}: ${state.baseUrl}/auth/v1/verify?${query}`);
}

function signup(context: RouteContext): Promise<Answer> {
  // Hashing happens inside `signUpWith`, so a full queue surfaces there as an error and is turned
  // into a 429 here.
  return whenHashing(() => signUpWith(context));
}

async function signUpWith({ request, state }: RouteContext): Promise<Answer> {
  // A missing or non-object body becomes an empty one, which the email check below refuses in the
  // ordinary way.
  const body = asRecord(request.body) ?? {};
  const email = normalEmail(body.email);
  if (!email) return badEmail();
  const weak = passwordProblem(state, body.password);
  if (weak) return weak;
  // Absent data means an empty record, but data that is present and not an object is refused.
  const data = body.data === undefined ? {} : asRecord(body.data);
  if (!data) return authFailure(400, 'validation_failed', 'User data must be a small object.');
  const dataProblem = metadataProblem(data);
  if (dataProblem) return dataProblem;
  const redirect = safeRedirect(state, request.query.get('redirect_to'));
  const confirmMode = state.options.confirmMode === true;
  // Answers for an address that already has an account. With automatic confirmation that is a
  // plain 422. In confirm mode the answer is `ok` either way, and only an unconfirmed account gets
  // a new link.
  const taken = (existing: UserRow): Answer => {
    if (!confirmMode) return authFailure(422, 'user_already_exists', 'User already registered');
    if (existing.email_confirmed_at) return ok(obfuscatedUser(email));
    // Unconfirmed: mail the link again; the stored password stays as it was.
    sendConfirmation(state, existing, redirect);
    // Read again because `sendConfirmation` has just changed the row.
    return ok(publicUser(userById(state.db, existing.id) as UserRow));
  };
  const existing = userByEmail(state.db, email);
  if (existing) return taken(existing);
  // `passwordProblem` has refused everything but text, so the cast holds. Other requests run
  // during this await, and one of them may insert the same address.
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
    // No such row means the insert failed for another reason, so the error goes on up.
    if (raced) return taken(raced);
    throw error;
  }
  // Without confirm mode the account was inserted as confirmed and is signed in at once. Otherwise
  // no session starts until the link is opened and the user signs in.
  if (!confirmMode) return ok(startSession(state, user));
  sendConfirmation(state, user, redirect);
  return ok(publicUser(userById(state.db, user.id) as UserRow));
}

function page(status: number, text: string): Answer {
  return { status, text, headers: { 'Content-Type': 'text/plain; charset=utf-8' } };
}

function verify({ request, state }: RouteContext): Answer {
  const token = request.query.get('token') ?? '';
  // Only digests are stored, so the token from the link is digested before the look-up. An empty
  // token skips the query.
  const user = token
    ? (state.db.prepare('SELECT * FROM users WHERE confirmation_token_hash = ?').get(tokenDigest(token)) as UserRow | undefined)
    : undefined;
  if (!user || request.query.get('type') !== 'signup') {
    return page(400, 'This confirmation link is not valid or has been used already.');
  }
  confirmUser(state.db, user.id);
  state.log(`confirmed ${user.email}`);
  // The target is checked again, since the query comes from the browser and need not be the one
  // put in the link.
  const redirect = safeRedirect(state, request.query.get('redirect_to'));
  // Status 303 makes the browser fetch the target with GET.
  if (redirect) return { status: 303, headers: { Location: redirect } };
  return page(200, 'E-mail address confirmed. Go back to Korvane Map and sign in.');
}

function tooManyAttempts(seconds: number): Answer {
  return rateLimited(authFailure(429, 'rate_limited', 'Too many attempts: try again later.'), seconds);
}

/** Runs work that hashes a password; a full hashing queue answers "try again shortly". */
async function whenHashing(work: () => Promise<Answer>): Promise<Answer> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by this catch.
    return await work();
  } catch (error) {
    // Matches the exact message thrown in passwords.ts, so the two texts must change together.
    if (error instanceof Error && error.message === 'hash_busy') return tooManyAttempts(1);
    throw error;
  }
}

async function passwordGrant(state: ServerState, body: Record<string, unknown>, address: string): Promise<Answer> {
  const password = typeof body.password === 'string' ? body.password : null;
  if (typeof body.email !== 'string' || password === null) {
    return authFailure(400, 'validation_failed', 'An email and a password are required.');
  }
  // One shared answer for a malformed address, an unknown one and a wrong password, so that they
  // read the same.
  const refused = authFailure(400, 'invalid_credentials', 'Invalid login credentials');
  // A malformed address belongs to nobody: it is refused like any unknown one.
  const email = normalEmail(body.email);
  const accountKey = `sign-in ${email ?? ''}`;
  // Each attempt counts against the caller's address; a well-formed email adds a second count for
  // the account. With a malformed one `accountKey` is never added to the keys.
  const keys: [string, Limit][] = [[`sign-in from ${address}`, state.limits.signInPerAddress]];
  if (email) keys.push([accountKey, state.limits.signInPerAccount]);
  // Over the limit even the right password waits: otherwise guessing would go on.
  const wait = state.throttle.wait(keys, state.now());
  if (wait > 0) return tooManyAttempts(wait);
  const user = email ? userByEmail(state.db, email) : undefined;
  // Either branch checks a hash, so an unknown address takes about as long as a wrong password. A
  // full queue throws here, before `fail`, so a busy moment is not counted as a wrong guess.
  const right = user ? await verifyPassword(password, user.password_hash) : await verifyAgainstNothing(password);
  if (!user || !right) {
    state.throttle.fail(keys, state.now());
    return refused;
  }
  // Clears the account's count only. The address keeps its own, or one good sign-in between
  // guesses at other accounts would wipe it.
  state.throttle.forget(accountKey);
  // Reported only after the right password, so a stranger cannot learn that an account is
  // unconfirmed.
  if (!user.email_confirmed_at) return authFailure(400, 'email_not_confirmed', 'Email not confirmed');
  return ok(startSession(state, user));
}

function refreshGrant(state: ServerState, body: Record<string, unknown>): Answer {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) return authFailure(400, 'validation_failed', 'A refresh token is required.');
  const result = rotateRefreshToken(state, token);
  if (result.ok) return ok(result.answer);
  // Needs a text for each failure code of `rotateRefreshToken`; the code itself goes out as well,
  // and that is what the tests compare.
  const msg = {
    refresh_token_already_used: 'Invalid Refresh Token: Already Used',
    refresh_token_not_found: 'Invalid Refresh Token: Refresh Token Not Found',
    session_expired: 'Session expired: sign in again',
  }[result.code];
  return authFailure(400, result.code, msg);
}

function token({ request, state }: RouteContext): Promise<Answer> | Answer {
  const body = asRecord(request.body) ?? {};
  const grant = request.query.get('grant_type');
  // The grant type comes from the query, the credentials from the body. Only this grant hashes, so
  // only it needs the wrapper.
  if (grant === 'password') return whenHashing(() => passwordGrant(state, body, request.address));
  if (grant === 'refresh_token') return refreshGrant(state, body);
  return authFailure(400, 'unsupported_grant_type', 'Unsupported grant type');
}

function signedIn(context: RouteContext): SignedInUser {
  // The router calls these handlers only with a checked bearer.
  return context.user as SignedInUser;
}

function getUser(context: RouteContext): Answer {
  const who = signedIn(context);
  const user = userById(context.state.db, who.id);
  return user ? ok(publicUser(user)) : authFailure(404, 'user_not_found', 'User not found');
}

function putUser(context: RouteContext): Answer {
  const who = signedIn(context);
  const { db } = context.state;
  const user = userById(db, who.id);
  // The row is looked up anew, so a bearer whose account is not in the table gets 404.
  if (!user) return authFailure(404, 'user_not_found', 'User not found');
  const body = asRecord(context.request.body) ?? {};
  if (body.data !== undefined) {
    const data = asRecord(body.data);
    if (!data) return authFailure(400, 'validation_failed', 'User data must be an object.');
    // The merge is shallow: stored `{a:1,b:{c:1}}` with `{b:{d:2}}` gives `{a:1,b:{d:2}}`. The
    // limits are checked on the merged result, so a run of small updates cannot grow the record
    // past them.
    const merged = { ...metadataOf(user), ...data };
    const dataProblem = metadataProblem(merged);
    if (dataProblem) return dataProblem;
    db.prepare('UPDATE users SET user_metadata = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(merged), nowIso(), who.id);
  }
  return ok(publicUser(userById(db, who.id) as UserRow));
}

function logout(context: RouteContext): Answer {
  // Ends the one session this bearer belongs to, by its id.
  endSession(context.state, signedIn(context).sessionId);
  return noContent();
}

function resend({ request, state }: RouteContext): Answer {
  const body = asRecord(request.body) ?? {};
  // A confirmed address, or a server outside confirm mode, gets the same empty answer below
  // without a new link.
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
  // Only writes a log line; no token is made and the password stays as it is.
  if (userByEmail(state.db, email)) state.log(`password reset asked for ${email} (the local backend sends no mail)`);
  return ok({});
}

// Bodies of the sign-in paths are small: a password is at most 1024 characters, user data 4096.
const smallBody = 4 * 1024;
/**
 * Even with each character of a 1024-character password escaped as six bytes, it takes 6144 bytes,
 * which leaves 2048 for the rest.
 */
const credentialsBody = 8 * 1024;
/**
 * In plain UTF-8, at up to three bytes per character, 4096 characters of data and a password of
 * 1024 come to 15360 bytes, under the 20480 allowed.
 */
const userDataBody = 20 * 1024;

export const authRoutes: RouteGroup = {
  prefix: '/auth/v1',
  errors: 'auth',
  routes: [
    { method: 'POST', path: '/signup', access: 'public', maxBody: userDataBody, handler: signup },
    { method: 'GET', path: '/verify', access: 'public', noApiKey: true, handler: verify },
    { method: 'POST', path: '/token', access: 'public', maxBody: credentialsBody, handler: token },
    { method: 'GET', path: '/user', access: 'user', handler: getUser },
    { method: 'PUT', path: '/user', access: 'user', maxBody: userDataBody, handler: putUser },
    { method: 'POST', path: '/logout', access: 'user', maxBody: smallBody, handler: logout },
    { method: 'POST', path: '/resend', access: 'public', maxBody: smallBody, handler: resend },
    { method: 'POST', path: '/recover', access: 'public', maxBody: smallBody, handler: recover },
  ],
};
