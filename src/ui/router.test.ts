// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, vi } from 'vitest';

/**
 * Collects each toast as text and kind. The translate mock returns its key, so the tests compare
 * keys instead of wording.
 */
const toasts: Array<[string, string | undefined]> = [];
/**
 * Takes the place of the sheet stack: the router reaches sheets only through the two mocked
 * functions, which read this count when called.
 */
let sheetsOpen = 0;
vi.mock('./toast.ts', () => ({ showToast: (text: string, kind?: string) => void toasts.push([text, kind]) }));
vi.mock('../i18n/translate.ts', () => ({ translate: (key: string) => key }));
vi.mock('./sheet.ts', () => ({
  closeAllSheets: () => void (sheetsOpen = 0),
  // Mirrors the real contract: true when a sheet was closed, false when none was open, which lets
  // handleBack move on to its next step.
  closeTopSheet: () => (sheetsOpen > 0 ? (sheetsOpen--, true) : false),
}));

const router = await import('./router.ts');
const { back, screenStack, renderScreen, handleBack, resetRouterForTests, useScreens } = router;
type ScreenFn = import('./router.ts').ScreenFn;
type GoOptions = import('./router.ts').GoOptions;

// The router is tested on screens of its own, not on the app's table.
const screens: Record<string, ScreenFn> = {};
/**
 * The cast is needed because the allowed names come from the app's screen table, which has no
 * entries such as 'x'.
 */
const go = (name: string, params?: Record<string, unknown>, options?: GoOptions): void =>
  router.go(name as import('./router.ts').ScreenName, params, options);
/**
 * The same class the router imports, so its instanceof check recognises the error thrown below.
 */
const { OfflineError } = await import('../backend/errors.ts');

