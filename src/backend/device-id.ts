// The device id sent as "x-device-id": made on first use, then kept for the
// life of the installation, whoever signs in.
import { readText, writeText } from '../common/storage.ts';
import { uuid4 } from '../common/ids.ts';
import { isUuid } from './api-paths.ts';

export const DEVICE_KEY = 'kx.device';

let known: string | null = null;

export function deviceId(): string {
  if (known) return known;
  const stored = readText(DEVICE_KEY);
  if (stored && isUuid(stored)) return (known = stored);
  known = uuid4();
  writeText(DEVICE_KEY, known);
  return known;
}
