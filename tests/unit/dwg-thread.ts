// One DWG conversion in a worker thread, as the product runs one per worker:
// a LibreDWG module instance holds hundreds of megabytes.
import { parentPort, workerData } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import createModule from '../../node_modules/@mlightcad/libredwg-web/wasm/libredwg-web.js';
import { handleDwgRequest, type DwgModuleFactory } from '../../src/formats/dwg-worker-handler.ts';

const { bytes } = workerData as { bytes: ArrayBuffer };
const wasmDir = pathToFileURL(new URL('../../node_modules/@mlightcad/libredwg-web/wasm/', import.meta.url).pathname).href;
const { reply } = await handleDwgRequest({ bytes }, createModule as unknown as DwgModuleFactory, (path) =>
  new URL(path, wasmDir).pathname,
);
parentPort!.postMessage(reply);
