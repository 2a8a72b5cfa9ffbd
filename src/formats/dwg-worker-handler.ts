// The conversion worker's one job, as a plain function of the request and the
// LibreDWG module factory, so it runs in Node with a fake module or the real one.

/** Where the drawing and its DXF live in the module's in-memory file system. */
export const IN = '/in.dwg';
export const OUT = '/out.dxf';

export interface DwgRequest {
  bytes: ArrayBuffer;
}

export type DwgReply =
  | { ok: true; dxf: ArrayBuffer; code: number }
  | { ok: false; error: 'dwg_engine'; detail: string }
  | { ok: false; error: 'dwg_failed'; code?: number; detail?: string };

/** The part of the LibreDWG module the conversion uses. */
export interface DwgModule {
  FS: {
    writeFile(path: string, data: Uint8Array): void;
    readFile(path: string): Uint8Array;
  };
  dwg_write_dxf(inPath: string, outPath: string): number;
}

export interface DwgModuleOptions {
  locateFile(path: string): string;
  print(text: string): void;
  printErr(text: string): void;
}

export type DwgModuleFactory = (options: DwgModuleOptions) => Promise<DwgModule>;

const discard = (): void => undefined;
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Whether the bytes are a whole DXF: an ENTITIES section, and the last pair is
 * 0 / EOF. LibreDWG can stop half-way with a critical code, and half a
 * drawing must not be imported as if it were all of it.
 */
export function isCompleteDxf(bytes: Uint8Array): boolean {
  const tail = latin1(bytes.subarray(Math.max(0, bytes.length - 64))).trim().split(/\r?\n/);
  if (tail.length < 2 || tail[tail.length - 1].trim() !== 'EOF' || tail[tail.length - 2].trim() !== '0') return false;
  return /(^|\n)[ \t]*2[ \t]*\r?\n[ \t]*ENTITIES[ \t]*\r?\n/.test(latin1(bytes));
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

function readOutput(module: DwgModule): Uint8Array | null {
  try {
    return module.FS.readFile(OUT);
  } catch {
    return null; // LibreDWG wrote nothing
  }
}

/** Converts one request; the reply's buffers to transfer come with it. */
export async function handleDwgRequest(
  request: DwgRequest,
  createModule: DwgModuleFactory,
  locateFile: (path: string) => string,
): Promise<{ reply: DwgReply; transfer: ArrayBuffer[] }> {
  let module: DwgModule;
  try {
    module = await createModule({ locateFile, print: discard, printErr: discard });
  } catch (e) {
    return { reply: { ok: false, error: 'dwg_engine', detail: message(e) }, transfer: [] };
  }
  try {
    module.FS.writeFile(IN, new Uint8Array(request.bytes));
    let code: number;
    try {
      code = module.dwg_write_dxf(IN, OUT);
    } catch {
      code = -1; // this build traps on some drawings ("table index is out of bounds")
    }
    const out = readOutput(module);
    const failed =
      !out || out.length === 0 || code < 0 || (code >= 128 && out.length < 64) || !isCompleteDxf(out);
    if (failed || !out) return { reply: { ok: false, error: 'dwg_failed', code }, transfer: [] };
    const dxf = out.slice().buffer;
    return { reply: { ok: true, dxf, code }, transfer: [dxf] };
  } catch (e) {
    return { reply: { ok: false, error: 'dwg_failed', detail: message(e) }, transfer: [] };
  }
}
