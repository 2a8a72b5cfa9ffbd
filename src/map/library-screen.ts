// The maps library screen: the projects panel and the lists of the personal
// map library by tab, the stored MBTiles file, imports and web sources.
import type { Cleanup, ScreenFn, ScreenParams } from '../ui/router.ts';
import { tabBar } from '../ui/tab-bar.ts';
import { topBar } from '../ui/top-bar.ts';
import { translate } from '../i18n/translate.ts';
import { listLibrary } from '../library/library-store.ts';
import type { LibraryListing } from '../library/library-item.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { showError } from '../ui/show-error.ts';
import type { Landing } from './import-target.ts';
import { openImportSheet } from './library-import-sheet.ts';
import { renderList, renderSources } from './library-list.ts';
import { libraryTabKey, libraryTabs, resolveSegment, resolveTab, tabCounts, tabGroup, type LibraryTab, type SurveySegment, type TabCounts } from './library-tabs.ts';
import type { LibraryView } from './library-view.ts';
import { projectsPanel } from './projects-panel.ts';
import { openSourceSheet } from './source-sheet.ts';
import './library.css';

// The tab lives for the app's session only; a storage that refuses is no failure.
function sessionTab(): string | null {
  try {
    return globalThis.sessionStorage?.getItem(libraryTabKey) ?? null;
  } catch {
    return null;
  }
}

function rememberTab(tab: LibraryTab): void {
  try {
    globalThis.sessionStorage?.setItem(libraryTabKey, tab);
  } catch {
    // The choice then lasts until the screen is left.
  }
}

function runQuietly(cleanup: Cleanup | null): void {
  try {
    cleanup?.();
  } catch {
    // The panel's cleanup only removes a listener; a failure there changes nothing shown.
  }
}

const mapsScreen: ScreenFn = (root: HTMLElement, params: ScreenParams): Cleanup => {
  let tab = resolveTab(params.tab, sessionTab());
  let seg: SurveySegment = resolveSegment(params.seg);
  let panelCleanup: Cleanup | null = null;
  let renderNo = 0;
  let left = false;

  const tabRow = buildElement('div.lib-tabs', { role: 'tablist' });
  const content = buildElement('div.content.lib-content');
  const add = buildElement(
    'button.lib-fab',
    { type: 'button', 'data-t': 'lib-add', 'aria-label': translate('import_file'), onclick: () => (tab === 'explore' ? view.openAddSource() : view.openImport()) },
    icon('plus'),
  );

  const view: LibraryView = {
    get tab() {
      return tab;
    },
    get seg() {
      return seg;
    },
    get renderNo() {
      return renderNo;
    },
    render: () => void render(),
    land(landing: Landing) {
      tab = landing.tab;
      if (landing.seg) seg = landing.seg;
      rememberTab(tab);
      void render();
    },
    openImport: () => openImportSheet(view),
    openAddSource: () => openSourceSheet(view),
    isCurrent: (n) => !left && n === renderNo,
  };

  // The last counts read, for a tab row drawn when the list cannot be read.
  let shownCounts: TabCounts = tabCounts([]);

  function drawTabs(counts: TabCounts): void {
    shownCounts = counts;
    tabRow.replaceChildren(
      ...libraryTabs.map(({ key, label }) => {
        const count = key === 'projects' ? 0 : counts[key];
        return buildElement(
          key === tab ? 'button.lib-tab.on' : 'button.lib-tab',
          {
            type: 'button', role: 'tab', 'aria-selected': String(key === tab), 'data-t': 'lib-tab-' + key,
            onclick: () => {
              if (key === tab) return;
              tab = key;
              rememberTab(key);
              void render();
            },
          },
          buildElement('span', null, translate(label)),
          count !== 0 ? buildElement('span.lib-count', null, String(count)) : null,
        );
      }),
    );
  }

  function segmentControl(): HTMLElement {
    const button = (key: SurveySegment, id: string, label: 'lib_seg_survey' | 'lib_seg_raster') =>
      buildElement(
        key === seg ? 'button.on' : 'button',
        { type: 'button', 'data-t': id, 'aria-pressed': String(key === seg), onclick: () => { seg = key; void render(); } },
        translate(label),
      );
    return buildElement('div.seg.lib-seg', { role: 'group' }, button('data', 'lib-seg-data', 'lib_seg_survey'), button('raster', 'lib-seg-raster', 'lib_seg_raster'));
  }

  async function render(): Promise<void> {
    const n = ++renderNo;
    add.hidden = tab === 'projects';
    const held = panelCleanup;
    panelCleanup = null;
    runQuietly(held);
    let all: LibraryListing[];
    try {
      all = await listLibrary();
    } catch (error) {
      // In place of the tab's content: what was listed before no longer stands.
      if (!view.isCurrent(n)) return;
      // The tapped tab is the one shown, with the counts last read.
      drawTabs(shownCounts);
      const line = buildElement('p.error-line', { 'data-t': 'lib-error' });
      content.replaceChildren(line);
      showError(error, line);
      return;
    }
    if (!view.isCurrent(n)) return;
    drawTabs(tabCounts(all));
    content.replaceChildren();
    if (tab === 'projects') {
      panelCleanup = projectsPanel(content);
      return;
    }
    if (tab === 'explore') {
      renderSources(content, all, view);
      return;
    }
    if (tab === 'survey') content.append(segmentControl());
    const group = tabGroup(tab, seg);
    if (!group || group === 'source') return;
    await renderList(content, all, group, view, n).catch((error: unknown) => {
      if (view.isCurrent(n)) showError(error);
    });
  }

  root.append(
    topBar(translate('lib_title'), { back: false, logo: true, sub: translate('lib_sub') }),
    tabRow,
    content,
    add,
    tabBar('maps'),
  );
  void render();
  if (params.importNow) {
    // Cleared in the router's own record, so that Back to this entry does not open it again.
    delete params.importNow;
    if (tab !== 'projects') view.openImport();
  }
  return () => {
    left = true;
    const held = panelCleanup;
    panelCleanup = null;
    runQuietly(held);
  };
}

export default mapsScreen;
