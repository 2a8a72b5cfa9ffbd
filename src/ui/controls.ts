// Small building blocks shared by the screens: busy buttons, list rows,
// switches and labelled form fields.
import { buildElement, type Child } from './element.ts';
import { icon, type IconName } from './icons.ts';

/**
 * The value is used directly as a class name on the icon's span.
 */
export type Tone = 'c1' | 'c2' | 'c3' | 'c4' | 'c5' | 'c6' | 'c7' | 'c8';

/**
 * Sets the state outright instead of flipping it, so repeated calls with the same value are
 * harmless. Each true needs a matching false, also when the work fails, or the button stays
 * disabled.
 */
export function setBusy(button: HTMLButtonElement | null | undefined, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.classList.toggle('busy', busy);
}

export interface ListItemOptions {
  title: string;
  sub?: string | null;
  icon?: IconName | null;
  tone?: Tone;
  /** Present (even null) replaces the chevron; null or false shows nothing. */
  right?: Child;
  danger?: boolean;
  testid?: string;
  onclick?: (event: MouseEvent) => void;
}

/**
 * Texts go in as children of buildElement, never as markup. An empty sub or a missing icon leaves
 * its element out altogether.
 */
export function listItem(options: ListItemOptions): HTMLButtonElement {
  // Asks whether the key exists, not what it holds, so an explicit undefined also removes the
  // chevron.
  const hasRight = Object.prototype.hasOwnProperty.call(options, 'right');
  const right = hasRight
    ? options.right == null || options.right === false
      ? null
      : buildElement('span.li-right', null, options.right)
    : buildElement('span.li-right.li-chev', null, icon('chev'));
  return buildElement(
    options.danger ? 'button.list-item.danger' : 'button.list-item',
    { type: 'button', 'data-t': options.testid, onclick: options.onclick },
    options.icon ? buildElement('span.li-ic.' + (options.tone || 'c1'), null, icon(options.icon)) : null,
    buildElement(
      'span.li-text',
      null,
      buildElement('b.li-title', null, options.title),
      options.sub ? buildElement('small.li-sub', null, options.sub) : null,
    ),
    right,
  );
}

/**
 * onChange runs only for the user's changes: setting checked from code fires no change event.
 */
export function toggleSwitch(checked: boolean, onChange: (checked: boolean) => void, testid?: string): HTMLLabelElement {
  const input = buildElement('input', { type: 'checkbox', role: 'switch', checked, 'data-t': testid });
  // The browser has already flipped the box when change fires, so input.checked is the new state.
  input.addEventListener('change', () => onChange(input.checked));
  return buildElement('label.toggle', null, input, buildElement('span.knob', { 'aria-hidden': 'true' }));
}

/**
 * The control is nested in the label, so a tap on the text reaches it without a matching id.
 */
export function formField(label: string, control: Child, hint?: string | null): HTMLLabelElement {
  return buildElement(
    'label.field',
    null,
    buildElement('span.lbl', null, label),
    control,
    hint ? buildElement('span.hint', null, hint) : null,
  );
}
