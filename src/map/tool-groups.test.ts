import { describe, expect, it, vi } from 'vitest';
import type { MapTool, TrackState } from './context.ts';
import { testContext } from './test-context.ts';
import { runTool, toolGroups } from './tool-groups.ts';

const recording: TrackState = { active: true, coords: [[117, -2.5]], started: 1, stats: null };

/**
 * Builds a fresh context and call list per case, then sets the three inputs that runTool depends
 * on: role, active tool and track.
 */
function setup(role: string, tool: MapTool | null, track: TrackState | null = null) {
  const calls: string[] = [];
  const log = (name: string) => vi.fn((..._a: unknown[]) => void calls.push(name));
  const ctx = testContext({
    closePanel: log('closePanel'),
    // Logs the check itself as well as answering it, so a case can show that the tool was closed
    // before the role was looked at.
    canRecord: (c) => (calls.push('canRecord'), ['admin', 'editor', 'surveyor'].includes(c.project.role)),
    recordPoint: (_c, avg) => void calls.push(avg ? 'recordPoint(avg)' : 'recordPoint'),
    startDraw: (_c, kind) => void calls.push('startDraw:' + kind),
    startMeasure: log('startMeasure'),
    openLayersPanel: log('openLayersPanel'),
    openBasemapPicker: log('openBasemapPicker'),
    // Writes the title of the context it receives into the log; "Pit" there shows that the
    // analysis object arrived along with the right key.
    openVolumeSheet: (ac, key) => void calls.push(`openVolumeSheet:${key}:${ac.title}`),
    toggleFollow: log('toggleFollow'),
  });
  ctx.project.role = role;
  ctx.state.tool = tool;
  ctx.state.track = track;
  return { ctx, calls };
}

describe('running a tool', () => {
  // Columns are title, role, active tool, track, key to run and expected calls.
  it.each<[string, string, MapTool | null, TrackState | null, string, string[]]>([
    ['a viewer tapping Point while measuring: the tool ends before the role check', 'viewer', 'measure', null, 'point', ['closePanel', 'canRecord']],
    ['a surveyor records a point', 'surveyor', null, null, 'point', ['canRecord', 'recordPoint']],
    ['averaging', 'editor', null, null, 'average', ['canRecord', 'recordPoint(avg)']],
    ['layers from the side button ends the measurement', 'viewer', 'measure', null, 'layers', ['closePanel', 'openLayersPanel']],
    ['the basemap tool too (its side button does not)', 'viewer', 'measure', null, 'basemap', ['closePanel', 'openBasemapPicker']],
    ['the same tool again does not end itself', 'admin', 'line', null, 'line', ['canRecord', 'startDraw:line']],
    ['a recording track survives another tool', 'admin', 'track', recording, 'measure', ['startMeasure']],
    ['the surface tools get the analysis subset', 'viewer', null, null, 'cutfill', ['openVolumeSheet:cutfill:Pit']],
    ['an unknown key only ends the tool', 'admin', 'measure', null, 'nope', ['closePanel']],
    ['gps follows', 'viewer', null, null, 'gps', ['toggleFollow']],
  ])('%s', (_n, role, tool, track, key, want) => {
    const { ctx, calls } = setup(role, tool, track);
    runTool(ctx, key);
    expect(calls).toEqual(want);
  });

  // The counts add up as 4 + 5 + 3 + 4 + 3 = 19, so adding or moving a tool means changing this
  // list.
  it('the sheet offers 19 tools in five groups', () => {
    expect(toolGroups.map((g) => g.tools.length)).toEqual([4, 5, 3, 4, 3]);
  });
});
