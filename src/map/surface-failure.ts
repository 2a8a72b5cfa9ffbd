// One way the surface sheets show a failed step: the "e_" text of its code,
// else the generic text; expected surface codes are not logged.
import { buildElement } from '../ui/element.ts';
import { errorText, translate, type MessageKey } from '../i18n/translate.ts';

export function failureCode(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/** Codes beginning "surf" ("surface_points" too) are the user's data, not faults. */
export function isExpectedFailure(code: string): boolean {
  return code.startsWith('surf');
}

export function reportFailure(error: unknown): string {
  const code = failureCode(error);
  if (!isExpectedFailure(code)) console.error(error);
  return errorText(code);
}

export function errorLine(error: unknown): HTMLElement {
  return buildElement('div.error-line', null, reportFailure(error));
}

/** An error line of a fixed text, for a choice the sheet refuses before running. */
export function refusalLine(key: MessageKey): HTMLElement {
  return buildElement('div.error-line', null, translate(key));
}
