// The info sheets of a design object and of a field record, with their
// coordinate rows, photos and the actions the user may take.
import type { Feature, Geometry } from 'geojson';
import { currentUser } from '../backend/session.ts';
import { api } from '../backend/api.ts';
import type { LonLat } from '../geo/coords.ts';
import { pathLength, ringArea } from '../geo/measure.ts';
import { formatDate, formatNumber } from '../i18n/format.ts';
import { translate, translateFamily, type MessageKey } from '../i18n/translate.ts';
import { featurePhotos } from '../store/photos.ts';
import type { Attachment, FeatureGeometry } from '../store/types.ts';
import { confirmDialog } from '../ui/dialog.ts';
import { buildElement } from '../ui/element.ts';
import { icon, type IconName } from '../ui/icons.ts';
import { openSheet, type SheetHandle } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { anchorCoord } from './anchor.ts';
import type { InfoLayer, MapOperationPart, MapRecord, MapScreenContext } from './context.ts';
import { coordRowsOf } from './coord-rows.ts';
import { infoCard, type InfoRow } from './info-rows.ts';
import { mayEditRecord, recordStatus } from './record-rules.ts';
import './records.css';

export function coordRows(ctx: MapScreenContext, position: LonLat): InfoRow[] {
  return coordRowsOf(position, ctx.declaredCrs);
}

/**
 * Zero and false count as plain and get a row. Empty texts, missing values, arrays and nested
 * objects do not, as they would show as blank or as "[object Object]".
 */
function isPlain(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined && typeof value !== 'object';
}

/** "distance" of a line, "area" of a polygon; nothing for other shapes. */
function sizeRow(ctx: MapScreenContext, geometry: Feature['geometry'] | FeatureGeometry | null | undefined): InfoRow | null {
  const crs = ctx.ops.mapCrs(ctx);
  if (geometry?.type === 'LineString') return [translate('distance'), formatNumber(pathLength(geometry.coordinates as LonLat[], crs), 2) + ' m'];
  // A polygon may come without any ring; the check on the first one avoids measuring nothing, and
  // the row is then left out.
  if (geometry?.type === 'Polygon' && geometry.coordinates[0]) {
    return [translate('area'), formatNumber(ringArea(geometry.coordinates[0] as LonLat[], crs), 1) + ' m²'];
  }
  return null;
}

/**
 * The class text goes straight into the element selector, so "btn.danger.ghost" gives the button
 * three classes.
 */
function actionButton(id: string, iconName: IconName | null, label: MessageKey, onclick: () => void, cls = 'btn'): HTMLButtonElement {
  return buildElement(`button.${cls}`, { type: 'button', 'data-t': id, onclick }, iconName ? icon(iconName) : null, translate(label));
}

export function openDesignInfo(ctx: MapScreenContext, feature: Feature, layer: InfoLayer, tapPosition: LonLat): void {
  const props = feature.properties ?? {};
  // The remaining properties are listed under their own untranslated keys, in the order the object
  // holds them. The colour is left out, being a drawing instruction.
  const rows: InfoRow[] = Object.entries(props)
    .filter(([key, value]) => key !== 'color' && isPlain(value))
    .map(([key, value]) => [key, String(value)]);
  const size = sizeRow(ctx, feature.geometry);
  if (size) rows.push(size);
  const g = feature.geometry;
  // A point is described by its own coordinate, not by where the tap landed. Lines and areas have
  // no single position, so the tapped spot serves for the coordinate rows and as the target.
  const position = g?.type === 'Point' ? (g.coordinates as LonLat) : tapPosition;
  // Null for anything but a non-empty text or a number lets the ?? chain move on. With name "" and
  // text 12 the title becomes "12".
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : null);
  const title = text(props.name) ?? text(props.text) ?? (layer.name || translate('object'));
  // The target's name skips the "text" property that the title may use, going from the name
  // straight to the layer.
  const targetName = text(props.name) ?? layer.name;
  let sheet: SheetHandle | null = null;
  const buttons = [
    actionButton('info-target', 'target', 'set_target', () => {
      ctx.ops.setTarget(ctx, targetName, position);
      sheet?.close();
    }),
    g?.type === 'LineString'
      ? actionButton('info-grade', 'grade', 't_grade', () => {
          // The sheet closes before the grade result opens its own, so the two are not stacked.
          sheet?.close();
          ctx.ops.openGradeResult(ctx, targetName, g.coordinates as LonLat[]);
        })
      : null,
  ];
  sheet = openSheet(
    [buildElement('p.muted', layer.name), infoCard([...rows, ...ctx.ops.coordRows(ctx, position)]), buildElement('div.rec-buttons', buttons)],
    { title, testid: 'design-info' },
  );
}

