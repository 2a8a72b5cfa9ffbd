/*
 * Drives the maps library screen of the whole app in a browser, from its tabs and search to
 * importing, renaming and deleting items. The tests share one backend, reset before each of them,
 * while every test opens a fresh app and closes it on its last line. Actions go through taps on
 * marked elements; results are read from the page, from its session and local storage, and from
 * the store by way of app.kx. Records put into the store directly do not pass through the screen,
 * so those tests switch tabs away and back before they look at the list.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/start-test-server.ts';
import { closeHarness, tap } from './harness.ts';
import { copySqlEngine } from './maps-app.ts';
import { openMaps, toastTexts, type MapsApp } from './maps-app.ts';
import { refuseLibraryReads } from './library-refusal.ts';

let server: TestServer;
let app: MapsApp;

beforeAll(async () => {
  server = await startTestServer();
  // Needed by the MBTiles test, which opens a SQLite file in the page; the copied files stay on
  // disk, so once per run is enough.
  await copySqlEngine();
});
afterAll(async () => {
  await closeHarness();
  await server.close();
});
beforeEach(async () => {
  server.control.reset();
});

/**
 * Builds a CSS selector for the page and locator methods: t('lib-add') gives [data-t="lib-add"].
 * The tap helper takes the bare id instead.
 */
const t = (id: string) => `[data-t="${id}"]`;
const MBTILES = 'src/raster/fixtures/mbt-tiny-png.mbtiles';

/**
 * The storage entries go to the app's options, so they can stand in for what an earlier start left
 * behind. The result is also kept in the shared variable.
 */
async function open(storage?: Record<string, string>): Promise<MapsApp> {
  app = await openMaps(server, 'crew@site.id', { storage });
  return app;
}

