// The attribute sheet through which every new or edited record is saved:
// texts, the point tool's source, the custom form and the photos. Once a save
// went through the sheet holds the stored record, so a retry updates it.
import { translate, type MessageKey } from '../i18n/translate.ts';
import { addPhoto } from '../store/photos.ts';
import type { FeatureGeometry } from '../store/types.ts';
import { formField, setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { compressPhoto } from '../ui/photo.ts';
import { openSheet } from '../ui/sheet.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import type { FeatureSheetRequest, MapRecord, MapScreenContext } from './context.ts';
import { freshFix } from './fix-age.ts';
import { pointPatch, type PointSource } from './point-patch.ts';
import { TEXT_LIMITS, textProperties } from './record-rules.ts';
import { runSave, saveSession } from './save-sequence.ts';
import './records.css';

const FOCUS_DELAY_MS = 250;
const PHOTO_SIDE = 1280;
const PHOTO_QUALITY = 0.72;

/**
 * A stored text for an input; a new record, a missing property or a value that is not a string
 * gives an empty field.
 */
function textOf(record: MapRecord | null, key: string): string {
  const v = record?.properties?.[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Builds the sheet, collects photos into a session while it is open, and on save checks the form,
 * settles the geometry and properties, and passes all of it to the save sequence. A null record
 * means a new one; otherwise its values fill the fields and its id goes along with the save.
 */
export function openFeatureSheet(
  ctx: MapScreenContext,
  request: FeatureSheetRequest,
  onSaved: ((stored: MapRecord) => void) | null,
  record: MapRecord | null,
): void {
  const kind = request.kind;
  const name = buildElement('input', { type: 'text', 'data-t': 'pt-name', maxlength: TEXT_LIMITS.name, value: textOf(record, 'name') });
  const code = buildElement('input', { type: 'text', 'data-t': 'pt-code', maxlength: TEXT_LIMITS.code, value: textOf(record, 'code') });
  const desc = buildElement('textarea', { 'data-t': 'pt-desc', rows: 2, maxlength: TEXT_LIMITS.description });
  // A textarea has no value attribute in HTML, so its text is set as a property once the element
  // exists.
  desc.value = textOf(record, 'description');
  const form = ctx.ops.customFormFields(ctx, kind, record);
  // One session for the life of the sheet, shared by the photo picker and every press of save.
  const session = saveSession();
  const thumbs = buildElement('div.rec-thumbs');
  // Photos are offered on project maps only; library notes get neither the button nor an upload
  // function.
  const project = !ctx.lib;

  const picker = buildElement('input', { type: 'file', accept: 'image/*', capture: 'environment', 'data-t': 'pt-photo', hidden: true });
  picker.addEventListener('change', () => {
    const file = picker.files?.[0];
    // Cleared at once so that the same picture can be chosen again.
    picker.value = '';
    if (!file) return;
    compressPhoto(file, PHOTO_SIDE, PHOTO_QUALITY).then(
      (url) => {
        // The picture joins the session and gets its thumbnail only once compressed; nothing is
        // stored before save is pressed.
        session.photos.push(url);
        thumbs.append(buildElement('img.rec-thumb', { src: url, alt: '' }));
      },
      (error: unknown) => {
        // A picture that fails to compress is left out, and the rest of the sheet stays usable.
        console.error('photo', error);
        showToast(translate('err_generic'), 'err');
      },
    );
  });

  const saveBtn = buildElement('button.btn.primary.block', { type: 'button', 'data-t': 'pt-save' }, translate('save'));
  const title: MessageKey = kind === 'point' ? 'record_point' : `t_${kind}`;
  const sheet = openSheet(
    [
      request.srcSel ? formField(translate('source'), request.srcSel) : null,
      request.avgBox ?? null,
      formField(translate('name'), name),
      formField(translate('code'), code),
      formField(translate('description'), desc),
      request.elev ? formField(translate('elevation'), request.elev) : null,
      form.select ? formField(translate('form'), form.select) : null,
      form.box,
      project
        ? buildElement(
            'div.rec-photo-row',
            buildElement('button.btn', { type: 'button', 'data-t': 'pt-photo-btn', onclick: () => picker.click() }, icon('camera'), translate('add_photo')),
            picker,
          )
        : null,
      thumbs,
      ctx.lib ? buildElement('p.muted.small', translate('library_local_note')) : null,
      saveBtn,
    ],
    { title: translate(title), testid: 'feature-sheet' },
  );
  // The name field takes the focus only when no averaging box is shown. The delay lets the sheet
  // get onto the page first.
  if (!request.avgBox) {
    setTimeout(() => {
      try {
        name.focus();
      } catch {
        // A sheet closed this fast has nothing to focus.
      }
    }, FOCUS_DELAY_MS);
  }

  saveBtn.addEventListener('click', () => {
    // Checked before anything is built or marked busy, so an incomplete form leaves the sheet as
    // it was.
    if (!form.validate()) return;
    // A newly drawn geometry wins over the stored one; editing only the attributes keeps the
    // record's own.
    let geometry: FeatureGeometry | undefined = request.geometry ?? record?.geometry;
    let properties = textProperties(record?.properties, { name: name.value, code: code.value, description: desc.value });
    // With a source selector the position is settled at the moment of saving: the GPS fix, the
    // averaging result and the map centre are all read now, and the result replaces the geometry
    // chosen above.
    if (request.srcSel) {
      const elev = request.elev;
      const c = ctx.map.getCenter();
      const patch = pointPatch(
        {
          source: request.srcSel.value as PointSource,
          fix: freshFix(ctx.state.gps),
          avg: request.avg?.result ?? null,
          center: [c.lng, c.lat],
          elevation: elev?.value ?? '',
          typed: elev?.dataset.typed === '1',
        },
        properties,
      );
      // The chosen source could not give a point. The code doubles as the message key, and the
      // sheet stays open so that another source can be picked.
      if (!patch.ok) {
        showToast(translate(patch.code), 'err');
        return;
      }
      geometry = { type: 'Point', coordinates: patch.coordinates };
      properties = patch.properties;
    }
    if (!geometry) return;
    // Answers are stored only along with a chosen form. Without one the old answers are removed,
    // so a record does not keep values of a form it no longer has.
    const formId = form.formId();
    if (formId) properties.form = form.values();
    else delete properties.form;
    // Set only after all checks have passed, so every early return above leaves the button usable.
    setBusy(saveBtn, true);
    const mapId = ctx.mapId;
    // The session goes in with the input, so a second press after a failure continues from what
    // the first one reached.
    runSave(session, { id: record?.id, kind, geometry, properties, form_id: formId }, {
      save: (input) => ctx.featureAdapter.save(input),
      addPhoto: project && mapId ? (id, url, caption) => addPhoto(id, mapId, url, caption) : null,
      refresh: () => ctx.ops.refreshAfterEdit(ctx),
    }).then(
      (stored) => {
        setBusy(saveBtn, false);
        sheet.close();
        showToast(translate(kind === 'point' ? 'point_saved' : 'feature_saved'), 'ok');
        // Called last, with the record as stored, when the sheet is already closed; a caller can
        // open something else from here.
        onSaved?.(stored);
      },
      (error: unknown) => {
        // The sheet stays open with its texts and photos, and the freed button allows another try.
        setBusy(saveBtn, false);
        showError(error);
      },
    );
  });
}

