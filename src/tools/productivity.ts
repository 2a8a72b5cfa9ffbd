// Formulas shared by the equipment tools: travel and cycle times, and the
// computes of the excavator, loader, dump truck, bulldozer and drill rows.

import type { CalculatorResult, CalculatorValues, StatusKey, StatusResult } from './calculator-types.ts';

/** A numeric input; NaN when it is absent, empty or a select text. */
export function num(values: CalculatorValues, key: string): number {
  const v = values[key];
  return typeof v === 'number' ? v : NaN;
}

export function statusRow(key: StatusKey): StatusResult {
  return ['status', key, null];
}

/** A status row carries a message key and no unit; every other row a number. */
export function isStatusResult(result: CalculatorResult): result is StatusResult {
  return result[2] === null;
}

/**
 * Minutes to cover a distance in km at a speed in km/h. No distance takes no
 * time; a distance (or an unknown one) with no usable speed cannot be timed
 * (NaN), rather than counting as free travel that would inflate every output
 * built on it.
 */
export function travelMinutes(distance: number, speed: number): number {
  if (speed > 0) return (distance / speed) * 60;
  return distance <= 0 ? 0 : NaN;
}

/**
 * A rate built on a cycle time: 0 when the cycle is 0 or less, as the formulas
 * guard, but NaN when the cycle itself could not be computed.
 */
export function overCycle(cycle: number, rate: (cycle: number) => number): number {
  if (Number.isNaN(cycle)) return NaN;
  return cycle > 0 ? rate(cycle) : 0;
}

/** One way out loaded and back empty, with loading, dumping and queueing. */
export function haulCycleMinutes(values: CalculatorValues): number {
  const distance = num(values, 'distance');
  return (
    num(values, 't_load') +
    travelMinutes(distance, num(values, 'v_loaded')) +
    num(values, 't_dump') +
    travelMinutes(distance, num(values, 'v_empty')) +
    num(values, 't_queue')
  );
}

export function tripsPerHour(cycleMin: number, effic: number): number {
  return overCycle(cycleMin, (c) => (60 / c) * effic);
}

/** Excavator and wheel loader: output from bucket size and cycle in seconds. */
export function bucketOutput(values: CalculatorValues): CalculatorResult[] {
  const lcmH = overCycle(
    num(values, 'cycle_s'),
    (c) => num(values, 'bucket') * num(values, 'fill') * (3600 / c) * num(values, 'effic'),
  );
  const bcmH = lcmH * num(values, 'swell');
  return [
    ['lcm_h', lcmH, 'LCM/jam', 0],
    ['bcm_h', bcmH, 'BCM/jam', 0],
    ['ton_h', bcmH * num(values, 'density'), 'ton/jam', 0],
    ['bcm_shift', bcmH * num(values, 'hours'), 'BCM', 0],
  ];
}

/** Dump truck: output of one unit and of the fleet. */
export function haulerOutput(values: CalculatorValues): CalculatorResult[] {
  const cycleMin = haulCycleMinutes(values);
  const tripsH = tripsPerHour(cycleMin, num(values, 'effic'));
  const prodH = tripsH * num(values, 'capacity');
  const hours = num(values, 'hours');
  const units = num(values, 'n_units');
  return [
    ['cycle_min', cycleMin, 'min', 1],
    ['trips_h', tripsH, 'trip/jam', 2],
    ['prod_h', prodH, 'BCM/jam', 1],
    ['prod_shift', prodH * hours, 'BCM', 0],
    ['fleet_h', prodH * units, 'BCM/jam', 0],
    ['fleet_shift', prodH * units * hours, 'BCM', 0],
  ];
}

/** Bulldozer: ripping passes in mode "rip", dozing with the blade otherwise. */
export function dozerOutput(values: CalculatorValues): CalculatorResult[] {
  const effic = num(values, 'effic');
  const hours = num(values, 'hours');
  if (values.mode === 'rip') {
    const len = num(values, 'rip_len');
    const cycleMin = travelMinutes(len / 1000, num(values, 'v_rip')) + num(values, 't_turn');
    const bcmPass = num(values, 'rip_depth') * num(values, 'rip_spacing') * len;
    const bcmH = overCycle(cycleMin, (c) => ((bcmPass * 60) / c) * effic);
    return [
      ['cycle_min', cycleMin, 'min', 2],
      ['bcm_pass', bcmPass, 'BCM', 1],
      ['bcm_h', bcmH, 'BCM/jam', 0],
      ['bcm_shift', bcmH * hours, 'BCM', 0],
    ];
  }
  const km = num(values, 'dist_m') / 1000;
  const cycleMin =
    travelMinutes(km, num(values, 'v_fwd')) + travelMinutes(km, num(values, 'v_rev')) + num(values, 't_fixed');
  const lcmH = overCycle(cycleMin, (c) => num(values, 'blade') * (60 / c) * effic * num(values, 'grade_f'));
  const swell = num(values, 'swell');
  return [
    ['cycle_min', cycleMin, 'min', 2],
    ['lcm_h', lcmH, 'LCM/jam', 0],
    ['bcm_h', lcmH * swell, 'BCM/jam', 0],
    ['bcm_shift', lcmH * swell * hours, 'BCM', 0],
  ];
}

/** Drill rig: holes and metres per hour, blasted volume per hole and shift. */
export function drillingOutput(values: CalculatorValues): CalculatorResult[] {
  const depth = num(values, 'hole_depth');
  const penetration = num(values, 'penetration');
  // As with travel: a hole to drill at no penetration rate cannot be timed.
  const drillMin = penetration > 0 ? depth / penetration : depth <= 0 ? 0 : NaN;
  const tHole = drillMin + num(values, 't_setup');
  const holesH = overCycle(tHole, (t) => (60 / t) * num(values, 'effic'));
  const hours = num(values, 'hours');
  const bcmHole = num(values, 'burden') * num(values, 'spacing') * Math.max(0, depth - num(values, 'subdrill'));
  return [
    ['t_hole', tHole, 'min', 1],
    ['holes_h', holesH, 'lubang/jam', 2],
    ['m_h', holesH * depth, 'm/jam', 1],
    ['holes_shift', holesH * hours, 'lubang', 0],
    ['bcm_hole', bcmHole, 'BCM', 0],
    ['bcm_shift', bcmHole * holesH * hours, 'BCM', 0],
  ];
}
