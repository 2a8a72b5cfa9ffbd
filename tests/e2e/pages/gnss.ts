// Test page: the positioning service alone, reading the device settings as
// start-up wires it and reached through the page's own hooks, with its results collected.
import * as service from '../../../src/gnss/position-service.ts';
import type { Position, GnssStatus } from '../../../src/gnss/types.ts';
import { getSettings } from '../../../src/common/settings.ts';
import { installPageHooks } from '../../../src/app/page-hooks.ts';

installPageHooks();
service.useGnssChoice(() => getSettings().gps);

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
