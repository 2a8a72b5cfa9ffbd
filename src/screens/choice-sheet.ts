// A sheet that picks one value from a short list (theme, text size, language).
import { buildElement } from '../ui/element.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { optionRow } from './option-row.ts';

/** [value, label, hint?] */
export type ChoiceOption<V> = readonly [value: V, label: string, hint?: string];

/**
 * Values are compared as strings, so a stored "2" marks the option 2, and a current value that
 * matches no option leaves every row unmarked.
 */
export function choiceSheet<V extends string | number>(
  title: string,
  options: readonly ChoiceOption<V>[],
  current: unknown,
  onPick: (value: V) => void,
  prefix?: string,
): SheetHandle {
  const rows = buildElement('div.list', { role: 'radiogroup' });
  // The sheet opens on the still empty list and the rows follow, because their click handlers
  // close over its handle.
  const sheet = openSheet(rows, { title, testid: prefix || 'choice-sheet' });
  for (const [value, label, hint] of options) {
    rows.append(
      optionRow({
        title: label,
        sub: hint,
        on: String(value) === String(current),
        testid: (prefix || 'opt') + '-' + String(value),
        onclick: () => {
          // Closing comes first, so whatever onPick redraws or opens does not meet this sheet
          // still on the page.
          sheet.close();
          onPick(value);
        },
      }),
    );
  }
  return sheet;
}
