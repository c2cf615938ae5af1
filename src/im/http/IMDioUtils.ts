import { Settings } from '../../config';
import { debugError } from '../../platform/log';
import { prefs } from '../../shell/prefs';
import { DROPPED, RequestCore, TransportFailure, UnreadableReply, deliver, type Protocol } from '../../shell/http/core';
import { RequestLog } from '../../shell/http/LoggingInterceptors';
import { RequestGate } from '../../shell/http/RequestGate';
import { reachability } from '../../shell/http/reachability';
import type { ScreenContext } from '../../shell/http/types';
import { IMLoadingView } from './IMLoadingView';

export const IM_TIMEOUT_MS = 15000;
/** Code of every failure the client itself detects. */
export const IM_LOCAL_FAILURE = 10001;
/** Reply code: the account is signed in on another device. */
export const IM_SIGNED_IN_ELSEWHERE = 102;

export type IMOnSucceed = (data: unknown) => void;
export type IMOnFailure = (code: number, msg: string) => void;

export interface IMPostOptions {
  /** The calling screen: the overlay covers it, and once it has closed its reply is dropped. */
  context?: ScreenContext | null;
  /** The calling screen without the overlay. */
  screen?: ScreenContext | null;
  data?: Record<string, unknown> | null;
  onSucceed?: IMOnSucceed;
  onFailure?: IMOnFailure;
  /** Toast the back-end's message on a failure code (default true). */
  showError?: boolean;
  /** Keep the request and reply bodies out of the log (the sign-in). */
  secretBodies?: boolean;
  /** Past the gate with exactly these headers, quiet, never ending a session (see CoreOptions). */
  detached?: Record<string, string>;
  /** Reads the data of a success; throwing UnreadableReply fails the call. */
  read?: (data: unknown) => unknown;
}

/** Header `token`: the IM token of the last sign-in, or "" before any. */
export const IMTokenInterceptor = {
  onRequest(headers: Record<string, string>): void {
    headers.token = prefs.imToken.get();
  },
};

/** The request log; the token is masked and, for the sign-in, both bodies are never written. */
export const IMLoggingInterceptor = new RequestLog();

const EMPTY_REPLY = '数据异常';

/** The client's fetch; tests may replace it. */
let fetchImpl: typeof fetch = (...a) => fetch(...a);

/** The IM back-end: fetch, the stored IM token, 102 (signed in elsewhere) ends the session. */
const imProtocol: Protocol = {
  localFailure: IM_LOCAL_FAILURE,
  overlay: { show: (context) => IMLoadingView.show(context), hide: (h) => IMLoadingView.hide(h as number | null) },
  admit(gate, _url, _body, go, fail) {
    gate.enter(() => {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      IMTokenInterceptor.onRequest(headers);
      go(headers);
    }, fail);
  },
  async send({ url, headers, body, timeoutMs, signal }) {
    const timer = new AbortController();
    const t = setTimeout(() => timer.abort(), timeoutMs);
    const onAbort = () => timer.abort();
    signal?.addEventListener('abort', onAbort);
    let res: Response;
    let text: string;
    try {
      res = await fetchImpl(url, { method: 'POST', headers, body: JSON.stringify(body ?? {}), signal: timer.signal });
      reachability.reached();
      text = await res.text();
    } catch (e) {
      // No reply at all, unless the caller called the request off: the back-end is out of reach.
      if (!signal?.aborted) reachability.failed();
      throw new TransportFailure(timer.signal.aborted ? `Receiving data timeout[${timeoutMs}ms]` : e instanceof Error ? e.message : String(e));
    } finally {
      clearTimeout(t);
      signal?.removeEventListener('abort', onAbort);
    }
    let parsed: unknown = null;
    if (text.trim() !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    if (res.status < 200 || res.status > 299) throw new TransportFailure(`Http status error [${res.status}]`, parsed);
    const hs: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      hs[k] = v;
    });
    return { status: res.status, headers: hs, body: parsed };
  },
  envelope(body) {
    if (body === null || body === undefined) throw new UnreadableReply(EMPTY_REPLY);
    if (typeof body !== 'object' || Array.isArray(body)) throw new UnreadableReply('reply is not a JSON object');
    const b = body as Record<string, unknown>;
    const code = typeof b.code === 'number' && Number.isFinite(b.code) ? b.code : IM_LOCAL_FAILURE;
    const msg = typeof b.msg === 'string' ? b.msg : b.msg === undefined || b.msg === null ? '' : String(b.msg);
    return { code, msg, data: b.data ?? null };
  },
  endsSession: (code) => code === IM_SIGNED_IN_ELSEWHERE,
  endSession(_env, gate) {
    gate.clear();
    debugError('您的账号已在其他设备上登录（返回登录界面）');
  },
  toast(f) {
    if (f.kind === 'refused' || f.kind === 'session') return f.msg;
    return f.kind === 'unreadable' && f.msg === EMPTY_REPLY ? EMPTY_REPLY : null;
  },
};

/** The one HTTP client of the IM back-end: POST of JSON, envelope {code, msg, data}, callbacks. */
export class IMDioUtils {
  private static inst: IMDioUtils | null = null;
  readonly core = new RequestCore(imProtocol, new RequestGate(), IMLoggingInterceptor, IM_TIMEOUT_MS);

  private constructor() {}

  static get instance(): IMDioUtils {
    IMDioUtils.inst ??= new IMDioUtils();
    return IMDioUtils.inst;
  }

  get gate(): RequestGate {
    return this.core.gate;
  }
  get timeoutMs(): number {
    return this.core.timeoutMs;
  }
  set timeoutMs(ms: number) {
    this.core.timeoutMs = ms;
  }
  /** The fetch in use (tests may replace it). */
  get fetchImpl(): typeof fetch {
    return fetchImpl;
  }
  set fetchImpl(f: typeof fetch) {
    fetchImpl = f;
  }

  /** Full URL of an IM path such as "login" or "contact/gets". */
  static url(path: string): string {
    const base = Settings.imBase;
    return (base.endsWith('/') ? base : base + '/') + path;
  }

  /**
   * Sends one request; resolves once the outcome has been handed to the callbacks (none once
   * the calling screen has closed). Never rejects.
   */
  post(url: string, opts: IMPostOptions = {}): Promise<void> {
    const { context, screen, data, onSucceed, onFailure, showError = true, secretBodies = false, detached, read } = opts;
    return this.core.send(url, data, { context, screen, quiet: !showError, secretBodies, detached, read }).then((r) => {
      if (r !== DROPPED) deliver(r, onSucceed, onFailure as ((c: number | undefined, m: string | undefined) => void) | undefined);
    });
  }
}
