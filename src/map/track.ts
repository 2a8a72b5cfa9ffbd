// The GPS track: recording survives other tools and Back, and draws on a
// layer group of its own so that sketch redraws and the grade check's close
// never erase it. Each accepted fix extends the line and the running length
// by one vertex, so an hour's track costs no more per fix than its first minute.
import * as L from 'leaflet';
import { getSettings } from '../common/settings.ts';
import type { LonLat } from '../geo/coords.ts';
import { formatNumber } from '../i18n/format.ts';
import { translate } from '../i18n/translate.ts';
import { keepAwake } from '../shell/bridge.ts';
import { buildElement } from '../ui/element.ts';
import { showToast } from '../ui/toast.ts';
import { mapColors, type MapScreenContext, type TrackState } from './context.ts';
import { freshFix } from './fix-age.ts';
import { elapsedText, takeVertex, trackRule, trackRun, trackVertexOf, type TrackRule, type TrackRun } from './track-rule.ts';

interface TrackDrawing {
  layer: L.LayerGroup;
  /** The track drawn now, and the last piece of its line. */
  track: TrackState | null;
  line: L.Polyline | null;
}

// The map kit projects a whole line again on every added vertex: the track is
// drawn in pieces of this many vertices, each starting where the last ended,
// so that a vertex costs the same after an hour as in the first minute.
const PIECE_VERTICES = 200;

function addPiece(d: TrackDrawing, start: L.LatLngTuple[]): L.Polyline {
  const line = L.polyline(start, { color: mapColors.sketch, weight: 4, interactive: false }).addTo(d.layer);
  d.line = line;
  return line;
}

function extendLine(d: TrackDrawing, at: L.LatLngTuple): void {
  const line = d.line ?? addPiece(d, []);
  const held = line.getLatLngs() as L.LatLng[];
  if (held.length < PIECE_VERTICES) {
    line.addLatLng(at);
    return;
  }
  const last = held[held.length - 1];
  addPiece(d, [[last.lat, last.lng], at]);
}

interface TrackRecording {
  run: TrackRun;
  rule: TrackRule;
  toggle: HTMLButtonElement | null;
}

const drawings = new WeakMap<MapScreenContext, TrackDrawing>();
const recordings = new WeakMap<TrackState, TrackRecording>();

function drawingOf(ctx: MapScreenContext): TrackDrawing {
  let d = drawings.get(ctx);
  if (!d) {
    const drawing: TrackDrawing = { layer: L.layerGroup().addTo(ctx.map), track: null, line: null };
    d = drawing;
    drawings.set(ctx, drawing);
    // closePanel drops a stopped track: its line goes when the panel hides.
    const watch = new MutationObserver(() => syncTrackLayer(ctx));
    watch.observe(ctx.toolPanel, { attributes: true, attributeFilter: ['hidden'] });
    ctx.disposers.push(() => {
      watch.disconnect();
      drawing.layer.remove();
    });
  }
  return d;
}

/** Keeps the track layer on the track of the state: a dropped track's line goes. */
function syncTrackLayer(ctx: MapScreenContext): TrackDrawing {
  const d = drawingOf(ctx);
  const track = ctx.state.track;
  if (d.track !== track) {
    d.layer.clearLayers();
    d.track = track;
    d.line = null;
    if (track) for (const p of track.coords) extendLine(d, [p[1], p[0]]);
  }
  return d;
}

function statsText(track: TrackState, run: TrackRun, now: number): string {
  const elapsed = track.started === null ? 0 : now - track.started;
  return translate('points_n', { n: track.coords.length }) + ' · ' + formatNumber(run.length, 1) + ' m · ' + elapsedText(elapsed);
}

function setToggle(toggle: HTMLButtonElement, active: boolean): void {
  toggle.textContent = translate(active ? 'track_stop' : 'track_start');
  toggle.classList.toggle('danger', active);
  toggle.classList.toggle('primary', !active);
}

function toggleTrack(ctx: MapScreenContext, track: TrackState, rec: TrackRecording): void {
  if (!track.active) {
    track.active = true;
    track.started = Date.now();
    if (getSettings().gps.keepAwake !== false) keepAwake(true);
    if (rec.toggle) setToggle(rec.toggle, true);
    ctx.ops.addTrackPoint(ctx);
    return;
  }
  track.active = false;
  keepAwake(false);
  if (rec.toggle) setToggle(rec.toggle, false);
  if (track.coords.length < 2) {
    showToast(translate('need_vertices', { n: 2 }), 'err');
    ctx.ops.closePanel(ctx);
    return;
  }
  const coordinates = track.coords.map((p) => [...p] as LonLat);
  ctx.ops.openFeatureSheet(ctx, { kind: 'track', geometry: { type: 'LineString', coordinates } }, () => ctx.ops.closePanel(ctx), null);
}

function trackPanel(ctx: MapScreenContext, track: TrackState, rec: TrackRecording): void {
  const toggle = buildElement('button.btn', { type: 'button', 'data-t': 'track-toggle', onclick: () => toggleTrack(ctx, track, rec) });
  setToggle(toggle, track.active);
  rec.toggle = toggle;
  ctx.state.tool = 'track';
  ctx.ops.panel(
    ctx,
    translate('track_recording'),
    [track.stats ?? buildElement('div'), buildElement('p.muted.small', translate('track_rules', { acc: rec.rule.minAcc, step: rec.rule.step }))],
    toggle,
  );
}

export function showTrackPanel(ctx: MapScreenContext): void {
  const track = ctx.state.track;
  const rec = track ? recordings.get(track) : undefined;
  if (!track || !rec) return;
  // Another tool's sketch goes; the recording track is not touched by closePanel.
  if (ctx.state.tool !== 'track' && ctx.state.tool !== null && track.active) ctx.ops.closePanel(ctx);
  syncTrackLayer(ctx);
  trackPanel(ctx, track, rec);
}

export function startTrack(ctx: MapScreenContext): void {
  // Choosing Track again brings back the track there is, never a fresh one over it.
  if (ctx.state.track && recordings.has(ctx.state.track)) {
    showTrackPanel(ctx);
    return;
  }
  const stats = buildElement('div', { 'data-t': 'track-stats' }, translate('points_n', { n: 0 }));
  const track: TrackState = { active: false, coords: [], started: null, stats };
  recordings.set(track, { run: trackRun(), rule: trackRule(getSettings().gps), toggle: null });
  ctx.state.track = track;
  ctx.state.vertices = [];
  syncTrackLayer(ctx);
  trackPanel(ctx, track, recordings.get(track) as TrackRecording);
}

export function addTrackPoint(ctx: MapScreenContext): void {
  const track = ctx.state.track;
  const rec = track ? recordings.get(track) : undefined;
  if (!track?.active || !rec) return;
  const vertex = trackVertexOf(freshFix(ctx.state.gps), rec.rule);
  if (!vertex || !takeVertex(rec.run, vertex, ctx.ops.mapCrs(ctx), rec.rule.step)) return;
  track.coords.push(vertex);
  extendLine(syncTrackLayer(ctx), [vertex[1], vertex[0]]);
  if (track.stats) track.stats.textContent = statsText(track, rec.run, Date.now());
}
