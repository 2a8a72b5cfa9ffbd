// The address of the last successful sign-up or sign-in on this device; it
// prefills the next sign-in and survives sign-out.
import { readText, writeText } from '../common/storage.ts';

export const LAST_EMAIL_KEY = 'kx.lastEmail';

export function lastEmail(): string {
  return readText(LAST_EMAIL_KEY) ?? '';
}

export function rememberEmail(email: string): void {
  writeText(LAST_EMAIL_KEY, email.trim());
}
