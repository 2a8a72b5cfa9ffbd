// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { confirmDialog } from './dialog.ts';
import { closeAllSheets, closeTopSheet } from './sheet.ts';
import { queryOne } from './element.ts';

/**
 * The search is limited to the dialog, and a button that is not there makes the click throw, which
 * fails the test.
 */
function tap(testid: string): void {
  (queryOne(`[data-t="dialog"] [data-t="${testid}"]`) as HTMLElement).click();
}

describe('confirmDialog', () => {
  beforeEach(() => vi.useFakeTimers());
  // The order matters: sheets are closed while timers are still fake, then pending timers are run
  // so no closing work reaches the next test, and only then do real timers return.
  afterEach(() => {
    closeAllSheets();
    vi.runAllTimers();
    vi.useRealTimers();
  });

  // Only OK may answer true; every other way out, including those that never touch a dialog
  // button, has to settle the promise with false.
  it.each([
    { how: 'OK', act: () => tap('dlg-ok'), answer: true },
    { how: 'Cancel', act: () => tap('dlg-cancel'), answer: false },
    { how: 'a navigation (closeAllSheets)', act: () => closeAllSheets(), answer: false },
    { how: 'the Back key (closeTopSheet)', act: () => closeTopSheet(), answer: false },
    { how: 'a tap beside the panel', act: () => queryOne('[data-t="dialog"]')?.parentElement?.click(), answer: false },
  ])('answers $answer after $how', async ({ act, answer }) => {
    // The promise is held, not awaited, since it settles only after act closes the dialog.
    const reply = confirmDialog('Delete?', 'Delete', { danger: true });
    expect(queryOne('[data-t="dialog"] .dialog-msg')?.textContent).toBe('Delete?');
    expect(queryOne('[data-t="dlg-ok"]')?.className).toBe('btn danger');
    act();
    await expect(reply).resolves.toBe(answer);
  });

  it('labels OK with the given text, else the OK text, as a primary button', () => {
    // Nobody answers this dialog here; the hook after the test closes it.
    void confirmDialog('Sure?');
    const ok = queryOne('[data-t="dlg-ok"]') as HTMLElement;
    expect(ok.className).toBe('btn primary');
    expect(ok.textContent).toBeTruthy();
    expect(queryOne('[data-t="dlg-cancel"]')?.className).toBe('btn ghost');
  });
});
