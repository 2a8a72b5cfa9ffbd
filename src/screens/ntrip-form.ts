// The NTRIP caster form as it is stored: four fields in the settings, the
// password apart in the shell's protected storage.
import { ntripPort, type NtripSettings } from '../common/settings.ts';

export interface NtripForm {
  host: string;
  port: string;
  mount: string;
  user: string;
  password: string;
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
