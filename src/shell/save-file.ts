// Saves one export text for the user: through the shell into
// "Download/KorvaneMap/" on Android, as a browser download elsewhere.
import { nativeBridge, type KorvaneNative } from './bridge.ts';
import { utf8ToBase64 } from './base64.ts';

export type SaveResult = { ok: true; where: string } | { ok: false; error: string };

export const SHELL_FOLDER = 'Download/KorvaneMap/';
const REVOKE_MS = 1000;

// The name becomes a path on the device: no separators, no parent steps, no
// control characters.
const UNSAFE_NAME = /[/\\\u0000-\u001f\u007f-\u009f]|\.\./;

export function isSafeFileName(name: unknown): name is string {
  return typeof name === 'string' && name.trim() !== '' && !UNSAFE_NAME.test(name);
}

function saveInShell(shell: KorvaneNative, name: string, mime: string, text: string): SaveResult {
  let answer: unknown;
  try {
    answer = shell.saveFile?.(name, mime, utf8ToBase64(text));
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  if (typeof answer === 'string' && answer.startsWith('ok')) return { ok: true, where: SHELL_FOLDER + name };
  return { ok: false, error: typeof answer === 'string' ? answer : '' };
}

function download(name: string, mime: string, text: string): SaveResult {
  const url = URL.createObjectURL(new Blob([text], { type: mime }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    link.remove();
  }, REVOKE_MS);
  return { ok: true, where: name };
}

/** Refuses an unsafe name with the error "invalid_file_name" before anything is written. */
export function saveExportFile(name: string, mime: string, text: string): SaveResult {
  if (!isSafeFileName(name)) return { ok: false, error: 'invalid_file_name' };
  if (nativeBridge?.saveFile) return saveInShell(nativeBridge, name, mime, text);
  return download(name, mime, text);
}
