/*
 * Tests the narrowed view of the map screen that the surface tools receive. A test context with a
 * few replaced members stands in for the screen, and the assertions change that context after
 * analysisContext has run, since its methods must read current state instead of a copy.
 */
import { describe, expect, it } from 'vitest';
import type * as L from 'leaflet';
import { analysisContext, type DesignItem, type MapRecord } from './context.ts';
import { testContext } from './test-context.ts';

const item = (key: string): DesignItem => ({ name: key, props: {}, geometry: { type: 'Point', coordinates: [117, -2.5] }, layer: key, key });

describe('analysis context', () => {
  it('lists the design of layers on the map only, and no field records while they are hidden', () => {
    // Empty objects are enough because the fake hasLayer compares by identity.
    const shown = {} as L.Layer;
    const hidden = {} as L.Layer;
    const ctx = testContext({}, {
      map: { hasLayer: (l: L.Layer) => l === shown } as unknown as L.Map,
      designGroups: new Map([['a', shown], ['b', hidden]]),
      designIndex: [item('a'), item('b'), item('a')],
    });
    ctx.state.features = [{ id: 'r1' } as MapRecord];
    const ac = analysisContext(ctx);
    expect(ac.designItems().map((d) => d.key)).toEqual(['a', 'a']);
    expect(ac.actualFeatures()).toHaveLength(1);
    // Set after the subset was built: the next call must notice it, while the records themselves
    // stay in the state.
    ctx.prefs.hide_actual = true;
    expect(ac.actualFeatures()).toEqual([]);
    expect(ctx.state.features).toHaveLength(1);
  });

  it('reaches the screen through its operations and registers the 3D view', () => {
    const calls: string[] = [];
    // The fake answers differently with and without a position, so the result proves that the
    // argument is forwarded.
    const ctx = testContext({ closePanel: () => void calls.push('closePanel'), metricCrs: (_c, at) => (at ? 'EPSG:32750' : 'EPSG:4326') });
    const ac = analysisContext(ctx);
    ac.closePanel();
    expect(calls).toEqual(['closePanel']);
    expect(ac.metricCrs([117, -2.5])).toBe('EPSG:32750');
    const view = { close: () => undefined };
    ac.setViewer(view);
    expect(ctx.state.viewer).toBe(view);
    ac.setViewer(null);
    expect(ctx.state.viewer).toBeNull();
  });
});
