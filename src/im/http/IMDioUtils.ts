import { Settings } from '../../config';
import { debugError, debugPrint } from '../../platform/log';
import { Prefs } from '../../platform/prefs';
import { maskHeader, maskedText } from '../../shell/http/mask';
import { CancelledError, RequestGate } from '../../shell/http/RequestGate';
import type { ScreenContext } from '../../shell/http/types';
import { Toast } from '../../shell/toast';
import { IMLoadingView } from './IMLoadingView';

export const IM_TIMEOUT_MS = 15000;
/** Code of every failure the client itself detects. */
export const IM_LOCAL_FAILURE = 10001;
/** Reply code: the account is signed in on another device. */
export const IM_SIGNED_IN_ELSEWHERE = 102;

export type IMOnSucceed = (data: unknown) => void;
export type IMOnFailure = (code: number, msg: string) => void;

export interface IMPostOptions {
  context?: ScreenContext | null;
  data?: Record<string, unknown> | null;
  onSucceed?: IMOnSucceed;
  onFailure?: IMOnFailure;
  /** Toast the back-end's message on a failure code (default true). */
  showError?: boolean;
  /** Keep the request and reply bodies out of the log (the sign-in). */
  secretBodies?: boolean;
}

class LocalFailure extends Error {}

/** Header `token`: the IM token of the last sign-in, or "" before any. */
export const IMTokenInterceptor = {
  onRequest(headers: Record<string, string>): void {
    headers.token = Prefs.getString('imtoken', '');
  },
};

/** The request log; the token and, for the sign-in, both bodies are never written. */
export const IMLoggingInterceptor = {
  onRequest(url: string, headers: Record<string, string>, body: unknown, secretBodies: boolean): void {
    debugPrint(`--> POST ${url}`);
    debugPrint('Headers:');
    for (const [k, v] of Object.entries(headers)) if (k !== 'token') debugPrint(`${k}: ${maskHeader(k, v)}`);
    if (body !== undefined && body !== null) debugPrint(`Body: ${secretBodies ? '<hidden>' : maskedText(body)}`);
    debugPrint('--> END POST');
  },
  onResponse(url: string, status: number, headers: Headers, body: unknown, secretBodies: boolean): void {
    debugPrint(`<-- ${status} ${url}`);
    debugPrint('Headers:');
    headers.forEach((v, k) => debugPrint(`${k}: [${maskHeader(k, v)}]`));
    debugPrint(`Response: ${secretBodies ? '<hidden>' : maskedText(body, true)}`);
    debugPrint('<-- END HTTP');
  },
  onError(message: string, url: string | undefined, body: unknown, secretBodies: boolean): void {
    debugPrint(`<-- ${message} ${url ?? 'URL'}`);
    debugPrint(body === undefined ? 'Unknown Error' : secretBodies ? '<hidden>' : maskedText(body, true));
    debugPrint('<-- End error');
  },
};

function run(what: string, f: () => void): void {
  // An exception here is a fault of the caller's callback: log it, report nothing more.
  try { f(); } catch (e) { debugError(`${what} failed`, e); }
}

/** The one HTTP client of the IM back-end: POST of JSON, envelope {code, msg, data}, callbacks. */
export class IMDioUtils {
  private static inst: IMDioUtils | null = null;
  readonly gate = new RequestGate();
  timeoutMs = IM_TIMEOUT_MS;
  /** The fetch in use (tests may replace it). */
  fetchImpl: typeof fetch = (...a) => fetch(...a);

  private constructor() {}

  static get instance(): IMDioUtils {
    IMDioUtils.inst ??= new IMDioUtils();
    return IMDioUtils.inst;
  }

  /** Full URL of an IM path such as "login" or "contact/gets". */
  static url(path: string): string {
    const base = Settings.imBase;
    return (base.endsWith('/') ? base : base + '/') + path;
  }

  /** Sends one request; resolves once the outcome has been handed to the callbacks. Never rejects. */
  post(url: string, opts: IMPostOptions = {}): Promise<void> {
    const { context, data, onSucceed, onFailure, showError = true, secretBodies = false } = opts;
    const overlay = IMLoadingView.show(context);
    return new Promise<void>((resolve) => {
      this.gate.enter(() => { void this.exchange(url, data, secretBodies).then(
        (body) => {
          IMLoadingView.hide(overlay);
          this.onReply(body, onSucceed, onFailure, showError);
          resolve();
        },
        (e: unknown) => {
          IMLoadingView.hide(overlay);
          const text = e instanceof Error ? e.message : String(e);
          debugError(`请求结果异常：${url} ${text}`);
          if (onFailure) run('onFailure', () => onFailure(IM_LOCAL_FAILURE, text));
          resolve();
        },
      ); }, (e) => {
        IMLoadingView.hide(overlay);
        if (onFailure) run('onFailure', () => onFailure(IM_LOCAL_FAILURE, e instanceof CancelledError ? 'cancelled' : e.message));
        resolve();
      });
    });
  }

  /** The decoded reply body, or throws a LocalFailure / transport error. */
  private async exchange(url: string, data: unknown, secretBodies: boolean): Promise<unknown> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    IMTokenInterceptor.onRequest(headers);
    IMLoggingInterceptor.onRequest(url, headers, data, secretBodies);
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), this.timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await this.fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(data ?? {}), signal: ctl.signal });
      text = await res.text();
    } catch (e) {
      const msg = ctl.signal.aborted ? `Receiving data timeout[${this.timeoutMs}ms]` : e instanceof Error ? e.message : String(e);
      IMLoggingInterceptor.onError(msg, url, undefined, secretBodies);
      throw new LocalFailure(msg);
    } finally {
      clearTimeout(timer);
    }
    let body: unknown = null;
    if (text.trim() !== '') {
      try { body = JSON.parse(text); } catch { body = text; }
    }
    if (res.status < 200 || res.status > 299) {
      const msg = `Http status error [${res.status}]`;
      IMLoggingInterceptor.onError(msg, url, body, secretBodies);
      throw new LocalFailure(msg);
    }
    IMLoggingInterceptor.onResponse(url, res.status, res.headers, body, secretBodies);
    if (body !== null && (typeof body !== 'object' || Array.isArray(body))) throw new LocalFailure('reply is not a JSON object');
    return body;
  }

  private onReply(body: unknown, onSucceed: IMOnSucceed | undefined, onFailure: IMOnFailure | undefined, showError: boolean): void {
    if (body === null || body === undefined) {
      if (showError) Toast.show('数据异常');
      if (onFailure) run('onFailure', () => onFailure(IM_LOCAL_FAILURE, '数据异常'));
      return;
    }
    const b = body as Record<string, unknown>;
    const code = typeof b.code === 'number' ? b.code : Number.NaN;
    const msg = typeof b.msg === 'string' ? b.msg : b.msg === undefined || b.msg === null ? '' : String(b.msg);
    if (code === IM_SIGNED_IN_ELSEWHERE) {
      this.gate.clear();
      debugError('您的账号已在其他设备上登录（返回登录界面）');
      if (showError) Toast.show(msg);
      if (onFailure) run('onFailure', () => onFailure(code, msg));
      return;
    }
    if (code === 0) {
      if (onSucceed) run('onSucceed', () => onSucceed(b.data ?? null));
      return;
    }
    if (showError) Toast.show(msg);
    if (onFailure) run('onFailure', () => onFailure(Number.isFinite(code) ? code : IM_LOCAL_FAILURE, msg));
  }
}
