// Dragging the vertices of a line, polygon or track record. The outer ring is
// replaced and the holes go back unchanged; heights stay with their vertices.
import * as L from 'leaflet';
import type { LonLat } from '../geo/coords.ts';
import { translate } from '../i18n/translate.ts';
import { setBusy } from '../ui/controls.ts';
import { buildElement } from '../ui/element.ts';
import { showError } from '../ui/show-error.ts';
import { showToast } from '../ui/toast.ts';
import { mapColors, type MapRecord, type MapScreenContext } from './context.ts';
import { editableVertices, editedGeometry, movedVertex } from './record-rules.ts';
import './records.css';

/**
 * Side of the square drag handle, in CSS pixels.
 */
const HANDLE_PX = 18;

/**
 * Leaflet wants [lat, lon] while the records hold [lon, lat]. The height is dropped here for
 * drawing only; the vertices keep it.
 */
const latLngs = (vertices: readonly LonLat[]): L.LatLngTuple[] => vertices.map((p) => [p[1], p[0]]);

/**
 * Opens the edit tool for one record. Each handle writes its new position into the shared vertex
 * array, the shape is redrawn from that array, and saving combines it with the original geometry.
 * Points have no vertices to drag and are ignored.
 */
export function editGeometry(ctx: MapScreenContext, record: MapRecord): void {
  const original = record.geometry;
  if (original.type === 'Point') return;
  // While a tool is set, taps on design features do not open their info sheet.
  ctx.state.tool = 'edit';
  ctx.state.editing = record;
  const vertices = editableVertices(original);
  ctx.toolLayer.clearLayers();
  const polygon = original.type === 'Polygon';
  // The shape takes no pointer events itself; only the handles react to dragging.
  const style = { color: mapColors.sketch, weight: 3, interactive: false };
  const shape = polygon ? L.polygon(latLngs(vertices), { ...style, fillOpacity: 0.1 }) : L.polyline(latLngs(vertices), style);
  ctx.toolLayer.addLayer(shape);
  const handleIcon = L.divIcon({ className: 'vertex-handle', iconSize: [HANDLE_PX, HANDLE_PX] });
  vertices.forEach((vertex, i) => {
    const handle = L.marker([vertex[1], vertex[0]], { draggable: true, icon: handleIcon });
    handle.on('drag', () => {
      const at = handle.getLatLng();
      // Built from the current entry rather than from the marker alone, since the marker knows
      // nothing of the height. Longitude goes before latitude here.
      vertices[i] = movedVertex(vertices[i], at.lng, at.lat);
      shape.setLatLngs(latLngs(vertices));
    });
    ctx.toolLayer.addLayer(handle);
  });
  const save = buildElement('button.btn.primary', { type: 'button', 'data-t': 'edit-save' }, translate('save'));
  save.addEventListener('click', () => {
    setBusy(save, true);
    // The id, kind, properties and form go back as they were, so that only the geometry changes.
    ctx.featureAdapter
      .save({ id: record.id, kind: record.kind, geometry: editedGeometry(original, vertices), properties: record.properties, form_id: record.form_id })
      .then(async () => {
        // The button needs no reset after a successful save, because its panel is closed here. The
        // toast waits until the map has been refreshed.
        ctx.ops.closePanel(ctx);
        await ctx.ops.refreshAfterEdit(ctx);
        showToast(translate('feature_saved'), 'ok');
      })
      .catch((error: unknown) => {
        // The panel stays: the dragged shape is still there to save again.
        setBusy(save, false);
        showError(error);
      });
  });
  ctx.ops.panel(ctx, translate('edit_geometry'), buildElement('p.muted', translate('drag_vertices')), save);
}
