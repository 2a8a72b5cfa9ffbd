// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { formField, listItem, setBusy, toggleSwitch } from './controls.ts';
import { buildElement } from './element.ts';

/**
 * If this were parsed as HTML it would create an img and a b element, which the tests can look
 * for.
 */
const MARKUP = '<img src=x onerror="alert(1)"><b>Pit</b>';

describe('listItem', () => {
  // An absent right key and a null one mean different things: the first shows the chevron, the
  // second leaves the right side out.
  it.each([
    { name: 'no right key shows the chevron', has: false, right: 'chev' },
    { name: 'right null shows nothing', has: true, rightValue: null, right: 'none' },
    { name: 'right false shows nothing', has: true, rightValue: false, right: 'none' },
    { name: 'right text shows it', has: true, rightValue: '3', right: '3' },
  ] as { name: string; has: boolean; rightValue?: unknown; right: string }[])('$name', ({ has, rightValue, right }) => {
    // The key is spread in only when the case has one; writing right: undefined would still count
    // as present and hide the chevron.
    const row = listItem({ title: 'Sync', ...(has ? { right: rightValue as string | null } : {}) });
    const part = row.querySelector('.li-right');
    if (right === 'none') expect(part).toBeNull();
    else if (right === 'chev') expect(part?.querySelector('svg.ic')).not.toBeNull();
    else expect(part?.textContent).toBe(right);
  });

  it('builds the row button with tone, icon, texts, danger and tap', () => {
    const tap = vi.fn();
    const row = listItem({ title: 'Sign out', sub: 'now', icon: 'logout', tone: 'c6', danger: true, testid: 'set-logout', onclick: tap });
    expect(row.tagName).toBe('BUTTON');
    expect(row.className).toBe('list-item danger');
    expect(row.getAttribute('data-t')).toBe('set-logout');
    expect(row.querySelector('.li-ic.c6 svg')).not.toBeNull();
    expect(row.querySelector('b')?.textContent).toBe('Sign out');
    expect(row.querySelector('.li-sub')?.textContent).toBe('now');
    row.click();
    expect(tap).toHaveBeenCalledTimes(1);
    // An icon without a tone falls back to c1.
    expect(listItem({ title: 'x', icon: 'map' }).querySelector('.li-ic.c1')).not.toBeNull();
  });

  // Titles and other texts can come from outside, so they have to land as text nodes: no img may
  // appear, and the markup must read back character for character.
  it('keeps markup in outside names as text', () => {
    const row = listItem({ title: MARKUP, sub: MARKUP, right: MARKUP });
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.li-title')?.textContent).toBe(MARKUP);
    expect(row.querySelector('.li-sub')?.textContent).toBe(MARKUP);
  });
});

describe('toggleSwitch, setBusy, formField', () => {
  it('reports each change with the new state', () => {
    const changed = vi.fn();
    const sw = toggleSwitch(true, changed, 'gps-keep-awake');
    // A checkbox fires its change event on a click only while it is connected to a document, so
    // the switch is attached first.
    document.body.appendChild(sw);
    const box = sw.querySelector('input') as HTMLInputElement;
    expect(sw.className).toBe('toggle');
    expect(box.checked).toBe(true);
    expect(box.getAttribute('data-t')).toBe('gps-keep-awake');
    box.click();
    // The switch started on, so the first click reports false and the second true: the callback
    // gets the state after the click.
    expect(changed).toHaveBeenLastCalledWith(false);
    box.click();
    expect(changed).toHaveBeenLastCalledWith(true);
    // Without a testid the attribute must be absent, not present with the text "undefined".
    expect(toggleSwitch(false, changed).querySelector('input')?.hasAttribute('data-t')).toBe(false);
  });

  it('disables and marks a busy button, undoes it, ignores a missing one', () => {
    const btn = buildElement('button.btn');
    setBusy(btn, true);
    // Both signs are needed: disabled blocks further taps, and the class carries the look.
    expect(btn.disabled && btn.classList.contains('busy')).toBe(true);
    setBusy(btn, false);
    // With "or" the check passes only if both signs are gone.
    expect(btn.disabled || btn.classList.contains('busy')).toBe(false);
    // Callers may pass the result of a failed lookup, so null has to be a quiet no-op.
    expect(() => setBusy(null, true)).not.toThrow();
  });

  it('labels a control, with a hint only when given', () => {
    const input = buildElement('input');
    const field = formField('Name', input, 'optional');
    expect(field.tagName).toBe('LABEL');
    expect(field.querySelector('.lbl')?.textContent).toBe('Name');
    // The control must sit inside the label, since that nesting is what ties the two together
    // without an id.
    expect(field.contains(input)).toBe(true);
    expect(field.querySelector('.hint')?.textContent).toBe('optional');
    expect(formField('Name', input).querySelector('.hint')).toBeNull();
  });
});