/**
 * The rejection reason is translated by its code. Any status not named here is shown as synced, so
 * a new one needs its own case.
 */
function statusText(ctx: MapScreenContext, record: MapRecord): string {
  switch (recordStatus(record, ctx.lib)) {
    case 'local':
      return translate('local_only');
    case 'pending':
      return translate('unsynced', { n: 1 });
    case 'rejected':
      return translate('rejected', { reason: translateFamily('reason_', String(record.sync_error)) });
    default:
      return translate('synced');
  }
}

/**
 * Without an accuracy there is no row, even when the fix type is known. Otherwise the parts are
 * joined in a fixed order: accuracy, number of averaged readings, fix type. A count of 0 is
 * treated like a missing one.
 */
function accuracyRow(p: Record<string, unknown>): InfoRow | null {
  if (p.accuracy_m === undefined || p.accuracy_m === null) return null;
  let text = '±' + String(p.accuracy_m) + ' m';
  if (p.avg_n !== undefined && p.avg_n !== null && p.avg_n !== 0) text += ' · ' + translate('avg_short', { n: String(p.avg_n) });
  if (typeof p.fix === 'string' && p.fix !== '') {
    text += ' · ' + translateFamily('fix_', p.fix);
  }
  return [translate('accuracy'), text];
}

/**
 * An unnamed record is called by its translated kind. The same name serves as sheet title, target
 * name and entry in the grade list.
 */
export function recordName(record: MapRecord): string {
  const name = record.properties?.name;
  return typeof name === 'string' && name !== '' ? name : translate(`t_${record.kind}`);
}

/**
 * Shared between the photo area, which adds URLs as downloads finish, and the sheet's close
 * handler, which frees them. The flag tells a late download that the handler has already run.
 */
interface HeldUrls {
  urls: string[];
  closed: boolean;
}

/** The photo area: the stored ones, then those only on the server; object URLs go when the sheet closes. */
function photoArea(record: MapRecord, stored: readonly Attachment[], held: HeldUrls): HTMLElement {
  const area = buildElement('div.rec-photos');
  const local = new Set(stored.map((p) => p.id));
  for (const p of stored) area.append(buildElement('img.rec-photo', { src: p.data_url, alt: p.caption ?? '' }));
  // Not every record type has this field, hence the test for its presence before it is read as a
  // list.
  const remote = 'remote_attachments' in record && Array.isArray(record.remote_attachments) ? record.remote_attachments : [];
  for (const entry of remote) {
    // Uploaded from here and pulled back: the same photo under the same id.
    if (local.has(entry.id)) continue;
    // The image is placed before its bytes arrive, so photos keep the order of the list however
    // the downloads finish. One that fails is taken out again.
    const img = buildElement('img.rec-photo', { alt: entry.caption ?? '' });
    area.append(img);
    api
      .attachment(entry.id)
      .then((answer) => answer.blob())
      .then((blob) => {
        // A download can finish after the sheet was closed. An object URL made then would miss the
        // clean-up and hold its blob in memory for as long as the page lives.
        if (held.closed) return;
        const url = URL.createObjectURL(blob);
        held.urls.push(url);
        img.src = url;
      })
      .catch(() => img.remove());
    // A photo the browser cannot decode goes the same way as one that did not come.
    img.addEventListener('error', () => img.remove());
  }
  return area;
}

