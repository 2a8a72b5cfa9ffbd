// The table of mining calculators and productivity tools, in the order of
// every grid and list built from it. Unit texts use the Indonesian unit words
// that localizeUnits translates.

import type { Calculator, CalculatorInput, CalculatorResult } from './calculator-types.ts';
import {
  bucketOutput,
  dozerOutput,
  drillingOutput,
  haulCycleMinutes,
  haulerOutput,
  num,
  statusRow,
  tripsPerHour,
} from './productivity.ts';

/**
 * Math.atan answers in radians: a grade of 7.75 % gives 0.0773 rad, times this 4.43°.
 */
const DEG_PER_RAD = 180 / Math.PI;

// The truck's trip, the same in the hauling calculator and the dump-truck tool.
const haulTripInputs: readonly CalculatorInput[] = [
  { k: 'distance', unit: 'km' },
  { k: 'v_loaded', unit: 'km/h', def: 20 },
  { k: 'v_empty', unit: 'km/h', def: 30 },
  { k: 't_load', unit: 'min', def: 3 },
  { k: 't_dump', unit: 'min', def: 1 },
  { k: 't_queue', unit: 'min', def: 1.5 },
];
/**
 * Keys must match those of `haulTripInputs`, because both are spread into the same two rows. The
 * trip takes 7.5 min loaded, 5 min empty and 5.5 min of loading, dumping and queueing: 18 min.
 */
const haulTripExample = { distance: 2.5, v_loaded: 20, v_empty: 30, t_load: 3, t_dump: 1, t_queue: 1.5 };

/**
 * Ids and keys here reach beyond the table. The row id, each input's `k`, each option and each
 * result key are joined to a prefix to find their text in the catalogue, so renaming one means
 * renaming its message too. An input's `k` is also the name that `compute`, `example` and any
 * `show` condition use for it. Inputs appear in `values` only while their `show` condition holds,
 * so a compute with a mode must read just the fields of that mode.
 */
