import axios, { AxiosError, type AxiosInstance } from 'axios';
import { md5 } from 'js-md5';
import * as v from 'valibot';
import { api, Settings } from '../../config';
import { baseName, getLocalFile, type LocalFile } from '../../platform/storage/files';
import { debugPrint } from '../../platform/log';
import { shellApi } from '../api';
import { firstIssue } from '../http/contract';
import { newRepeatKey, REPEAT_KEY_HEADER } from '../http/repeatKeys';
import { prefs } from '../prefs';
import { Toast } from '../toast';

export const UPLOAD_FAILED = '上传失败';
/** Status of the storage's reply when the key is already taken. */
export const STATUS_KEY_TAKEN = 614;

export const CONNECT_TIMEOUT_MS = 60_000;
export const FILE_RECEIVE_TIMEOUT_MS = 540_000;
export const PHOTO_RECEIVE_TIMEOUT_MS = 600_000;

/** What `qiniu_upload` takes: a local file's path, a Blob or File, or bytes with their name. */
export type UploadSource = string | Blob | LocalFile;

export interface UploadCallbacks {
  succeed?: (url: string) => void;
  failure?: () => void;
  /** Bytes sent so far and the total. */
  sendProgress?: (sent: number, total: number) => void;
}

/** A file name as it may go into an object key: letters, digits, ".", "_" and "-"; anything else becomes "_". */
export function safeFileName(name: string): string {
  const n = Array.from(
    String(name)
      .normalize('NFC')
      .replace(/[^\p{L}\p{N}._-]/gu, '_')
      .replace(/^\.+/, ''),
  )
    .slice(0, 150)
    .join('');
  return n === '' ? 'file' : n;
}

/** The object key: the time in milliseconds, "_" and the (made safe) file name. */
export function objectKey(name: string, now: number = Date.now()): string {
  return `${now}_${safeFileName(name)}`;
}

/**
 * The public URL of a stored key: by-path uploads put "/" between domain and key, photos nothing;
 * never a second "/" after a domain that ends with one.
 */
export function objectUrl(domainname: string, key: string, slash: boolean): string {
  return domainname + (slash && !domainname.endsWith('/') ? '/' : '') + encodeURIComponent(key);
}

