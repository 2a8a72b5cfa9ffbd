// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setTextStore } from '../common/storage.ts';
import { languageSwitch } from './language-switch.ts';
import { getLanguage, initLanguage, setLanguage } from '../i18n/translate.ts';

/**
 * vi.mock is lifted above the imports, so the function its factory hands out has to be created
 * earlier still, which vi.hoisted does.
 */
const renderScreen = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('./router.ts', () => ({ renderScreen }));

let store: ReturnType<typeof memoryStore>;
beforeEach(() => {
  store = memoryStore();
  setTextStore(store);
  // Clears the recorded calls but keeps the async implementation.
  renderScreen.mockClear();
});
afterEach(() => {
  setTextStore(null);
  // The language outlives a single test, so it is put back here; the last test below counts on
  // 'id' being the current one.
  setLanguage('id');
});

describe('page language and direction', () => {
  it.each([
    ['ar', 'ar', 'rtl'],
    ['en', 'en', 'ltr'],
    ['de', 'id', 'ltr'],
  ])('setLanguage(%s) marks the page %s, %s', (code, lang, dir) => {
    // Starting from Arabic means the other rows have to change both attributes. For 'de' this
    // shows that an unknown code falls back to 'id' and does not leave the previous language in
    // place.
    setLanguage('ar');
    setLanguage(code);
    expect(document.documentElement.lang).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    // The language that took effect is stored, not the code asked for: 'de' is saved as 'id'.
    expect(store.getItem('kx.lang')).toBe(lang);
  });

  it('marks the page at start-up from the stored choice', () => {
    // Written straight to the store, past setLanguage, so only initLanguage can turn the page to
    // rtl.
    store.setItem('kx.lang', 'ar');
    initLanguage();
    expect(document.documentElement.dir).toBe('rtl');
  });
});

describe('languageSwitch', () => {
  it('shows one button per language in its own name, the current one on', () => {
    setLanguage('en');
    const row = languageSwitch();
    expect(row.className).toBe('lang-switch');
    expect(row.getAttribute('role')).toBe('group');
    expect(row.getAttribute('aria-label')).toBe('Language');
    const buttons = [...row.querySelectorAll('button')];
    expect(buttons.map((b) => [b.dataset.t, b.lang, b.textContent, b.classList.contains('on')])).toEqual([
      ['lang-id', 'id', 'Indonesia', false],
      ['lang-en', 'en', 'English', true],
      ['lang-ar', 'ar', 'العربية', false],
    ]);
  });

  it('sets the tapped language, then calls onChange instead of rebuilding the screen', () => {
    // The check sits inside the callback because the order matters: the new language must already
    // be set when onChange runs.
    const onChange = vi.fn(() => expect(getLanguage()).toBe('ar'));
    const row = languageSwitch(onChange);
    row.querySelector<HTMLButtonElement>('[data-t="lang-ar"]')!.click();
    expect(onChange).toHaveBeenCalledOnce();
    expect(renderScreen).not.toHaveBeenCalled();
    expect(document.documentElement.dir).toBe('rtl');
  });

  it('rebuilds the screen without onChange, also for the current language', () => {
    const row = languageSwitch();
    row.querySelector<HTMLButtonElement>('[data-t="lang-id"]')!.click();
    expect(getLanguage()).toBe('id');
    // A tap on the language already in use is not skipped; it rebuilds the screen like any other.
    expect(renderScreen).toHaveBeenCalledOnce();
  });
});
