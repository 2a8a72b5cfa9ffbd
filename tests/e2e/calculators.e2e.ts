// The calculator tabs, the tool screen and the units screen in Chromium.
import { afterAll, describe, expect, it } from 'vitest';
import { closeHarness, tap, waitForScreen } from './harness.ts';
import { byT, drawn, captureCopies, copies, fill, goTo, openSignedIn, stored, textOf, toastTexts, valueOf } from './field-tools.ts';
import { en } from '../../src/i18n/tables/en.ts';

// Runs once, after the last test of the file. Each test closes its own app, so no test depends on
// what another one left on a page.
afterAll(closeHarness);

/**
 * A full set of unit values. Tests seed it as stored settings and then look for the same numbers
 * in the forms, for example truckCap 25 as the capacity of p_hauler.
 */
const units = { swell: 0.75, densityOb: 2.4, densityCoal: 1.35, bucket: 6, fill: 0.85, truckCap: 25, effic: 0.7, shiftHours: 11, gradeLimit: 8 };
const settings = JSON.stringify({ units });

/**
 * Reads the tile ids in document order, so a toEqual on the result checks the order of the tiles
 * as well as which ones are there.
 */
const tileIds = (page: import('playwright-core').Page, grid: string) =>
  page.$$eval(`${byT(grid)} [data-t^="tile-"]`, (els) => els.map((e) => e.getAttribute('data-t')));

describe('calculator tabs', () => {
  it('searches the calc tab after a pause and shows the map-volume tile; prod lists its nine tools', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    await goTo(page, 'calc');
    // Nine calculator tiles plus map-volume, which sits in the same grid but leads to the maps
    // screen instead of a tool form.
    expect(await tileIds(page, 'calc-grid')).toEqual([
      'tile-c_ob_volume', 'tile-c_tonnage', 'tile-c_stripping', 'tile-c_hauling', 'tile-c_grade',
      'tile-c_cutfill', 'tile-c_convert', 'tile-c_runoff', 'tile-c_pump', 'tile-map-volume',
    ]);
    expect(await page.getAttribute(byT('tab-calc'), 'aria-current')).toBe('page');
    // The outer spaces and the capitals must not matter: this text has to find the same tiles as a
    // plain "volume".
    await fill(page, 'calc-search', '  VOLUME ');
    // The filter runs only after a pause in typing, so the test waits for the tile count. Read at
    // once, the grid would still hold all ten tiles.
    await page.waitForFunction(() => document.querySelectorAll('[data-t="calc-grid"] .tile').length === 2);
    expect(await tileIds(page, 'calc-grid')).toEqual(['tile-c_ob_volume', 'tile-map-volume']);
    expect(await page.textContent(`${byT('tile-map-volume')} h3`)).toBe('Volume (Maps)');
    await fill(page, 'calc-search', 'xyz');
    await page.waitForFunction(() => document.querySelectorAll('[data-t="calc-grid"] .tile').length === 0);
    expect(await textOf(page, 'calc-grid')).toBe('No results');
    await fill(page, 'calc-search', '');
    // An empty search lifts the filter, and all ten tiles come back. The tap on map-volume below
    // needs this, since the last search left no tile to tap.
    await page.waitForFunction(() => document.querySelectorAll('[data-t="calc-grid"] .tile').length === 10);

    await tap(page, 'tile-map-volume');
    await waitForScreen(page, 'maps');
    await goTo(page, 'prod');
    // The pump appears twice here, as c_pump and c_pump_p. The ids differ so that each tile can be
    // found on its own.
    expect(await tileIds(page, 'prod-grid')).toEqual([
      'tile-c_pump', 'tile-p_excavator', 'tile-p_hauler', 'tile-p_cycletime', 'tile-p_bulldozer',
      'tile-p_matchfactor', 'tile-c_pump_p', 'tile-p_drilling', 'tile-p_loader',
    ]);
    await app.close();
  });

  it('opens the pump from both its prod tiles with one set of stored inputs', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    await goTo(page, 'prod');
    await tap(page, 'tile-c_pump_p');
    await drawn(page, 'tool');
    expect(await page.textContent('.topbar-title')).toBe(en.tool_c_pump);
    // The example fills the inputs and shows a result straight away, with a net rate of 490. The
    // edit that follows therefore starts from a complete form.
    await tap(page, 'tool-example');
    await page.waitForSelector(`${byT('tool-result')}:not([hidden])`);
    await fill(page, 'in-inflow', '175,5');
    await tap(page, 'tool-calc');
    // The result is already visible from the example, so waiting for visibility would prove
    // nothing. The new figure does: 2 pumps × 400 × 0.8 = 640, less an inflow of 175.5, gives
    // 464.5, shown as 465.
    await page.waitForFunction(() => document.querySelector('[data-t="out-net_rate"]')?.textContent === '465');
    await tap(page, 'nav-back');
    await drawn(page, 'prod');
    await tap(page, 'tile-c_pump');
    await drawn(page, 'tool');
    expect(await valueOf(page, 'in-inflow')).toBe('175,5');
    // The inputs are stored as the texts that were typed, comma included, and not as parsed
    // numbers. They lie under the id c_pump although the form was opened from the c_pump_p tile.
    expect(JSON.parse((await stored(page, 'kx.calc.c_pump'))!)).toEqual({ sump_vol: '45000', inflow: '175,5', pump_cap: '400', n_pumps: '2', effic: '0.8' });
    // A second key here would mean two sets of inputs that could drift apart.
    expect(await stored(page, 'kx.calc.c_pump_p')).toBeNull();
    await app.close();
  });
});

