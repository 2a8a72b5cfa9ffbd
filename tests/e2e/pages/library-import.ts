// Test page: the library import with its real readers and stores, driven
// from the test with files given as Base64.
import { importToLibrary, type LibraryPurpose } from '../../../src/library/library-import.ts';
import { listLibrary } from '../../../src/library/library-store.ts';
import { fromBase64 } from './base64.ts';


const kx = {
  async importFiles(files: { name: string; base64: string }[], purpose: LibraryPurpose, crs: string) {
    try {
      const picked = files.map((f) => new File([fromBase64(f.base64) as BlobPart], f.name));
      const answer = await importToLibrary(picked, purpose, crs);
      return 'mbtiles' in answer ? answer : { id: answer.id };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  },
  async listed() {
    return (await listLibrary()).map((i) => ({ name: i.name, fmt: i.fmt, kind: i.kind, bbox: 'bbox' in i ? i.bbox ?? null : null, size: i.size }));
  },
};

(window as unknown as { kx: typeof kx }).kx = kx;
(window as unknown as { __ready: boolean }).__ready = true;
