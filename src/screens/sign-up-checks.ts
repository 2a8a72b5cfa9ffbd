// The checks a sign-up must pass before anything is sent, in the order the
// form reports them.
import type { MessageKey } from '../i18n/translate.ts';

export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
export const MIN_PASSWORD = 8;

/** The text key of the first failing check, or null when the sign-up may go. Passwords are never trimmed. */
export function signUpProblem(email: string, password: string, repeat: string): MessageKey | null {
  if (!EMAIL_PATTERN.test(email)) return 'err_email';
  if ([...password].length < MIN_PASSWORD) return 'err_pass_len';
  if (password !== repeat) return 'err_pass_match';
  return null;
}
