// The list of the map's field records, newest first, with their sync status.
import { formatDate } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { buildElement } from '../ui/element.ts';
import { openSheet } from '../ui/sheet.ts';
import type { MapRecord, MapScreenContext } from './context.ts';
import { recordName } from './info-sheets.ts';
import { dataListOrder, recordStatus, type RecordStatus } from './record-rules.ts';
import './records.css';

/**
 * Class suffix of the dot for each status. Notes kept on the phone look the same as synced
 * records, because neither is waiting to be sent.
 */
const dots: Record<RecordStatus, string> = { local: 'ok', pending: 'pending', rejected: 'err', synced: 'ok' };

/**
 * Tooltip of the dot: a pending record counts as one unsynced, a rejected one shows its stored
 * sync error, and the other statuses have no tooltip.
 */
function dotTitle(record: MapRecord, status: RecordStatus): string | null {
  if (status === 'pending') return translate('unsynced', { n: 1 });
  if (status === 'rejected') return String(record.sync_error);
  return null;
}

export function openDataList(ctx: MapScreenContext): void {
  // Ordered once, at opening; the rows are not rebuilt while the sheet is shown.
  const records = dataListOrder(ctx.state.features);
  // Declared before the rows because their click handlers close over it; it is assigned only after
  // the rows exist, as they are its content.
  let sheet: ReturnType<typeof openSheet> | null = null;
  const rows = records.map((record) => {
    const status = recordStatus(record, ctx.lib);
    // Only an explicit false marks a teammate's record; one without the flag is listed as the
    // user's own.
    const who = translate(record.own === false ? 'by_team' : 'own');
    return buildElement(
      'button.rec-row',
      {
        type: 'button',
        'data-t': 'data-item',
        'data-sync': status,
        // The list is closed before the record's info is asked for, so the two sheets do not
        // stack.
        onclick: () => {
          sheet?.close();
          void ctx.ops.openFeatureInfo(ctx, record);
        },
      },
      buildElement('span.rec-dot.' + dots[status], { title: dotTitle(record, status) }),
      buildElement('b', recordName(record)),
      buildElement('span.muted', ' · ' + translate(`t_${record.kind}`) + ' · ' + who + ' · ' + formatDate(record.created_at, true)),
    );
  });
  sheet = openSheet(
    buildElement('div', { 'data-t': 'data-list' }, rows.length > 0 ? rows : buildElement('p.muted', translate('empty_data'))),
    { title: translate(ctx.lib ? 'notes_local' : 'data_list'), testid: 'data-sheet' },
  );
}
