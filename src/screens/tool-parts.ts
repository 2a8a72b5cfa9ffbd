// Pieces every tool screen shares: a card's head row and the basis card.
import { topBar } from '../ui/top-bar.ts';
import { buildElement, type Child } from '../ui/element.ts';
import { translate, translateFamily } from '../i18n/translate.ts';

/** A card's heading with a plain button at its end. */
export function cardHead(title: string, button: HTMLButtonElement): HTMLElement {
  return buildElement('div.card-head', buildElement('h2.card-title', null, title), button);
}

/** A small plain button. */
export function plainButton(testid: string, label: string, onclick: () => void): HTMLButtonElement {
  return buildElement('button.btn.text.small', { type: 'button', 'data-t': testid, onclick }, label);
}

/** The input card: headed "Inputs" with a plain button at the end of the head row. */
export function inputCard(button: HTMLButtonElement, ...children: Child[]): HTMLElement {
  return buildElement('section.card.tool-form', null, cardHead(translate('input_data'), button), ...children);
}

/** The card that explains the formulas, last on every tool screen. */
export function basisCard(toolId: string): HTMLElement {
  return buildElement(
    'section.card',
    buildElement('h2.card-title', null, translate('calc_basis')),
    buildElement('p.basis-text', null, translateFamily('basis_', toolId)),
  );
}

/** A tool's page: the top bar with its title and description, its cards, then the basis card. */
export function toolPage(root: HTMLElement, toolId: string, ...cards: Child[]): void {
  root.append(
    topBar(translateFamily('tool_', toolId), { sub: translateFamily('tooldesc_', toolId) }),
    buildElement('div.screen-body.stack', null, ...cards, basisCard(toolId)),
  );
}
