// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';

// A small catalogue of its own, so the order of preference is what is tested.
vi.mock('../i18n/translate.ts', () => {
  // Vitest moves the mock above the imports, so the table has to live inside the factory. The `e_`
  // keys are reached through `errorText`, the others through `translate`.
  const table: Record<string, string> = {
    err_network: 'NETWORK',
    err_generic: 'GENERIC',
    err_invalid_credentials: 'BAD LOGIN',
    err_email_not_confirmed: 'NOT CONFIRMED',
    err_email_taken: 'TAKEN',
    err_weak_password: 'WEAK',
    e_image: 'BAD PHOTO',
    e_not_member: 'NOT MEMBER',
    e_db_unavailable: 'NO STORAGE',
    checksum_failed: 'CORRUPT',
  };
  // An unknown key comes back as itself, so a missing entry would show up as the raw key in a
  // failed assertion.
  const translate = (key: string): string => table[key] ?? key;
  return { translate, errorText: (code: string) => table['e_' + code] ?? table.err_generic };
});

import { showError } from './show-error.ts';
import { ApiError, OfflineError } from '../backend/errors.ts';
import { toastRecord, type ToastRecord } from './toast.ts';

/**
 * The toast history is module state that carries over from case to case, so the newest entry is
 * the one to look at.
 */
const lastToast = (): ToastRecord | undefined => toastRecord().at(-1);

describe('showError', () => {
  afterEach(() => vi.restoreAllMocks());

  // The `logged` column separates the two ways to the generic text: an `ApiError` with an unknown
  // code gets it silently, while a plain `Error` without a known code is also logged. 'Image could
  // not load' fails the code pattern by its capital and spaces, and the bare string 'image' is no
  // `Error`, so its text is not looked up.
  it.each([
    { error: new OfflineError(), text: 'NETWORK', logged: false },
    { error: new ApiError('invalid_credentials', 400), text: 'BAD LOGIN', logged: false },
    { error: new ApiError('email_not_confirmed', 400), text: 'NOT CONFIRMED', logged: false },
    { error: new ApiError('email_taken', 422), text: 'TAKEN', logged: false },
    { error: new ApiError('user_already_exists', 422), text: 'TAKEN', logged: false },
    { error: new ApiError('weak_password', 422), text: 'WEAK', logged: false },
    { error: new ApiError('not_member', 403), text: 'NOT MEMBER', logged: false },
    { error: new ApiError('http_500', 500), text: 'GENERIC', logged: false },
    { error: new Error('image'), text: 'BAD PHOTO', logged: false },
    { error: new Error('db_aborted'), text: 'NO STORAGE', logged: false },
    { error: new Error('checksum_failed', { cause: { layer: 'a' } }), text: 'CORRUPT', logged: false },
    { error: new Error('email_taken'), text: 'TAKEN', logged: false },
    { error: new Error('no_such_code'), text: 'GENERIC', logged: true },
    { error: new Error('Image could not load'), text: 'GENERIC', logged: true },
    { error: new TypeError('x is undefined'), text: 'GENERIC', logged: true },
    { error: undefined, text: 'GENERIC', logged: true },
    { error: 'image', text: 'GENERIC', logged: true },
  ])('$error gives $text', ({ error, text, logged }) => {
    // The spy counts the calls and keeps the expected errors out of the test output.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(showError(error)).toBe(text);
    expect(lastToast()).toMatchObject({ msg: text, kind: 'err' });
    expect(log).toHaveBeenCalledTimes(logged ? 1 : 0);
  });

  it('writes into a given element and un-hides it instead of a toast', () => {
    // Comparing lengths works because the 17 cases above add one toast each, below the 30 the
    // record keeps. At that cap the length would stay the same even if a toast were added.
    const before = toastRecord().length;
    const line = document.createElement('div');
    line.hidden = true;
    expect(showError(new OfflineError(), line)).toBe('NETWORK');
    expect(line.textContent).toBe('NETWORK');
    expect(line.hidden).toBe(false);
    expect(toastRecord().length).toBe(before);
  });
});
