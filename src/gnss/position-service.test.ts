import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { sentence } from '../../tests/unit/nmea-sentence.ts';
import { rtkSession } from '../../tests/unit/nmea-replay.ts';
import { readReceiverLog } from '../../tests/unit/receiver-logs.ts';
import { sharedFixtures } from '../../tests/unit/shared-fixtures.ts';
import { setLanguage, translate } from '../i18n/translate.ts';
import type { GnssChoice } from './position-service.ts';
import { NTRIP_DEFAULT_PORT } from '../common/settings.ts';

/**
 * The recorded calls sit beside the methods, so one object is both the bridge and its log; order
 * in `calls` is call order across methods.
 */
interface Shell {
  calls: Array<[string, unknown[]]>;
  [method: string]: unknown;
}

/**
 * `extra` is spread last and replaces a default method. A replacement is not recorded unless it
 * records itself, and `gnssConnect: undefined` makes the shell count as having no receiver.
 */
function fakeShell(extra: Record<string, unknown> = {}): Shell {
  const calls: Array<[string, unknown[]]> = [];
  const rec = (name: string, answer?: unknown) => (...args: unknown[]) => {
    calls.push([name, args]);
    return answer;
  };
  return {
    calls,
    gnssConnect: rec('gnssConnect'),
    gnssDisconnect: rec('gnssDisconnect'),
    gnssDevices: rec('gnssDevices', '{"devices":[{"name":"R2","address":"AA"}]}'),
    ntripStart: rec('ntripStart'),
    ntripStop: rec('ntripStop'),
    secretGet: rec('secretGet', 's3cret'),
    ...extra,
  };
}

let gpsSettings: Record<string, unknown>;
let geoWatches: Array<{ ok: (p: unknown) => void; err: (e: unknown) => void }>;
let cleared: number[];

/**
 * Belongs to the service copy loaded last; a later `load` redirects the hooks to its own copy.
 */
let hooks: { __kxGnss: (t: string) => void; __kxGnssStatus: (p: unknown) => void; __kxBtPermission: (g: boolean) => void };

/**
 * The service keeps its listeners, last fix and status in module variables and checks the shell
 * once at import. So the module cache is cleared and the bridge mocked before the dynamic import;
 * a static import would share state between tests and miss the mock.
 */
async function load(shell: Shell | null) {
  vi.resetModules();
  vi.doMock('../shell/bridge.ts', () => ({ nativeBridge: shell, isNative: !!shell }));
  const service = await import('./position-service.ts');
  // Reads the variable at each start, so settings assigned after loading still count.
  service.useGnssChoice(() => gpsSettings as unknown as GnssChoice);
  hooks = { __kxGnss: service.receiveNmea, __kxGnssStatus: service.receiveStatus, __kxBtPermission: service.receivePermission };
  return service;
}

/**
 * The position is 7° 45.5' S, 110° 12.3' E, that is -7.758333 and 110.205 degrees. Only the fix
 * quality varies; with HDOP 0.8, quality 4 gives an accuracy of 0.8 × 0.02 = 0.016 m.
 */
const gga = (q: string) => sentence(`GNGGA,023000.00,0745.5000,S,11012.3000,E,${q},14,0.8,52.317,M,18.2,M,1.2,0001`);

beforeEach(() => {
  gpsSettings = { source: 'internal', btAddress: '', btName: '' };
  geoWatches = [];
  cleared = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      // `push` returns the new length, which serves as the watch id: the first watch is 1, the
      // second 2. That is why a stopped first watch shows up as `[1]` in `cleared`.
      watchPosition: (ok: (p: unknown) => void, err: (e: unknown) => void) => geoWatches.push({ ok, err }),
      clearWatch: (id: number) => cleared.push(id),
    },
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  // The average cases switch to fake timers; left on, they would hang a later test that waits for
  // a real `setTimeout`.
  vi.useRealTimers();
});

/**
 * The timestamp comes from `Date.now()`, so under fake timers a fix ages as the test advances the
 * clock.
 */
const phoneFix = (lat: number, acc = 5) => ({
  coords: { latitude: lat, longitude: 117, accuracy: acc, altitude: null, altitudeAccuracy: null, speed: 1, heading: 90 },
  timestamp: Date.now(),
});

