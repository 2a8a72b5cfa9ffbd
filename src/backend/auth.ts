// The authentication client: sign-up, sign-in, confirmation mail, rename,
// password reset, sign-out and token refresh.
import { isNative } from '../shell/bridge.ts';
import { ApiError } from './errors.ts';
import { authCall } from './auth-request.ts';
import { getSession, renameSessionUser, storeSession, type AuthAnswer } from './session.ts';
import { accessToken, notAuthenticated, refreshSession } from './token-refresh.ts';

export interface SignUpResult {
  session: boolean;
  user: unknown;
}

const ANDROID_ASSET_HOST = 'appassets.androidplatform.net';

/** Where the confirmation mail's link leads back: this page, when it is served over https outside the shell. */
export function confirmationAddress(): string | null {
  const page = globalThis.location;
  if (isNative || !page || page.protocol !== 'https:' || page.hostname === ANDROID_ASSET_HOST) return null;
  return page.origin + page.pathname;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

async function signUp(email: string, password: string, data?: Record<string, unknown>): Promise<SignUpResult> {
  const redirect = confirmationAddress();
  const path = '/signup' + (redirect ? '?redirect_to=' + encodeURIComponent(redirect) : '');
  const { body, backend } = await authCall(path, { email, password, data: data ?? {} });
  const answer = record(body);
  if (answer.access_token) {
    if (!storeSession(answer as AuthAnswer, backend)) throw new ApiError('auth_error', 200, 'sign-up answer without a session');
    return { session: true, user: answer.user };
  }
  // The service's way of saying the address is taken without saying so.
  if (Array.isArray(answer.identities) && answer.identities.length === 0) throw new ApiError('email_taken', 400);
  return { session: false, user: body };
}

async function signIn(email: string, password: string): Promise<unknown> {
  const { body, backend } = await authCall('/token?grant_type=password', { email, password });
  if (!storeSession(record(body) as AuthAnswer, backend)) throw new ApiError('auth_error', 200, 'sign-in answer without a session');
  return record(body).user;
}

async function resend(email: string): Promise<void> {
  await authCall('/resend', { type: 'signup', email });
}

async function updateName(name: string): Promise<unknown> {
  await accessToken();
  // Taken right before sending, so the token goes to the backend the session checks against.
  const session = getSession();
  if (!session) throw notAuthenticated();
  const { body } = await authCall('/user', { data: { display_name: name } }, session.access_token, 'PUT');
  if (getSession()) {
    const given = record(record(body).user_metadata).display_name;
    renameSessionUser(typeof given === 'string' ? given : name);
  }
  return body;
}

async function recover(email: string): Promise<void> {
  await authCall('/recover', { email });
}

async function signOut(): Promise<void> {
  const dropped = getSession();
  storeSession(null);
  if (!dropped) return;
  try {
    await authCall('/logout', {}, dropped.access_token);
  } catch {
    // Signed out on this device either way; the service's session runs out by itself.
  }
}

export const auth = {
  signUp,
  signIn,
  resend,
  updateName,
  recover,
  signOut,
  refresh: refreshSession,
};
