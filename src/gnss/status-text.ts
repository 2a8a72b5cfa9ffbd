// The receiver status as one line and the merge of status patches.
import { hasMessage, type MessageFamily, type MessageKey } from '../i18n/translate.ts';
import type { GnssStatus } from './types.ts';

const STATUS_FIELDS = ['state', 'source', 'message', 'device', 'ntrip', 'ntripMessage'] as const;
const NTRIP_CODES = new Set(['auth', 'mount', 'config']);

/** A copy of the status with the patch's known fields replaced; other names are ignored. */
export function mergeStatus(current: GnssStatus, patch: unknown): GnssStatus {
  const next: GnssStatus = { ...current };
  if (!patch || typeof patch !== 'object') return next;
  const p = patch as Record<string, unknown>;
  for (const field of STATUS_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(p, field)) {
      const v = p[field];
      (next as unknown as Record<string, unknown>)[field] = v == null ? v : String(v);
    }
  }
  return next;
}

/** Takes the app's `translate`: the shell may send a state the catalogue has no text for. */
export type StatusTranslate = (key: MessageKey) => string;

function familyText(t: StatusTranslate, family: MessageFamily, code: string): string {
  const key = family + code;
  return hasMessage(key) ? t(key) : key;
}

export function statusLine(status: GnssStatus, t: StatusTranslate): string {
  let out = familyText(t, 'gst_', status.state || 'idle');
  if (status.message && status.state !== 'ok') out += ' · ' + status.message;
  if (status.ntrip) {
    out += ' | NTRIP: ' + familyText(t, 'nst_', status.ntrip);
    if (status.ntripMessage) {
      out += ' · ' + (NTRIP_CODES.has(status.ntripMessage) ? familyText(t, 'ntrip_err_', status.ntripMessage) : status.ntripMessage);
    }
  }
  return out;
}
