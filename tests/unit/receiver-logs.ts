// Real receiver logs from the shared fixtures and what their reference
// decoding (gpsd's expected output, JSON lines after each sentence it read)
// says about them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';

export interface ReceiverLog {
  /** The log as the shell would hand it over: one character per byte, binary frames included. */
  text: string;
  /** GGA sentences of the log that the reference read with a fix and a position, in order. */
  fixes: number;
  /** Every reported position of the reference, in degrees. */
  positions: { lat: number; lon: number }[];
}

export function readReceiverLog(folder: string, name: string): ReceiverLog {
  const text = readFileSync(join(folder, name)).toString('latin1');
  const reference = gunzipSync(readFileSync(join(folder, `${name}.chk.gz`))).toString('latin1').split('\n');
  // The reference also prints sentences of its own for binary frames; only those in the log count.
  const fixes = reference.filter((line) => {
    if (!/^\$..GGA,/.test(line) || !text.includes(line)) return false;
    const f = line.split('*')[0].split(',');
    return Number(f[6]) > 0 && f[2] !== '' && f[4] !== '';
  }).length;
  const positions = reference
    .filter((line) => line.startsWith('{"class":"TPV"') && line.includes('"lat"'))
    .map((line) => JSON.parse(line) as { lat: number; lon: number });
  return { text, fixes, positions };
}
