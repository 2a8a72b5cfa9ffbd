// The GPS chip's text and mark from the last fix, the receiver state and the clock.
import type { GnssStatus, Position } from '../gnss/types.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import { isStaleFix } from './fix-age.ts';

export type ChipMark = 'ok' | 'warn' | 'rtk';

export interface GpsChipModel {
  text: string;
  /** The source and the accuracy apart, so the accuracy keeps its order in the right-to-left language. */
  parts: [source: string, accuracy: string];
  mark: ChipMark;
  /** The fix is older than the recording limit: shown, but not as a current one. */
  stale: boolean;
}

const OK_ACCURACY_M = 10;

export function accuracyText(acc: number | null | undefined): string {
  if (typeof acc !== 'number' || !Number.isFinite(acc)) return '?';
  return acc < 1 ? acc.toFixed(2) : acc.toFixed(1);
}

/** The source label of a fix: a receiver's fix type, or "GPS" for the phone. */
export function fixSourceText(fix: Position): string {
  if (fix.source === 'external') return translateFamily('fix_', fix.fix || 'gps');
  return 'GPS';
}

function waitingText(status: GnssStatus | null | undefined): string {
  switch (status?.state) {
    case 'denied':
      return translate('gps_denied');
    case 'connecting':
      return translate('gst_connecting');
    case 'error':
      return translate('gst_error');
    default:
      return translate('gps_waiting');
  }
}

export function gpsChipModel(fix: Position | null, status: GnssStatus | null | undefined, now: number): GpsChipModel {
  if (!fix) {
    const text = waitingText(status);
    return { text, parts: [text, ''], mark: 'warn', stale: false };
  }
  const parts: [string, string] = [fixSourceText(fix), '±' + accuracyText(fix.acc) + ' m'];
  const text = parts.join(' ');
  if (isStaleFix(fix, now)) return { text, parts, mark: 'warn', stale: true };
  if (fix.fix === 'rtk_fixed') return { text, parts, mark: 'rtk', stale: false };
  const known = typeof fix.acc === 'number' && Number.isFinite(fix.acc);
  return { text, parts, mark: known && (fix.acc as number) <= OK_ACCURACY_M ? 'ok' : 'warn', stale: false };
}
