// DWG drawings become DXF text in a conversion worker running LibreDWG; one
// worker per conversion, ended by the first outcome.
import { passesBulkMemoryProbe } from '../common/wasm-probe.ts';
import { vendorAddress } from '../common/version.ts';
import { decodeText } from './text-decode.ts';
import type { DwgReply } from './dwg-worker-handler.ts';

/** One conversion, engine loading included, counted from the worker's start. */
export const dwgTimeoutMs = 180000;

export const DWG_WORKER_BASE = 'vendor/libredwg/';
export const DWG_WORKER_SCRIPT = 'dwg-worker.js';

/** The page's view of a worker. */
export interface DwgWorker {
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: { preventDefault(): void }) => void) | null;
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
}

export function canConvertDwg(): boolean {
  try {
    return typeof Worker === 'function' && passesBulkMemoryProbe();
  } catch {
    return false;
  }
}

/** Strict UTF-8, else windows-1252, as every text file. */
export function decodeDxfBytes(bytes: Uint8Array): string {
  return decodeText(bytes);
}

function startWorker(): DwgWorker {
  return new Worker(vendorAddress(DWG_WORKER_BASE, DWG_WORKER_SCRIPT), { type: 'module' }) as unknown as DwgWorker;
}

export interface DwgConvertDeps {
  canConvert: () => boolean;
  startWorker: () => DwgWorker;
}

const defaultDeps: DwgConvertDeps = { canConvert: canConvertDwg, startWorker };

/** The DXF text of a DWG drawing; fails with "dwg_engine", "dwg_failed" or "dwg_timeout". */
export function convertDwgToDxf(bytes: Uint8Array, deps: DwgConvertDeps = defaultDeps): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!deps.canConvert()) {
      reject(new Error('dwg_engine'));
      return;
    }
    let worker: DwgWorker;
    try {
      worker = deps.startWorker();
    } catch (e) {
      reject(new Error('dwg_engine', { cause: e }));
      return;
    }
    let ended = false;
    const end = (settle: () => void) => {
      if (ended) return; // a late answer is ignored
      ended = true;
      clearTimeout(timer);
      worker.terminate();
      settle();
    };
    const timer = setTimeout(() => end(() => reject(new Error('dwg_timeout'))), dwgTimeoutMs);
    worker.onmessage = (event) => {
      const reply = event.data as Partial<DwgReply> | null;
      end(() => {
        if (reply?.ok === true && reply.dxf instanceof ArrayBuffer) resolve(decodeDxfBytes(new Uint8Array(reply.dxf)));
        else reject(new Error(reply?.ok === false && reply.error === 'dwg_engine' ? 'dwg_engine' : 'dwg_failed', { cause: reply }));
      });
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end(() => reject(new Error('dwg_engine')));
    };
    // A view on part of a larger buffer is copied: transferring its buffer
    // would detach bytes the caller still holds.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer;
    const buffer = whole ? (bytes.buffer as ArrayBuffer) : bytes.slice().buffer;
    try {
      worker.postMessage({ bytes: buffer }, [buffer]);
    } catch (e) {
      end(() => reject(new Error('dwg_failed', { cause: e })));
    }
  });
}
