// Caption and value rows of the map's info sheets; values are texts, laid out
// left to right also in the right-to-left language.
import { buildElement } from '../ui/element.ts';

export type InfoRow = [caption: string, value: string];

export function infoCard(rows: readonly InfoRow[], testid?: string): HTMLElement {
  return buildElement(
    'div.card.map-info-card',
    testid ? { 'data-t': testid } : null,
    rows.map(([caption, value]) =>
      buildElement('div.map-info-row', buildElement('span.map-info-caption', caption), buildElement('span.map-info-value.ltr', value)),
    ),
  );
}