describe('maps library', () => {
  it('opens the import sheet for importNow once: not after Back, not on projects; a tab parameter is not remembered', async () => {
    const { page } = await open();
    await app.go('maps', { tab: 'vector', importNow: true });
    await page.waitForSelector(t('lib-import-sheet'));
    expect(await page.locator(t('lib-import-sheet')).count()).toBe(1);
    // A tab that came as a parameter leaves no trace in session storage; the tap on the PDF tab
    // further down does.
    expect(await page.evaluate(() => sessionStorage.getItem('kx.maps.tab'))).toBeNull();
    await tap(page, 'sheet-close');
    await app.go('home');
    await page.evaluate(() => (window as unknown as { __kxTest: { back(): boolean } }).__kxTest.back());
    await page.waitForSelector(t('lib-tab-vector') + '.on');
    // The absence of a sheet gives no event to wait for, so a wrongly opened one gets 150 ms to
    // appear before the count.
    await page.waitForTimeout(150);
    // Counts visible sheets, so an element that stays in the page but is hidden does not fail the
    // check.
    expect(await page.locator(t('lib-import-sheet') + ':visible').count()).toBe(0);

    await tap(page, 'lib-tab-pdf');
    await page.waitForSelector(t('lib-tab-pdf') + '.on');
    expect(await page.evaluate(() => sessionStorage.getItem('kx.maps.tab'))).toBe('pdf');

    await app.go('maps', { tab: 'projects', importNow: true });
    await page.waitForSelector(t('projects'));
    await page.waitForTimeout(150);
    expect(await page.locator(t('lib-import-sheet')).count()).toBe(0);
    // isHidden is also true when the element does not exist, so the screen may either hide the add
    // button or leave it out.
    expect(await page.isHidden(t('lib-add'))).toBe(true);
    // An unknown tab name ends on projects, although the PDF tab was the last one tapped.
    await app.go('maps', { tab: 'nope' });
    await page.waitForSelector(t('lib-tab-projects') + '.on');
    await app.close();
  });

  it('searches names in any letter case, shows "no_results" for a miss, and counts raster items on the survey tab', async () => {
    const { page } = await open();
    await app.go('maps', { tab: 'vector' });
    await page.waitForSelector(t('lib-empty'));
    // The stored records carry the owner's id, so it is read from the signed-in user first.
    const uid = await app.kx((k) => k.currentUser()?.id);
    // The function travels to the page as source text and cannot see variables of this test; the
    // user id therefore goes in as the argument.
    await app.kx(async (k, user) => {
      const at = new Date().toISOString();
      const item = (id: string, name: string, group: string, fmt: string) => ({
        id, uid: user, name, group, kind: group, fmt, size: 2048, created_at: at, file_name: name + '.x', features: [], crs: 'EPSG:32750', counts: { point: 1, line: 0, polygon: 0 }, hasZ: false,
      });
      await k.store.put('library', item('a1', 'pit crest utara', 'vector', 'SHP'));
      await k.store.put('library', item('a2', 'Haul road', 'vector', 'KML'));
      await k.store.put('library', item('s1', 'Patok', 'survey', 'SDR'));
      await k.store.put('library', item('r1', 'dtm', 'raster', 'DEM'));
    }, uid);
    // The records were written behind the screen's back; leaving the vector tab and returning
    // makes it show them.
    await tap(page, 'lib-tab-pdf');
    await tap(page, 'lib-tab-vector');
    await page.waitForSelector(t('lib-a1'));
    // The survey tab stands for two groups: one survey record (s1) and one raster record (r1) make
    // 2.
    expect(await page.textContent(t('lib-tab-survey'))).toContain('2');
    await page.fill(t('lib-search'), 'PIT CREST');
    // The row of a2 disappearing tells that the filter has run; counting earlier could still see
    // both vector rows.
    await page.waitForSelector(t('lib-a2'), { state: 'detached' });
    expect(await page.locator(`${t('lib-list')} .lib-row`).count()).toBe(1);
    await page.fill(t('lib-search'), 'zzz');
    await page.waitForSelector(`${t('lib-list')} .lib-none`);
    // The message must be the whole text of the list. The empty-tab notice, checked next, is a
    // different element and must not show for a search without hits.
    expect(await page.textContent(t('lib-list'))).toBe('Tidak ada hasil');
    expect(await page.locator(t('lib-empty')).count()).toBe(0);
    await app.close();
  });

  it('stores an MBTiles file picked on the vector tab as the offline basemap, lists it first on the raster segment, and deletes it with its recent entry', async () => {
    // The entry is in place before the app starts. Its name differs from the picked file's, so the
    // id "mbtiles" is what ties it to the basemap deleted below.
    const recent = JSON.stringify([{ kind: 'lib', id: 'mbtiles', name: 'tiny', fmt: 'MBTiles', at: '2026-12-01T00:00:00.000Z' }]);
    const { page } = await open({ 'kx.recent': recent });
    await app.go('maps', { tab: 'vector' });
    await tap(page, 'lib-add');
    await page.waitForSelector(t('lib-import-sheet'));
    expect(await page.isDisabled(t('lib-import-go'))).toBe(true);
    await page.setInputFiles(t('lib-file'), MBTILES);
    expect(await page.textContent(t('lib-picked'))).toMatch(/^mbt-tiny-png\.mbtiles \(\d+ KB\)$/);
    await tap(page, 'lib-import-go');
    // The file was picked on the vector tab, but the screen moves to the raster segment of the
    // survey tab, where the basemap is listed.
    await page.waitForSelector(t('lib-seg-raster') + '.on');
    expect(await page.getAttribute(t('lib-tab-survey'), 'class')).toContain('on');
    expect(await toastTexts(app)).toContain('MBTiles disimpan sebagai peta dasar offline');
    // Unlike a tab parameter, the move made by an import is remembered.
    expect(await page.evaluate(() => sessionStorage.getItem('kx.maps.tab'))).toBe('survey');
    const first = page.locator(`${t('lib-list')} .lib-row`).first();
    expect(await first.getAttribute('data-t')).toBe('lib-mbtiles');
    expect(await first.textContent()).toContain('mbt-tiny-png');

    await tap(page, 'lib-more-mbtiles');
    // The menu of the basemap row offers no renaming, while the library items further down do have
    // it.
    expect(await page.locator(t('lib-rename')).count()).toBe(0);
    await tap(page, 'lib-delete');
    await tap(page, 'dlg-ok');
    await page.waitForSelector(t('lib-mbtiles'), { state: 'detached' });
    expect(await app.kx((k) => k.kv.get('mbtiles'))).toBeUndefined();
    // Passes both when the key was removed and when an empty list was written back; the seeded
    // entry must be gone either way.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('kx.recent'))) ?? '[]')).toEqual([]);
    await app.close();
  });

  it('adds a web source only with {z}, {x} and {y}; its row reads "–" for the size', async () => {
    const { page } = await open();
    await app.go('maps', { tab: 'explore' });
    await tap(page, 'lib-empty-add');
    await page.waitForSelector(t('src-sheet'));
    await page.fill(t('src-name'), 'Drone <b>ortho</b>');
    // Lacks {y}, so the XYZ check must refuse it.
    await page.fill(t('src-url'), 'https://tiles.site/{z}/{x}.png');
    await tap(page, 'src-save');
    const error = page.locator(`${t('src-sheet')} .error-line`);
    expect(await error.textContent()).toBe('URL XYZ harus memuat {z}, {x} dan {y}');
    await page.selectOption(t('src-type'), 'wms');
    await tap(page, 'src-save');
    // The expected text is read from the hint beside the layers field, so the test holds no second
    // copy of the wording.
    expect(await error.textContent()).toBe(await page.evaluate(() => document.querySelector('[data-t="src-layers"]')?.parentElement?.querySelector('.hint')?.textContent));
    // Neither of the two refused saves may have left a record behind.
    expect(await app.kx((k) => k.store.all('library'))).toEqual([]);
    await page.selectOption(t('src-type'), 'xyz');
    await page.fill(t('src-url'), 'https://tiles.site/{z}/{x}/{y}.png');
    await tap(page, 'src-save');
    const row = page.locator(`${t('lib-list')} .lib-row`);
    await row.waitFor();
    // textContent returns the tags literally, which shows that the name was put in as text and not
    // as markup.
    expect(await row.locator('.lib-name').textContent()).toBe('Drone <b>ortho</b>');
    expect(await row.locator('.lib-sub').textContent()).toMatch(/^XYZ · – · /);
    await app.close();
  });

  it('a library the store cannot read shows the storage error in place of the list, not an empty tab', async () => {
    const { page } = await open();
    await app.go('maps', { tab: 'vector' });
    // The library is first seen to be readable and empty, so the error below comes from the
    // refused reads.
    await page.waitForSelector(t('lib-empty'));
    const allow = await refuseLibraryReads(page);
    try {
      await tap(page, 'lib-tab-pdf');
      await page.waitForSelector(t('lib-error'));
      // Compares the whole content area, so a list or an empty-tab notice beside the message would
      // fail too.
      expect(await page.textContent('.lib-content')).toBe('Penyimpanan peta di ponsel ini tidak dapat dibuka. Kosongkan ruang penyimpanan atau mulai ulang aplikasi.');
      expect(await page.getAttribute(t('lib-tab-pdf'), 'aria-selected')).toBe('true');
    } finally {
      // Runs even when a check above fails, so the refusal does not outlast its block.
      await allow();
    }
    // The next tab change reads the library again and recovers without a restart of the app.
    await tap(page, 'lib-tab-vector');
    await page.waitForSelector(t('lib-empty'));
    await app.close();
  });

  it('renames an item only to a name that is not blank, and shows its stored record in the info sheet', async () => {
    const { page } = await open();
    await app.go('maps', { tab: 'survey' });
    await page.waitForSelector(t('lib-empty'));
    const uid = await app.kx((k) => k.currentUser()?.id);
    await app.kx(async (k, user) => {
      await k.store.put('library', {
        id: 's1', uid: user, name: 'Patok batas', group: 'survey', kind: 'survey', fmt: 'SDR', size: 1536, created_at: new Date().toISOString(),
        file_name: 'patok_batas.sdr', features: [], crs: 'EPSG:32750', counts: { point: 12, line: 1, polygon: 0 }, hasZ: true,
      });
    }, uid);
    await tap(page, 'lib-tab-pdf');
    await tap(page, 'lib-tab-survey');
    await tap(page, 'lib-more-s1');
    await tap(page, 'lib-rename');
    await page.fill(t('lib-rename-input'), '   ');
    await tap(page, 'lib-rename-save');
    // A blank name is not accepted: the focus is back in the input, and the same open sheet takes
    // the next name.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-t'))).toBe('lib-rename-input');
    await page.fill(t('lib-rename-input'), '  Patok BM utara ');
    await tap(page, 'lib-rename-save');
    await page.waitForSelector(`${t('lib-s1')} >> text=Patok BM utara`);

    await tap(page, 'lib-more-s1');
    await tap(page, 'lib-info');
    const sheet = page.locator(t('lib-info-sheet'));
    await sheet.waitFor();
    // Turns each row into "label=value" by joining the texts of its children.
    const rows = await sheet.locator('.info-row').evaluateAll((els) => els.map((e) => [...e.children].map((c) => c.textContent).join('=')));
    // The size 1536 is 1.5 KB and reads "2 KB" after rounding; the age reads "baru saja" because
    // the record was created moments ago.
    expect(rows).toEqual([
      'Format=SDR', 'Nama file=patok_batas.sdr', 'Ukuran=2 KB', 'Sistem koordinat=WGS 84 / UTM 50S (EPSG:32750)',
      'Objek=12 titik · 1 garis · 0 poligon', 'Elevasi (m)=Ya', 'Ditambahkan=baru saja',
    ]);
    await app.close();
  });

  it('imports a GeoTIFF picked on the vector tab onto survey/raster, a KML onto the vector tab, and shows a failure in the sheet', async () => {
    // Opens the app directly because open() passes storage alone, and this test compares English
    // texts.
    app = await openMaps(server, 'crew@site.id', { locale: 'en-GB' });
    const { page } = app;
    await app.go('maps', { tab: 'vector' });
    await tap(page, 'lib-add');
    // A well-formed KML document without a single placemark, so reading succeeds but finds no
    // objects.
    await page.setInputFiles(t('lib-file'), { name: 'empty.kml', mimeType: 'application/vnd.google-earth.kml+xml', buffer: Buffer.from('<?xml version="1.0"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document/></kml>') });
    await tap(page, 'lib-import-go');
    const error = page.locator(`${t('lib-import-sheet')} .error-line`);
    await error.waitFor();
    expect(await error.textContent()).toBe('No readable objects in this file.');
    // After a failure the sheet stays usable: the next file is picked in it without opening it
    // again.
    expect(await page.isEnabled(t('lib-import-go'))).toBe(true);
    expect(await app.kx((k) => k.store.all('library'))).toEqual([]);

    await page.setInputFiles(t('lib-file'), 'src/raster/fixtures/dem-int16.tif');
    await tap(page, 'lib-import-go');
    await page.waitForSelector(t('lib-seg-raster') + '.on');
    expect(await page.getAttribute(t('lib-tab-survey'), 'class')).toContain('on');
    expect(await toastTexts(app)).toContain('dem-int16 added');
    // The id of an imported item is not known here, so the row is found by its position in the
    // list.
    const row = page.locator(`${t('lib-list')} .lib-row`).first();
    expect(await row.locator('.lib-badge').textContent()).toBe('DEM');
    expect(await row.locator('.lib-sub').textContent()).toMatch(/^DEM · \d+ (B|KB) · UTM 50S · /);
    // The list holds no grid; the info sheet reads the whole item for its heights.
    await row.locator('.lib-more').click();
    await tap(page, 'lib-info');
    await page.locator(t('lib-info-sheet')).waitFor();
    // Label and value follow each other without a space in the row's text, hence "max" directly
    // before the number in the pattern.
    expect(await page.locator(`${t('lib-info-sheet')} .info-row`).allTextContents()).toContainEqual(expect.stringMatching(/^Z min\/max-?\d+\.\d \/ -?\d+\.\d m$/));
    await tap(page, 'sheet-close');

    // The GeoTIFF import left the screen on the survey tab, so the vector tab has to be chosen
    // again.
    await tap(page, 'lib-tab-vector');
    await tap(page, 'lib-add');
    await page.setInputFiles(t('lib-file'), 'src/formats/fixtures/kml-pit.kml');
    await tap(page, 'lib-import-go');
    await page.waitForSelector(`${t('lib-list')} >> text=kml-pit`);
    expect(await page.getAttribute(t('lib-tab-vector'), 'class')).toContain('on');
    expect(await page.evaluate(() => sessionStorage.getItem('kx.maps.tab'))).toBe('vector');
    await app.close();
  });
});
