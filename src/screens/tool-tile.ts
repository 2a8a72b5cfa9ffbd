// The tile button of the calculator tabs and of the home screen's quick
// access, and the one way a tool is opened.
import { go } from '../ui/router.ts';
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { findCalculator } from '../tools/find-calculator.ts';
import './field-tools.css';

export interface Tile {
  readonly id: string;
  readonly icon: IconName;
  readonly title: string;
  readonly desc: string;
  readonly open: () => void;
}

export function tileButton(tile: Tile): HTMLButtonElement {
  return buildElement(
    'button.tile',
    { type: 'button', 'data-t': 'tile-' + tile.id, onclick: () => tile.open() },
    buildElement('span.tile-ic', null, icon(tile.icon)),
    buildElement('h3.tile-title', null, tile.title),
    buildElement('p.tile-desc', null, tile.desc),
  );
}

/** Opens the tool screen of a row (an alias opens its target); an unknown id does nothing. */
export function openTool(id: string): void {
  const row = findCalculator(id);
  if (row) go('tool', { id: row.id });
}