describe('tool screen', () => {
  it('starts p_hauler from its defaults and the units, keeps the texts of a good run and stores nothing for a failed one', async () => {
    const app = await openSignedIn('en', { 'kx.settings': settings });
    const { page } = app;
    await goTo(page, 'tool', { id: 'p_hauler' });
    const first = await page.$$eval('.tool-form [data-t^="in-"]', (els) => els.map((e) => [e.getAttribute('data-t'), (e as HTMLInputElement).value]));
    // Capacity 25, efficiency 0.7 and hours 11 come from the seeded units truckCap, effic and
    // shiftHours. The distance starts empty, so the user has to enter it before a run can succeed.
    // Turning the pairs into an object leaves the field order unchecked.
    expect(Object.fromEntries(first)).toEqual({
      'in-capacity': '25', 'in-distance': '', 'in-v_loaded': '20', 'in-v_empty': '30', 'in-t_load': '3',
      'in-t_dump': '1', 'in-t_queue': '1.5', 'in-effic': '0.7', 'in-hours': '11', 'in-n_units': '1',
    });
    // Units stand after their fields, in the language of the page.
    expect(await page.textContent(`label:has(${byT('in-hours')}) .unit-text`)).toBe('h');

    await fill(page, 'in-distance', '3,2');
    await fill(page, 'in-n_units', '4');
    await tap(page, 'tool-calc');
    // The result must be showing before the form is opened again, because only a run that
    // succeeded stores its texts.
    await page.waitForSelector(`${byT('tool-result')}:not([hidden])`);
    await goTo(page, 'tool', { id: 'p_hauler' });
    expect([await valueOf(page, 'in-distance'), await valueOf(page, 'in-n_units')]).toEqual(['3,2', '4']);

    // Two kinds of bad input in one run: an empty field and a text that is no number. Both end up
    // in the same message, listed by their labels.
    await fill(page, 'in-distance', '');
    await fill(page, 'in-v_loaded', 'fast');
    await tap(page, 'tool-calc');
    expect(await textOf(page, 'tool-calc')).toBe(`Calculate ${en.tool_p_hauler}`);
    expect(await page.textContent('.tool-form .error-line')).toBe('Please fill in: Haul distance (one way), Loaded speed');
    // The form was opened afresh after the good run, and the failed run must not bring up a
    // result.
    expect(await page.isHidden(byT('tool-result'))).toBe(true);
    await goTo(page, 'tool', { id: 'p_hauler' });
    // Both fields return to the last good run, 3,2 and 20. Had the failed run been stored, they
    // would read as empty and "fast".
    expect([await valueOf(page, 'in-distance'), await valueOf(page, 'in-v_loaded')]).toEqual(['3,2', '20']);
    await app.close();
  });

  it('asks only for the visible runoff fields after the method switch, and stores hidden texts too', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    await goTo(page, 'tool', { id: 'c_runoff' });
    // Fields of the other method stay in the document and are only hidden, either themselves or
    // through a parent. That is why the filter looks up the tree with closest.
    const shown = () => page.$$eval('.tool-form [data-t^="in-"]', (els) => els.filter((e) => !e.closest('[hidden]')).map((e) => e.getAttribute('data-t')));
    expect(await shown()).toEqual(['in-c_coef', 'in-mode', 'in-r24', 'in-tc', 'in-area_ha', 'in-duration']);
    await fill(page, 'in-r24', '120');
    await page.selectOption(byT('in-mode'), 'intensity');
    expect(await shown()).toEqual(['in-c_coef', 'in-mode', 'in-intensity', 'in-area_ha', 'in-duration']);
    await tap(page, 'tool-calc');
    // The hidden tc field is empty as well but is not asked for. The coefficient and the duration
    // are visible and already filled, so they are not named either.
    expect(await page.textContent('.tool-form .error-line')).toBe(`Please fill in: ${en.in_intensity}, ${en.in_area_ha}`);
    await fill(page, 'in-intensity', '50');
    await fill(page, 'in-area_ha', '10');
    await tap(page, 'tool-calc');
    expect(await textOf(page, 'out-i_used')).toBe('50.0');
    // r24 was typed before the switch and is hidden during this run, yet its text is stored. A
    // user who switches back finds 120 again.
    expect(JSON.parse((await stored(page, 'kx.calc.c_runoff'))!)).toMatchObject({ mode: 'intensity', r24: '120', tc: '', intensity: '50' });
    await goTo(page, 'tool', { id: 'c_runoff' });
    expect([await valueOf(page, 'in-mode'), await valueOf(page, 'in-r24')]).toEqual(['intensity', '120']);
    // The stored method decides which fields show on opening: r24 holds its text but stays hidden,
    // because the method is still intensity.
    expect(await page.isHidden(`label:has(${byT('in-r24')})`)).toBe(true);
    await app.close();
  });

  // The worked examples, as the English page shows them.
  const examples: [string, Record<string, string>, string | null][] = [
    ['c_ob_volume', { bcm: '81,250', lcm: '101,563', tonnage: '178,750' }, null],
    ['c_tonnage', { volume_bcm: '80,000', insitu_ton: '104,000', rom_ton: '103,740' }, null],
    ['c_stripping', { sr: '7.08', coal_per_bcm: '0.141', ob_for_target: '900,000' }, en.st_within_target],
    ['c_hauling', { cycle_min: '18.0', trips_h: '2.77', prod_h: '55.3', trips_shift: '28', prod_shift: '553' }, null],
    ['c_grade', { grade_pct: '7.75', angle_deg: '4.43', slope_dist: '120.36', dist_for_limit: '93.0' }, en.st_grade_ok],
    ['c_cutfill', { depth: '4.40', cut_bcm: '21,120', fill_ccm: '0', cut_lcm: '26,400', borrow_bcm: '0', net: '21,120' }, null],
    ['c_runoff', { i_used: '66.0', q_peak: '5.778', q_hour: '20,802', runoff_vol: '20,802' }, null],
    ['c_pump', { eff_cap: '640', net_rate: '490', drain_hours: '91.8', drain_days: '3.8', hours_inflow: '5.6' }, en.st_pump_ok],
    ['p_excavator', { lcm_h: '611', bcm_h: '489', ton_h: '1,076', bcm_shift: '4,889' }, null],
    ['p_hauler', { cycle_min: '18.0', trips_h: '2.77', prod_h: '55.3', prod_shift: '553', fleet_h: '332', fleet_shift: '3,320' }, null],
    ['p_bulldozer', { cycle_min: '1.24', lcm_h: '242', bcm_h: '193', bcm_shift: '1,934' }, null],
    ['p_matchfactor', { load_time: '2.08', mf: '0.78', ideal_haulers: '7.7' }, en.st_mf_under],
    ['p_drilling', { t_hole: '13.0', holes_h: '3.83', m_h: '30.6', holes_shift: '38', bcm_hole: '225', bcm_shift: '8,619' }, null],
    ['p_loader', { lcm_h: '290', bcm_h: '232', ton_h: '302', bcm_shift: '2,322' }, null],
  ];

  it('fills the example of every form tool and shows its worked results', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    // One page serves all the tools in turn. The table leaves out c_convert and p_cycletime, which
    // have screens of their own without this example form.
    for (const [id, outputs, status] of examples) {
      await goTo(page, 'tool', { id });
      await tap(page, 'tool-example');
      await page.waitForSelector(`${byT('tool-result')}:not([hidden])`);
      const shown = await page.$$eval('[data-t="tool-result"] [data-t^="out-"]', (els) =>
        els.map((e) => [e.getAttribute('data-t'), e.textContent, e.className]),
      );
      // Object.entries keeps the order in which the keys were written, so the order of each record
      // in the table is also the expected order of the result rows.
      const expected = Object.entries(outputs).map(([k, v]) => [`out-${k}`, v]);
      // The status comes after the figures, which is why the check below can take it as the last
      // element.
      if (status) expected.push(['out-status', status]);
      // The id is passed as the message, so a failure inside the loop names its tool.
      expect(shown.map(([k, v]) => [k, v]), id).toEqual(expected);
      // Index 2 is the class name. Of the statuses in the table only the low match factor counts
      // as bad; the others need the good pill.
      if (status) expect(shown.at(-1)![2], id).toBe(status === en.st_mf_under ? 'pill bad' : 'pill good');
    }
    await app.close();
  });

  it('copies the results as the title and one line per result; a refused copy says so', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    await goTo(page, 'tool', { id: 'p_matchfactor' });
    await tap(page, 'tool-example');
    // Copying has to be captured before the tap, or the first copy would be missed.
    await captureCopies(page);
    await tap(page, 'tool-copy');
    // Each line is label, colon, value, space and unit. The match factor has no unit, so its line
    // ends in a space, and the status closes the text.
    expect(await copies(page)).toEqual([
      ['Match factor', `${en.out_load_time}: 2.08 min`, 'Match factor: 0.78 ', `${en.out_ideal_haulers}: 7.7 unit`, 'Status: MF < 1: loader waits for trucks'].join('\n'),
    ]);
    await captureCopies(page, false);
    await tap(page, 'tool-copy');
    // The list covers both taps in order: the accepted copy first, then the refused one with the
    // general error text.
    expect(await toastTexts(app)).toEqual(['Copied', en.err_generic]);
    await app.close();
  });

  it('goes back from a tool id outside the table', async () => {
    const app = await openSignedIn('en');
    const { page } = app;
    await goTo(page, 'calc');
    // No tile leads to an unknown id, so the test calls the page's own navigation hook directly.
    await page.evaluate(() => (window as unknown as { __kxTest: { go(n: string, p: unknown): void } }).__kxTest.go('tool', { id: 'c_nothing' }));
    await drawn(page, 'calc');
    expect(await page.locator(byT('calc-grid')).count()).toBe(1);
    await app.close();
  });
});

