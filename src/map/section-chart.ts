// The section chart as an SVG element, drawn from its geometry model.
import { translate } from '../i18n/translate.ts';
import type { SectionProfile } from '../surfaces/profile.ts';
import type { Surface } from '../surfaces/surface.ts';
import { sectionChartModel, sectionColors, type ChartLabel } from './section-chart-model.ts';

const SVG = 'http://www.w3.org/2000/svg';
const LABEL = '#93A1B5';

/**
 * SVG elements must be created in the SVG namespace, or the browser does not draw them. The text
 * goes in as textContent, so a surface name is never parsed as markup.
 */
function svg(tag: string, attrs: Record<string, string | number>, text?: string): SVGElement {
  const el = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v));
  if (text !== undefined) el.textContent = text;
  return el;
}

function label(l: ChartLabel, anchor: 'start' | 'middle' | 'end', fill = LABEL): SVGElement {
  return svg('text', { x: l.x, y: l.y, 'text-anchor': anchor, 'font-size': 11, fill }, l.text);
}

export function sectionChart(profile: SectionProfile, surfaces: readonly Surface[]): SVGSVGElement {
  const root = svg('svg', { viewBox: '0 0 640 300', class: 'section-chart', 'data-t': 'sec-chart' }) as SVGSVGElement;
  const model = sectionChartModel(profile, surfaces.length);
  if (model.empty) {
    root.append(svg('text', { x: 320, y: 150, 'text-anchor': 'middle', fill: 'currentColor' }, translate('sec_no_z')));
    return root;
  }
  for (const g of model.grid) {
    // 54 and 628 repeat the plot edges LEFT and RIGHT of the chart model and must change together
    // with them.
    root.append(svg('line', { x1: 54, x2: 628, y1: g.y, y2: g.y, stroke: 'rgba(148,163,184,.25)' }), label(g.label, 'end'));
  }
  for (const d of model.distances) root.append(label(d, 'middle'));
  // SVG paints in document order, so the shading is added before the paths to keep the lines on
  // top.
  for (const q of model.shading) root.append(svg('polygon', { points: q.points, fill: q.fill, stroke: 'none' }));
  model.paths.forEach((p, i) => {
    if (p.d) root.append(svg('path', { d: p.d, stroke: p.color, 'stroke-width': 2.2, fill: 'none' }));
    // A surface without heights gets no path but keeps its name in the legend, at y 26, 40 or 54
    // for the first three.
    root.append(label({ x: 60, y: 26 + 14 * i, text: surfaces[i].name }, 'start', sectionColors[i]));
  });
  root.append(label({ x: 54, y: 298, text: 'A' }, 'start'), label({ x: 628, y: 298, text: 'B' }, 'end'));
  return root;
}
