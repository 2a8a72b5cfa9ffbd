// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard.ts';
import { translate } from '../i18n/translate.ts';
import { toastRecord, type ToastRecord } from './toast.ts';

/**
 * The record keeps growing over the cases, so only its newest entry belongs to the copy just made.
 */
const lastToast = (): ToastRecord | undefined => toastRecord().at(-1);

describe('copyText', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    { how: 'a copy command that copies', exec: () => true, ok: true },
    { how: 'a copy command that returns false', exec: () => false, ok: false },
    { how: 'a copy command that throws', exec: () => { throw new Error('denied'); }, ok: false },
  ])('$how', ({ exec, ok }) => {
    let copied = '';
    // The text is read while the command runs, because copyText removes its textarea before it
    // returns.
    const spy = vi.fn(() => {
      copied = (document.querySelector('textarea') as HTMLTextAreaElement).value;
      return exec();
    });
    // configurable lets the next case define the property again; without it the second definition
    // would throw.
    Object.defineProperty(document, 'execCommand', { value: spy, configurable: true });
    expect(copyText('Volume\n12 BCM')).toBe(ok);
    expect(spy).toHaveBeenCalledWith('copy');
    expect(copied).toBe('Volume\n12 BCM');
    // The textarea must be gone after a refused or throwing command too, not only after a copy.
    expect(document.querySelector('textarea')).toBeNull();
    expect(lastToast()).toMatchObject(ok ? { msg: translate('copied'), kind: 'ok' } : { msg: translate('err_generic'), kind: 'err' });
  });
});
