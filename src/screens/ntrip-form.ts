// The NTRIP caster form as it is stored: four fields in the settings, the
// password apart in the shell's protected storage.
import { NTRIP_DEFAULT_PORT, type NtripSettings } from '../common/settings.ts';

export interface NtripForm {
  host: string;
  port: string;
  mount: string;
  user: string;
  password: string;
}

/** A whole number from 1 to 65535, else the default port (also for empty, 0 or text). */
export function ntripPort(text: string): number {
  const port = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(port) && port >= 1 && port <= 65535 ? port : NTRIP_DEFAULT_PORT;
}

export function ntripRecord(form: NtripForm): NtripSettings {
  return { host: form.host.trim(), port: ntripPort(form.port), mount: form.mount.trim(), user: form.user.trim() };
}

/**
 * What becomes of the stored password: without a host nothing is kept; a
 * typed password replaces it as typed; an empty field leaves it as it was.
 */
export type SecretChange = { kind: 'remove' } | { kind: 'replace'; value: string } | { kind: 'keep' };

export function ntripSecretChange(form: NtripForm): SecretChange {
  if (form.host.trim() === '') return { kind: 'remove' };
  if (form.password !== '') return { kind: 'replace', value: form.password };
  return { kind: 'keep' };
}
