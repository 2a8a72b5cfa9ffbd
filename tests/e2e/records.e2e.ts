/*
 * Works the map screen's field records in a browser: saving points from the crosshair, a fix or an
 * average, filling in forms, adding photos, editing and reshaping. Server, published map, app and
 * page are set up once, and the tests run in order on the same stored records, so later ones need
 * what earlier ones saved, such as the form `f-stake` and the point "Stake 1". Most tests act
 * through the sheets and then read the record back with `records` or `newest`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { rtkSession } from '../unit/nmea-replay.ts';
import { mapToolsPage, pageErrors, utmAt as at } from './map-tools-page.ts';
import { closeHarness, openApp, tap, waitForScreen, type AppHandle } from './harness.ts';
import { API, crewDownloads, openMap, panelCachesProject, publishMap, type PublishedMap } from './map-fixture.ts';

let server: TestServer;
let published: PublishedMap;
let app: AppHandle;
let page: Page;
/**
 * Counts the posts to the feature sync path, fed by the request listener set up below. A test that
 * uses it sets it back to 0 first.
 */
let pushes = 0;

/**
 * Two entries are bare on purpose of the checks below: the option 7 is a number without labels,
 * and `note` has only an `id` label, with markup in it, which must still show when the app runs in
 * English.
 */
const form = {
  id: 'f-stake', name: 'Stake-out', geometry_kinds: ['point'],
  fields: [
    { key: 'status', label: { id: 'Status', en: 'State', ar: 'الحالة' }, type: 'select', options: [{ v: 'ok', id: 'Sesuai', en: 'As designed', ar: 'مطابق' }, { v: 7 }] },
    { key: 'depth', label: { id: 'Kedalaman', en: 'Depth', ar: 'العمق' }, type: 'number', required: true },
    { key: 'checked', label: { id: 'Diperiksa', en: 'Checked', ar: 'مفحوص' }, type: 'checkbox', required: true },
    { key: 'note', label: { id: '<b>Catatan</b>' }, type: 'memo' },
  ],
};

beforeAll(async () => {
  server = await startTestServer();
  published = await publishMap(server);
  app = await openApp({
    testPage: 'map-app', backend: { url: server.url, key: server.key }, locale: 'en-GB', loopbackOnly: true, native: true,
    contextOptions: { permissions: ['geolocation'] },
    storage: { 'kx.settings': JSON.stringify({ gps: { source: 'external', btAddress: '00:11:22:33:44:55', btName: 'Rover', avgSeconds: 3, trackMinAcc: 50, trackStep: 2 } }) },
  });
  page = app.page;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith(API + '/sync/features')) pushes++;
  });
  await page.evaluate(() => (window as any).kx.setLanguage('en'));
  await crewDownloads(page, published);
  await page.evaluate(() => (window as any).__kxTest.go('home', {}, { reset: true }));
  await waitForScreen(page, 'home');
});

afterAll(async () => {
  // Looks at the page's errors once, after the last test, so an error raised in any test shows up
  // here and not in the test that caused it.
  expect(pageErrors(app)).toEqual({ refused: [], errors: [] });
  await closeHarness();
  await server.close();
});

/**
 * `page` and `app` are handed over as functions because they are still undefined when this line
 * runs; `beforeAll` fills them later.
 */
const { text, lastToast, kxMap, back, tool, fix, sheetGone } = mapToolsPage(() => page, () => app);
const records = () => kxMap<any[]>('m => m.features()');
/**
 * The list is copied before sorting, so the original array keeps its order. Times are compared as
 * text, which follows time as long as the stamps share one ISO format. An edited record with a
 * fresh `updated_at` also counts as newest.
 */
const newest = async () => (await records()).slice().sort((a, b) => (a.updated_at < b.updated_at ? 1 : -1))[0];
const openPublished = async () => {
  await openMap(page, { mapId: published.mapId });
  // A fixed centre and zoom, so that a test does not depend on where an earlier one left the map.
  await kxMap('m => m.setView(-2.5, 117, 18)');
};
const leave = async () => {
  // Each `back` closes one thing and gives a true value while there was something to close, so the
  // loop works from any depth of open sheets.
  while (await back()) { /* sheets, tools, then the screen */ }
  await waitForScreen(page, 'home');
};

