// The device's protected credential storage, reached through the shell. It
// holds the NTRIP caster password only; a plain browser has none.
import { nativeBridge } from './bridge.ts';

export const NTRIP_SECRET = 'ntrip.password';

/** The stored secret, or the empty text when none is stored or there is no shell. */
export function readSecret(name: string): string {
  const b = nativeBridge;
  if (typeof b?.secretGet !== 'function') return '';
  try {
    const v = b.secretGet(name);
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

/** Stores a secret in the shell; false without a shell or when it refused. */
export function writeSecret(name: string, value: string): boolean {
  const b = nativeBridge;
  if (typeof b?.secretSet !== 'function') return false;
  try {
    b.secretSet(name, value);
    return true;
  } catch {
    return false;
  }
}