describe('subscriptions', () => {
  it('starts the phone for the first listener, hands the last fix to a later one on the next turn, stops with the last removal', async () => {
    const svc = await load(null);
    const a: unknown[] = [];
    const b: unknown[] = [];
    const offA = svc.subscribePosition((p) => a.push(p));
    expect(geoWatches.length).toBe(1);
    geoWatches[0].ok(phoneFix(-1));
    expect(a).toHaveLength(1);
    expect(svc.gnssStatus()).toMatchObject({ state: 'ok', source: 'internal' });
    const offB = svc.subscribePosition((p) => b.push(p));
    expect(b).toHaveLength(0);
    // One real timer turn lets the zero-delay hand-over to the second listener run.
    await new Promise((r) => setTimeout(r, 0));
    expect(b).toHaveLength(1);
    expect(geoWatches.length).toBe(1);
    offA();
    offB();
    // Removing the first listener alone must leave the watch running; it is cleared once, when the
    // set becomes empty. Stopping changes neither the last fix nor the status, which the two
    // checks below pin.
    expect(cleared).toEqual([1]);
    expect(svc.lastPosition()).toMatchObject({ lat: -1, fix: 'phone', source: 'internal' });
    expect(svc.gnssStatus().state).toBe('ok');
  });

  it('reports a refused permission as denied and other errors as waiting', async () => {
    const svc = await load(null);
    const errors: unknown[] = [];
    svc.subscribePosition(() => {}, (e) => errors.push(e));
    geoWatches[0].err({ code: 1, PERMISSION_DENIED: 1 });
    expect(svc.gnssStatus().state).toBe('denied');
    // Code 3 differs from the error's own `PERMISSION_DENIED` value, so it maps to waiting. Both
    // errors still reach the subscriber's callback.
    geoWatches[0].err({ code: 3, PERMISSION_DENIED: 1 });
    expect(svc.gnssStatus().state).toBe('waiting');
    expect(errors).toHaveLength(2);
  });

  it('never publishes a phone fix whose latitude or longitude is not finite', async () => {
    const svc = await load(null);
    const got: unknown[] = [];
    svc.subscribePosition((p) => got.push(p));
    geoWatches[0].ok(phoneFix(Number.NaN));
    // The first fix fails on latitude, this one on longitude alone, so both halves of the finite
    // check are covered.
    geoWatches[0].ok({ ...phoneFix(-1), coords: { ...phoneFix(-1).coords, longitude: Infinity } });
    expect(got).toEqual([]);
    expect(svc.lastPosition()).toBeNull();
  });

  it('restartGnss does nothing without listeners; with one it forgets the last fix and starts a watch without the error callback', async () => {
    const svc = await load(null);
    // Without listeners there is nothing to restart, so no watch may be opened.
    svc.restartGnss();
    expect(geoWatches).toHaveLength(0);
    const errors: unknown[] = [];
    svc.subscribePosition(() => {}, (e) => errors.push(e));
    geoWatches[0].ok(phoneFix(-1));
    svc.restartGnss();
    expect(cleared).toEqual([1]);
    expect(geoWatches).toHaveLength(2);
    expect(svc.lastPosition()).toBeNull();
    // The restart passes no error callback on, so a refusal on the second watch changes the status
    // but never reaches `errors`.
    geoWatches[1].err({ code: 1, PERMISSION_DENIED: 1 });
    expect(svc.gnssStatus().state).toBe('denied');
    expect(errors).toHaveLength(0);
  });

  it('a shell without gnssConnect is no receiver: the phone runs and a stop calls no receiver or NTRIP method', async () => {
    gpsSettings = { source: 'external', btAddress: 'AA:BB', btName: '' };
    const shell = fakeShell({ gnssConnect: undefined });
    const svc = await load(shell);
    expect(svc.hasNativeGnss).toBe(false);
    const off = svc.subscribePosition(() => {});
    expect(geoWatches).toHaveLength(1);
    off();
    // The stop skips the shell entirely when `gnssConnect` is missing, even though this fake still
    // offers the other methods.
    expect(shell.calls).toEqual([]);
  });

  it('falls back to the phone when the receiver is chosen but no address or no shell', async () => {
    // An empty address is falsy, which is enough to send the start to the phone although the
    // source is external.
    gpsSettings = { source: 'external', btAddress: '', btName: '' };
    const svc = await load(fakeShell());
    svc.subscribePosition(() => {});
    expect(geoWatches.length).toBe(1);
  });
});

