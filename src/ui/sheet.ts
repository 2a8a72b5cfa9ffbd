// Bottom sheets and centred dialogs on one stack, closed top-first by the
// router on every navigation and by the Back key.
import { buildElement, type Child } from './element.ts';
import { sheetStack, type SheetHandle } from './sheet-stack.ts';
import { raiseToast } from './toast.ts';
import { translate } from '../i18n/translate.ts';

export type { SheetHandle } from './sheet-stack.ts';

/** Matches the 0.18 s transition of the style sheet. */
export const SHEET_REMOVE_MS = 180;

export interface SheetOptions {
  title?: string;
  left?: { label: string; onclick: (handle: SheetHandle) => void };
  closeLabel?: string;
  modal?: boolean;
  sticky?: boolean;
  testid?: string;
  onclose?: (arg?: unknown) => void;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

export function openSheet(content: Child, options: SheetOptions = {}): SheetHandle {
  let open = true;
  const body = buildElement('div.sheet-body', null, content);
  const panel = buildElement('div.sheet-panel', {
    role: 'dialog',
    'aria-modal': 'true',
    'data-t': options.testid || 'sheet',
  });
  const backdrop = buildElement(options.modal ? 'div.sheet.modal' : 'div.sheet', null, panel);

  const handle: SheetHandle = {
    el: panel,
    close(arg?: unknown): void {
      if (!open) return;
      open = false;
      const at = sheetStack.indexOf(handle);
      if (at >= 0) sheetStack.splice(at, 1);
      backdrop.classList.remove('open');
      setTimeout(() => backdrop.remove(), SHEET_REMOVE_MS);
      options.onclose?.(arg);
    },
  };

  if (options.title != null) {
    const left = options.left;
    const closeText = translate('close');
    panel.appendChild(
      buildElement(
        'div.sheet-head',
        left
          ? buildElement('button.sheet-left', { type: 'button', 'data-t': 'sheet-left', onclick: () => left.onclick(handle) }, left.label)
          : buildElement('span.sheet-left.placeholder', { 'aria-hidden': 'true' }),
        buildElement('h2.sheet-title', null, options.title),
        buildElement(
          'button.sheet-close',
          { type: 'button', 'data-t': 'sheet-close', 'aria-label': closeText, onclick: () => handle.close() },
          options.closeLabel || closeText,
        ),
      ),
    );
  }
  panel.appendChild(body);

  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop && !options.sticky) handle.close();
  });

  document.body.appendChild(backdrop);
  nextFrame(() => {
    if (!open) return;
    backdrop.classList.add('open');
    raiseToast();
  });
  sheetStack.push(handle);
  return handle;
}

/** Closes the most recently opened sheet; false when none was open. */
export function closeTopSheet(): boolean {
  const top = sheetStack[sheetStack.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Closes every open sheet, the top one first. */
export function closeAllSheets(): void {
  while (sheetStack.length > 0) {
    const top = sheetStack[sheetStack.length - 1];
    top.close();
    // A handle that failed to leave the stack would otherwise loop for ever.
    if (sheetStack[sheetStack.length - 1] === top) sheetStack.pop();
  }
}
