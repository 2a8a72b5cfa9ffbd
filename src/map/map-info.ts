// The map info sheet: what the map is, its CRS, its counts and its legend.
import { crsLabel } from '../geo/crs.ts';
import { formatDate } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import { mapColors, type MapScreenContext } from './context.ts';
import { infoCard, type InfoRow } from './info-rows.ts';

/**
 * Caps the legend rows alone: with 75 design layers the first 60 are listed, while the object
 * count in the rows above still covers the whole design index.
 */
const LEGEND_LIMIT = 60;

/**
 * Rows come out in display order as label and value pairs. A library map shows format and file
 * name, a project map its project, revision and publishing date; with neither, the name is
 * followed directly by the CRS.
 */
export function mapInfoRows(ctx: MapScreenContext): InfoRow[] {
  const rows: InfoRow[] = [[translate('name'), ctx.title]];
  if (ctx.lib) {
    const item = ctx.item;
    rows.push([translate('format'), item?.fmt ?? '']);
    // An item without a file_name field shows its name instead, and a missing item gives an empty
    // value.
    rows.push([translate('file_name'), item && 'file_name' in item ? item.file_name : (item?.name ?? '')]);
  } else if (ctx.mapPackage) {
    rows.push([translate('project'), ctx.project.name]);
    rows.push([translate('revision'), String(ctx.mapPackage.revision)]);
    rows.push([translate('published'), formatDate(ctx.mapPackage.published_at)]);
  }
  // The suffix marks a CRS that the map did not declare itself.
  const crs = crsLabel(ctx.ops.mapCrs(ctx)) + (ctx.declaredCrs ? '' : ' · ' + translate('crs_auto_utm'));
  rows.push([translate('crs'), crs]);
  rows.push([translate('design_objects'), String(ctx.designIndex.length)]);
  rows.push([translate(ctx.lib ? 'notes_local' : 'actual_data'), String(ctx.state.features.length)]);
  // Overlays that are switched off are named too, since the on flag is not looked at; without
  // overlays the row is left out.
  if (ctx.state.overlays.length > 0) rows.push([translate('overlays'), ctx.state.overlays.map((o) => o.item.name).join(', ')]);
  return rows;
}

export function openMapInfo(ctx: MapScreenContext): void {
  // An empty colour string also falls back to the design colour, because the test is for a truthy
  // value.
  const legend = ctx.designLayers.slice(0, LEGEND_LIMIT).map((layer) =>
    buildElement(
      'div.map-legend-row',
      buildElement('span.map-swatch', { style: { background: layer.style?.color || mapColors.design } }),
      buildElement('span.map-legend-name', layer.name),
      buildElement('span.muted.mono', String(layer.geojson.features.length)),
    ),
  );
  openSheet(
    [
      infoCard(mapInfoRows(ctx)),
      ctx.designLayers.length > 0 ? [buildElement('div.group-title', translate('legend')), buildElement('div.card', legend)] : null,
      ctx.lib ? buildElement('p.muted.small', translate('library_local_note')) : null,
    ],
    { title: translate('map_info'), testid: 'map-info-sheet' },
  );
}