export const calculators: readonly Calculator[] = [
  {
    id: 'c_ob_volume',
    group: 'calc',
    icon: 'volume',
    inputs: [
      { k: 'area', unit: 'm²' },
      { k: 'thick', unit: 'm' },
      { k: 'swell', unit: '0–1', def: { units: 'swell' } },
      { k: 'density', unit: 'ton/m³', def: { units: 'densityOb' } },
    ],
    example: { area: 12500, thick: 6.5, swell: 0.8, density: 2.2 },
    // Swell is the bank volume divided by the loose volume, so loose volume comes from dividing:
    // 12500 × 6.5 = 81250 BCM, ÷ 0.8 = 101562.5 LCM. Tonnage uses the bank volume, as the density
    // is that of undisturbed rock: 81250 × 2.2 = 178750 t.
    compute: (v) => {
      const bcm = num(v, 'area') * num(v, 'thick');
      // The last entry of each row is only the number of decimals for display; the value itself
      // stays unrounded. No guard is needed on the division, since a value that is infinite or NaN
      // is allowed in a row and shown as a dash.
      return [
        ['bcm', bcm, 'BCM', 0],
        ['lcm', bcm / num(v, 'swell'), 'LCM', 0],
        ['tonnage', bcm * num(v, 'density'), 'ton', 0],
      ];
    },
  },
  {
    id: 'c_tonnage',
    group: 'calc',
    icon: 'cube',
    inputs: [
      { k: 'area', unit: 'm²' },
      { k: 'seam', unit: 'm' },
      { k: 'rd', unit: 'ton/m³', def: { units: 'densityCoal' } },
      { k: 'recovery', unit: '%', def: 95 },
      { k: 'dilution', unit: '%', def: 5 },
    ],
    example: { area: 25000, seam: 3.2, rd: 1.3, recovery: 95, dilution: 5 },
    // Recovery and dilution are percentages applied one after the other, so 95 % and 5 % do not
    // cancel out: 104000 × 0.95 × 1.05 = 103740 t. Dilution is taken on the recovered tonnage, not
    // on the tonnage in place.
    compute: (v) => {
      const volume = num(v, 'area') * num(v, 'seam');
      const insitu = volume * num(v, 'rd');
      return [
        ['volume_bcm', volume, 'BCM', 0],
        ['insitu_ton', insitu, 'ton', 0],
        ['rom_ton', insitu * (num(v, 'recovery') / 100) * (1 + num(v, 'dilution') / 100), 'ton', 0],
      ];
    },
  },
  {
    id: 'c_stripping',
    group: 'calc',
    icon: 'ratio',
    inputs: [
      { k: 'ob_bcm', unit: 'BCM' },
      { k: 'coal_ton', unit: 'ton' },
      { k: 'target_sr', unit: 'BCM/ton', optional: true },
    ],
    example: { ob_bcm: 850000, coal_ton: 120000, target_sr: 7.5 },
    // Gives two rows without a target and four with one: 850000 ÷ 120000 = 7.08 BCM/ton, and a
    // target of 7.5 allows 120000 × 7.5 = 900000 BCM of overburden.
    compute: (v) => {
      const ob = num(v, 'ob_bcm');
      const coal = num(v, 'coal_ton');
      // With no coal the ratio is undefined; plain division would give Infinity, or NaN for 0 ÷ 0.
      // NaN covers both alike, and the status below relies on how it compares.
      const sr = coal > 0 ? ob / coal : NaN;
      const rows: CalculatorResult[] = [
        ['sr', sr, 'BCM/ton', 2],
        ['coal_per_bcm', ob > 0 ? coal / ob : NaN, 'ton/BCM', 3],
      ];
      const target = v.target_sr;
      // The target is optional and arrives as null when left empty. The type test also narrows the
      // value from number, text or null, and 0 is taken to mean that no target was set.
      if (typeof target === 'number' && target !== 0) {
        rows.push(['ob_for_target', coal * target, 'BCM', 0]);
        // Compares the exact ratio, not the two decimals shown. Equality is within target, and a
        // NaN ratio fails the comparison and so reads as above target.
        rows.push(statusRow(sr <= target ? 'st_within_target' : 'st_above_target'));
      }
      return rows;
    },
  },
  {
    id: 'c_hauling',
    group: 'calc',
    icon: 'truck',
    inputs: [
      ...haulTripInputs,
      { k: 'capacity', unit: 'BCM/trip', def: { units: 'truckCap' } },
      { k: 'effic', unit: '0–1', def: { units: 'effic' } },
      { k: 'hours', unit: 'jam', def: { units: 'shiftHours' } },
    ],
    example: { ...haulTripExample, capacity: 20, effic: 0.83, hours: 10 },
    // Cycle time feeds trips per hour, and every later row is built on that: 60 ÷ 18 × 0.83 = 2.77
    // trips/h, × 20 = 55.3 BCM/h. A cycle that is NaN therefore makes all five rows NaN.
    compute: (v) => {
      const cycleMin = haulCycleMinutes(v);
      const tripsH = tripsPerHour(cycleMin, num(v, 'effic'));
      const capacity = num(v, 'capacity');
      const hours = num(v, 'hours');
      // Trips are not cut to whole ones. Ten hours give 27.67 trips, shown as 28, while the shift
      // output is 27.67 × 20 = 553 BCM and not 28 × 20 = 560.
      return [
        ['cycle_min', cycleMin, 'min', 1],
        ['trips_h', tripsH, 'trip/jam', 2],
        ['prod_h', tripsH * capacity, 'BCM/jam', 1],
        ['trips_shift', tripsH * hours, 'trip', 0],
        ['prod_shift', tripsH * capacity * hours, 'BCM', 0],
      ];
    },
  },
  {
    id: 'c_grade',
    group: 'calc',
    icon: 'grade',
    inputs: [
      { k: 'hdist', unit: 'm' },
      { k: 'z_start', unit: 'm' },
      { k: 'z_end', unit: 'm' },
      { k: 'limit', unit: '%', def: { units: 'gradeLimit' } },
    ],
    example: { hdist: 120, z_start: 45.5, z_end: 54.8, limit: 10 },
    // The sign of the rise is kept in grade and angle, so a descent is negative; the slope length,
    // the distance for the limit and the status use its size only. Example: 54.8 − 45.5 = 9.3 m
    // over 120 m is 7.75 %, and at a 10 % limit the same rise needs 93 m.
    compute: (v) => {
      const hdist = num(v, 'hdist');
      const dz = num(v, 'z_end') - num(v, 'z_start');
      const limit = num(v, 'limit');
      // NaN stands for a vertical step, where a percentage has no meaning. Since NaN is never `<=`
      // the limit, the status below then reads as over the limit.
      const grade = hdist > 0 ? (dz / hdist) * 100 : NaN;
      return [
        ['grade_pct', grade, '%', 2],
        // No guard: a vertical step (hdist 0) is ±90°.
        ['angle_deg', Math.atan(dz / hdist) * DEG_PER_RAD, '°', 2],
        ['slope_dist', Math.sqrt(hdist * hdist + dz * dz), 'm', 2],
        ['dist_for_limit', limit > 0 ? Math.abs(dz) / (limit / 100) : NaN, 'm', 1],
        statusRow(Math.abs(grade) <= limit ? 'st_grade_ok' : 'st_grade_over'),
      ];
    },
  },
  {
    id: 'c_cutfill',
    group: 'calc',
    icon: 'cutfill',
    inputs: [
      { k: 'area', unit: 'm²' },
      { k: 'z_exist', unit: 'm' },
      { k: 'z_design', unit: 'm' },
      { k: 'swell', unit: '0–1', def: { units: 'swell' } },
      { k: 'shrink', unit: '0–1', def: 0.9 },
    ],
    example: { area: 4800, z_exist: 62.4, z_design: 58, swell: 0.8, shrink: 0.9 },
    // A positive depth means digging down to the design level, a negative one means filling up to
    // it. The two clamps make at least one of cut and fill zero, so a single formula set serves
    // both: 62.4 − 58 = 4.4 m over 4800 m² is 21120 BCM of cut and no fill.
    compute: (v) => {
      const area = num(v, 'area');
      const d = num(v, 'z_exist') - num(v, 'z_design');
      const cut = area * Math.max(d, 0);
      const fill = area * Math.max(-d, 0);
      const shrink = num(v, 'shrink');
      // Fill is a compacted volume and is divided by the shrink factor to get the bank volume to
      // bring in. With the levels swapped, 21120 CCM ÷ 0.9 = 23467 BCM, and `net` is that figure
      // as a negative. `net` subtracts the bank volume, not the compacted one, so that both terms
      // share a unit.
      return [
        ['depth', d, 'm', 2],
        ['cut_bcm', cut, 'BCM', 0],
        ['fill_ccm', fill, 'CCM', 0],
        ['cut_lcm', cut / num(v, 'swell'), 'LCM', 0],
        ['borrow_bcm', fill / shrink, 'BCM', 0],
        ['net', cut - fill / shrink, 'BCM', 0],
      ];
    },
  },
  { id: 'c_convert', group: 'calc', icon: 'swap', custom: 'convert' },
  {
    id: 'c_runoff',
    group: 'calc',
    icon: 'water',
    inputs: [
      { k: 'c_coef', unit: '0–1', def: 0.9 },
      { k: 'mode', type: 'select', options: ['intensity', 'r24'], def: 'r24' },
      { k: 'intensity', unit: 'mm/jam', show: { key: 'mode', equals: 'intensity' } },
      { k: 'r24', unit: 'mm', show: { key: 'mode', equals: 'r24' } },
      { k: 'tc', unit: 'jam', show: { key: 'mode', equals: 'r24' } },
      { k: 'area_ha', unit: 'ha' },
      { k: 'duration', unit: 'jam', def: 1 },
    ],
    example: { c_coef: 0.9, mode: 'r24', r24: 120, tc: 0.5, area_ha: 35, duration: 1 },
    // Only the fields of the chosen mode are read, because those of the other mode are absent from
    // the values. For the example, 120 ÷ 24 = 5, times 48^(2/3) = 13.21, gives 66.0 mm/h.
    compute: (v) => {
      // Mononobe: I = R24/24 · (24/tc)^(2/3).
      const iUsed =
        v.mode === 'r24' ? (num(v, 'r24') / 24) * Math.pow(24 / num(v, 'tc'), 2 / 3) : num(v, 'intensity');
      // 1 mm of rain on 1 ha is 10 m³, so mm/h × ha becomes m³/s by × 10 ÷ 3600, which is ÷ 360:
      // 0.9 × 66.04 × 35 ÷ 360 = 5.778 m³/s.
      const qPeak = (num(v, 'c_coef') * iUsed * num(v, 'area_ha')) / 360;
      // The total volume holds the peak flow constant for the whole duration, so with 1 hour it
      // equals the hourly volume, 20802 m³.
      return [
        ['i_used', iUsed, 'mm/jam', 1],
        ['q_peak', qPeak, 'm³/s', 3],
        ['q_hour', qPeak * 3600, 'm³/jam', 0],
        ['runoff_vol', qPeak * 3600 * num(v, 'duration'), 'm³', 0],
      ];
    },
  },
  {
    id: 'c_pump',
    group: 'both',
    icon: 'pump',
    inputs: [
      { k: 'sump_vol', unit: 'm³' },
      { k: 'inflow', unit: 'm³/jam' },
      { k: 'pump_cap', unit: 'm³/jam' },
      { k: 'n_pumps', unit: 'unit', def: 1 },
      // A pump's own efficiency, not the crew's job efficiency of the units settings.
      { k: 'effic', unit: '0–1', def: 0.8 },
    ],
    example: { sump_vol: 45000, inflow: 150, pump_cap: 400, n_pumps: 2, effic: 0.8 },
    // What counts is the capacity left after the inflow: 400 × 2 × 0.8 = 640, minus 150 leaves 490
    // m³/h, and 45000 ÷ 490 = 91.8 h to empty the sump.
    compute: (v) => {
      const sump = num(v, 'sump_vol');
      const inflow = num(v, 'inflow');
      const effCap = num(v, 'pump_cap') * num(v, 'n_pumps') * num(v, 'effic');
      const net = effCap - inflow;
      // The finite test matters for a product that overflows to Infinity; NaN would already fail
      // `> 0`. A net rate of exactly 0 is not draining.
      const draining = Number.isFinite(net) && net > 0;
      // The drain times need a positive net rate, as a negative one would give negative hours. The
      // pumping hours per day need only some capacity, so that row still has a value when the
      // pumps fall short: 150 × 24 ÷ 640 = 5.6.
      return [
        ['eff_cap', effCap, 'm³/jam', 0],
        ['net_rate', net, 'm³/jam', 0],
        ['drain_hours', net > 0 ? sump / net : NaN, 'jam', 1],
        ['drain_days', net > 0 ? sump / net / 24 : NaN, 'hari', 1],
        ['hours_inflow', effCap > 0 ? (inflow * 24) / effCap : NaN, 'jam/hari', 1],
        statusRow(draining ? 'st_pump_ok' : 'st_pump_short'),
      ];
    },
  },
  {
    id: 'p_excavator',
    group: 'prod',
    icon: 'excavator',
    inputs: [
      { k: 'bucket', unit: 'm³', def: { units: 'bucket' } },
      { k: 'fill', unit: '0–1', def: { units: 'fill' } },
      { k: 'cycle_s', unit: 'detik', def: 22 },
      { k: 'effic', unit: '0–1', def: { units: 'effic' } },
      { k: 'swell', unit: '0–1', def: { units: 'swell' } },
      { k: 'density', unit: 'ton/m³', def: { units: 'densityOb' } },
      { k: 'hours', unit: 'jam', def: { units: 'shiftHours' } },
    ],
    example: { bucket: 5, fill: 0.9, cycle_s: 22, effic: 0.83, swell: 0.8, density: 2.2, hours: 10 },
    compute: bucketOutput,
  },
  {
    id: 'p_hauler',
    group: 'prod',
    icon: 'truck',
    inputs: [
      { k: 'capacity', unit: 'BCM/trip', def: { units: 'truckCap' } },
      ...haulTripInputs,
      { k: 'effic', unit: '0–1', def: { units: 'effic' } },
      { k: 'hours', unit: 'jam', def: { units: 'shiftHours' } },
      { k: 'n_units', unit: 'unit', def: 1 },
    ],
    example: { capacity: 20, ...haulTripExample, effic: 0.83, hours: 10, n_units: 6 },
    compute: haulerOutput,
  },
  { id: 'p_cycletime', group: 'prod', icon: 'timer', custom: 'cycletimer' },
  {
    id: 'p_bulldozer',
    group: 'prod',
    icon: 'dozer',
    inputs: [
      { k: 'mode', type: 'select', options: ['doze', 'rip'], def: 'doze' },
      { k: 'blade', unit: 'LCM', def: 6, show: { key: 'mode', equals: 'doze' } },
      { k: 'dist_m', unit: 'm', show: { key: 'mode', equals: 'doze' } },
      { k: 'v_fwd', unit: 'km/h', def: 3.5, show: { key: 'mode', equals: 'doze' } },
      { k: 'v_rev', unit: 'km/h', def: 6, show: { key: 'mode', equals: 'doze' } },
      { k: 't_fixed', unit: 'min', def: 0.15, show: { key: 'mode', equals: 'doze' } },
      { k: 'grade_f', unit: '×', def: 1, show: { key: 'mode', equals: 'doze' } },
      { k: 'rip_depth', unit: 'm', show: { key: 'mode', equals: 'rip' } },
      { k: 'rip_spacing', unit: 'm', show: { key: 'mode', equals: 'rip' } },
      { k: 'rip_len', unit: 'm', show: { key: 'mode', equals: 'rip' } },
      { k: 'v_rip', unit: 'km/h', def: 2, show: { key: 'mode', equals: 'rip' } },
      { k: 't_turn', unit: 'min', def: 0.25, show: { key: 'mode', equals: 'rip' } },
      { k: 'effic', unit: '0–1', def: { units: 'effic' } },
      { k: 'swell', unit: '0–1', def: { units: 'swell' }, show: { key: 'mode', equals: 'doze' } },
      { k: 'hours', unit: 'jam', def: { units: 'shiftHours' } },
    ],
    // Both modes' values, so switching the method after "Fill example" still has numbers.
    example: {
      mode: 'doze',
      blade: 6,
      dist_m: 40,
      v_fwd: 3.5,
      v_rev: 6,
      t_fixed: 0.15,
      grade_f: 1,
      effic: 0.83,
      swell: 0.8,
      hours: 10,
      rip_depth: 0.6,
      rip_spacing: 1,
      rip_len: 60,
      v_rip: 2,
      t_turn: 0.25,
    },
    compute: dozerOutput,
  },
  {
    id: 'p_matchfactor',
    group: 'prod',
    icon: 'match',
    inputs: [
      { k: 'n_haulers', unit: 'unit' },
      { k: 'n_loaders', unit: 'unit', def: 1 },
      { k: 'passes', unit: '×' },
      { k: 'loader_ct', unit: 'detik' },
      { k: 'hauler_ct', unit: 'min' },
    ],
    example: { n_haulers: 6, n_loaders: 1, passes: 5, loader_ct: 25, hauler_ct: 16 },
    // Loader times come in seconds and hauler times in minutes, hence the division by 60: 5 × 25 ÷
    // 60 = 2.08 min per load.
    compute: (v) => {
      const loadTime = (num(v, 'passes') * num(v, 'loader_ct')) / 60;
      const loaderMin = num(v, 'n_loaders') * num(v, 'hauler_ct');
      // The factor compares the loading work the haulers bring with the time the loaders have: 6 ×
      // 2.083 ÷ (1 × 16) = 0.78. No loaders or a 0-minute hauler cycle leaves nothing to divide
      // by.
      const mf = loaderMin > 0 ? (num(v, 'n_haulers') * loadTime) / loaderMin : NaN;
      // The ideal count is the number of haulers at which the factor is exactly 1: 16 ÷ 2.083 =
      // 7.7. It is guarded by the load time, its own divisor, so it can have a value when the
      // factor has none.
      const rows: CalculatorResult[] = [
        ['load_time', loadTime, 'min', 2],
        ['mf', mf, '', 2],
        ['ideal_haulers', loadTime > 0 ? loaderMin / loadTime : NaN, 'unit', 1],
      ];
      // A factor that could not be computed must not read as "Balanced".
      if (!Number.isNaN(mf)) {
        // The band from 0.95 to 1.05 is inclusive on both ends. NaN would fail both comparisons
        // and land on the last key.
        rows.push(statusRow(mf < 0.95 ? 'st_mf_under' : mf > 1.05 ? 'st_mf_over' : 'st_mf_ok'));
      }
      return rows;
    },
  },
  { id: 'c_pump_p', alias: 'c_pump', group: 'prod' },
  {
    id: 'p_drilling',
    group: 'prod',
    icon: 'drill',
    inputs: [
      { k: 'hole_depth', unit: 'm' },
      { k: 'subdrill', unit: 'm', def: 0.5 },
      { k: 'penetration', unit: 'm/min' },
      { k: 't_setup', unit: 'min/lubang', def: 3 },
      { k: 'effic', unit: '0–1', def: { units: 'effic' } },
      { k: 'burden', unit: 'm' },
      { k: 'spacing', unit: 'm' },
      { k: 'hours', unit: 'jam', def: { units: 'shiftHours' } },
    ],
    example: {
      hole_depth: 8,
      subdrill: 0.5,
      penetration: 0.8,
      t_setup: 3,
      effic: 0.83,
      burden: 5,
      spacing: 6,
      hours: 10,
    },
    compute: drillingOutput,
  },
  {
    id: 'p_loader',
    group: 'prod',
    icon: 'loader',
    inputs: [
      { k: 'bucket', unit: 'm³', def: 4 },
      { k: 'fill', unit: '0–1', def: 0.85 },
      { k: 'cycle_s', unit: 'detik', def: 35 },
      { k: 'effic', unit: '0–1', def: { units: 'effic' } },
      { k: 'swell', unit: '0–1', def: { units: 'swell' } },
      { k: 'density', unit: 'ton/m³', def: { units: 'densityCoal' } },
      { k: 'hours', unit: 'jam', def: { units: 'shiftHours' } },
    ],
    example: { bucket: 4, fill: 0.85, cycle_s: 35, effic: 0.83, swell: 0.8, density: 1.3, hours: 10 },
    compute: bucketOutput,
  },
];