describe('external receiver', () => {
  beforeEach(() => {
    // Port 0 is deliberately unusable as a number here: the service replaces it with
    // `NTRIP_DEFAULT_PORT`, which the connection test expects in the config.
    gpsSettings = { source: 'external', btAddress: 'AA:BB', btName: 'Rover', ntrip: { host: 'caster.example', port: 0, mount: 'MP1', user: 'crew' } };
  });

  it('connects, starts NTRIP with the stored password in field order, and stops NTRIP before the receiver', async () => {
    const shell = fakeShell();
    const svc = await load(shell);
    const log = vi.spyOn(console, 'log');
    const off = svc.subscribePosition(() => {});
    expect(svc.gnssStatus()).toMatchObject({ state: 'connecting', source: 'external', device: 'Rover' });
    expect(shell.calls[0]).toEqual(['gnssConnect', ['AA:BB']]);
    const start = shell.calls.find((c) => c[0] === 'ntripStart')!;
    // Compared as text, not as a parsed object, because the order of the fields is part of what is
    // handed to the shell.
    expect(start[1][0]).toBe(`{"host":"caster.example","port":${NTRIP_DEFAULT_PORT},"mount":"MP1","user":"crew","pass":"s3cret"}`);
    off();
    expect(shell.calls.slice(-2).map((c) => c[0])).toEqual(['ntripStop', 'gnssDisconnect']);
    // The password goes to the shell but must not show up in anything written to `console.log`.
    expect(log.mock.calls.flat().join(' ')).not.toContain('s3cret');
    log.mockRestore();
  });

  it('publishes one position per qualifying GGA in order, and ignores text when the receiver is not running', async () => {
    const svc = await load(fakeShell());
    const got: Array<{ fix: string; acc?: number | null }> = [];
    // No listener yet means the receiver is not running, so even a valid RTK fix is dropped.
    hooks.__kxGnss(gga('4') + '\r\n');
    expect(svc.lastPosition()).toBeNull();
    const off = svc.subscribePosition((p) => got.push(p));
    // Four lines arrive in one chunk and two come out: quality 0 is no fix, and the RMC line,
    // accepted without a checksum, is neither GGA nor GST. The last one has accuracy 0.8 × 0.02 =
    // 0.016.
    hooks.__kxGnss(`${gga('5')}\r\n${gga('0')}\r\n$GPRMC,ignored\r\n${gga('4')}\r\n`);
    expect(got.map((p) => p.fix)).toEqual(['rtk_float', 'rtk_fixed']);
    expect(got[1].acc).toBeCloseTo(0.016, 10);
    off();
    hooks.__kxGnss(gga('4') + '\r\n');
    expect(got).toHaveLength(2);
  });

  it('replays a receiver log cut into odd chunks: positions as the log says, autonomous to float to fixed', async () => {
    const svc = await load(fakeShell());
    const got: Array<Record<string, unknown>> = [];
    svc.subscribePosition((p) => got.push(p as unknown as Record<string, unknown>));
    const epochs = rtkSession(300);
    for (const [i, e] of epochs.entries()) {
      // Every other epoch is cut inside the GGA's longitude, the rest at a third.
      const inLon = e.text.indexOf(',E,', e.text.indexOf('GGA')) - 4;
      // Four characters before `,E,` lies within the longitude digits, so a sentence parsed from
      // one half alone would give a wrong position or none.
      const cut = i % 2 === 0 ? inLon : Math.floor(e.text.length / 3);
      hooks.__kxGnss(e.text.slice(0, cut));
      hooks.__kxGnss(e.text.slice(cut));
    }
    // Epochs without an expected position are dropped, so the indexes line up with the published
    // fixes.
    const expected = epochs.flatMap((e) => (e.expect ? [e.expect] : []));
    expect(got).toHaveLength(expected.length);
    got.forEach((p, i) => {
      const { lat, lon, acc, ...rest } = expected[i];
      expect(p).toMatchObject({ ...rest, source: 'external' });
      expect(p.lat).toBeCloseTo(lat, 9);
      expect(p.lon).toBeCloseTo(lon, 9);
      expect(p.acc).toBeCloseTo(acc, 9);
    });
    // Keeps a fix name only where it differs from the one before, which folds the run into its
    // transitions.
    expect(got.map((p) => p.fix).filter((f, i, all) => f !== all[i - 1])).toEqual(['gps', 'rtk_float', 'rtk_fixed']);
  });

  const logs = sharedFixtures('nmea');
  // When the shared logs are absent the cases are skipped rather than failed.
  it.skipIf(!logs).each([
    // NMEA and CASIC binary at once: binary frames glued in front of most sentences.
    ['quectel-l76k-dual.log', 130],
    // Every sentence written with a doubled "$$".
    ['st-teseo-liv4f.log', 12],
  ])('replays the real log %s in odd chunks: %i fixes, as its reference decoding reads them', async (name, count) => {
    const log = readReceiverLog(logs as string, name);
    expect(log.fixes).toBe(count);
    const svc = await load(fakeShell());
    const got: Array<{ lat: number; lon: number }> = [];
    svc.subscribePosition((p) => got.push(p));
    // Chunk sizes vary but repeat on each run: 61, then 61 + 427 % 89 = 132, then 61 + 924 % 89 =
    // 95. The old size advances `at` before the next one is computed.
    for (let at = 0, size = 61; at < log.text.length; at += size, size = 61 + ((size * 7) % 89)) {
      hooks.__kxGnss(log.text.slice(at, at + size));
    }
    expect(got).toHaveLength(log.fixes);
    for (const p of got) {
      // Matches any reference position within 1e-7 degrees, about a centimetre of latitude; the
      // count above catches lost or doubled fixes.
      expect(log.positions.some((r) => Math.abs(r.lat - p.lat) < 1e-7 && Math.abs(r.lon - p.lon) < 1e-7)).toBe(true);
    }
  });

  it('a connect that throws sets the error state and still starts NTRIP', async () => {
    const shell = fakeShell({ gnssConnect: () => { throw new Error('socket closed'); } });
    const svc = await load(shell);
    svc.subscribePosition(() => {});
    expect(svc.gnssStatus()).toMatchObject({ state: 'error', message: 'socket closed' });
    expect(shell.calls.some((c) => c[0] === 'ntripStart')).toBe(true);
  });

  it('merges only status fields from the shell, and a granted permission restarts the source first', async () => {
    const shell = fakeShell();
    const svc = await load(shell);
    svc.subscribePosition(() => {});
    // `JSON.parse` makes `__proto__` an ordinary own property, so the merge has to pick known
    // fields by name. The unreadable text after it must leave the status alone.
    hooks.__kxGnssStatus('{"state":"permission","__proto__":{"polluted":1},"extra":2}');
    hooks.__kxGnssStatus('not json');
    expect(svc.gnssStatus()).toMatchObject({ state: 'permission', device: 'Rover' });
    expect('extra' in svc.gnssStatus()).toBe(false);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    const heard: Array<[boolean, number]> = [];
    // Stores how many connects had happened when the listener ran. A count of 2 on the grant
    // proves that the restart came before the listeners; the refusal adds none.
    svc.onBtPermission((g) => heard.push([g, shell.calls.filter((c) => c[0] === 'gnssConnect').length]));
    hooks.__kxBtPermission(true);
    expect(heard).toEqual([[true, 2]]);
    hooks.__kxBtPermission(false);
    expect(heard[1]).toEqual([false, 2]);
  });

  it('lists paired devices and reads an unreadable answer as a failure', async () => {
    const svc = await load(fakeShell());
    expect(svc.listBtDevices()).toEqual({ ok: true, devices: [{ name: 'R2', address: 'AA' }] });
    // Each `load` makes a separate service copy, so the three answers do not affect each other.
    const bad = await load(fakeShell({ gnssDevices: () => '{oops' }));
    expect(bad.listBtDevices()).toEqual({ ok: false, devices: [] });
    const off = await load(fakeShell({ gnssDevices: () => '{"error":"bt_off"}' }));
    expect(off.listBtDevices()).toEqual({ ok: false, error: 'bt_off', devices: [] });
  });
});

