// The search sheet: a coordinate or names and codes of design objects, field
// records and overlay features; a hit becomes the target.
import { crsShortLabel } from '../geo/crs.ts';
import { debounce } from '../common/debounce.ts';
import { translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import type { MapOperationPart, MapScreenContext } from './context.ts';
import { parseCoordQuery } from './coord-query.ts';
import { searchEntries, searchHits, type SearchHit } from './search-hits.ts';

const SEARCH_DEBOUNCE_MS = 150;
const FOCUS_DELAY_MS = 200;
const HIT_MIN_ZOOM = 18;

/** The hits of a query on the open map; entries are built once per sheet. */
export function mapSearch(ctx: MapScreenContext): (text: string) => SearchHit[] {
  // The entries are copied out of the context here, so objects added later are not found until
  // mapSearch is called again.
  const entries = searchEntries({
    design: ctx.designIndex,
    records: ctx.state.features,
    lib: ctx.lib,
    overlays: ctx.state.overlays.map((o) => o.item),
  });
  return (text) => {
    const q = text.trim().toLowerCase();
    // An empty query skips the coordinate parser, and searchHits then returns no hits.
    const at = q === '' ? null : ctx.ops.parseCoordQuery(ctx, q);
    return searchHits(q, entries, at ? { name: translate('goto_coord'), second: q, at } : null);
  };
}

export function openSearch(ctx: MapScreenContext): void {
  const search = mapSearch(ctx);
  const input = buildElement('input.input', {
    type: 'search',
    'data-t': 'search-input',
    placeholder: translate('search_placeholder_coord'),
    autocomplete: 'off',
  });
  const results = buildElement('div.map-search-results', { 'data-t': 'search-results' });
  // This closes over sheet, which is declared further down; it may run only from a click, once
  // openSheet has returned.
  const go = (hit: SearchHit) => {
    // Leaflet takes latitude first while a hit holds longitude first, hence the swap. The maximum
    // only ever zooms in: from zoom 15 the map goes to 18, from 20 it stays at 20.
    ctx.map.setView([hit.at[1], hit.at[0]], Math.max(ctx.map.getZoom(), HIT_MIN_ZOOM), { animate: false });
    ctx.ops.setTarget(ctx, hit.name, hit.at);
    sheet.close();
  };
  const rebuild = () => {
    const text = input.value;
    // A blank box clears the list; without this branch it would show the "no results" text, since
    // a blank query gives no hits.
    if (text.trim() === '') {
      results.replaceChildren();
      return;
    }
    const hits = search(text);
    results.replaceChildren(
      ...(hits.length === 0
        ? [buildElement('div.muted.map-search-empty', translate('no_results'))]
        : hits.map((hit) =>
            buildElement('button.map-search-hit', { type: 'button', 'data-t': 'search-hit', onclick: () => go(hit) }, buildElement('span', hit.name), buildElement('span.muted', ' · ' + hit.second)),
          )),
    );
  };
  // The list is rebuilt once typing pauses for 150 ms, not at each keystroke.
  input.addEventListener('input', debounce(rebuild, SEARCH_DEBOUNCE_MS));
  const sheet = openSheet(
    [input, buildElement('p.muted.small', translate('search_coord_hint', { crs: crsShortLabel(ctx.ops.mapCrs(ctx)) })), results],
    { title: translate('t_search'), testid: 'search-sheet' },
  );
  setTimeout(() => input.focus(), FOCUS_DELAY_MS);
}

export const searchOperations = {
  openSearch,
  // The text is read in the map's current coordinate system, the same one the hint in the sheet
  // names.
  parseCoordQuery: (ctx, text) => parseCoordQuery(text, ctx.ops.mapCrs(ctx)),
} satisfies MapOperationPart;
