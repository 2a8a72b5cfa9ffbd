// Test page: the vector import with the real DWG conversion worker, driven
// from the test; a page timer counts its ticks while the worker runs.
import { importVectorFiles } from '../../../src/formats/import-files.ts';
import { convertDwgToDxf } from '../../../src/formats/dwg-convert.ts';
import { errorText } from '../../../src/i18n/translate.ts';
import { fromBase64 } from './base64.ts';


const kx = {
  /** Post-to-reply time of one conversion, and the page tasks over 50 ms meanwhile. */
  async timeConversion(base64: string) {
    const bytes = fromBase64(base64);
    const long: number[] = [];
    const watch = new PerformanceObserver((list) => list.getEntries().forEach((e) => long.push(e.duration)));
    watch.observe({ type: 'longtask' });
    const started = performance.now();
    const outcome = await convertDwgToDxf(bytes).then((dxf) => dxf.length, (e: Error) => e.message);
    const ms = performance.now() - started;
    watch.disconnect();
    return { ms, outcome, longTasks: long };
  },
  async importDwg(base64: string, name: string) {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 20);
    const started = performance.now();
    try {
      const file = { name, bytes: fromBase64(base64) };
      const result = await importVectorFiles([file], 'EPSG:32750', null);
      return { ok: true as const, format: result.format, count: result.features.length, ms: performance.now() - started, ticks };
    } catch (e) {
      const code = e instanceof Error ? e.message : String(e);
      return { ok: false as const, code, text: errorText(code), ms: performance.now() - started, ticks };
    } finally {
      clearInterval(timer);
    }
  },
};

(window as unknown as { kx: typeof kx }).kx = kx;
(window as unknown as { __ready: boolean }).__ready = true;
