// A recorded-looking RTK session: RMC, GST and GGA at 1 Hz going from an
// autonomous fix to float to fixed, with a few corrupt lines. Deterministic.
import { sentence } from './nmea-sentence.ts';

export interface ReplayFix {
  fix: string;
  lat: number;
  lon: number;
  z: number;
  acc: number;
  vacc: number | null;
  sats: number;
  hdop: number;
  age: number | null;
}

export interface ReplayEpoch {
  text: string;
  /** The position this epoch's GGA should publish, or null for none. */
  expect: ReplayFix | null;
}

function ddmm(deg: number, width: number): string {
  const a = Math.abs(deg);
  const d = Math.floor(a);
  const m = (a - d) * 60;
  return String(d).padStart(width, '0') + m.toFixed(6).padStart(9, '0');
}

export function rtkSession(seconds: number, seed = 7): ReplayEpoch[] {
  let s = seed;
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  const out: ReplayEpoch[] = [];
  const baseLat = -1.234567;
  const baseLon = 116.876543;
  for (let t = 0; t < seconds; t++) {
    const phase = t < seconds * 0.2 ? 1 : t < seconds * 0.5 ? 5 : 4;
    const noise = phase === 1 ? 3e-5 : phase === 5 ? 3e-6 : 1e-7;
    const lat = baseLat + (rnd() - 0.5) * noise;
    const lon = baseLon + (rnd() - 0.5) * noise;
    const hh = String(2 + Math.floor(t / 3600)).padStart(2, '0');
    const mm = String(Math.floor((t % 3600) / 60)).padStart(2, '0');
    const ss = String(t % 60).padStart(2, '0');
    const time = `${hh}${mm}${ss}.00`;
    const hdop = phase === 1 ? 1.2 : 0.7;
    const sats = phase === 4 ? 21 : 12;
    const latT = ddmm(lat, 2);
    const lonT = ddmm(lon, 3);
    const gga = sentence(
      `GNGGA,${time},${latT},${lat < 0 ? 'S' : 'N'},${lonT},E,${phase},${sats},${hdop},48.120,M,19.5,M,${phase === 1 ? '' : '1.0'},${phase === 1 ? '' : '0001'}`,
    );
    const rmc = sentence(`GNRMC,${time},A,${latT},S,${lonT},E,0.01,0.0,281226,,,${phase === 4 ? 'R' : phase === 5 ? 'F' : 'A'}`);
    // Until corrections arrive the receiver sends GST without error figures.
    const sLat = phase === 1 ? '' : (phase === 5 ? 0.12 + rnd() * 0.1 : 0.008 + rnd() * 0.004).toFixed(3);
    const sLon = phase === 1 ? '' : (phase === 5 ? 0.15 + rnd() * 0.1 : 0.01 + rnd() * 0.004).toFixed(3);
    const sAlt = phase === 1 ? '' : (phase === 5 ? 0.3 : 0.02).toFixed(3);
    const gst = sentence(`GNGST,${time},0.5,,,,${sLat},${sLon},${sAlt}`);
    let expect: ReplayEpoch['expect'] = null;
    let lines: string[];
    if (t % 37 === 11) {
      // A flipped character: the checksum no longer matches and the line is dropped.
      lines = [rmc, gst, gga.replace(latT, latT.slice(0, -1) + (latT.endsWith('1') ? '2' : '1'))];
    } else if (t % 43 === 5) {
      // A lost line break after the GGA runs a cut RMC into it: the line's last "$" is the RMC's, no position.
      lines = [gst, gga + rmc.slice(0, 30)];
    } else {
      // A lost line break runs a cut RMC into the GGA: the sentence starts at the line's last "$".
      lines = t % 41 === 30 ? [gst, rmc.slice(0, 30) + gga] : [rmc, gst, gga];
      // Positions are published from the text as written, to the 6 decimals of its minutes.
      const pLat = -(Math.floor(Math.abs(lat)) + Number(latT.slice(2)) / 60);
      const pLon = Math.floor(lon) + Number(lonT.slice(3)) / 60;
      const acc = phase === 1 ? hdop * 4 : Math.hypot(Number(sLat), Number(sLon));
      expect = {
        fix: phase === 1 ? 'gps' : phase === 5 ? 'rtk_float' : 'rtk_fixed',
        lat: pLat,
        lon: pLon,
        z: 48.12,
        acc,
        vacc: phase === 1 ? null : Number(sAlt),
        sats,
        hdop,
        age: phase === 1 ? null : 1,
      };
    }
    if (t % 53 === 20) lines.push('$GNGSA,A,3,,,*ZZ');
    if (t % 67 === 40) lines.push('\u0000\u00ff\u0013$\u0007GN');
    out.push({ text: lines.join('\r\n') + '\r\n', expect });
  }
  return out;
}
