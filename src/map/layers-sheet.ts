// The layers sheet: design layers, field records, the item's own image,
// overlays with their opacity, the overlay picker and the label switches.
import type * as L from 'leaflet';
import { crsLabel } from '../geo/crs.ts';
import { formatDate } from '../i18n/format.ts';
import { translate, type MessageKey } from '../i18n/translate.ts';
import type { LibraryListing } from '../library/library-item.ts';
import { listLibrary } from '../library/library-store.ts';
import { toggleSwitch } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import { openSheet } from '../ui/sheet.ts';
import { mapColors, isDesignLayerShown, type MapScreenContext, type OverlayEntry } from './context.ts';
import { hasOpacity, removeOverlay, setOverlayOpacity, showOverlay } from './overlays.ts';

const ACTUAL_SWATCH = mapColors.field;

/**
 * The label element wraps the box, so a tap on the swatch or the text toggles it too. The checked
 * argument sets only the starting state; onChange gets the state after the tap.
 */
function checkRow(testid: string, checked: boolean, color: string, label: string, onChange: (on: boolean) => void): HTMLElement {
  const box = buildElement('input', { type: 'checkbox', checked, 'data-t': testid });
  box.addEventListener('change', () => onChange(box.checked));
  return buildElement('label.layer-row', null, box, buildElement('span.map-swatch', { style: { background: color } }), buildElement('span', null, label));
}

/**
 * The input event fires throughout a drag and change fires once the value is settled. onInput
 * therefore suits a live preview and onDone the saving. The range starts at 0.1, so the slider
 * cannot make a layer fully invisible.
 */
function slider(testid: string, value: number, onInput: (v: number) => void, onDone?: () => void): HTMLInputElement {
  const input = buildElement('input.layer-slider', { type: 'range', min: '0.1', max: '1', step: '0.05', value: String(value), 'data-t': testid });
  input.addEventListener('input', () => onInput(Number(input.value)));
  if (onDone) input.addEventListener('change', onDone);
  return input;
}

function designRows(ctx: MapScreenContext): HTMLElement[] {
  return ctx.designLayers.map((layer) =>
    checkRow('design-' + layer.key, isDesignLayerShown(ctx, layer.key), layer.style?.color || mapColors.design, layer.name, (on) => {
      // Looked up at the moment of the tap, not when the row is built. A layer without a drawn
      // group still gets its preference saved.
      const drawn = ctx.designGroups.get(layer.key);
      if (drawn) {
        if (on) drawn.addTo(ctx.map);
        else ctx.map.removeLayer(drawn);
      }
      // The preference is stored inverted: unticking the layer with key lib-0 sets hide_lib-0 to
      // true.
      ctx.prefs['hide_' + layer.key] = !on;
      ctx.ops.savePrefs(ctx);
      // Must follow the preference change, because the label redraw takes names only from design
      // layers that count as shown.
      ctx.ops.refreshLabels(ctx);
    }),
  );
}

/**
 * Builds one card around the live overlay entry, so its handlers change the same object the map
 * state holds. Ticking and sliding leave the card in place, since the controls already show the
 * new state; only removal needs a rebuild. The opacity slider applies each value at once but saves
 * the list only when the drag ends.
 */
function overlayCard(ctx: MapScreenContext, entry: OverlayEntry, rebuild: () => void): HTMLElement {
  const id = entry.item.id;
  const tick = buildElement('input', { type: 'checkbox', checked: entry.on, 'data-t': 'ov-on-' + id });
  tick.addEventListener('change', () => {
    // The entry is changed before the list is saved, so that the saved list can reflect the new
    // state.
    showOverlay(ctx, entry, tick.checked);
    ctx.ops.saveOverlayList(ctx);
    ctx.ops.updateCoordPanel(ctx);
  });
  const remove = buildElement(
    'button.btn.ghost.small',
    {
      type: 'button',
      'data-t': 'ov-del-' + id,
      'aria-label': translate('remove'),
      onclick: () => {
        removeOverlay(ctx, entry);
        ctx.ops.saveOverlayList(ctx);
        ctx.ops.updateCoordPanel(ctx);
        // Comes after removeOverlay, because the rebuild draws the cards from the overlays still
        // in the state.
        rebuild();
      },
    },
    icon('trash'),
  );
  return buildElement(
    'div.card.overlay-card',
    { 'data-id': id },
    buildElement('div.overlay-head', null, tick, buildElement('span.overlay-name', null, entry.item.name + ' · ' + entry.item.fmt), remove),
    hasOpacity(entry)
      ? slider('ov-op-' + id, entry.opacity, (v) => setOverlayOpacity(entry, v), () => ctx.ops.saveOverlayList(ctx))
      : null,
  );
}

/**
 * An item with a picture gets the image icon whatever its kind. The "in" test is needed because
 * not every listing type has that field.
 */
function itemIcon(item: LibraryListing): 'image' | 'globe' | 'file' {
  if ('image' in item && item.image) return 'image';
  return item.kind === 'source' ? 'globe' : 'file';
}