describe('status line', () => {
  const en: Record<string, string> = {
    gst_error: 'Connection failed', gst_ok: 'Active', nst_error: 'failed', ntrip_err_auth: 'username/password rejected',
  };
  const t = (k: string) => en[k] ?? k;
  // An old message is hidden once the state is ok. NTRIP codes such as `auth` are translated,
  // while free text such as `caster 503` passes through unchanged.
  it.each([
    [{ state: 'error', message: 'timeout', ntrip: 'error', ntripMessage: 'auth' }, 'Connection failed · timeout | NTRIP: failed · username/password rejected'],
    [{ state: 'ok', message: 'old' }, 'Active'],
    [{ state: 'ok', ntrip: 'error', ntripMessage: 'caster 503' }, 'Active | NTRIP: failed · caster 503'],
  ])('%j', async (patch, line) => {
    const svc = await load(fakeShell());
    hooks.__kxGnssStatus(patch);
    expect(svc.gnssStatusText(t)).toBe(line);
  });

  it('takes the app translate and reads the English catalogue; a state without a text shows its key', async () => {
    const svc = await load(fakeShell());
    setLanguage('en');
    hooks.__kxGnssStatus({ state: 'error', message: 'timeout', ntrip: 'error', ntripMessage: 'auth' });
    expect(svc.gnssStatusText(translate)).toBe('Connection failed · timeout | NTRIP: failed · username/password rejected');
    hooks.__kxGnssStatus({ state: 'scanning', ntrip: 'connected', ntripMessage: '' });
    // The second patch has no `message`, so `timeout` survives the merge, while the empty
    // `ntripMessage` replaces `auth` and is left out of the line.
    expect(svc.gnssStatusText(translate)).toBe('gst_scanning · timeout | NTRIP: connected');
    setLanguage('id');
  });
});

