// The shortcut tiles: ten fixed ones, then one per calculator row (the alias
// row left out). They feed the quick-access grid, its editor and the search.
import { go } from '../ui/router.ts';
import { showToast } from '../ui/toast.ts';
import { openGuide } from '../ui/guide.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import { calculators } from '../tools/calculators.ts';
import { cachedWeather } from './weather-source.ts';
import { forecastSheet } from './weather-card.ts';
import { openTool, type Tile } from './tool-tile.ts';

/** A shortcut as the home screen offers it; its id is what `quick` of the settings stores. */
export type ShortcutTile = Tile;

function weatherTile(): void {
  const forecast = cachedWeather();
  if (forecast) forecastSheet(forecast);
  else showToast(translate('wx_hint'));
}

/** The tiles with their texts in the current language. */
export function shortcutTiles(): ShortcutTile[] {
  const fixed: ShortcutTile[] = [
    { id: 'maps', icon: 'map', title: translate('tab_maps'), desc: translate('sc_maps_desc'), open: () => go('maps', null, { tab: true }) },
    { id: 'calc', icon: 'calc', title: translate('tab_calc_long'), desc: translate('sc_calc_desc'), open: () => go('calc', null, { tab: true }) },
    { id: 'prod', icon: 'chart', title: translate('tab_prod_long'), desc: translate('sc_prod_desc'), open: () => go('prod', null, { tab: true }) },
    {
      id: 'import', icon: 'import', title: translate('import_file'), desc: translate('sc_import_desc'),
      open: () => go('maps', { tab: 'vector', importNow: true }, { tab: true }),
    },
    { id: 'survey', icon: 'target', title: translate('lib_survey'), desc: translate('sc_survey_desc'), open: () => go('maps', { tab: 'survey' }, { tab: true }) },
    { id: 'gps', icon: 'satellite', title: translate('set_gps'), desc: translate('set_gps_sub'), open: () => go('gpsSettings') },
    { id: 'units', icon: 'sliders', title: translate('set_units'), desc: translate('set_units_sub'), open: () => go('units') },
    { id: 'sync', icon: 'sync', title: translate('set_sync'), desc: translate('set_sync_sub'), open: () => go('syncScreen') },
    { id: 'weather', icon: 'cloudsun', title: translate('wx_title'), desc: translate('wx_desc'), open: weatherTile },
    { id: 'guide', icon: 'book', title: translate('guide_title'), desc: translate('guide_sub'), open: () => openGuide() },
  ];
  const tools: ShortcutTile[] = [];
  for (const row of calculators) {
    if (row.alias !== undefined) continue;
    tools.push({
      id: row.id,
      icon: row.icon,
      title: translateFamily('tool_', row.id),
      desc: translateFamily('tooldesc_', row.id),
      open: () => openTool(row.id),
    });
  }
  return [...fixed, ...tools];
}
