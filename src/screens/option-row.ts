// A row of a one-of-many choice: title, small line and a radio dot.
import { listItem } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';

export interface OptionRow {
  title: string;
  sub?: string | null;
  on: boolean;
  testid?: string;
  onclick: () => void;
}

export function optionRow(o: OptionRow): HTMLButtonElement {
  const row = listItem({
    title: o.title,
    sub: o.sub,
    testid: o.testid,
    right: buildElement(o.on ? 'span.radio.on' : 'span.radio', { 'aria-hidden': 'true' }),
    onclick: () => o.onclick(),
  });
  row.setAttribute('role', 'radio');
  row.setAttribute('aria-checked', String(o.on));
  if (o.on) row.classList.add('on');
  return row;
}
