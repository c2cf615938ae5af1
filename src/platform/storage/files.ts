// Files of the phone as the browser gives them: picking through <input type=file>, and a small
// store of local files (recordings, chat media) that the rest of the app names by a path.

import { fileStore } from './fileStore';
import { debugError } from '../log';
import { recordPlatformCall } from '../record';

/** A file the app holds: its bytes and its name. */
export interface LocalFile {
  blob: Blob;
  name: string;
}

const PREFIX = 'local:';

/**
 * Keeps `blob` under `path` (e.g. "/records/1700000000000_3.wav") until it is removed, across
 * reloads. Resolves once it is written; a failed write leaves it held for this page only.
 */
export function putLocalFile(path: string, blob: Blob): Promise<void> {
  return fileStore.put(PREFIX + path, blob).catch((e: unknown) => debugError('keeping a local file failed', e));
}
export function getLocalFile(path: string): Promise<Blob | undefined> {
  return fileStore.get(PREFIX + path);
}
export function removeLocalFile(path: string): Promise<void> {
  return fileStore.remove(PREFIX + path);
}

/** The part of a path after its last "/" (the whole path when it has none). */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

export interface PickOptions {
  /** The accept attribute, e.g. "image/*". */
  accept?: string;
  multiple?: boolean;
  /** The capture attribute ("environment" opens the camera directly). */
  capture?: string;
}

/**
 * Lets the user choose files. Resolves with the chosen files, or null when the chooser was left
 * without a choice. The input stays in the page while the chooser is open (data-testid "file-picker").
 */
export function pickFiles(opts: PickOptions = {}): Promise<File[] | null> {
  recordPlatformCall('files.pick', { accept: opts.accept ?? '', multiple: !!opts.multiple });
  if (typeof document === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.dataset.testid = 'file-picker';
    if (opts.accept) input.accept = opts.accept;
    if (opts.multiple) input.multiple = true;
    if (opts.capture) input.setAttribute('capture', opts.capture);
    input.style.position = 'fixed';
    input.style.left = '-9999px';
    input.style.opacity = '0';
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : []));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}
