// The stack router. Every navigation goes through `go` and `back`; every
// screen's resources are released through the cleanup it hands back. Which
// module builds a screen is the screen table's business (app/screens.ts): it
// names the screens and hands the router its loader at start-up.
import { closeAllSheets, closeTopSheet } from './sheet.ts';
import { showToast } from './toast.ts';
import { translate } from '../i18n/translate.ts';
import { OfflineError } from '../backend/errors.ts';

export type ScreenParams = Record<string, unknown>;
export type Cleanup = () => void;
export type ScreenResult = void | Cleanup | unknown;
export type ScreenFn = (root: HTMLElement, params: ScreenParams) => ScreenResult | Promise<ScreenResult>;
export interface ScreenModule {
  default: ScreenFn;
}
export type ScreenLoader = () => Promise<ScreenModule>;

/** One key per screen: the screen table adds them, so `go('mpa')` does not compile. */
export interface ScreenNames {}
export type ScreenName = Extract<keyof ScreenNames, string>;

export interface ScreenEntry {
  name: ScreenName;
  params: ScreenParams;
}
export interface GoOptions {
  reset?: boolean;
  replace?: boolean;
  tab?: boolean;
}

export const screenStack: ScreenEntry[] = [];

type ScreenLookup = (name: string) => ScreenLoader | undefined;
let lookup: ScreenLookup = () => undefined;

/** Where the router finds each screen's module (the screen table; tests hand in their own). */
export function useScreens(find: ScreenLookup): void {
  lookup = find;
}

let screenCleanup: Cleanup | null = null;
// Each render gets a number; a screen whose building finishes after a newer
// render began is superseded: its content lands in a host that is no longer
// in the page, and the cleanup it hands back runs at once.
let renderSeq = 0;

function appRoot(): HTMLElement {
  const root = document.getElementById('app');
  if (!root) throw new Error('no_root');
  return root;
}

export function currentScreen(): ScreenEntry | undefined {
  return screenStack[screenStack.length - 1];
}

export function go(name: ScreenName, params?: ScreenParams | null, options?: GoOptions): void {
  closeAllSheets();
  const opts = options ?? {};
  if (opts.reset) screenStack.length = 0;
  else if (opts.replace) screenStack.pop();
  if (opts.tab) {
    screenStack.length = 0;
    if (name !== 'home') screenStack.push({ name: 'home', params: {} });
  }
  screenStack.push({ name, params: params ?? {} });
  void renderScreen();
}

export function back(): boolean {
  if (screenStack.length <= 1) return false;
  screenStack.pop();
  void renderScreen();
  return true;
}

function runCleanup(fn: Cleanup): void {
  try {
    fn();
  } catch (error) {
    console.error('cleanup', error);
  }
}

export async function renderScreen(): Promise<void> {
  const entry = currentScreen();
  if (!entry) return;
  const seq = ++renderSeq;
  if (screenCleanup) {
    const fn = screenCleanup;
    screenCleanup = null;
    runCleanup(fn);
  }
  let root: HTMLElement;
  try {
    root = appRoot();
  } catch (error) {
    console.error(error);
    return;
  }
  root.replaceChildren();
  root.setAttribute('data-screen', entry.name);
  // The screen builds into its own host; `display: contents` keeps the host
  // out of the layout, so the screen's elements behave as children of #app.
  const host = document.createElement('div');
  host.className = 'screen-host';
  host.style.display = 'contents';
  root.appendChild(host);
  if (typeof window !== 'undefined' && typeof window.scrollTo === 'function') {
    try {
      window.scrollTo(0, 0);
    } catch {
      // Some embedded views refuse programmatic scrolling.
    }
  }
  try {
    const load = lookup(entry.name);
    if (!load) throw new Error('unknown_screen', { cause: entry.name });
    const fn = (await load()).default;
    // Overtaken while its module loaded: the newer render owns the page.
    if (seq !== renderSeq) return;
    const result = await fn(host, entry.params);
    if (typeof result === 'function') {
      if (seq === renderSeq) screenCleanup = result as Cleanup;
      else runCleanup(result as Cleanup);
    }
  } catch (error) {
    console.error(error);
    if (seq === renderSeq) {
      showToast(translate(error instanceof OfflineError ? 'err_network' : 'err_generic'), 'err');
    }
  }
}

/** The page's Back handling: a sheet, then the map screen's own Back, then the stack. */
export function handleBack(): boolean {
  if (closeTopSheet()) return true;
  const mapBack = (globalThis as { __kxMapBack?: () => boolean }).__kxMapBack;
  if (typeof mapBack === 'function' && mapBack() === true) return true;
  return back();
}

/** Tests only: forget the stack, the cleanup, pending renders and the screens. */
export function resetRouterForTests(): void {
  screenStack.length = 0;
  screenCleanup = null;
  renderSeq++;
  lookup = () => undefined;
}