class TokenRefused extends Error {
  constructor(readonly msg: string | undefined) {
    super('upload token refused');
  }
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A plain client of one upload: no interceptors, no envelope handling, no request log. */
export function uploadClient(receiveTimeoutMs: number): AxiosInstance {
  // One time-out covers connecting and receiving; the receive limit is the longer of the two.
  return axios.create({
    timeout: Math.max(CONNECT_TIMEOUT_MS, receiveTimeoutMs),
    validateStatus: (s) => s >= 200 && s <= 299,
    responseType: 'json',
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
  });
}

/** Asks the business back-end for an upload token and the public domain. */
export async function fetchUpToken(http: AxiosInstance): Promise<{ token: string; domainname: string }> {
  const res = await http.post(api(shellApi.upToken.path), undefined, { headers: { token: prefs.token.get() } });
  const body: unknown = res.data;
  if (!isMap(body)) throw new Error('token reply is not an envelope');
  if (body.code !== 0) throw new TokenRefused(typeof body.msg === 'string' ? body.msg : undefined);
  const d = v.safeParse(shellApi.upToken.reply, body.data);
  if (!d.success) throw new Error(`token reply unreadable: ${firstIssue(d.issues)}`);
  return { token: d.output.token, domainname: d.output.domainname };
}

/**
 * Posts the form (token, key, then the file) to the storage; the key it stored the object under.
 * `repeat` names the upload, so that the storage stores a retry of it once.
 */
export async function sendToStorage(
  http: AxiosInstance,
  token: string,
  key: string,
  file: Blob,
  sendProgress?: UploadCallbacks['sendProgress'],
  repeat?: string,
): Promise<string> {
  const form = new FormData();
  form.append('token', token);
  form.append('key', key);
  form.append('file', file, key);
  const res = await http.post(Settings.uploadEndpoint, form, {
    headers: repeat ? { [REPEAT_KEY_HEADER]: repeat } : undefined,
    onUploadProgress: sendProgress ? (e) => sendProgress(e.loaded, e.total ?? file.size) : undefined,
  });
  const stored: unknown = isMap(res.data) ? res.data.key : undefined;
  if (typeof stored !== 'string' || stored === '') throw new Error('storage reply without key');
  return stored;
}

const MB = 1024 * 1024;
// Uploads not answered yet, by content: a retry of the same file goes under the same keys.
const unanswered = new Map<string, { key: string; repeat: string }>();

/**
 * Uploads `file` (made from `content`, named `name`) once: a retry of the same content after a
 * lost reply reuses its object key and repeat key, so the storage keeps one object.
 */
export async function storeOnce(
  label: '上传文件' | '上传图片',
  http: AxiosInstance,
  token: string,
  name: string,
  content: Blob,
  file: Blob,
  sendProgress?: UploadCallbacks['sendProgress'],
): Promise<string> {
  // Its ends tell one file from another well enough, without reading a long video whole.
  const ends = content.size > 2 * MB ? new Blob([content.slice(0, MB), content.slice(-MB)]) : content;
  const id = `${name}\n${content.size}\n${md5(await ends.arrayBuffer())}`;
  let k = unanswered.get(id);
  if (!k) {
    k = { key: objectKey(name), repeat: newRepeatKey() };
    unanswered.set(id, k);
    if (unanswered.size > 50) unanswered.delete(unanswered.keys().next().value!);
  }
  debugPrint(`${label} ${k.key}`);
  try {
    const stored = await sendToStorage(http, token, k.key, file, sendProgress, k.repeat);
    unanswered.delete(id);
    return stored;
  } catch (e) {
    // A taken key the storage does not know as this upload's: the next try goes under new keys.
    if (e instanceof AxiosError && e.response?.status === STATUS_KEY_TAKEN) unanswered.delete(id);
    throw e;
  }
}

/** Reports a failed upload: the toast, the diagnostic line of a taken key, the caller's failure. */
export function reportUploadFailure(e: unknown, withMsg: boolean, failure?: () => void): void {
  if (e instanceof TokenRefused) Toast.show(UPLOAD_FAILED + (withMsg ? (e.msg ?? '') : ''));
  else Toast.show(UPLOAD_FAILED);
  if (e instanceof AxiosError && e.response?.status === STATUS_KEY_TAKEN) debugPrint(`${UPLOAD_FAILED} ${e.message}`);
  else debugPrint(`upload failed: ${e instanceof Error ? e.message : String(e)}`);
  try {
    failure?.();
  } catch (err) {
    console.error('upload failure callback failed', err);
  }
}

async function readSource(source: UploadSource): Promise<{ blob: Blob; name: string }> {
  if (typeof source === 'string') {
    const blob = await getLocalFile(source);
    if (!blob) throw new Error('no file at ' + source);
    return { blob, name: baseName(source) };
  }
  if (source instanceof Blob) {
    const name = typeof (source as File).name === 'string' && (source as File).name ? (source as File).name : 'file';
    return { blob: source, name: baseName(name) };
  }
  return { blob: source.blob, name: baseName(source.name) };
}

/**
 * Uploads a file to object storage as it is. Resolves with its URL (domain, "/" and the stored key),
 * or "" after a failure, whose toast has been shown.
 */
export async function qiniu_upload(source: UploadSource, cb: UploadCallbacks = {}): Promise<string> {
  const http = uploadClient(FILE_RECEIVE_TIMEOUT_MS);
  try {
    const { token, domainname } = await fetchUpToken(http);
    const { blob, name } = await readSource(source);
    const stored = await storeOnce('上传文件', http, token, name, blob, blob, cb.sendProgress);
    const url = objectUrl(domainname, stored, true);
    debugPrint('上传成功 ' + url);
    try {
      cb.succeed?.(url);
    } catch (err) {
      console.error('upload succeed callback failed', err);
    }
    return url;
  } catch (e) {
    reportUploadFailure(e, true, cb.failure);
    return '';
  }
}
