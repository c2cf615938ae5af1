import type { AxiosInstance } from 'axios';
import { Settings } from '../../config';
import { debugPrint } from '../../platform/log';
import { AppEvent } from '../session/AppEvent';
import type { UploadCallbacks, UploadSource } from '../upload/storageUpload';
import { DROPPED, RequestCore, TransportFailure, UnreadableReply, deliver, type Envelope, type Outcome, type Protocol } from './core';
import { LoadingView } from './LoadingView';
import { LoggingInterceptors } from './LoggingInterceptors';
import { reachability } from './reachability';
import { RequestGate } from './RequestGate';
import { TokenInterceptor } from './TokenInterceptor';
import type { PostOptions, RequestOptions } from './types';

export const TIMEOUT_MS = 15000;
export const CODE_LOCAL_FAILURE = 9999;
export const CODE_SESSION_ENDED = 9000006;
export const CODE_SESSION_INVALID = 9000004;

function readEnvelope(body: unknown): Envelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new UnreadableReply('reply is not a JSON object');
  const b = body as Record<string, unknown>;
  if (b.code !== undefined && b.code !== null && !(typeof b.code === 'number' && Number.isInteger(b.code))) throw new UnreadableReply('code is not an integer');
  if (b.msg !== undefined && b.msg !== null && typeof b.msg !== 'string') throw new UnreadableReply('msg is not text');
  return { code: (b.code ?? undefined) as number | undefined, msg: (b.msg ?? undefined) as string | undefined, data: b.data ?? null };
}

function transportText(e: unknown, timeoutMs: number, isAxiosError?: (e: unknown) => e is AxiosFailure): string {
  if (isAxiosError?.(e)) {
    if (e.response) return `Http status error [${e.response.status}]`;
    if (e.code === 'ETIMEDOUT' || e.code === 'ECONNABORTED') return `Receiving data timeout[${timeoutMs}ms]`;
    return e.message || 'Network Error';
  }
  return e instanceof Error ? e.message : String(e);
}

/** What the user reads when the back-end could not be reached; onFailure still gets the technical text. */
export function transportToast(msg: string | undefined): string {
  const status = /^Http status error \[(\d+)\]/.exec(msg ?? '');
  if (status) return `服务器异常(${status[1]})，请稍后重试`;
  if (msg === 'cancelled') return '请求已取消，请重试';
  if (msg?.startsWith('Receiving data timeout')) return '网络连接超时，请稍后重试';
  return '网络连接失败，请检查网络';
}

type AxiosFailure = import('axios').AxiosError;

// The HTTP client loads with the first request, not with the first screen.
let client: Promise<{ http: AxiosInstance; isAxiosError: (e: unknown) => e is AxiosFailure }> | null = null;
function httpClient() {
  return (client ??= import('axios')
    .then(({ default: axios }) => ({
      http: axios.create({
        headers: { 'content-type': 'application/json; charset=utf-8' },
        validateStatus: (s) => s >= 200 && s <= 299,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
      }),
      isAxiosError: (e: unknown): e is AxiosFailure => axios.isAxiosError(e),
    }))
    .catch((e: unknown) => {
      client = null;
      throw e;
    }));
}

/** The business back-end: axios, the token header with renewal, session codes end the session. */
const business: Protocol = {
  localFailure: CODE_LOCAL_FAILURE,
  overlay: {
    show: (context) => {
      LoadingView.show(context);
      return true;
    },
    hide: (shown) => {
      if (shown) LoadingView.hide();
    },
  },
  admit(gate, url, body, go, fail) {
    const options: RequestOptions = { method: 'POST', url, headers: { 'content-type': 'application/json; charset=utf-8' }, data: body };
    gate.enter(() => TokenInterceptor.onRequest(options, gate, (o) => go(o.headers)), fail);
  },
  async send({ url, headers, body, timeoutMs, signal }) {
    let c: Awaited<ReturnType<typeof httpClient>>;
    try {
      c = await httpClient();
    } catch (e) {
      throw new TransportFailure(transportText(e, timeoutMs));
    }
    try {
      const res = await c.http.request({ method: 'POST', url, data: body ?? {}, headers, timeout: timeoutMs, signal });
      reachability.reached();
      return { status: res.status, headers: res.headers as Record<string, string>, body: res.data };
    } catch (e) {
      // No reply at all (not a refused status, not a request the app called off): the back-end is out of reach.
      if (c.isAxiosError(e)) {
        if (e.response) reachability.reached();
        else if (e.code !== 'ERR_CANCELED') reachability.failed();
      }
      throw new TransportFailure(transportText(e, timeoutMs, c.isAxiosError), c.isAxiosError(e) ? e.response?.data : undefined);
    }
  },
  envelope: readEnvelope,
  endsSession: (code) => code === CODE_SESSION_ENDED || code === CODE_SESSION_INVALID,
  endSession(env, gate) {
    gate.lock();
    gate.clear();
    setTimeout(() => AppEvent.fire(AppEvent.SESSION_ENDED, String(env.code)), 0);
  },
  toast(f) {
    if (f.kind === 'unreadable') return null;
    if (f.kind === 'transport') return transportToast(f.msg);
    if (f.kind === 'session' && f.code === CODE_SESSION_INVALID) return '登录信息失效';
    return f.msg;
  },
};

// Any reply, whatever its status, shows the back-end is back in reach.
reachability.probe = () => fetch(Settings.businessBase + '/', { method: 'HEAD', cache: 'no-store' }).then(() => undefined);

/** The one business request client. */
export class DioUtils {
  private static inst: DioUtils | null = null;
  readonly core = new RequestCore(business, new RequestGate(), LoggingInterceptors, TIMEOUT_MS);

  get gate(): RequestGate {
    return this.core.gate;
  }
  /** Time-out of one request, connect and receive. */
  get timeoutMs(): number {
    return this.core.timeoutMs;
  }
  set timeoutMs(ms: number) {
    this.core.timeoutMs = ms;
  }

  static get instance(): DioUtils {
    if (!DioUtils.inst) {
      debugPrint('DioUtils_internal()');
      debugPrint('DioUtils_options  new');
      DioUtils.inst = new DioUtils();
    }
    return DioUtils.inst;
  }

  /** Uploads a file to object storage with a client of its own; its URL, or "" on failure. */
  static qiniu_upload(source: UploadSource, cb?: UploadCallbacks): Promise<string> {
    return import('../upload/storageUpload').then((m) => m.qiniu_upload(source, cb));
  }

  /**
   * Posts `data` to the full `url`; the outcome arrives only through the callbacks, and never
   * once the calling screen (`context` or `screen`) has closed. Resolves when it is handed over.
   */
  static post<T = unknown>(url: string, data?: unknown, opts: PostOptions<T> = {}): Promise<void> {
    return DioUtils.instance.post(url, data, opts);
  }

  post<T = unknown>(url: string, data?: unknown, opts: PostOptions<T> = {}): Promise<void> {
    const { context, screen, read, detached, unreadable, stores, onSucceed, onFailure } = opts;
    return this.core.send(url, data, { context, screen, read, detached, unreadable, stores }).then((r) => {
      if (r !== DROPPED) deliver(r as Outcome<T>, onSucceed, onFailure);
    });
  }
}
