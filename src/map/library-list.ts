// A list tab of the maps library: search, rows (the stored MBTiles file first
// on the raster segment) and the empty state.
import { debounce } from '../common/debounce.ts';
import { translate } from '../i18n/translate.ts';
import type { LibraryGroup, LibraryListing } from '../library/library-item.ts';
import { storedMbtiles } from '../raster/mbtiles-store.ts';
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { mbtilesEntry, searchEntries, type LibraryEntry } from './library-entry.ts';
import { libraryRow } from './library-row.ts';
import type { LibraryView } from './library-view.ts';

/**
 * Groups drawn by renderList; web sources have their own renderer below, without a search field.
 */
type ListGroup = Exclude<LibraryGroup, 'source'>;

/**
 * Typing pause in milliseconds before the list is filtered again.
 */
const SEARCH_MS = 120;

/**
 * Typed as a full Record, so a group added to ListGroup does not compile until it has an icon;
 * formatText works the same way.
 */
const emptyIcon: Record<ListGroup, IconName> = { pdf: 'file', raster: 'image', survey: 'target', vector: 'folder' };

// Shown as they stand in every language.
const formatText: Record<ListGroup, string> = {
  pdf: 'GeoPDF (.pdf)',
  vector: 'DXF, SHP (.zip/.shp+.dbf+.prj), KML, KMZ, GeoJSON, GPX, CSV',
  survey: 'SDR, Nikon RAW, Surpac STR, CSV/TXT (PNEZD, PENZD, ENZ…)',
  raster: 'GeoTIFF (.tif), DEM GeoTIFF, MBTiles',
};

/**
 * Shown when the group has no entries and nothing is searched for. Its button opens the import
 * through the view, which picks the target from the current tab and segment.
 */
function emptyState(group: ListGroup, view: LibraryView): HTMLElement {
  return buildElement(
    'div.empty',
    { 'data-t': 'lib-empty' },
    icon(emptyIcon[group]),
    buildElement('h3.empty-title', null, translate(`lib_empty_${group}`)),
    buildElement('p.small', null, translate('lib_formats') + ': ' + formatText[group]),
    buildElement(
      'button.btn.primary',
      { type: 'button', 'data-t': 'lib-empty-add', onclick: () => view.openImport() },
      icon('plus'),
      buildElement('span', null, translate('import_file')),
    ),
  );
}

/** The entries of the group, newest use first; on the raster segment the stored MBTiles file before them. */
export async function groupEntries(all: readonly LibraryListing[], group: ListGroup): Promise<LibraryEntry[]> {
  // The filter keeps the order of the listing it is given; no sorting happens here.
  const items: LibraryEntry[] = all.filter((i) => i.group === group);
  if (group !== 'raster') return items;
  // The MBTiles store is read for the raster group only, so the other groups do not wait for it or
  // fail with it.
  const record = await storedMbtiles();
  return record ? [mbtilesEntry(record), ...items] : items;
}

/**
 * Appends to content without clearing it, so the caller must empty it first. A rejected MBTiles
 * read is passed on to the caller, before anything has been appended.
 */
export async function renderList(content: HTMLElement, all: readonly LibraryListing[], group: ListGroup, view: LibraryView, renderNo: number): Promise<void> {
  const entries = await groupEntries(all, group);
  // The user may switch tabs during the await. Without this check the late answer would append a
  // second search field and list to the newer tab's content.
  if (!view.isCurrent(renderNo)) return;
  const list = buildElement('div.lib-list', { 'data-t': 'lib-list' });
  // Filters the entries already read, without going back to the store. No match for 'abc' says
  // there are no results, while no entries with a blank search gives the empty state and its
  // import button.
  const draw = (search: string) => {
    const shown = searchEntries(entries, search);
    if (shown.length > 0) list.replaceChildren(...shown.map((e) => libraryRow(e, view)));
    else if (search.trim() !== '') list.replaceChildren(buildElement('p.muted.lib-none', null, translate('no_results')));
    else list.replaceChildren(emptyState(group, view));
  };
  const input = buildElement('input', { type: 'search', placeholder: translate('lib_search'), 'data-t': 'lib-search' });
  input.addEventListener('input', debounce(() => draw(input.value), SEARCH_MS));
  content.append(buildElement('label.lib-search', null, icon('search'), input), list);
  // The first draw is direct, so the rows appear at once and not after the search delay.
  draw('');
}

/**
 * Works on the listing it is given without awaiting, so it needs no render number: a newer render
 * cannot begin halfway through.
 */
export function renderSources(content: HTMLElement, all: readonly LibraryListing[], view: LibraryView): void {
  const sources = all.filter((i) => i.group === 'source');
  content.append(
    buildElement('p.muted.small', null, translate('lib_explore_hint')),
    sources.length === 0
      ? buildElement(
          'div.empty',
          { 'data-t': 'lib-empty' },
          icon('globe'),
          buildElement('h3.empty-title', null, translate('lib_empty_source')),
          buildElement('p.small', null, translate('lib_source_formats')),
          buildElement(
            'button.btn.primary',
            { type: 'button', 'data-t': 'lib-empty-add', onclick: () => view.openAddSource() },
            icon('plus'),
            buildElement('span', null, translate('lib_add_source')),
          ),
        )
      : buildElement('div.lib-list', { 'data-t': 'lib-list' }, sources.map((s) => libraryRow(s, view))),
    buildElement('p.muted.small.lib-note', null, translate('lib_source_license')),
  );
}
