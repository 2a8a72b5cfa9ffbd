/*
 * These tests drive `convertDwgToDxf` with a fake worker and fake timers, so a reply, an error
 * event or the time-out can be fired by hand. Each one starts a conversion, calls the handlers it
 * has put on the fake, and then awaits the outcome as text. The fake also records what was posted
 * and how often it was terminated, which shows whether the conversion cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertDwgToDxf, dwgTimeoutMs, type DwgWorker } from './dwg-convert.ts';

interface FakeWorker extends DwgWorker {
  posted: { message: unknown; transfer: Transferable[] }[];
  terminated: number;
}

function fakeWorker(): FakeWorker {
  return {
    onmessage: null,
    onerror: null,
    posted: [],
    terminated: 0,
    postMessage(message, transfer) {
      this.posted.push({ message, transfer });
    },
    terminate() {
      this.terminated++;
    },
  };
}

const ascii = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

/**
 * Turns both endings into a string that one `toBe` can compare. It also attaches a rejection
 * handler at once, so a promise rejected before the test awaits it isn't reported as unhandled.
 */
async function outcome(p: Promise<string>): Promise<string> {
  return p.then((text) => 'ok:' + text, (e: Error) => 'error:' + e.message);
}

// The fake clock must be in place before a conversion starts, because the time-out is set inside
// that call.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('page side of the DWG conversion', () => {
  const dxf1252 = new Uint8Array([0x42, 0xfc]).buffer; // "Bü" in windows-1252, not UTF-8
  it.each<[string, (w: FakeWorker) => void, string]>([
    ['a complete reply', (w) => w.onmessage!({ data: { ok: true, dxf: ascii('0\nEOF\n'), code: 0 } }), 'ok:0\nEOF\n'],
    ['windows-1252 output', (w) => w.onmessage!({ data: { ok: true, dxf: dxf1252, code: 0 } }), 'ok:Bü'],
    ['an engine failure', (w) => w.onmessage!({ data: { ok: false, error: 'dwg_engine', detail: 'x' } }), 'error:dwg_engine'],
    ['a conversion failure', (w) => w.onmessage!({ data: { ok: false, error: 'dwg_failed', code: -1 } }), 'error:dwg_failed'],
    ['a reply without dxf', (w) => w.onmessage!({ data: { ok: true, code: 0 } }), 'error:dwg_failed'],
    ['no data at all', (w) => w.onmessage!({ data: null }), 'error:dwg_failed'],
    ['an error event', (w) => w.onerror!({ preventDefault: vi.fn() }), 'error:dwg_engine'],
    ['no answer in time', () => vi.advanceTimersByTime(dwgTimeoutMs), 'error:dwg_timeout'],
  ])('%s', async (_what, act, expected) => {
    const worker = fakeWorker();
    // The promise body runs synchronously, so both handlers and the timer are set by the time
    // `act` uses them on the next line.
    const result = outcome(convertDwgToDxf(new Uint8Array([1, 2, 3]), { canConvert: () => true, startWorker: () => worker }));
    act(worker);
    expect(await result).toBe(expected);
    expect(worker.terminated).toBe(1);
    // No timer may outlive the outcome: in the time-out row it has fired, in the others `end` must
    // have cleared it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with dwg_engine without a worker when the platform cannot convert or the worker cannot start', async () => {
    const start = vi.fn(fakeWorker);
    expect(await outcome(convertDwgToDxf(new Uint8Array(1), { canConvert: () => false, startWorker: start }))).toBe('error:dwg_engine');
    expect(start).not.toHaveBeenCalled();
    const throwing = () => {
      throw new Error('SecurityError');
    };
    expect(await outcome(convertDwgToDxf(new Uint8Array(1), { canConvert: () => true, startWorker: throwing }))).toBe('error:dwg_engine');
  });

  it('ends once: the error event is consumed, a reply after the time-out is ignored', async () => {
    const worker = fakeWorker();
    const result = outcome(convertDwgToDxf(new Uint8Array(1), { canConvert: () => true, startWorker: () => worker }));
    vi.advanceTimersByTime(dwgTimeoutMs);
    // The time-out has already settled the promise, so this reply reaches `end` and is dropped
    // there. The error event below still has `preventDefault` called, since that happens before
    // `end`.
    worker.onmessage!({ data: { ok: true, dxf: ascii('late'), code: 0 } });
    const event = { preventDefault: vi.fn() };
    worker.onerror!(event);
    expect(await result).toBe('error:dwg_timeout');
    expect(event.preventDefault).toHaveBeenCalled();
    expect(worker.terminated).toBe(1);
  });

  it('transfers a whole buffer and copies a view on part of a larger one', async () => {
    const whole = new Uint8Array([1, 2, 3]);
    const big = new Uint8Array([9, 1, 2, 3, 9]);
    // This view starts at byte 1 and covers 3 of 5 bytes, so it must be sent as a 3-byte copy;
    // `whole` covers its buffer and is sent as it is.
    const part = big.subarray(1, 4);
    for (const bytes of [whole, part]) {
      const worker = fakeWorker();
      const result = outcome(convertDwgToDxf(bytes, { canConvert: () => true, startWorker: () => worker }));
      const { message, transfer } = worker.posted[0];
      const sent = (message as { bytes: ArrayBuffer }).bytes;
      expect(transfer).toEqual([sent]);
      expect([...new Uint8Array(sent)]).toEqual([1, 2, 3]);
      expect(sent === whole.buffer).toBe(bytes === whole);
      // The reply settles the conversion; without it the await below would hang, as the fake clock
      // doesn't advance.
      worker.onmessage!({ data: { ok: true, dxf: ascii('x'), code: 0 } });
      await result;
    }
    expect([...big]).toEqual([9, 1, 2, 3, 9]);
  });
});
