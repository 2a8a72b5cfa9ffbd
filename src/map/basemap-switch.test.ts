/*
 * Checks the logic behind the basemap picker and its neighbours with plain data, so no Leaflet map
 * is created. Picker rows, tile services, overlay lists and the failure watch are tested as inputs
 * against expected results. The switch tests drive switchBasemap with a fake host that records
 * layer names and with sources whose promises a test can hold back, which makes overlapping
 * choices repeatable. The stacking test models the pane as an array that restackImages reorders
 * through a callback.
 */
import { describe, expect, it } from 'vitest';
import { basemapOptions, basemapRowId, imageryState, type BasemapOption } from './basemap-options.ts';
import { sharedOpening, switchBasemap, type BasemapHost, type BasemapSources } from './basemap-switch.ts';
import { overlayListOf, withOverlayList } from './overlay-list.ts';
import { restackImages } from './overlay-stack.ts';
import { tileWatch } from './tile-watch.ts';
import { tileServices, topoSubdomain } from './tile-services.ts';

describe('basemap sheet rows', () => {
  // Replaced characters become one underscore apiece and runs are not merged: the colon, ü and
  // slash of the last key give three in a row.
  it.each([
    ['src:ab-12', 'bm-src_ab-12'],
    ['esri_hybrid', 'bm-esri_hybrid'],
    ['src:ü/x y', 'bm-src___x_y'],
  ])('%s → %s', (key, id) => expect(basemapRowId(key)).toBe(id));

  const keys = (list: BasemapOption[]) => list.map((o) => o.key);
  it('offers Esri only with the key, and says why not otherwise', () => {
    expect(imageryState({ esri: { enabled: true, key: 'k' } })).toBe('key');
    expect(imageryState({ esri: { enabled: true } })).toBe('pending');
    expect(imageryState(null)).toBe('off');
    const withKey = basemapOptions('key', false, []);
    expect(keys(withKey)).toEqual(['none', 'osm', 'topo', 'esri', 'esri_hybrid']);
    expect(withKey.some((o) => o.unavailable)).toBe(false);
    // Both Esri rows stay listed when they cannot be used; the reason serves as the unavailable
    // mark and as the subtitle's translation key.
    for (const [state, reason] of [['pending', 'esri_sync'], ['off', 'esri_not_set']] as const) {
      const esri = basemapOptions(state, false, []).filter((o) => o.key.startsWith('esri'));
      expect(esri.map((o) => [o.unavailable, o.sub])).toEqual([[reason, { key: reason }], [reason, { key: reason }]]);
    }
  });

  it('lists MBTiles only when stored, and one row per web source with format and host', () => {
    const list = basemapOptions('off', true, [{ id: 'a-1', name: 'Drone', fmt: 'WMS', url: 'https://maps.site.id:8443/wms?x=1' }]);
    // The five fixed rows come first even with imagery off, so slicing at 5 leaves the stored set
    // and the web sources.
    expect(keys(list).slice(5)).toEqual(['mbtiles', 'src:a-1']);
    expect(list[6]).toMatchObject({ title: { text: 'Drone' }, sub: { text: 'WMS · maps.site.id:8443' } });
  });
});

describe('tile services', () => {
  it('keeps the paths fixed and asks nothing above the native zooms', () => {
    const s = tileServices({ osm: 'https://o', topo: 'https://{s}.t', esri: 'https://e', esriHybrid: 'https://h' });
    expect(s.esri.url).toBe('https://e/arcgis/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}?token={k}');
    // Leaflet adds zoomOffset to the zoom it requests, so the hybrid's limit is checked as a sum:
    // with -1, a native maximum of 20 asks for level 19.
    expect([s.osm.maxNativeZoom, s.topo.maxNativeZoom, s.esri.maxNativeZoom, s.esri_hybrid.maxNativeZoom + s.esri_hybrid.zoomOffset])
      .toEqual([19, 17, 18, 19]);
    // With the offset of -1, a minZoom of 1 keeps the lowest requested level at 0.
    expect([s.esri_hybrid.tileSize, s.esri_hybrid.zoomOffset, s.esri_hybrid.minZoom]).toEqual([512, -1, 1]);
    expect(new Set([topoSubdomain(0, 0), topoSubdomain(1, 0), topoSubdomain(1, 1)])).toEqual(new Set(['a', 'b', 'c']));
  });
});

describe('overlay lists', () => {
  it('replaces only this map’s list and reads a bad text as empty', () => {
    const before = JSON.stringify({ 'map:b': [{ id: 'x', opacity: 0.5, on: false }], other: 7 });
    const after = withOverlayList(before, 'map:a', [{ id: 'i1', opacity: 0.8, on: true }]);
    expect(JSON.parse(after)).toEqual({ 'map:b': [{ id: 'x', opacity: 0.5, on: false }], other: 7, 'map:a': [{ id: 'i1', opacity: 0.8, on: true }] });
    expect(overlayListOf(after, 'map:b')).toEqual([{ id: 'x', opacity: 0.5, on: false }]);
    // Text that cannot be parsed is replaced by a fresh object holding just the new list.
    expect(JSON.parse(withOverlayList('{bad', 'map:a', []))).toEqual({ 'map:a': [] });
    for (const text of [null, '{bad', '[1,2]', '{"map:a": 5}']) expect(overlayListOf(text, 'map:a')).toEqual([]);
  });

  it('keeps the stored order and gives odd entries sound values', () => {
    // Opacity 3 is capped to 1 and a missing "on" reads as true; the entry without an id is
    // dropped; the non-numeric opacity falls back to 0.8.
    const text = JSON.stringify({ k: [{ id: 'b', opacity: 3 }, { opacity: 1 }, { id: 'a', opacity: 'x', on: false }] });
    expect(overlayListOf(text, 'k')).toEqual([{ id: 'b', opacity: 1, on: true }, { id: 'a', opacity: 0.8, on: false }]);
  });
});

