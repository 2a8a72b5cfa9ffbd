/*
 * Checks the positions and states a Chromium page publishes, first from an external receiver and
 * then from browser geolocation. The page gathers them in `window.positions` and `window.states`,
 * which the tests read back after calling `listen()`. For the receiver, a fake shell answers the
 * native calls while the test pushes status and NMEA text through window hooks, then compares the
 * result with what the generated session expects.
 */
import { describe, it, expect, afterAll } from 'vitest';
import { openApp, closeHarness } from './harness.ts';
import { rtkSession } from '../unit/nmea-replay.ts';

afterAll(closeHarness);

interface PagePosition {
  fix: string; lat: number; lon: number; z: number; acc: number; vacc: number | null;
  sats: number; hdop: number; age: number | null; source: string;
}

describe('positions in the browser', () => {
  it('replays a receiver log through the shell hook: positions and states as the log says', async () => {
    // The stored settings below carry no password, so the `pass` checked in `ntripStart` can only
    // come from this answer.
    const shell = { answers: { secretGet: 'caster-pass' } };
    const app = await openApp({
      testPage: 'gnss',
      native: shell,
      storage: {
        'kx.settings': JSON.stringify({
          gps: { source: 'external', btAddress: '00:11:22:33:44:55', btName: 'Rover R2', ntrip: { host: 'caster.local', port: 2101, mount: 'KX01', user: 'crew' } },
        }),
      },
    });
    const { page } = app;
    await page.evaluate(() => (window as unknown as { listen: () => void }).listen());
    await page.evaluate(() => (window as unknown as { __kxGnssStatus: (p: string) => void }).__kxGnssStatus('{"state":"connected","ntrip":"connected"}'));
    const epochs = rtkSession(240);
    // Cut each epoch's text at an awkward place, as a Bluetooth socket does;
    // every third epoch in the middle of the GGA's longitude.
    for (const [i, e] of epochs.entries()) {
      // Lands four characters before the comma that ends the longitude: with `,E,` at index 50 the
      // cut is at 46. If the text has no `,E,`, the result is negative and the fractional cut is
      // used.
      const inLon = e.text.indexOf(',E,', e.text.indexOf('GGA')) - 4;
      // For a 200-character epoch, the fractions cut at 74, 122 or 176.
      const cut = i % 3 === 0 && inLon > 0 ? inLon : Math.floor(e.text.length * [0.37, 0.61, 0.88][i % 3]);
      await page.evaluate(([a, b]) => {
        const w = window as unknown as { __kxGnss: (t: string) => void };
        w.__kxGnss(a);
        w.__kxGnss(b);
      }, [e.text.slice(0, cut), e.text.slice(cut)]);
    }
    const got = await page.evaluate(() => (window as unknown as { positions: PagePosition[] }).positions);
    // Epochs expecting null drop out, so index i means the same epoch here and in `got`, provided
    // the lengths match.
    const expected = epochs.flatMap((e) => (e.expect ? [e.expect] : []));
    expect(got.length).toBe(expected.length);
    got.forEach((p, i) => {
      const want = expected[i];
      expect(p).toMatchObject({ fix: want.fix, source: 'external', z: want.z, vacc: want.vacc, sats: want.sats, hdop: want.hdop, age: want.age });
      // Nine digits allow a difference below 5e-10 degrees, about 0.06 mm of latitude.
      expect(p.lat).toBeCloseTo(want.lat, 9);
      expect(p.lon).toBeCloseTo(want.lon, 9);
      expect(p.acc).toBeCloseTo(want.acc, 9);
    });
    // Keeps a fix only where it differs from the one before, so gps, gps, rtk_float becomes gps,
    // rtk_float; falling back to an earlier fix would add an entry and fail.
    expect(got.map((p) => p.fix).filter((f, i, all) => f !== all[i - 1])).toEqual(['gps', 'rtk_float', 'rtk_fixed']);
    // The corrupt GGA lines of the log published nothing.
    expect(epochs.filter((e) => e.expect === null).length).toBeGreaterThanOrEqual(10);
    const states = await page.evaluate(() => (window as unknown as { states: Array<{ state: string; device?: string }> }).states.map((s) => s.state));
    expect(states).toEqual(['connecting', 'connected']);
    const calls = await app.shellCalls();
    // The order matters: the secret has to be fetched before `ntripStart` can carry it.
    expect(calls.map((c) => c.method).filter((m) => m !== 'getBootConfig')).toEqual(['gnssConnect', 'secretGet', 'ntripStart']);
    expect(JSON.parse(String(calls.find((c) => c.method === 'ntripStart')!.args[0]))).toEqual({
      host: 'caster.local', port: 2101, mount: 'KX01', user: 'crew', pass: 'caster-pass',
    });
    expect(app.consoleLines.join('\n')).not.toContain('caster-pass');
    await app.close();
  });

  it('uses the phone with the browser geolocation, and a refused permission gives the denied state', async () => {
    const app = await openApp({
      testPage: 'gnss',
      contextOptions: { geolocation: { latitude: -0.5, longitude: 117.15, accuracy: 4 }, permissions: ['geolocation'] },
    });
    await app.page.evaluate(() => (window as unknown as { listen: () => void }).listen());
    // Positions arrive asynchronously; reading index 0 too early would give undefined.
    await app.page.waitForFunction(() => (window as unknown as { positions: unknown[] }).positions.length > 0);
    const p = await app.page.evaluate(() => (window as unknown as { positions: PagePosition[] }).positions[0]);
    expect(p).toMatchObject({ fix: 'phone', source: 'internal', lat: -0.5, lon: 117.15, acc: 4 });
    await app.close();

    // A fresh context, so the geolocation grant above does not carry over.
    const denied = await openApp({ testPage: 'gnss', contextOptions: { permissions: [] } });
    await denied.page.evaluate(() => (window as unknown as { listen: () => void }).listen());
    // The null fills the page function's argument slot; the timeout belongs in the third
    // parameter.
    await denied.page.waitForFunction(() => (window as unknown as { states: Array<{ state: string }> }).states.some((s) => s.state === 'denied'), null, { timeout: 10000 });
    await denied.close();
  });
});
