// The shapes of the calculator table and of what running a calculator gives.

import type { UnitSettings } from '../common/settings.ts';
import type { MessageKey } from '../i18n/translate.ts';
import type { IconName } from '../ui/icons.ts';

/** Keys of the `units` section of the settings that inputs may take their default from. */
export type UnitKey = keyof UnitSettings;

export type CalculatorGroup = 'calc' | 'prod' | 'both';

/** A default read from the units settings each time a form is drawn. */
export interface UnitsDefault {
  readonly units: UnitKey;
}

/** The field is shown and read only while the select input `key` holds `equals`. */
export interface ShowCondition {
  readonly key: string;
  readonly equals: string;
}

export interface CalculatorInput {
  readonly k: string;
  readonly unit?: string;
  readonly def?: number | string | UnitsDefault;
  readonly optional?: boolean;
  readonly type?: 'select';
  readonly options?: readonly string[];
  readonly show?: ShowCondition;
}

/** Input key → number, null (an empty optional field) or the text of a select. */
export type CalculatorValues = Readonly<Record<string, number | string | null>>;

// Listed against the catalogue's keys so that the screen can translate a status as it is.
export const statusKeys = [
  'st_within_target',
  'st_above_target',
  'st_grade_ok',
  'st_grade_over',
  'st_pump_ok',
  'st_pump_short',
  'st_mf_under',
  'st_mf_over',
  'st_mf_ok',
] as const satisfies readonly MessageKey[];

export type StatusKey = (typeof statusKeys)[number];

/** [key, value, unit, decimals]; the value may be NaN or infinite, shown as "–". */
export type ValueResult = readonly [key: string, value: number, unit: string, decimals: number];
export type StatusResult = readonly [key: 'status', message: StatusKey, unit: null];
export type CalculatorResult = ValueResult | StatusResult;

export type Compute = (values: CalculatorValues) => CalculatorResult[];

interface RowBase {
  readonly id: string;
  readonly group: CalculatorGroup;
  /** Set on the copy that stands at an alias row's place in a group list. */
  readonly listId?: string;
}

/** A tool with a form, run by `runCalculator`. */
export interface FormCalculator extends RowBase {
  readonly icon: IconName;
  readonly inputs: readonly CalculatorInput[];
  readonly example: Readonly<Record<string, number | string>>;
  readonly compute: Compute;
  readonly custom?: undefined;
  readonly alias?: undefined;
}

/** A tool with a screen of its own and no form. */
export interface CustomCalculator extends RowBase {
  readonly icon: IconName;
  readonly custom: 'convert' | 'cycletimer';
  readonly alias?: undefined;
}

/** A row that lists another row once more in a group. */
export interface AliasCalculator extends RowBase {
  readonly alias: string;
  readonly custom?: undefined;
}

export type Calculator = FormCalculator | CustomCalculator | AliasCalculator;

/** A row as the lookups hand it out: never an alias row. */
export type ToolCalculator = FormCalculator | CustomCalculator;

export type RunResult =
  | { readonly ok: false; readonly missing: string[] }
  | { readonly ok: true; readonly values: CalculatorValues; readonly results: CalculatorResult[] };
