// 100,000 receiver sentences through the hook to one listener, against the
// bare parser on the same lines.
import { bench, describe } from 'vitest';
import { rtkSession } from '../tests/unit/nmea-replay.ts';
import { createReceiverState, parseNmea } from '../src/gnss/nmea.ts';

// Three sentences an epoch (RMC, GST, GGA), cut to exactly 100,000.
const lines = rtkSession(34_000)
  .flatMap((e) => e.text.split('\r\n'))
  .filter(Boolean)
  .slice(0, 100_000);
const text = lines.join('\r\n') + '\r\n';

// A shell with a receiver, set before the bridge looks for it.
(globalThis as { KorvaneNative?: unknown }).KorvaneNative = { gnssConnect() {}, gnssDisconnect() {} };
const { receiveNmea, subscribePosition, useGnssChoice } = await import('../src/gnss/position-service.ts');
useGnssChoice(() => ({ source: 'external', btAddress: '00:11:22:33:44:55', btName: '' }));

describe(`NMEA: ${lines.length} sentences`, () => {
  bench('parseNmea alone', () => {
    const st = createReceiverState();
    let n = 0;
    for (const l of lines) if (parseNmea(l, st)) n++;
    if (n === 0) throw new Error('nothing parsed');
  });
  bench('__kxGnss to one listener (1 kB chunks)', () => {
    let n = 0;
    const off = subscribePosition(() => n++);
    // What the shell's __kxGnss hook calls.
    for (let i = 0; i < text.length; i += 1024) receiveNmea(text.slice(i, i + 1024));
    off();
    if (n === 0) throw new Error('nothing published');
  });
});
