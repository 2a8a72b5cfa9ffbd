// Any failure → the user's text, written inline or shown as an error toast.
import { ApiError, OfflineError } from '../backend/errors.ts';
import { errorText, translate } from '../i18n/translate.ts';
import { showToast } from './toast.ts';

// Codes whose text is another key's: the sign-in answers, and local faults
// that share one text; every other code has its "e_" text or the generic one.
export const CODE_TEXTS = {
  invalid_credentials: 'err_invalid_credentials',
  email_not_confirmed: 'err_email_not_confirmed',
  email_taken: 'err_email_taken',
  user_already_exists: 'err_email_taken',
  weak_password: 'err_weak_password',
  checksum_failed: 'checksum_failed',
  crs_invalid: 'crs_invalid',
  cv_invalid: 'cv_invalid',
  db_open_failed: 'e_db_unavailable',
  db_aborted: 'e_db_unavailable',
  db_transaction: 'e_db_unavailable',
  library_unreadable: 'e_db_unavailable',
  invalid_id: 'e_invalid_input',
  invalid_path: 'e_invalid_input',
  no_location: 'wx_no_location',
} as const;

const CODE = /^[a-z0-9_]+$/;

function hasOwn<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The text of a code when the catalogue has one, else null. */
function codeText(code: string): string | null {
  if (!CODE.test(code)) return null;
  if (hasOwn(CODE_TEXTS, code)) return translate(CODE_TEXTS[code]);
  const text = errorText(code);
  return text === translate('err_generic') ? null : text;
}

function errorMessage(error: unknown): string {
  if (error instanceof OfflineError) return translate('err_network');
  if (error instanceof ApiError) {
    return hasOwn(CODE_TEXTS, error.code) ? translate(CODE_TEXTS[error.code]) : errorText(error.code);
  }
  const message = error instanceof Error ? error.message : null;
  const known = message ? codeText(message) : null;
  if (known) return known;
  console.error(error);
  return translate('err_generic');
}

export function showError(error: unknown, element?: HTMLElement | null): string {
  const message = errorMessage(error);
  if (element) {
    element.textContent = message;
    element.hidden = false;
  } else {
    showToast(message, 'err');
  }
  return message;
}
