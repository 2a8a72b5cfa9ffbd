// Tests only: a map context without a view or elements, with a state and an
// operation table the test fills, for the DOM-free operations.
import { emptyMapState, operationTable, type MapOperationPart, type MapScreenContext } from './context.ts';

export function testContext(ops: MapOperationPart = {}, over: Partial<MapScreenContext> = {}): MapScreenContext {
  const ctx = {
    lib: false,
    mapId: 'm1',
    declaredCrs: null,
    title: 'Pit',
    project: { id: 'p1', name: 'Project', role: 'surveyor', forms: [] },
    prefs: { basemap: 'osm', lblNames: true, lblElev: false, lblSeg: false },
    designIndex: [],
    designGroups: new Map(),
    state: { ...emptyMapState(), alive: true },
    analysis: { title: 'Pit' },
    disposers: [],
    ...over,
  } as unknown as MapScreenContext;
  ctx.ops = operationTable(ops);
  return ctx;
}