export async function openFeatureInfo(ctx: MapScreenContext, record: MapRecord): Promise<void> {
  // Library items skip the photo lookup. For field records a failed lookup is logged and treated
  // as no photos, so the rest of the sheet still opens.
  const stored = ctx.lib ? [] : await featurePhotos(record.id).catch((e: unknown) => {
    console.error('photos', e);
    return [] as Attachment[];
  });
  const p = (record.properties ?? {}) as Record<string, unknown>;
  const rows: InfoRow[] = [];
  rows.push([translate('created'), formatDate(record.created_at, true)]);
  if (typeof p.code === 'string' && p.code !== '') rows.push([translate('code'), p.code]);
  if (typeof p.description === 'string' && p.description !== '') rows.push([translate('description'), p.description]);
  const acc = accuracyRow(p);
  if (acc) rows.push(acc);
  const size = sizeRow(ctx, record.geometry);
  if (size) rows.push(size);
  const form = p.form;
  // The form must be a keyed object; an array would list its indexes as captions. Entries without
  // a value keep their row with an empty text, so an unanswered question stays visible.
  if (form && typeof form === 'object' && !Array.isArray(form)) {
    for (const [key, value] of Object.entries(form)) rows.push([key, value === null || value === undefined ? '' : String(value)]);
  }
  // The anchor stands for the whole shape in the coordinate rows and as the target. Without one,
  // both those rows and the target button are left out.
  const anchor = anchorCoord(record.geometry as Geometry);
  if (anchor) rows.push(...ctx.ops.coordRows(ctx, anchor));
  const name = recordName(record);
  const held: HeldUrls = { urls: [], closed: false };
  let sheet: SheetHandle | null = null;
  // Buttons are made before the sheet exists, so they share this function, which looks up the
  // handle when clicked.
  const close = () => sheet?.close();
  const buttons: Array<HTMLButtonElement | null> = [
    anchor
      ? actionButton('info-target', 'target', 'set_target', () => {
          ctx.ops.setTarget(ctx, name, anchor);
          close();
        })
      : null,
  ];
  // Edit, shape and delete hang on this one rule. With nobody signed in, null is passed as the
  // user id.
  if (mayEditRecord(record, ctx.lib, ctx.project.role, currentUser()?.id ?? null)) {
    buttons.push(
      actionButton('info-edit', 'edit', 'edit', () => {
        close();
        ctx.ops.openFeatureSheet(ctx, { kind: record.kind }, null, record);
      }),
      record.kind !== 'point'
        ? actionButton('info-shape', 'pencil', 'edit_geometry', () => {
            close();
            ctx.ops.editGeometry(ctx, record);
          })
        : null,
      actionButton('info-delete', 'trash', 'delete', () => {
        // Nothing happens until the question is answered with yes. The sheet closes only after the
        // delete has succeeded, so a failed one shows its error and leaves the record open.
        void confirmDialog(translate('delete_confirm'), translate('delete'), { danger: true }).then(async (yes) => {
          if (!yes) return;
          try {
            await ctx.featureAdapter.del(record);
            close();
            await ctx.ops.refreshAfterEdit(ctx);
          } catch (error) {
            showError(error);
          }
        });
      }, 'btn.danger.ghost'),
    );
  }
  // Outside the permission check, as grading changes nothing: a viewer of someone else's line gets
  // the button too.
  if (record.geometry?.type === 'LineString') {
    const coords = record.geometry.coordinates;
    buttons.push(
      actionButton('info-grade', 'grade', 't_grade', () => {
        close();
        ctx.ops.openGradeResult(ctx, name, coords);
      }),
    );
  }
  sheet = openSheet(
    [
      infoCard([['Status', statusText(ctx, record)]], 'feat-status'),
      infoCard(rows),
      ctx.lib ? null : photoArea(record, stored, held),
      buildElement('div.rec-buttons', buttons),
    ],
    {
      title: name,
      testid: 'feature-info',
      // The flag is set before the URLs are revoked, so downloads still under way add no more.
      // Emptying the list while reading it means a second call would find nothing left to revoke.
      onclose: () => {
        held.closed = true;
        for (const url of held.urls.splice(0)) URL.revokeObjectURL(url);
      },
    },
  );
}

/**
 * These functions are reached through ctx.ops, as the sheets above do for their coordinate rows.
 * The satisfies check tests the object against the operations type yet keeps the exact function
 * types.
 */
export const infoOperations = { coordRows, openDesignInfo, openFeatureInfo } satisfies MapOperationPart;
