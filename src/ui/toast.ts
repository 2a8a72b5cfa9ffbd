// The single toast line of the page, and the record of the last toasts that
// the automation harness reads (the page hooks hand it out as `__kxToasts`).
import { anySheetOpen } from './sheet-stack.ts';

export type ToastKind = 'ok' | 'err' | '';

export interface ToastRecord {
  readonly msg: string;
  readonly kind: ToastKind;
  readonly at: number;
}

export const TOAST_MS = 3200;
const TOAST_KEEP = 30;

const history: ToastRecord[] = [];
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** The last toasts, oldest first, as a frozen copy. */
export function toastRecord(): readonly ToastRecord[] {
  return Object.freeze(history.slice());
}

function toastElement(): HTMLElement {
  let el = document.getElementById('toast');
  if (!el) {
    el = document.createElement('div');
    el.id = 'toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
  }
  return el;
}

export function showToast(text: string, kind?: ToastKind | null): void {
  const el = toastElement();
  el.textContent = text;
  history.push({ msg: text, kind: kind || '', at: Date.now() });
  if (history.length > TOAST_KEEP) history.splice(0, history.length - TOAST_KEEP);
  el.className = ['show', kind || '', anySheetOpen() ? 'top' : ''].filter(Boolean).join(' ');
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    el.className = '';
  }, TOAST_MS);
}

/** Lifts a visible toast above a sheet that has just opened. */
export function raiseToast(): void {
  const el = document.getElementById('toast');
  if (el && el.classList.contains('show')) el.classList.add('top');
}
