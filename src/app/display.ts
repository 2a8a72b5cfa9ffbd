// The theme and the text size on the page's root element, applied at
// start-up and again whenever either setting changes.
import { getSettings, onSettingChange } from '../common/settings.ts';

let followingSystem = false;
let following = false;

function prefersLight(): boolean {
  const media = typeof globalThis.matchMedia === 'function' ? globalThis.matchMedia('(prefers-color-scheme: light)') : null;
  return media?.matches === true;
}

function followSystemScheme(): void {
  if (followingSystem || typeof globalThis.matchMedia !== 'function') return;
  followingSystem = true;
  // "system" should follow the phone when it switches schemes while the app is open.
  globalThis.matchMedia('(prefers-color-scheme: light)').addEventListener?.('change', () => {
    if (getSettings().theme === 'system') applyDisplaySettings();
  });
}

/** Puts the theme on the root element's `data-theme` and scales the root font size. */
export function applyDisplaySettings(): void {
  if (typeof document === 'undefined') return;
  const { theme, fontScale } = getSettings();
  if (theme === 'system') followSystemScheme();
  const scheme = theme === 'system' ? (prefersLight() ? 'light' : 'dark') : theme;
  const root = document.documentElement;
  root.setAttribute('data-theme', scheme);
  // A percentage keeps the user's own base text size; the style sheet sizes text in rem.
  root.style.fontSize = `${Math.round(fontScale * 100)}%`;
}

/** Applies the display settings now and after each change of theme or text size. */
export function startDisplaySettings(): void {
  applyDisplaySettings();
  if (following) return;
  following = true;
  onSettingChange((path) => {
    if (path === 'theme' || path === 'fontScale') applyDisplaySettings();
  });
}
