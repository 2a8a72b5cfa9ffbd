/*
 * Follows receiver text from raw chunks to a position: takeLines cuts chunks into sentences, and
 * parseNmea updates a receiver state and returns whether the sentence yielded a position to
 * publish. The state persists between sentences, so several tests feed a sequence and look at what
 * the later ones keep or overwrite. Times are passed in as plain milliseconds, so ageing is tested
 * without waiting.
 */
import { describe, it, expect } from 'vitest';
import { nmeaChecksumOk, nmeaDegrees, parseNmea, createReceiverState } from './nmea.ts';
import { createLineJoiner, takeLines } from './nmea-lines.ts';
import { sentence } from '../../tests/unit/nmea-sentence.ts';

/**
 * Builds a sentence body without the "$" and checksum, which sentence() adds. The defaults form a
 * complete position at 7°45.5' S, 110°12.3' E, so a row can spoil one field at a time.
 */
const gga = (q: string, hdop = '0.8', lat = '0745.5000', lon = '11012.3000', talker = 'GN') =>
  `${talker}GGA,023000.00,${lat},S,${lon},E,${q},14,${hdop},52.317,M,18.2,M,1.2,0001`;

describe('checksum', () => {
  const good = sentence(gga('4'));
  // A missing checksum is accepted, but a present one must be two correct digits at the very end.
  // The wrong-checksum row switches to 01 when the real value is 00, so it cannot match by chance.
  // Noise is tolerated in front of the sentence, but not behind it.
  it.each([
    ['correct checksum', good, true],
    ['lower-case digits', good.slice(0, -2) + good.slice(-2).toLowerCase(), true],
    ['no checksum at all', '$' + gga('4'), true],
    ['wrong checksum', good.slice(0, -2) + (good.endsWith('00') ? '01' : '00'), false],
    ['one hex digit', good.slice(0, -1), false],
    ['text after the digits', good + 'X', false],
    ['no dollar sign', good.slice(1), false],
    ['surrounding blanks', '  ' + good + ' ', true],
    ['binary bytes glued in front, a "$" among them', '\u00ba\u00ce$\u0010\u0000\u00ff(' + good, true],
    ['a doubled "$$"', '$' + good, true],
    ['binary bytes glued behind', good + '\u00ba\u00ce', false],
  ])('%s', (_l, line, ok) => expect(nmeaChecksumOk(line)).toBe(ok));

  it('reads the sentence from the last "$" of its line', () => {
    const st = createReceiverState();
    expect(parseNmea('@#$\u001a\u001c\u0001' + good, st, 0)).toBe(true);
    expect(st.fix).toBe('rtk_fixed');
    // The same state is reused, so the change from fixed to float proves that the second sentence
    // was read.
    expect(parseNmea('$$' + gga('5'), st, 0)).toBe(true);
    expect(st.fix).toBe('rtk_float');
  });
});

describe('degrees', () => {
  it.each([
    ['745.5', 'S', -(7 + 45.5 / 60)],
    ['11012.3', 'E', 110 + 12.3 / 60],
    ['11012.3', 'W', -(110 + 12.3 / 60)],
    ['4807.038', '', 48 + 7.038 / 60],
    ['', 'N', null],
  ])('%s %s', (text, hemi, expected) => {
    // The two digits before the decimal point belong to the minutes: 11012.3 is 110° and 12.3', or
    // 110.205°. South and west turn negative, and an empty hemisphere leaves the value positive.
    const v = nmeaDegrees(text, hemi);
    if (expected == null) expect(v).toBeNull();
    else expect(v).toBeCloseTo(expected, 12);
  });
});

