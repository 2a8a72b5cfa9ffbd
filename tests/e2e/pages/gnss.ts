// Test page: the positioning service alone, with its results collected.
import * as service from '../../../src/gnss/position-service.ts';
import type { Position, GnssStatus } from '../../../src/gnss/types.ts';

const positions: Position[] = [];
const states: GnssStatus[] = [];
service.onGnssStatus((s) => states.push(s));
Object.assign(window, {
  gnss: service,
  positions,
  states,
  listen: () => service.subscribePosition((p) => positions.push(p)),
  __ready: true,
});