describe('field records in Chromium', () => {
  it('a crosshair point is 2D from the centre and counts as not sent; three saves within a second make one push', async () => {
    await openPublished();
    // Waits until the opening sync is over, so that its traffic is not mixed up with the saves
    // counted below.
    await page.waitForFunction(() => document.querySelector('[data-t="map-sync"]')?.textContent === 'Synced');
    await tool('point');
    await page.waitForSelector('[data-t="feature-sheet"]');
    // No position has come in yet, so the sheet falls back to the map centre, locks the GPS choice
    // and leaves the height blank.
    expect(await page.locator('[data-t="pt-source"]').inputValue()).toBe('center');
    expect(await page.locator('[data-t="pt-source"] option[value="gps"]').isDisabled()).toBe(true);
    expect(await page.locator('[data-t="pt-elev"]').inputValue()).toBe('');
    await page.fill('[data-t="pt-name"]', '  Crest 1  ');
    pushes = 0;
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    expect(await lastToast()).toMatchObject({ msg: 'Point saved', kind: 'ok' });
    const first = await newest();
    // Longitude and latitude only: a blank height is left out, not stored as 0.
    expect(first.geometry.coordinates).toHaveLength(2);
    expect(first.properties).toEqual({ name: 'Crest 1', code: '', description: '', source: 'center' });
    const centre = await kxMap<{ lat: number; lon: number }>('m => m.center()');
    // Eight decimals mean a difference under 0.000000005°, about half a millimetre on the ground.
    expect(first.geometry.coordinates[0]).toBeCloseTo(centre.lon, 8);
    // Seeing "1 not sent" shows that the first save is held back for a while, which lets the next
    // two join the same push.
    await page.waitForFunction(() => document.querySelector('[data-t="map-sync"]')?.textContent === '1 not sent');
    for (const name of ['Crest 2', 'Crest 3']) {
      await tool('point');
      await page.fill('[data-t="pt-name"]', name);
      await tap(page, 'pt-save');
      await sheetGone('feature-sheet');
    }
    await page.waitForFunction(() => document.querySelector('[data-t="map-sync"]')?.textContent === 'Synced', null, { timeout: 8000 });
    // Gives a second push time to show itself; without the wait the count could be read too early.
    await page.waitForTimeout(1700);
    expect(pushes).toBe(1);
  });

  it('a 0.5 m fix reads (±0.50 m) beside GPS and saves 0.5 with its height; the height follows the choice until typed', async () => {
    await fix(at(10, 10), { acc: 0.5, z: 55.1234, fix: 'phone', source: 'internal' });
    await tool('point');
    expect(await page.locator('[data-t="pt-source"] option[value="gps"]').textContent()).toBe('GPS (±0.50 m)');
    expect(await page.locator('[data-t="pt-source"]').inputValue()).toBe('gps');
    // The field shows three decimals, but the untouched height is saved in full as 55.1234, as
    // checked at the end.
    expect(await page.locator('[data-t="pt-elev"]').inputValue()).toBe('55.123');
    // Going to the centre clears the height and going back to GPS must fill it again, since
    // nothing was typed into the field.
    await page.selectOption('[data-t="pt-source"]', 'center');
    expect(await page.locator('[data-t="pt-elev"]').inputValue()).toBe('');
    await page.selectOption('[data-t="pt-source"]', 'gps');
    await page.fill('[data-t="pt-name"]', 'Stake 1');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    const r = await newest();
    expect(r.properties).toMatchObject({ name: 'Stake 1', source: 'gps', accuracy_m: 0.5 });
    expect(r.properties.fix).toBeUndefined();
    expect(r.geometry.coordinates[2]).toBe(55.1234);
  });

  it('a project form saves its values; a required number blocks; labels stay text', async () => {
    await leave();
    await fetch(server.url + '/__test/forms', {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-test-key': server.testKey },
      body: JSON.stringify({ project_id: published.projectId, forms: [form] }),
    });
    // The form has to reach the phone before the map is opened, as the point sheet picks it right
    // afterwards.
    await panelCachesProject(page, published.projectId, { formId: form.id });
    await openPublished();
    await tool('point');
    await page.selectOption('[data-t="pt-form"]', 'f-stake');
    // `innerText` gives the text as displayed. Had the label been put in as HTML, the tags would
    // be gone and only "Catatan" would be left.
    expect(await page.locator('.rec-form-box').innerText()).toContain('<b>Catatan</b>');
    await page.fill('[data-t="pt-name"]', 'Hole 4');
    await tap(page, 'pt-save');
    // The sheet stays open with its input after the refusal, so the lines below go on filling in
    // the same one.
    expect(await lastToast()).toMatchObject({ msg: 'Depth is required', kind: 'err' });
    await page.selectOption('[data-t="ff-status"]', { label: '7' });
    await page.fill('[data-t="ff-depth"]', '2.5');
    await page.check('[data-t="ff-checked"]');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    const r = await newest();
    expect(r.form_id).toBe('f-stake');
    // The values keep their types: 7 and 2.5 are numbers although they were chosen and typed as
    // text, and the empty note is stored as an empty string.
    expect(r.properties.form).toEqual({ status: 7, depth: 2.5, checked: true, note: '' });
  });

  it('editing from the info sheet keeps geometry and source; "No form" drops the form', async () => {
    // This is "Hole 4" from the test before. The first row of the data list has to be the same
    // record, as the result is looked up by this id.
    const before = await newest();
    await tool('data');
    await page.locator('[data-t="data-item"]').first().click();
    await page.waitForSelector('[data-t="feature-info"]');
    expect(await text('feat-status')).toContain('1 not sent');
    await tap(page, 'info-edit');
    await page.waitForSelector('[data-t="feature-sheet"]');
    expect(await page.locator('[data-t="pt-form"]').inputValue()).toBe('f-stake');
    expect(await page.locator('[data-t="ff-depth"]').inputValue()).toBe('2.5');
    await page.fill('[data-t="pt-code"]', 'BH');
    await page.selectOption('[data-t="pt-form"]', '');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    const after = (await records()).find((r) => r.id === before.id);
    expect(after.geometry).toEqual(before.geometry);
    expect(after.properties).toEqual({ ...before.properties, code: 'BH', form: undefined });
    // `toEqual` treats a key set to undefined like a missing one, so it cannot tell whether `form`
    // was really removed; this line does.
    expect('form' in after.properties).toBe(false);
    expect(after.form_id).toBeNull();
  });

  it('a 3000 × 2000 photo is stored at 1280 px with the name as caption, shown once in the info sheet', async () => {
    // The picture is drawn in the page to avoid a large fixture, and comes back as the base64 part
    // of its data URL.
    const jpeg = Buffer.from(await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 3000;
      c.height = 2000;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = '#a0522d';
      g.fillRect(0, 0, 3000, 2000);
      return c.toDataURL('image/jpeg', 0.8).split(',')[1];
    }), 'base64');
    await tool('point');
    await page.fill('[data-t="pt-name"]', 'Face 2');
    await page.setInputFiles('[data-t="pt-photo"]', { name: 'face.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // The photo is prepared after the file is chosen; its thumbnail shows that it is ready to be
    // saved with the point.
    await page.waitForSelector('.rec-thumb');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    const r = await newest();
    const photo = await page.evaluate(async (id) => {
      const [a] = await (window as any).kx.store.byIndex('attachments', 'feature', id);
      const img = new Image();
      img.src = a.data_url;
      await img.decode();
      return { w: img.naturalWidth, h: img.naturalHeight, caption: a.caption, mime: a.data_url.slice(0, 15), id: a.id };
    }, r.id);
    // The longer side goes from 3000 to 1280, so the height becomes 2000 × 1280 / 3000 = 853.3,
    // stored as 853.
    expect(photo).toMatchObject({ w: 1280, h: 853, caption: 'Face 2', mime: 'data:image/jpeg' });
    // Uploaded, then pulled back: the server lists the same photo.
    await page.evaluate(async ([id, photoId]) => {
      const kx = (window as any).kx;
      const stored = await kx.store.get('features', id);
      await kx.store.put('features', { ...stored, remote_attachments: [{ id: photoId, caption: 'Face 2' }] });
    }, [r.id, photo.id] as const);
    // The stored record was changed without the map knowing, so its list in memory is emptied
    // before the map is opened again.
    await kxMap('m => m.state.features = []');
    await leave();
    await openPublished();
    await tool('data');
    await page.locator('[data-t="data-item"]', { hasText: 'Face 2' }).click();
    await page.waitForSelector('[data-t="feature-info"] .rec-photo');
    // A second copy, from the server's list, might be drawn a little later; the pause lets it
    // appear before the photos are counted.
    await page.waitForTimeout(200);
    expect(await page.locator('[data-t="feature-info"] .rec-photo').count()).toBe(1);
    await back();
    await sheetGone('feature-info');
  });

  it('a dragged vertex handle changes the shape and keeps the hole; another user\'s record has no edit buttons', async () => {
    // Points are [longitude, latitude], the other way round from `setView`, which is why `a[1]`
    // comes before `a[0]` further down. The first three make the outer ring and the last three the
    // hole.
    const [a, b, c, h1, h2, h3] = [at(-40, -40), at(40, -40), at(0, 40), at(-5, -5), at(5, -5), at(0, 5)];
    await page.evaluate(async ([mapId, ring, hole]) => {
      const kx = (window as any).kx;
      await kx.saveFeature(mapId, '', { kind: 'polygon', geometry: { type: 'Polygon', coordinates: [ring, hole] }, properties: { name: 'Pad' }, form_id: null });
      await kx.store.put('features', {
        id: 'other-1', uid: kx.currentUser().id, map_id: mapId, project_id: '', map_key: kx.currentUser().id + '|' + mapId, kind: 'point',
        geometry: { type: 'Point', coordinates: [117, -2.5] }, properties: { name: 'Theirs' }, form_id: null, user_id: 'someone-else', own: false,
        created_at: '2020-01-01T00:00:00Z', updated_at: '2020-01-01T00:00:00Z', dirty: 0,
      });
    }, [published.mapId, [[...a, 90], [...b, 91], [...c], [...a, 90]], [h1, h2, h3, h1]] as const);
    // Both records were written past the map screen, so it is left and opened again to read them.
    await leave();
    await openPublished();
    await kxMap('m => m.setView(' + a[1] + ', ' + a[0] + ', 18)');
    await tool('data');
    await page.locator('[data-t="data-item"]', { hasText: 'Theirs' }).click();
    await page.waitForSelector('[data-t="feature-info"]');
    expect(await page.locator('[data-t="info-edit"], [data-t="info-shape"], [data-t="info-delete"]').count()).toBe(0);
    expect(await text('feat-status')).toContain('Synced');
    await back();
    await sheetGone('feature-info');
    await tool('data');
    await page.locator('[data-t="data-item"]', { hasText: 'Pad' }).click();
    await tap(page, 'info-shape');
    await sheetGone('feature-info');
    await page.waitForSelector('.vertex-handle');
    // The ring holds four positions, but the last repeats the first to close it, so there is one
    // handle for each of the three corners. The hole gets none.
    expect(await page.locator('.vertex-handle').count()).toBe(3);
    const box = (await page.locator('.vertex-handle').nth(1).boundingBox())!;
    // Nine pixels in from the box's corner, so that the press lands on the handle itself. Handle 1
    // is corner `b`; it is then dragged to the right and down, with steps in between as a real
    // drag has.
    await page.mouse.move(box.x + 9, box.y + 9);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + 30, { steps: 5 });
    await page.mouse.up();
    await tap(page, 'edit-save');
    await page.waitForFunction(() => (window as any).__kxMap.state.tool === null);
    expect(await lastToast()).toMatchObject({ msg: 'Saved', kind: 'ok' });
    const pad = (await records()).find((r) => r.properties.name === 'Pad');
    const [ring, hole] = pad.geometry.coordinates;
    expect(hole).toEqual([h1, h2, h3, h1]);
    expect(ring).toHaveLength(4);
    expect(ring[0]).toEqual([...a, 90]);
    // The first and last positions must stay equal, or the ring would no longer be closed. The
    // moved corner keeps its height of 91, and its longitude grows because the drag went to the
    // right.
    expect(ring[3]).toEqual([...a, 90]);
    expect(ring[1][2]).toBe(91);
    expect(ring[1][0]).toBeGreaterThan(b[0]);
  });

  it('averaging through the receiver fills the count, the spread and the height', async () => {
    const epochs = rtkSession(60);
    const feed = async (n: number) => {
      // `splice` takes the epochs off the front, so the second call goes on where the first
      // stopped and none is sent twice.
      for (const e of epochs.splice(0, n)) {
        await page.evaluate((t) => (window as any).__kxGnss(t), e.text);
        await page.waitForTimeout(200);
      }
    };
    // Two epochs come first, so that the receiver has reported before the averaging sheet opens.
    await feed(2);
    await tool('average');
    expect(await page.locator('[data-t="pt-source"]').inputValue()).toBe('avg');
    expect(await page.locator('[data-t="pt-avg-secs"]').inputValue()).toBe('3');
    // 22 epochs with 200 ms after each take at least 4.4 s, longer than the 3 s of averaging set
    // in the stored settings.
    await feed(22);
    await page.waitForFunction(() => document.querySelector('[data-t="pt-avg-result"]')?.textContent?.startsWith('Average of'));
    const elev = await page.locator('[data-t="pt-elev"]').inputValue();
    expect(elev).toMatch(/^48\.\d{3}$/);
    await page.fill('[data-t="pt-name"]', 'Avg 1');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    const r = await newest();
    expect(r.properties.source).toBe('gps_avg');
    expect(['gps', 'rtk_float']).toContain(r.properties.fix);
    expect(r.properties.avg_n).toBeGreaterThanOrEqual(3);
    expect(typeof r.properties.avg_sd_m).toBe('number');
    // An average is saved with just the three decimals the field shows, unlike the single fix
    // above, which kept a fourth.
    expect(r.geometry.coordinates[2]).toBe(Number(elev));
  });

  it('a library item has no photo button or form picker', async () => {
    await leave();
    const id = await page.evaluate(async () => {
      const kx = (window as any).kx;
      const item = {
        id: 'lib-r', uid: kx.currentUser().id, name: 'Stakeout', file_name: 's.geojson', size: 10, created_at: new Date().toISOString(),
        fmt: 'GeoJSON', kind: 'vector', group: 'vector', bbox: [116.99, -2.51, 117.01, -2.49], crs: 'EPSG:4326',
        counts: { point: 1, line: 0, polygon: 0 }, hasZ: false,
        features: [{ type: 'Feature', geometry: { type: 'Point', coordinates: [117, -2.5] }, properties: { name: 'S1' } }],
      };
      await kx.store.put('library', item);
      return item.id;
    });
    await openMap(page, { libId: id });
    await tool('point');
    await page.waitForSelector('[data-t="feature-sheet"]');
    expect(await page.locator('[data-t="pt-photo-btn"], [data-t="pt-form"]').count()).toBe(0);
    expect(await page.locator('[data-t="feature-sheet"]').innerText()).toContain('kept on this phone only');
    await page.fill('[data-t="pt-name"]', 'Note 1');
    await tap(page, 'pt-save');
    await sheetGone('feature-sheet');
    // Only the new note is listed: records on a library item are kept apart from those of the
    // published map.
    expect((await records()).map((r) => r.properties.name)).toEqual(['Note 1']);
    await leave();
  });

  // The screenshots are written for a person to look at and are not compared with anything; the
  // only check is on text direction.
  it.each(['id', 'en', 'ar'])('point sheet with a form and a record\'s info sheet (%s; screenshots to look at)', async (lang) => {
    await page.evaluate((l) => (window as any).kx.setLanguage(l), lang);
    await openPublished();
    await tool('point');
    await page.selectOption('[data-t="pt-form"]', 'f-stake');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `dist-test/point-sheet-${lang}.png` });
    await back();
    await sheetGone('feature-sheet');
    await tool('data');
    await page.locator('[data-t="data-item"]', { hasText: 'Stake 1' }).click();
    await page.waitForSelector('[data-t="feature-info"]');
    await page.waitForTimeout(300);
    // Values must run left to right in Arabic too, where the page around them runs the other way.
    expect(await page.locator('[data-t="feature-info"] .map-info-value').first().evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.screenshot({ path: `dist-test/feature-info-${lang}.png` });
    await leave();
    // Puts English back, the language that the setup chose for the whole run.
    await page.evaluate(() => (window as any).kx.setLanguage('en'));
  });
});
