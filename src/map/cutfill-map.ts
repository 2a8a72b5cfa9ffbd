// The cut/fill colour map over the map view, with its legend in the tool
// panel. The map goes with its panel: the panel's close, "done", another tool
// and Back remove it; "back" keeps it under the reopened sheet.
import * as L from 'leaflet';
import { toLonLat } from '../geo/convert.ts';
import type { CrsId } from '../geo/crs.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { AffineImageLayer } from '../raster/affine-image-layer.ts';
import type { ImageCorners, LatLon } from '../raster/geo-image.ts';
import { cutFillRaster, type CutFillRaster } from '../surfaces/cutfill-raster.ts';
import type { PlanarBox, Ring, Surface } from '../surfaces/surface.ts';
import { buildElement } from '../ui/element.ts';
import { icon } from '../ui/icons.ts';
import type { AnalysisContext } from './context.ts';
import { whenDetached } from './detach-watch.ts';
import type { VolumeChoices } from './volume-run.ts';

const MAP_OPACITY = 0.85;
const FIT_MARGIN = 30;

/** The sheet a cut/fill map belongs to: closed before the map shows, reopened by "back". */
export interface HeatMapOwner {
  context: AnalysisContext;
  choices: VolumeChoices;
  closeSheet(): void;
  reopen(): void;
}

/** [lat, lon] corners TL, TR, BL, BR of a box in `crs`. */
export function boxCorners(bbox: PlanarBox, crs: CrsId): ImageCorners {
  const [minX, minY, maxX, maxY] = bbox;
  const corner = (x: number, y: number): LatLon => {
    const [lon, lat] = toLonLat([x, y], crs);
    return [lat, lon];
  };
  return [corner(minX, maxY), corner(maxX, maxY), corner(minX, minY), corner(maxX, minY)];
}

function pngUrl(raster: CutFillRaster): string {
  const canvas = document.createElement('canvas');
  canvas.width = raster.w;
  canvas.height = raster.h;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('canvas_unavailable');
  const image = g.createImageData(raster.w, raster.h);
  image.data.set(raster.rgba);
  g.putImageData(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/** Takes the shown cut/fill map off the map and forgets it. */
export function removeHeatMap(choices: VolumeChoices): void {
  choices.overlay?.remove();
  choices.overlay = null;
}

function legend(m: number): HTMLElement {
  return buildElement(
    'div.heat-legend',
    buildElement('div.heat-ramp'),
    buildElement(
      'div.heat-labels',
      buildElement('span', null, translate('fill') + ' −' + formatNumber(m, 1) + ' m'),
      buildElement('span', null, translate('cut') + ' +' + formatNumber(m, 1) + ' m'),
    ),
  );
}

export function showCutFillMap(owner: HeatMapOwner, top: Surface, bottom: Surface, ring: Ring, crs: CrsId): void {
  const { context, choices } = owner;
  removeHeatMap(choices);
  const raster = cutFillRaster(top, bottom, ring);
  const layer = new AffineImageLayer(pngUrl(raster), boxCorners(raster.bbox, crs), { opacity: MAP_OPACITY });
  owner.closeSheet();
  layer.addTo(context.map);
  choices.overlay = layer;
  context.map.fitBounds(layer.getBounds(), { padding: L.point(FIT_MARGIN, FIT_MARGIN) });
  let keep = false;
  const body = legend(raster.m);
  const back = buildElement(
    'button.btn',
    {
      type: 'button',
      'data-t': 'heat-back',
      onclick: () => {
        keep = true;
        stop();
        context.closePanel();
        owner.reopen();
      },
    },
    translate('back'),
  );
  const done = buildElement(
    'button.btn.primary',
    {
      type: 'button',
      'data-t': 'heat-close',
      onclick: () => {
        removeHeatMap(choices);
        context.closePanel();
      },
    },
    icon('check'),
    translate('done'),
  );
  context.panel(translate('show_cutfill_map'), body, [back, done]);
  const stop = whenDetached(body, () => {
    if (!keep && choices.overlay === layer) removeHeatMap(choices);
  });
}