/** The picker of library items to stack on the map, opened over the layers sheet. */
async function openOverlayPicker(ctx: MapScreenContext, rebuild: () => void): Promise<void> {
  const shown = new Set(ctx.state.overlays.map((o) => o.item.id));
  // Leaves out the item the map itself shows and those already stacked, so neither can be added
  // from here. When the map has no item, the first comparison excludes nothing.
  const items = (await listLibrary()).filter((i) => i.id !== ctx.item?.id && !shown.has(i.id));
  // The map can be removed while the library is being read; then no sheet may open over whatever
  // replaced it.
  if (ctx.state.removed) return;
  const rows = items.map((item) =>
    buildElement(
      'button.list-item',
      {
        type: 'button',
        'data-t': 'ov-add-' + item.id,
        // picker is declared further down, which works because this handler runs only on a tap,
        // after openSheet has returned.
        onclick: async () => {
          picker.close();
          const entry = await ctx.ops.addOverlay(ctx, item.id, undefined, true, true);
          // Adding can yield no entry, and the map can go away during the wait. In either case
          // nothing is saved or redrawn.
          if (!entry || ctx.state.removed) return;
          ctx.ops.saveOverlayList(ctx);
          rebuild();
          ctx.ops.updateCoordPanel(ctx);
        },
      },
      buildElement('span.li-ic.c1', null, icon(itemIcon(item))),
      buildElement('span.li-text', null, buildElement('b.li-title', null, item.name), buildElement('small.li-sub', null, item.fmt)),
    ),
  );
  const picker = openSheet(
    [
      rows.length > 0 ? buildElement('div.card', null, rows) : buildElement('p.muted', null, translate('overlay_lib_empty')),
      buildElement(
        'button.btn.block',
        {
          type: 'button',
          'data-t': 'ov-import',
          // Closes the picker first, so the import sheet does not open on top of it.
          onclick: () => {
            picker.close();
            ctx.ops.openImport(ctx);
          },
        },
        icon('import'),
        buildElement('span', null, translate('import_file')),
      ),
    ],
    { title: translate('overlay_add'), testid: 'overlay-pick' },
  );
}

/**
 * Pairs each preference with its text key. The preference name also forms the switch's test id, so
 * lblNames gives lbl-lblNames.
 */
const labelSwitches: ReadonlyArray<readonly ['lblNames' | 'lblElev' | 'lblSeg', MessageKey]> = [
  ['lblNames', 'lbl_names'],
  ['lblElev', 'lbl_elev'],
  ['lblSeg', 'lbl_seg'],
];

/**
 * The revision and publishing date appear only for a map package outside library mode; otherwise
 * the CRS label stands alone.
 */
function footer(ctx: MapScreenContext): string {
  const crs = crsLabel(ctx.ops.mapCrs(ctx));
  const pkg = ctx.mapPackage;
  return pkg && !ctx.lib ? crs + ' · rev ' + pkg.revision + ' · ' + formatDate(pkg.published_at) : crs;
}

export function openLayersPanel(ctx: MapScreenContext): void {
  const list = buildElement('div.overlay-list', { 'data-t': 'overlay-list' });
  // Swaps the children of one lasting list element, so cards can come and go while the sheet stays
  // open. The cards and the overlay picker receive this same function and call it after changing
  // the overlays.
  const rebuild = () => {
    list.replaceChildren(
      ...(ctx.state.overlays.length === 0
        ? [buildElement('p.muted.small', null, translate('overlay_none'))]
        : ctx.state.overlays.map((entry) => overlayCard(ctx, entry, rebuild))),
    );
  };
  rebuild();
  // Read once as the sheet opens. The cast marks opacity and setOpacity as optional, so the slider
  // starts at 1 when no opacity is set and does nothing on a layer without the setter. This slider
  // has no onDone, so its value is not saved here.
  const mainImage = ctx.state.mainImage as (L.Layer & { options?: { opacity?: number }; setOpacity?: (o: number) => unknown }) | null;
  openSheet(
    [
      buildElement('div.group-title', null, translate('layers_design')),
      buildElement('div.card.layer-rows', null, [
        ...designRows(ctx),
        checkRow('layer-actual', ctx.prefs.hide_actual !== true, ACTUAL_SWATCH, translate(ctx.lib ? 'notes_local' : 'actual_data'), (on) => {
          // Inverted like the design layers' preferences, and set before the field records are
          // drawn again.
          ctx.prefs.hide_actual = !on;
          ctx.ops.savePrefs(ctx);
          void ctx.ops.renderActualFeatures(ctx);
        }),
      ]),
      mainImage
        ? buildElement(
          'label.field',
          null,
          buildElement('span.lbl', null, translate('opacity') + ': ' + ctx.title),
          slider('main-opacity', mainImage.options?.opacity ?? 1, (v) => mainImage.setOpacity?.(v)),
        )
        : null,
      buildElement('div.group-title', null, translate('overlays')),
      buildElement('p.muted.small', null, translate('overlays_hint')),
      list,
      buildElement(
        'button.btn.block',
        { type: 'button', 'data-t': 'overlay-add', onclick: () => void openOverlayPicker(ctx, rebuild).catch((e: unknown) => ctx.services.showError(e)) },
        icon('plus'),
        buildElement('span', null, translate('overlay_add')),
      ),
      buildElement('div.group-title', null, translate('labels')),
      buildElement(
        'div.card.layer-rows',
        null,
        labelSwitches.map(([pref, key]) =>
          buildElement(
            'div.layer-row',
            null,
            buildElement('span', null, translate(key)),
            toggleSwitch(ctx.prefs[pref] === true, (on) => {
              // The label redraw reads its switches from these preferences, so the value is set
              // before refreshLabels runs.
              ctx.prefs[pref] = on;
              ctx.ops.savePrefs(ctx);
              ctx.ops.refreshLabels(ctx);
            }, 'lbl-' + pref),
          ),
        ),
      ),
      buildElement('p.muted.small', null, translate('labels_hint')),
      buildElement('p.muted.small.layers-footer', null, footer(ctx)),
    ],
    { title: translate('layers_title'), testid: 'layers-sheet' },
  );
}
