// A stand-in for a library store Chromium cannot read back (it answers
// "Failed to read large IndexedDB value" once values outgrow what it holds):
// every whole read or cursor on the page's "library" store throws until undone.
import type { Page } from 'playwright-core';

export async function refuseLibraryReads(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const proto = IDBObjectStore.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
    const real = { openCursor: proto.openCursor, getAll: proto.getAll };
    (window as unknown as { __kxRealReads: typeof real }).__kxRealReads = real;
    for (const name of ['openCursor', 'getAll'] as const) {
      proto[name] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (this.name === 'library') throw new DOMException('Failed to read large IndexedDB value', 'UnknownError');
        return real[name].apply(this, args);
      };
    }
  });
  return () =>
    page.evaluate(() => {
      Object.assign(IDBObjectStore.prototype, (window as unknown as { __kxRealReads: object }).__kxRealReads);
    });
}
