// The terms and the privacy policy, drawn from their plain-text pieces.
import type { ScreenFn } from '../ui/router.ts';
import { topBar } from '../ui/top-bar.ts';
import { buildElement } from '../ui/element.ts';
import { translate } from '../i18n/translate.ts';
import { splitLegal } from './legal-text.ts';

/** The same in every language. */
export const LEGAL_UPDATED = '7 Des 2026';

const legalScreen: ScreenFn = (root, params) => {
  // Only the exact value "terms" selects the terms; any other value, or none, shows the privacy
  // policy. The same flag picks both the title and the body, so the two cannot disagree. Both
  // texts come from translate, so they follow the current language.
  const terms = params.doc === 'terms';
  root.append(
    topBar(translate(terms ? 'terms' : 'privacy_policy')),
    buildElement(
      'div.screen-body.stack.legal',
      null,
      buildElement('p.muted.small', null, translate('legal_draft_note')),
      splitLegal(translate(terms ? 'terms_body' : 'privacy_body')).map((piece) =>
        buildElement(piece.kind === 'heading' ? 'h3' : 'p.pre-line', null, piece.text),
      ),
      buildElement('p.muted.small', null, translate('legal_updated', { date: LEGAL_UPDATED })),
    ),
  );
};

export default legalScreen;
