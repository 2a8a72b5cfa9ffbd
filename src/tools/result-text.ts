// How a calculator's results read: on the results card and in the copied text.
import { formatNumber } from '../i18n/format.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import type { CalculatorResult, StatusKey, ValueResult } from './calculator-types.ts';
import { isStatusResult } from './productivity.ts';
import { localizeUnits } from './unit-text.ts';

/** The value with its decimals in the language's locale; "–" when it is not a finite number. */
export function resultValueText(result: ValueResult): string {
  return formatNumber(result[1], result[3]);
}

/** Whether a status reads as good news (a green pill) or not. */
export function statusIsGood(key: StatusKey): boolean {
  return key.includes('ok') || key.includes('within');
}

/** One copied line; a value line keeps its blank before the unit also when the unit is empty. */
function resultLine(result: CalculatorResult): string {
  if (isStatusResult(result)) return translate('out_status') + ': ' + translate(result[1]);
  return translateFamily('out_', result[0]) + ': ' + resultValueText(result) + ' ' + localizeUnits(result[2]);
}

/** The clipboard text of a run: the tool's title, then one line per result. */
export function resultsCopyText(title: string, results: readonly CalculatorResult[]): string {
  return [title, ...results.map(resultLine)].join('\n');
}
