// Copying text through the page's copy command; the toast says whether it worked.
import { showToast } from './toast.ts';
import { translate } from '../i18n/translate.ts';

/** Copies the text; true when the copy happened. Never throws. */
export function copyText(text: string): boolean {
  let copied = false;
  let area: HTMLTextAreaElement | null = null;
  try {
    area = document.createElement('textarea');
    area.value = text;
    // Read-only keeps the phone's keyboard from popping up for a moment.
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.top = '0';
    area.style.left = '0';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    area.setSelectionRange(0, text.length);
    copied = document.execCommand('copy') === true;
  } catch {
    copied = false;
  } finally {
    area?.remove();
  }
  if (copied) showToast(translate('copied'), 'ok');
  else showToast(translate('err_generic'), 'err');
  return copied;
}
