// The coordinate converter in Chromium: choices, labels, results, the GPS fill.
import { afterAll, describe, expect, it } from 'vitest';
import { closeHarness, tap, waitForScreen } from './harness.ts';
import { byT, fill, goTo, openSignedIn, stored, textOf, toastTexts, valueOf } from './field-tools.ts';
import { rtkSession } from '../unit/nmea-replay.ts';
import { en } from '../../src/i18n/tables/en.ts';

afterAll(closeHarness);

/**
 * Finds the caption through the input it wraps, so a caption attached to the wrong field would
 * show up here.
 */
const label = (page: import('playwright-core').Page, id: string) => page.textContent(`label:has(${byT(id)}) .lbl`);

describe('coordinate converter', () => {
  it('opens on WGS 84 to UTM 50S, converts, and remembers the choices also after a failure', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    await goTo(page, 'tool', { id: 'c_convert' });
    // Nothing is stored yet, so these are the defaults.
    expect([await valueOf(page, 'cv-from'), await valueOf(page, 'cv-to')]).toEqual(['EPSG:4326', 'EPSG:32750']);
    expect([await label(page, 'cv-a'), await label(page, 'cv-b')]).toEqual([en.lat_dd_dms, en.lon_dd_dms]);
    expect(await page.isHidden(byT('cv-result'))).toBe(true);

    // Degrees may be typed with signs and letters, which a decimal keypad lacks. A metric source
    // switches the fields to the decimal keypad.
    expect(await page.getAttribute(byT('cv-a'), 'inputmode')).toBe('text');
    await page.selectOption(byT('cv-from'), 'EPSG:32750');
    expect([await label(page, 'cv-a'), await label(page, 'cv-b')]).toEqual([en.easting_x, en.northing_y]);
    expect(await page.getAttribute(byT('cv-b'), 'inputmode')).toBe('decimal');
    await page.selectOption(byT('cv-to'), 'EPSG:4326');
    // The captions follow the source system. Changing the target to degrees must leave them as
    // easting and northing.
    expect(await label(page, 'cv-a')).toBe(en.easting_x);
    // These are the false easting and false northing of a southern UTM zone, so the point lies on
    // the equator at the central meridian of zone 50: latitude 0, longitude 117.
    await fill(page, 'cv-a', '500000');
    await fill(page, 'cv-b', '10000000');
    await tap(page, 'cv-go');
    const rows = await page.$$eval('[data-t="cv-result"] .result-row', (els) => els.map((e) => [e.children[0].textContent, e.children[1].textContent]));
    expect(rows).toEqual([
      ['Latitude', '0.00000000'],
      ['Longitude', '117.00000000'],
      ['DMS (WGS84)', `0°00'00.000" N  117°00'00.000" E`],
      ['DD (WGS84)', '0.0000000, 117.0000000'],
    ]);

    await page.selectOption(byT('cv-from'), 'EPSG:23835');
    await page.selectOption(byT('cv-to'), 'EPSG:32650');
    // A single space would become 0 in a plain Number conversion. It has to count as missing input
    // instead.
    await fill(page, 'cv-a', ' ');
    await tap(page, 'cv-go');
    expect(await page.textContent('.tool-form .error-line')).toBe(en.cv_invalid);
    // The earlier conversion had a result on show; a failure must take it away, or old figures
    // would stand beside new inputs.
    expect(await page.isHidden(byT('cv-result'))).toBe(true);
    expect([await stored(page, 'kx.cv.from'), await stored(page, 'kx.cv.to')]).toEqual(['EPSG:23835', 'EPSG:32650']);

    // Leaving and coming back makes the screen start again from the stored choices.
    await goTo(page, 'calc');
    await goTo(page, 'tool', { id: 'c_convert' });
    expect([await valueOf(page, 'cv-from'), await valueOf(page, 'cv-to')]).toEqual(['EPSG:23835', 'EPSG:32650']);
    expect(await label(page, 'cv-a')).toBe(en.easting_x);
    await app.close();
  });

  it('shows a metric target as E / X and N / Y with 3 decimals, left to right on an Arabic page', async () => {
    const app = await openSignedIn('ar', { 'kx.cv.from': 'EPSG:4326', 'kx.cv.to': 'EPSG:32750' });
    const { page } = app;
    await goTo(page, 'tool', { id: 'c_convert' });
    // Degrees and minutes with a hemisphere letter, so 0°30'S is -0.5. The other field uses a
    // decimal comma, 117.5.
    await fill(page, 'cv-a', `0°30'S`);
    await fill(page, 'cv-b', '117,5');
    await tap(page, 'cv-go');
    // Half a degree east of the central meridian puts the easting above 500000, and half a degree
    // south puts the northing below 10000000.
    expect([await textOf(page, 'cv-out-x'), await textOf(page, 'cv-out-y')]).toEqual(['555636.088', '9944732.844']);
    expect(await page.$$eval('[data-t="cv-result"] .result-label', (els) => els.map((e) => e.textContent))).toEqual(['E / X', 'N / Y', 'DMS (WGS84)', 'DD (WGS84)']);
    expect(await page.$eval(byT('cv-out-x'), (e) => getComputedStyle(e).direction)).toBe('ltr');
    await app.close();
  });

  it('fills the fields from an emulated phone fix in the source system and converts at once', async () => {
    // The source is metric while the phone reports degrees, so the fix must be projected before it
    // can go into the fields.
    const app = await openSignedIn('en', { 'kx.cv.from': 'EPSG:32750', 'kx.cv.to': 'EPSG:4326' }, {
      contextOptions: { geolocation: { latitude: -0.5, longitude: 117.5, accuracy: 4 }, permissions: ['geolocation'] },
    });
    const { page } = app;
    await goTo(page, 'tool', { id: 'c_convert' });
    await tap(page, 'cv-gps');
    // Nothing taps the convert button here; the result has to appear from the fix alone.
    await page.waitForSelector(`${byT('cv-result')}:not([hidden])`);
    expect([await valueOf(page, 'cv-a'), await valueOf(page, 'cv-b')]).toEqual(['555636.088', '9944732.844']);
    // For a target in degrees the y output holds the latitude and the x output the longitude.
    expect([await textOf(page, 'cv-out-y'), await textOf(page, 'cv-out-x')]).toEqual(['-0.50000000', '117.50000000']);
    expect(await toastTexts(app)).toEqual([en.gps_waiting]);
    await app.close();
  });

  it('without a fix shows only the waiting toast and gives up after 30 s', async () => {
    const app = await openSignedIn('en', {}, { contextOptions: { permissions: [] } });
    const { page } = app;
    // The fake clock has to be in place before the GPS tap, so that the 30-second limit runs on it
    // and the test need not wait.
    await page.clock.install();
    await goTo(page, 'tool', { id: 'c_convert' });
    await fill(page, 'cv-a', '-1.5');
    await tap(page, 'cv-gps');
    await page.clock.runFor(31_000);
    // The typed latitude survives: a fix that never comes must not clear the fields.
    expect([await valueOf(page, 'cv-a'), await valueOf(page, 'cv-b')]).toEqual(['-1.5', '']);
    expect(await page.isHidden(byT('cv-result'))).toBe(true);
    expect(await page.isHidden('.tool-form .error-line')).toBe(true);
    expect(await toastTexts(app)).toEqual([en.gps_waiting]);
    // No conversion was tried, so no choice is stored. Even a failed conversion would have stored
    // one.
    expect(await stored(page, 'kx.cv.from')).toBeNull();
    await app.close();
  });

  it('drops a fix that arrives after the screen was left, and lets the receiver go at once', async () => {
    const app = await openSignedIn('en', { 'kx.settings': JSON.stringify({ gps: { source: 'external', btAddress: '00:11:22:33:44:55', btName: 'Rover' } }) }, { native: true });
    const { page } = app;
    // Gives the back button a screen to return to while the fix is still awaited.
    await goTo(page, 'calc');
    await goTo(page, 'tool', { id: 'c_convert' });
    await tap(page, 'cv-gps');
    await tap(page, 'nav-back');
    await waitForScreen(page, 'calc');
    const epoch = rtkSession(1)[0].text;
    // Delivers the receiver's text through the page's own callback, after the converter has been
    // left.
    await page.evaluate((text) => (window as unknown as { __kxGnss: (t: string) => void }).__kxGnss(text), epoch);
    const calls = (await app.shellCalls()).map((c) => c.method).filter((m) => m.startsWith('gnss'));
    // One connect and one disconnect, in that order. The check does not wait for the 30-second
    // limit, so it is leaving the screen that must release the receiver.
    expect(calls).toEqual(['gnssConnect', 'gnssDisconnect']);
    // A late fix that still converted would have stored the two choices.
    expect([await stored(page, 'kx.cv.from'), await stored(page, 'kx.cv.to')]).toEqual([null, null]);
    await app.close();
  });
});