describe('units screen', () => {
  it('saves readable values above 0 and shows them in the next form', async () => {
    const app = await openSignedIn('en', { 'kx.settings': settings });
    const { page } = app;
    // The calc tab is opened first so that there is a screen to return to; saving goes back there.
    await goTo(page, 'calc');
    await goTo(page, 'units');
    expect(await valueOf(page, 'unit-swell')).toBe('0.75');
    await fill(page, 'unit-bucket', ' 6,5 ');
    // 1,5 reads as a number above 0 and is still refused for swell, which stays at 0.75 below.
    // Swell therefore has an upper limit as well.
    await fill(page, 'unit-swell', '1,5');
    await fill(page, 'unit-fill', '0,9');
    await fill(page, 'unit-effic', '0');
    await fill(page, 'unit-truckCap', 'abc');
    await fill(page, 'unit-shiftHours', '');
    // This text parses to Infinity, so a check for "above 0" alone would let it through. The value
    // must also be finite.
    await fill(page, 'unit-gradeLimit', '1e999');
    await tap(page, 'units-save');
    await drawn(page, 'calc');
    // Five of the seven entries were refused, yet the only toast is the one for saving: a refused
    // field keeps its old value without a message.
    expect(await toastTexts(app)).toEqual([en.saved]);
    await goTo(page, 'tool', { id: 'p_excavator' });
    // The bucket reads 6.5 and not 6,5, because settings hold numbers. This differs from the tool
    // inputs, which keep the typed text.
    expect([await valueOf(page, 'in-bucket'), await valueOf(page, 'in-fill'), await valueOf(page, 'in-swell'), await valueOf(page, 'in-effic')]).toEqual(['6.5', '0.9', '0.75', '0.7']);
    // Spreading the seeded units checks that all the others, refused or never touched, are exactly
    // as before.
    expect(JSON.parse((await stored(page, 'kx.settings'))!).units).toEqual({ ...units, bucket: 6.5, fill: 0.9 });
    await app.close();
  });
});