describe('averagePosition', () => {
  it('keeps fixes of 30 m or better, skips a stale last fix, and fails with no_fix when nothing passes', async () => {
    vi.useFakeTimers();
    const svc = await load(null);
    const off = svc.subscribePosition(() => {});
    geoWatches[0].ok(phoneFix(-1, 3));
    // Six seconds put the fix past the 5000 ms limit before the average starts; the zero advance
    // below then runs its hand-over, where it is refused.
    vi.advanceTimersByTime(6000);
    const avg = svc.averagePosition(1);
    vi.advanceTimersByTime(0);
    geoWatches[0].ok(phoneFix(-1.00001, 31));
    geoWatches[0].ok(phoneFix(-1.00002, 30));
    vi.advanceTimersByTime(1000);
    const mean = await avg;
    // Only the 30 m fix counts: 31 m is over the limit and the first one is stale. The outer
    // listener keeps the same watch open between the two averages.
    expect(mean.n).toBe(1);
    expect(mean.lat).toBeCloseTo(-1.00002, 10);
    // A fresh last fix would count again on the next turn; let it go stale first.
    vi.advanceTimersByTime(6000);
    const none = svc.averagePosition(0.5);
    geoWatches[0].ok(phoneFix(-1, 50));
    vi.advanceTimersByTime(500);
    await expect(none).rejects.toThrow('no_fix');
    off();
  });

  it('counts a fresh last fix handed over on the next turn', async () => {
    vi.useFakeTimers();
    const svc = await load(null);
    const off = svc.subscribePosition(() => {});
    geoWatches[0].ok(phoneFix(-1, 3));
    // One second old is within the limit, so the handed-over fix is the whole average: one fix,
    // spread 0, and no height spread because the altitude is null.
    vi.advanceTimersByTime(1000);
    const avg = svc.averagePosition(1);
    vi.advanceTimersByTime(1000);
    expect(await avg).toMatchObject({ n: 1, lat: -1, fix: 'phone', source: 'internal', sd: 0, zsd: null, acc: 3 });
    off();
  });

  it('a progress callback that fails neither stops the average nor leaves the source running', async () => {
    vi.useFakeTimers();
    const svc = await load(null);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The average is the only listener here, so it starts the watch itself and its end must clear
    // it. The callback throws on the fix and again on each tick.
    const avg = svc.averagePosition(1, () => {
      throw new Error('screen gone');
    });
    geoWatches[0].ok(phoneFix(-1, 3));
    vi.advanceTimersByTime(1000);
    expect(await avg).toMatchObject({ n: 1, lat: -1 });
    expect(cleared).toEqual([1]);
    error.mockRestore();
  });
});
