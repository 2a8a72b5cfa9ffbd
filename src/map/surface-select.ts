// The drop-down of catalogue entries: positions as values, names as labels.
import { buildElement } from '../ui/element.ts';
import type { SurfaceEntry } from './surface-catalogue.ts';

export function surfaceSelect(entries: readonly SurfaceEntry[], testId: string, chosen: number): HTMLSelectElement {
  const at = chosen >= 0 && chosen < entries.length ? chosen : 0;
  return buildElement(
    'select',
    { 'data-t': testId, value: String(at) },
    entries.map((entry, i) => buildElement('option', { value: String(i) }, entry.name)),
  );
}
