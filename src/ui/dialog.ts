// A yes/no confirmation on the sheet stack: any close but OK answers no.
import { buildElement } from './element.ts';
import { openSheet } from './sheet.ts';
import { translate } from '../i18n/translate.ts';

/**
 * danger changes only the style of the OK button, not the answer.
 */
export interface ConfirmOptions {
  danger?: boolean;
}

/**
 * The promise resolves on every kind of close and a dismissal is no rejection, so callers just
 * test the boolean. An empty okLabel falls back to the translated OK.
 */
export function confirmDialog(message: string, okLabel?: string | null, options: ConfirmOptions = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const content = [
      buildElement('p.dialog-msg', null, message),
      buildElement(
        'div.dialog-actions',
        buildElement('button.btn.ghost', { type: 'button', 'data-t': 'dlg-cancel', onclick: () => handle.close(false) }, translate('cancel')),
        buildElement(
          options.danger ? 'button.btn.danger' : 'button.btn.primary',
          { type: 'button', 'data-t': 'dlg-ok', onclick: () => handle.close(true) },
          okLabel || translate('ok'),
        ),
      ),
    ];
    // The buttons use handle before this line, but only inside click handlers, which run after it
    // is set. Closes without an argument give undefined, and the strict comparison turns that into
    // false.
    const handle = openSheet(content, { modal: true, testid: 'dialog', onclose: (arg) => resolve(arg === true) });
  });
}
