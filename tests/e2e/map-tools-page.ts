// Helpers of the browser tests that drive the map screen's tools: texts by
// automation id, the last toast, the automation hook, Back, the tools sheet.
import type { Page } from 'playwright-core';
import { toLonLat } from '../../src/geo/convert.ts';
import type { EastNorth } from '../../src/geo/coords.ts';
import { tap, type AppHandle } from './harness.ts';

/** A position by metres east and north of a point in UTM 50S, the published map's system. */
export const utmAt = (e: number, n: number): [number, number] => {
  const [lon, lat] = toLonLat([500000 + e, 9723600 + n] as EastNorth, 'EPSG:32750');
  return [lon, lat];
};

/** The helpers over the page and app a test's `beforeAll` opens (read when called). */
export function mapToolsPage(pageOf: () => Page, appOf: () => AppHandle) {
  const kxMap = <T>(fn: string, arg?: unknown): Promise<T> =>
    pageOf().evaluate(([f, a]) => new Function('m', 'a', `return (${f})(m, a)`)((window as any).__kxMap, a), [fn, arg] as const);
  return {
    kxMap,
    text: async (id: string) => (await pageOf().locator(`[data-t="${id}"]`).first().textContent()) ?? '',
    lastToast: async () => ((await appOf().toasts()) as Array<{ msg: string; kind: string }>).at(-1),
    back: () => pageOf().evaluate(() => (window as any).__kxBack() as boolean),
    tool: async (key: string) => {
      await tap(pageOf(), 'map-tools');
      await tap(pageOf(), 'tool-' + key);
    },
    /** A fix through the map's hook, now unless `at` is given. */
    fix: (p: [number, number], over: Record<string, unknown> = {}) =>
      kxMap('(m, a) => m.onPos({ fix: "rtk_fixed", source: "external", acc: 0.02, at: Date.now(), ...a })', { lon: p[0], lat: p[1], ...over }),
    sheetGone: (id: string) => pageOf().waitForSelector(`[data-t="${id}"]`, { state: 'detached' }),
  };
}

/** What every map browser test ends with: nothing left loopback, no page error. */
export function pageErrors(app: AppHandle): { refused: string[]; errors: string[] } {
  return { refused: app.outside.refused, errors: app.consoleLines.filter((l) => l.startsWith('pageerror') || l.startsWith('unhandled')) };
}
