// The receiver status as one line and the merge of status patches.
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

export function statusLine(status: GnssStatus, t: (key: string) => string): string {
  let out = t('gst_' + (status.state || 'idle'));
  if (status.message && status.state !== 'ok') out += ' · ' + status.message;
  if (status.ntrip) {
    out += ' | NTRIP: ' + t('nst_' + status.ntrip);
    if (status.ntripMessage) {
      out += ' · ' + (NTRIP_CODES.has(status.ntripMessage) ? t('ntrip_err_' + status.ntripMessage) : status.ntripMessage);
    }
  }
  return out;
}
