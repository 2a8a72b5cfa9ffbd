// The GPS detail sheet: source, receiver state and the current fix, rebuilt
// on every fix while it is open.
import { getSettings } from '../common/settings.ts';
import { gnssStatus } from '../gnss/position-service.ts';
import type { Position } from '../gnss/types.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate, translateFamily } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import type { MapScreenContext } from './context.ts';
import { latLonText } from './crosshair.ts';
import { infoCard, type InfoRow } from './info-rows.ts';

/**
 * Values below 1 get three decimals and larger ones get one, so 0.014 is formatted with 3 and 2.5
 * with 1. A centimetre accuracy would otherwise round to nothing.
 */
function metres(v: number): string {
  return formatNumber(v, v < 1 ? 3 : 1);
}

/**
 * Zero passes, so a fix with 0 satellites still gets its row. Null, undefined, NaN, infinities and
 * numeric strings are refused, and the row that asked is left out.
 */
function known(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function gpsSheetRows(ctx: MapScreenContext, fix: Position | null): InfoRow[] {
  const gps = getSettings().gps;
  const source = gps.source === 'external' ? gps.btName || translate('gps_external') : translate('gps_phone');
  const rows: InfoRow[] = [
    [translate('gps_source'), source],
    [translate('gnss_status'), translateFamily('gst_', gnssStatus().state || 'idle')],
  ];
  // Without a fix the sheet still tells the source and the receiver state; the rows below read
  // fields of the fix.
  if (!fix) return rows;
  rows.push([translate('fix'), fix.source === 'external' ? translateFamily('fix_', fix.fix || 'gps') : translate('fix_phone')]);
  if (known(fix.acc)) {
    // The vertical part is added inside the same row, so a fix with a vertical accuracy but no
    // horizontal one shows neither.
    rows.push([translate('accuracy'), '±' + metres(fix.acc) + ' m' + (known(fix.vacc) ? ' · V ±' + metres(fix.vacc) + ' m' : '')]);
  }
  if (known(fix.sats)) rows.push([translate('satellites'), String(fix.sats) + (fix.hdop !== undefined && fix.hdop !== null ? ' · HDOP ' + fix.hdop : '')]);
  if (known(fix.age)) rows.push([translate('corr_age'), formatNumber(fix.age, 1) + ' s']);
  const { lbl, val } = ctx.ops.crosshairCoords(ctx, fix.lon, fix.lat);
  rows.push([lbl, val]);
  // Longitude is passed first, although the caption reads latitude first.
  rows.push(['Lat, Lon', latLonText(fix.lon, fix.lat, 8)]);
  if (known(fix.z)) rows.push([translate('elevation'), formatNumber(fix.z, 3) + ' m']);
  return rows;
}

export function openGpsSheet(ctx: MapScreenContext): void {
  const holder = buildElement('div');
  // The fix is read from the state at each call, not captured once, so a later call shows the
  // newest one. Just the holder's content is swapped; the buttons beside it stay in place.
  const refresh = () => holder.replaceChildren(infoCard(gpsSheetRows(ctx, ctx.state.gps), 'gps-detail'));
  refresh();
  const sheet = openSheet(
    [
      holder,
      buildElement(
        'div.btn-row',
        buildElement('button.btn', { type: 'button', 'data-t': 'gps-follow', onclick: () => (sheet.close(), ctx.ops.toggleFollow(ctx)) }, icon('gps'), translate('follow_me')),
        buildElement('button.btn', { type: 'button', 'data-t': 'gps-average', onclick: () => (sheet.close(), ctx.ops.runTool(ctx, 'average')) }, icon('satellite'), translate('t_average')),
        buildElement(
          'button.btn',
          {
            type: 'button',
            'data-t': 'gps-settings',
            // The sheet closes before the question whether the map may be left, so a refusal
            // leaves the user on the map with the sheet gone.
            onclick: () => {
              sheet.close();
              if (ctx.ops.mayLeave(ctx)) ctx.services.go('gpsSettings');
            },
          },
          icon('settings'),
          translate('set_gps'),
        ),
      ),
    ],
    {
      title: 'GPS / GNSS',
      testid: 'gps-sheet',
      // The slot is cleared only while it still holds this sheet's own function. If a newer sheet
      // has registered itself meanwhile, closing the older one must not stop its updates.
      onclose: () => {
        if (ctx.state.gpsSheetUpdate === refresh) ctx.state.gpsSheetUpdate = null;
      },
    },
  );
  ctx.state.gpsSheetUpdate = refresh;
}