describe('GGA and GST', () => {
  // The fixed rows scale with HDOP: 0.8 gives 0.016, so 0.3 would give 0.006 and is raised to
  // 0.01. An empty HDOP yields the same 4 m as an HDOP of 1.0. In the last three rows the fix
  // quality is still taken over although no position is published.
  it.each([
    ['RTK fixed, HDOP 0.8', gga('4', '0.8'), true, 'rtk_fixed', 0.016],
    ['floor of 1 cm', gga('4', '0.3'), true, 'rtk_fixed', 0.01],
    ['autonomous without HDOP', gga('1', ''), true, 'gps', 4],
    ['unknown quality counts as gps', gga('12', '1.0'), true, 'gps', 4],
    ['GP talker alike', gga('5', '1.0', '0745.5000', '11012.3000', 'GP'), true, 'rtk_float', 0.3],
    ['quality 0', gga('0'), false, 'none', null],
    ['empty quality', gga(''), false, 'none', null],
    ['empty latitude', gga('4', '0.8', ''), false, 'rtk_fixed', null],
    ['empty longitude', gga('4', '0.8', '0745.5000', ''), false, 'rtk_fixed', null],
    ['latitude that is not a number', gga('4', '0.8', '07x5.5'), false, 'rtk_fixed', null],
  ])('%s', (_l, body, publishes, fix, acc) => {
    const st = createReceiverState();
    expect(parseNmea(sentence(body), st, 1000)).toBe(publishes);
    expect(st.fix).toBe(fix);
    if (acc != null) expect(st.acc).toBeCloseTo(acc, 10);
    if (publishes) {
      expect(st.lat).toBeCloseTo(-(7 + 45.5 / 60), 10);
      expect(st.alt).toBe(52.317);
      expect(st.age).toBe(1.2);
      expect(st.sats).toBe(14);
    }
  });

  it('a GST within 5 s holds its accuracy over the HDOP estimate; vacc only from the GST', () => {
    const st = createReceiverState();
    expect(parseNmea(sentence('GNGST,023000.00,0.5,0.01,0.008,45,0.012,0.016,0.025'), st, 10_000)).toBe(false);
    parseNmea(sentence(gga('4', '0.8')), st, 14_000);
    // The GST is 4 s old, so its accuracy holds: hypot(0.012, 0.016) = 0.02. By 16 s it is 6 s
    // old, and the estimate from HDOP, 0.016, takes over, while the vertical accuracy stays.
    expect(st.acc).toBeCloseTo(0.02, 10);
    expect(st.vacc).toBe(0.025);
    parseNmea(sentence(gga('4', '0.8')), st, 16_000);
    expect(st.acc).toBeCloseTo(0.016, 10);
    expect(st.vacc).toBe(0.025);
  });

  it('a GST without the latitude error changes nothing; an empty vertical field clears vacc', () => {
    const st = createReceiverState();
    parseNmea(sentence('GNGST,1,0.5,0.01,0.008,45,0.012,0.016,0.025'), st, 0);
    parseNmea(sentence('GNGST,1,0.5,0.01,0.008,45,,0.016,0.03'), st, 1);
    // The refused sentence carried 0.03, so 0.025 shows that none of its fields were taken, and
    // the unchanged time shows that it did not count as a fresh GST.
    expect(st.vacc).toBe(0.025);
    expect(st.gstAt).toBe(0);
    parseNmea(sentence('GNGST,1,0.5,0.01,0.008,45,0.012,0.016,'), st, 2);
    expect(st.vacc).toBeNull();
  });
});

describe('receiver chunks', () => {
  const a = sentence(gga('4'));
  const b = sentence(gga('5'));
  it('splits CR LF text into sentences', () => {
    expect(takeLines(createLineJoiner(), `${a}\r\n${b}\r\n`, 0)).toEqual([a, b]);
  });
  it('joins a sentence cut in the middle of a longitude with the next chunk', () => {
    const j = createLineJoiner();
    // The cut leaves "110" of "11012.3000", which would read as 1°10' if the fragment were parsed
    // as a sentence.
    const cut = a.indexOf('11012') + 3;
    expect(takeLines(j, a.slice(0, cut), 0)).toEqual([]);
    expect(takeLines(j, a.slice(cut) + '\r\n', 500)).toEqual([a]);
  });
  it('takes an unterminated last line at once when its checksum is valid', () => {
    expect(takeLines(createLineJoiner(), `${a}\r\n${b}`, 0)).toEqual([a, b]);
  });
  it('drops a held part that is older than 2 s or longer than 1 KB', () => {
    const j = createLineJoiner();
    takeLines(j, a.slice(0, 30), 0);
    // After 2500 ms the held start is discarded, so the remainder comes out as a line of its own,
    // and the sentence behind it is unharmed.
    expect(takeLines(j, a.slice(30) + '\n' + b + '\n', 2500)).toEqual([a.slice(30), b]);
    takeLines(j, '$' + 'x'.repeat(2000), 3000);
    expect(j.partial).toBe('');
  });
  it('holds only the part from the last "$": binary frames before a cut sentence do not count against the 1 KB', () => {
    const j = createLineJoiner();
    // The noise contains a "$" too, but holding starts at the last one. That leaves 30 characters
    // to count against the limit instead of more than 3000.
    expect(takeLines(j, '\u00ff'.repeat(3000) + '$\u0001' + a.slice(0, 30), 0)).toEqual([]);
    expect(j.partial).toBe(a.slice(0, 30));
    expect(takeLines(j, a.slice(30) + '\r\n', 100)).toEqual([a]);
    takeLines(j, '\u00b5b\u0001\u0002', 200);
    expect(j.partial).toBe('');
  });
  it('counts the age of a held part from its first piece, not its latest', () => {
    const j = createLineJoiner();
    takeLines(j, a.slice(0, 20), 0);
    takeLines(j, a.slice(20, 40), 1500);
    // The latest piece is only 1000 ms old, but the first is 2500 ms old. Counting from the latest
    // would let a trickle of fragments keep a stale line alive.
    expect(takeLines(j, a.slice(40) + '\r\n', 2500)).toEqual([a.slice(40)]);
  });
});
