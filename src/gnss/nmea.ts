// NMEA 0183 sentences from a GNSS receiver: checksum, GGA and GST.
import type { FixName } from './types.ts';

/** GGA fix quality → fix name; 0 ("none") is never published. */
export const fixQualities: Readonly<Record<number, FixName | 'none'>> = {
  0: 'none',
  1: 'gps',
  2: 'dgps',
  3: 'pps',
  4: 'rtk_fixed',
  5: 'rtk_float',
  6: 'estimated',
  7: 'manual',
  8: 'sim',
  9: 'sbas',
};

/** Metres of horizontal accuracy per unit of HDOP (the accuracy itself without HDOP). */
export const fixAccuracyFactors: Readonly<Record<string, number>> = {
  gps: 4,
  dgps: 1,
  sbas: 1.5,
  rtk_fixed: 0.02,
  rtk_float: 0.3,
  pps: 2,
  estimated: 10,
  manual: 10,
  sim: 5,
};

/** What the receiver's sentences have reported so far; lives for the whole page. */
export interface ReceiverState {
  fix: FixName | 'none';
  lat: number | null;
  lon: number | null;
  sats: number;
  hdop: number | null;
  alt: number | null;
  age: number | null;
  acc: number | null;
  vacc: number | null;
  gstAt: number | null;
}

export function createReceiverState(): ReceiverState {
  return { fix: 'none', lat: null, lon: null, sats: 0, hdop: null, alt: null, age: null, acc: null, vacc: null, gstAt: null };
}

/** A GST this recent keeps its accuracy over the GGA's HDOP estimate. */
export const GST_HOLD_MS = 5000;

const CHECKED = /^\$([^*]+)\*([0-9A-Fa-f]{2})$/;

/**
 * The sentence of a line: from its last "$" on, trimmed; none without a "$".
 * Receivers that also speak a binary protocol glue its frames in front of a
 * sentence, and some write every sentence with a doubled "$$".
 */
export function sentenceOf(line: string): string | null {
  const at = line.lastIndexOf('$');
  return at < 0 ? null : line.slice(at).trim();
}

// A sentence with a checksum is taken when it matches; one without any "*" is taken as it is.
function sentenceChecksumOk(s: string): boolean {
  const m = CHECKED.exec(s);
  if (!m) return !s.includes('*');
  let x = 0;
  for (let i = 0; i < m[1].length; i++) x ^= m[1].charCodeAt(i);
  return x === parseInt(m[2], 16);
}

export function nmeaChecksumOk(line: string): boolean {
  const s = sentenceOf(line);
  return s !== null && sentenceChecksumOk(s);
}

/** Whether the line carries a checksum that matches (a complete, checked sentence). */
export function hasValidChecksum(line: string): boolean {
  const s = sentenceOf(line);
  return s !== null && CHECKED.test(s) && sentenceChecksumOk(s);
}

function num(text: string | undefined): number | null {
  if (text == null || text.trim() === '') return null;
  const v = Number(text);
  return Number.isFinite(v) ? v : null;
}

/** "ddmm.mmmm" with its hemisphere → signed degrees; none for an empty text. */
export function nmeaDegrees(text: string | undefined, hemisphere: string | undefined): number | null {
  const v = num(text);
  if (v == null) return null;
  const deg = Math.floor(v / 100);
  const out = deg + (v - 100 * deg) / 60;
  return hemisphere === 'S' || hemisphere === 'W' ? -out : out;
}

/**
 * Folds one sentence into the receiver state. True when it is a GGA with a fix
 * and a position, i.e. a position should be published now.
 */
export function parseNmea(line: string, state: ReceiverState, now: number = Date.now()): boolean {
  const s = sentenceOf(line);
  if (s === null || !sentenceChecksumOk(s)) return false;
  const star = s.indexOf('*');
  const f = (star < 0 ? s.slice(1) : s.slice(1, star)).split(',');
  const type = f[0].slice(2);
  if (type === 'GGA') {
    const quality = num(f[6]) ?? 0;
    const fix = fixQualities[quality] ?? 'gps';
    state.fix = fix;
    state.lat = nmeaDegrees(f[2], f[3]);
    state.lon = nmeaDegrees(f[4], f[5]);
    state.sats = num(f[7]) ?? 0;
    state.hdop = num(f[8]);
    state.alt = num(f[9]);
    state.age = num(f[13]);
    if (quality === 0 || state.lat == null || state.lon == null || fix === 'none') return false;
    const gstFresh = state.gstAt != null && now - state.gstAt <= GST_HOLD_MS;
    if (!gstFresh) {
      const factor = fixAccuracyFactors[fix] ?? fixAccuracyFactors.gps;
      state.acc = state.hdop != null ? Math.max(0.01, state.hdop * factor) : factor;
    }
    return true;
  }
  if (type === 'GST') {
    const sLat = num(f[6]);
    const sLon = num(f[7]);
    if (sLat == null || sLon == null) return false;
    state.acc = Math.sqrt(sLat * sLat + sLon * sLon);
    state.vacc = num(f[8]);
    state.gstAt = now;
  }
  return false;
}