describe('Esri failure watch', () => {
  const run = (events: string) => {
    const watch = tileWatch();
    let warnings = 0;
    for (const e of events) if (e === 'L') watch.loaded();
    else if (watch.failed()) warnings += 1;
    return warnings;
  };
  // The fourth failure warns, and further ones stay silent. One load rules the warning out for
  // good: FFLFFFF ends with four failures in a row and still gives 0.
  it.each([
    ['FFFF', 1],
    ['FFF', 0],
    ['L' + 'F'.repeat(10), 0],
    ['F'.repeat(8), 1],
    ['FFLFFFF', 0],
  ])('%s → %i warning(s)', (events, n) => expect(run(events)).toBe(n));
});

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is set before the function returns; the
  // "!" tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Fake = { name: string };
function host(): BasemapHost<Fake> & { shown: string[] } {
  const shown: string[] = [];
  return {
    layer: null,
    generation: 0,
    shown,
    remove: (l) => shown.splice(shown.indexOf(l.name), 1),
    add: (l) => shown.push(l.name),
  };
}
function sources(over: Partial<BasemapSources<Fake>> = {}): BasemapSources<Fake> {
  return {
    imageryKey: () => 'K',
    // The imagery key goes into the name, so the shown list also proves which key was passed on:
    // "esri_hybrid+K", but plain "osm" for null.
    service: (key, k) => ({ name: key + (k ? '+' + k : '') }),
    mbtiles: async () => ({ name: 'mbtiles' }),
    source: async (id) => ({ name: 'src ' + id }),
    ...over,
  };
}

describe('basemap switch', () => {
  it('shows the later key when an earlier one still waits', async () => {
    const h = host();
    const slow = deferred<Fake | null>();
    // Not awaited: the call runs as far as its wait on the file and holds generation 1. The osm
    // switch raises it to 2, so the late file finds a mismatch and is not added.
    const first = switchBasemap(h, 'mbtiles', sources({ mbtiles: () => slow.promise }));
    const second = await switchBasemap(h, 'osm', sources());
    slow.resolve({ name: 'mbtiles' });
    expect([(await first).kind, second.kind]).toEqual(['overtaken', 'shown']);
    expect(h.shown).toEqual(['osm']);
  });

  it.each([
    ['esri', { imageryKey: () => null }, 'no_key', []],
    ['esri_hybrid', {}, 'shown', ['esri_hybrid+K']],
    ['src:gone', { source: async () => null }, 'missing', []],
    ['mbtiles', { mbtiles: async () => { throw new Error('mbtiles_open_failed'); } }, 'failed', []],
    ['none', {}, 'none', []],
    ['whatever', {}, 'none', []],
  ] as const)('%s → %s', async (key, over, kind, shown) => {
    const h = host();
    // Topo is shown first so that an empty list proves the old layer goes even when the new key
    // brings nothing.
    await switchBasemap(h, 'topo', sources());
    expect((await switchBasemap(h, key, sources(over))).kind).toBe(kind);
    expect(h.shown).toEqual(shown);
  });

  it('opens the MBTiles file once for two quick choices', async () => {
    let opened = 0;
    const gate = deferred<void>();
    const open = sharedOpening(async () => {
      opened += 1;
      await gate.promise;
      return { name: 'mbtiles' };
    });
    const h = host();
    const a = switchBasemap(h, 'mbtiles', sources({ mbtiles: open }));
    const b = switchBasemap(h, 'mbtiles', sources({ mbtiles: open }));
    gate.resolve();
    expect([(await a).kind, (await b).kind]).toEqual(['overtaken', 'shown']);
    // Both switches receive the same layer from one opening; the generation check lets just the
    // second add it, so the name appears once.
    expect([opened, h.shown]).toEqual([1, ['mbtiles']]);
  });

  it('tries the opening again after a missing file', async () => {
    let calls = 0;
    // The shared promise is cleared before the awaiting caller resumes, so the second call opens
    // afresh and gets the layer.
    const open = sharedOpening(async () => (++calls === 1 ? null : { name: 'x' }));
    expect([await open(), await open()]).toEqual([null, { name: 'x' }]);
  });
});

describe('image overlay stacking', () => {
  // The pane as a list from bottom to top.
  const pane = ['design'];
  // Index 0 is the bottom. A name absent from the pane is ignored, as for a layer that is switched
  // off.
  const toBack = (name: string) => {
    const i = pane.indexOf(name);
    if (i < 0) return;
    pane.splice(i, 1);
    pane.unshift(name);
  };
  it('keeps the first added on top, beneath the drawings, after toggles', () => {
    const entries = [{ layer: 'A', on: true, image: true }, { layer: 'V', on: true, image: false }, { layer: 'B', on: true, image: true }];
    pane.push('A');
    restackImages(entries, toBack);
    pane.push('B');
    restackImages(entries, toBack);
    expect(pane).toEqual(['B', 'A', 'design']);
    // A switched off and on again comes back into the pane on top.
    pane.splice(pane.indexOf('A'), 1);
    entries[0].on = false;
    restackImages(entries, toBack);
    // The pane is now B, design, A. Sending A alone to the back would put it under B, so B has to
    // go back after it.
    pane.push('A');
    entries[0].on = true;
    restackImages(entries, toBack);
    expect(pane).toEqual(['B', 'A', 'design']);
  });
});