const names = () => screenStack.map((e) => e.name);
const root = () => document.getElementById('app') as HTMLElement;
/**
 * A zero timeout fires after the pending promise steps, so the loader and the screen have finished
 * by then unless the screen waits for something itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  // Has to come before useScreens, because the reset also drops the lookup. It raises the render
  // number too, so a render left over from an earlier test can no longer show a toast or keep its
  // cleanup.
  resetRouterForTests();
  for (const n of Object.keys(screens)) delete screens[n];
  // The record is read at each render, so a test can add a screen after this point. A name it
  // lacks gives undefined, the router's unknown-screen case.
  useScreens((name) => (screens[name] ? async () => ({ default: screens[name] }) : undefined));
  toasts.length = 0;
  sheetsOpen = 0;
  document.body.innerHTML = '<div id="app"></div>';
  for (const n of ['home', 'maps', 'calc', 'x', 'y', 'welcome']) {
    screens[n] = (el) => void el.append(document.createTextNode(n));
  }
});

describe('stack', () => {
  // A go step holds the name and options; a back step holds the value back() must return.
  type Step = [string, string, Record<string, boolean>?] | ['back', boolean];
  // In the first row the stack grows to x, y; the tab option then empties it and puts home beneath
  // maps. With home itself as the target nothing is put beneath, so it is not stacked twice.
  const cases: Array<[string, Step[], string[]]> = [
    ['tab from any depth', [['go', 'x'], ['go', 'y'], ['go', 'maps', { tab: true }]], ['home', 'maps']],
    ['tab to home', [['go', 'x'], ['go', 'y'], ['go', 'home', { tab: true }]], ['home']],
    ['back from a tab target', [['go', 'maps', { tab: true }], ['back', true]], ['home']],
    ['second back refused', [['go', 'maps', { tab: true }], ['back', true], ['back', false]], ['home']],
    ['replace on one entry', [['go', 'home'], ['go', 'x', { replace: true }]], ['x']],
    ['replace on empty stack', [['go', 'x', { replace: true }]], ['x']],
    ['reset wins over replace', [['go', 'x'], ['go', 'y'], ['go', 'x', { reset: true, replace: true }]], ['x']],
    ['reset then tab', [['go', 'x'], ['go', 'calc', { reset: true, tab: true }]], ['home', 'calc']],
  ];
  // No waiting is needed between steps: go and back change the stack at once, and only the drawing
  // is asynchronous.
  it.each(cases)('%s', (_label, steps, expected) => {
    for (const step of steps) {
      if (step[0] === 'back') expect(back()).toBe(step[1]);
      else go(step[1] as string, undefined, step[2] as Record<string, boolean> | undefined);
    }
    expect(names()).toEqual(expected);
  });

  it('stores an empty record when no parameters are given and hands it to the screen', async () => {
    let seen: unknown = null;
    screens.p = (_el, params) => void (seen = params);
    go('p');
    await settle();
    expect(seen).toEqual({});
    expect(screenStack[0].params).toEqual({});
  });

  it('closes open sheets before navigating', () => {
    sheetsOpen = 2;
    go('x');
    expect(sheetsOpen).toBe(0);
  });
});

describe('rendering', () => {
  it('marks the root and runs the previous cleanup before the next screen', async () => {
    const order: string[] = [];
    screens.a = (el) => {
      el.append('A');
      return () => order.push('cleanup a');
    };
    screens.b = () => void order.push('render b');
    go('a');
    await settle();
    expect(root().getAttribute('data-screen')).toBe('a');
    expect(root().textContent).toBe('A');
    go('b');
    await settle();
    expect(order).toEqual(['cleanup a', 'render b']);
    // Screen b adds nothing, so the empty text shows that the router itself removed what a had
    // drawn.
    expect(root().textContent).toBe('');
  });

  it('keeps a slow screen overtaken by a faster one out of the page, and still runs its cleanup', async () => {
    let release!: () => void;
    const slowCleanup = vi.fn();
    screens.slow = async (el) => {
      // Holds the screen open until the test calls release, which is assigned only once the screen
      // function has started.
      await new Promise<void>((r) => (release = r));
      el.append('SLOW');
      return slowCleanup;
    };
    const fastCleanup = vi.fn();
    screens.fast = (el) => {
      el.append('FAST');
      return fastCleanup;
    };
    go('slow');
    // Without this wait the slow screen would be overtaken while its module loads; it would then
    // never start, and there would be neither a release to call nor a cleanup to expect.
    await settle();
    go('fast');
    await settle();
    // The slow screen now writes into a host that has left the page, and its cleanup runs at once
    // instead of replacing the one held for the fast screen.
    release();
    await settle();
    expect(root().textContent).toBe('FAST');
    expect(root().getAttribute('data-screen')).toBe('fast');
    expect(slowCleanup).toHaveBeenCalledOnce();
    expect(fastCleanup).not.toHaveBeenCalled();
    go('x');
    await settle();
    expect(fastCleanup).toHaveBeenCalledOnce();
  });

  it('goes on when a cleanup throws', async () => {
    // The outer function is the screen and the inner one its cleanup, so the error comes up only
    // when the next screen is opened.
    screens.a = () => () => {
      throw new Error('boom');
    };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    go('a');
    await settle();
    go('x');
    await settle();
    expect(root().textContent).toBe('x');
    err.mockRestore();
  });

  it('holds no cleanup for a screen that returns something else', async () => {
    screens.a = () => 42;
    go('a');
    await settle();
    // Draws the top entry again without navigating; this is the moment a held cleanup would be
    // called.
    await renderScreen();
    expect(root().getAttribute('data-screen')).toBe('a');
  });

  // The function in the first row is not used: that case goes to a name that was never registered.
  const failures: Array<[string, () => unknown, string]> = [
    ['unknown screen', () => undefined, 'err_generic'],
    ['throwing screen', () => { throw new Error('x'); }, 'err_generic'],
    ['offline failure', async () => { throw new OfflineError(); }, 'err_network'],
  ];
  it.each(failures)('%s gives an error toast', async (label, fn, key) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    if (label !== 'unknown screen') screens.bad = fn;
    go(label === 'unknown screen' ? 'nowhere' : 'bad');
    await settle();
    await settle();
    expect(toasts).toEqual([[key, 'err']]);
    // A failed screen keeps its stack entry; the router does not return to the previous one.
    expect(screenStack.length).toBe(1);
    err.mockRestore();
  });
});

describe('back key', () => {
  it('closes only the top sheet, then the map screen, then the stack', async () => {
    go('home');
    go('x');
    sheetsOpen = 2;
    expect(handleBack()).toBe(true);
    // One press closes one sheet, whereas go closes them all.
    expect(sheetsOpen).toBe(1);
    expect(handleBack()).toBe(true);
    expect(names()).toEqual(['home', 'x']);
    const g = globalThis as { __kxMapBack?: () => boolean };
    // The router looks this global up on every press. True means the map has dealt with the press
    // and the stack stays as it is; false passes it on, and x is popped.
    g.__kxMapBack = () => true;
    expect(handleBack()).toBe(true);
    expect(names()).toEqual(['home', 'x']);
    g.__kxMapBack = () => false;
    expect(handleBack()).toBe(true);
    expect(names()).toEqual(['home']);
    // Back leaves the last entry in place and reports false, so the caller can tell that nothing
    // was done.
    expect(handleBack()).toBe(false);
    // The global would outlive this test and answer later presses.
    delete g.__kxMapBack;
  });
});
