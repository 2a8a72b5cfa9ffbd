// Looking rows up in the calculator table; alias rows resolve to their target.

import type { Calculator, CalculatorGroup, ToolCalculator } from './calculator-types.ts';
import { calculators } from './calculators.ts';

function rowById(id: string): Calculator | undefined {
  return calculators.find((row) => row.id === id);
}

/** The row with that id, or the row an alias row stands for (one step); none for an unknown id. */
export function findCalculator(id: string): ToolCalculator | undefined {
  const row = rowById(id);
  if (row?.alias === undefined) return row;
  const target = rowById(row.alias);
  return target?.alias === undefined ? target : undefined;
}

/** The rows of a tab, with the "both" rows, in table order; an alias row lists its target again under its own `listId`. */
export function calculatorsInGroup(group: CalculatorGroup): ToolCalculator[] {
  const list: ToolCalculator[] = [];
  for (const row of calculators) {
    if (row.group !== group && row.group !== 'both') continue;
    if (row.alias === undefined) {
      list.push(row);
      continue;
    }
    const target = findCalculator(row.id);
    if (target) list.push({ ...target, listId: row.id });
  }
  return list;
}
