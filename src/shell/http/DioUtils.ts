import axios, { AxiosError } from 'axios';
import { debugError, debugPrint } from '../../platform/log';
import { Toast } from '../toast';
import { AppEvent } from '../session/AppEvent';
import { LoadingView } from './LoadingView';
import { LoggingInterceptors } from './LoggingInterceptors';
import { maskedText } from './mask';
import { CancelledError, RequestGate } from './RequestGate';
import { TokenInterceptor } from './TokenInterceptor';
import { qiniu_upload } from '../upload/storageUpload';
import type { OnFailure, OnSucceed, PostOptions, RequestOptions } from './types';

export const TIMEOUT_MS = 15000;
export const CODE_LOCAL_FAILURE = 9999;
export const CODE_SESSION_ENDED = 9000006;
export const CODE_SESSION_INVALID = 9000004;

/** A failure of the exchange itself, with the text the user is shown. */
class TransportFailure extends Error {}
/** A reply that is not the envelope. */
class UnreadableReply extends Error {}

interface Envelope { code?: number; msg?: string; data: unknown }

function readEnvelope(body: unknown): Envelope {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new UnreadableReply('reply is not a JSON object');
  const b = body as Record<string, unknown>;
  if (b.code !== undefined && b.code !== null && !(typeof b.code === 'number' && Number.isInteger(b.code))) throw new UnreadableReply('code is not an integer');
  if (b.msg !== undefined && b.msg !== null && typeof b.msg !== 'string') throw new UnreadableReply('msg is not text');
  return { code: (b.code ?? undefined) as number | undefined, msg: (b.msg ?? undefined) as string | undefined, data: b.data ?? null };
}

function transportText(e: unknown, timeoutMs: number): string {
  if (e instanceof CancelledError) return 'cancelled';
  if (e instanceof AxiosError) {
    if (e.response) return `Http status error [${e.response.status}]`;
    if (e.code === 'ETIMEDOUT' || e.code === 'ECONNABORTED') return `Receiving data timeout[${timeoutMs}ms]`;
    return e.message || 'Network Error';
  }
  return e instanceof Error ? e.message : String(e);
}

function safely(what: string, f: () => void): void {
  try { f(); } catch (e) { debugError(`${what} failed`, e); }
}

/** The one business request client. */
export class DioUtils {
  private static inst: DioUtils | null = null;
  readonly gate = new RequestGate();
  /** Time-out of one request, connect and receive. */
  timeoutMs = TIMEOUT_MS;
  private readonly client = axios.create({
    headers: { 'content-type': 'application/json; charset=utf-8' },
    validateStatus: (s) => s >= 200 && s <= 299,
    transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
  });

  static get instance(): DioUtils {
    if (!DioUtils.inst) {
      debugPrint('DioUtils_internal()');
      debugPrint('DioUtils_options  new');
      DioUtils.inst = new DioUtils();
    }
    return DioUtils.inst;
  }

  /** Uploads a file to object storage with a client of its own; its URL, or "" on failure. */
  static readonly qiniu_upload = qiniu_upload;

  /** Posts `data` to the full `url`; the outcome arrives only through the callbacks. */
  static post(url: string, data?: unknown, opts: PostOptions = {}): Promise<void> {
    return DioUtils.instance.post(url, data, opts);
  }

  post(url: string, data?: unknown, opts: PostOptions = {}): Promise<void> {
    const { context, onSucceed, onFailure } = opts;
    return new Promise<void>((done) => {
      if (context) LoadingView.show(context);
      debugPrint(url + maskedText(data));
      const options: RequestOptions = { method: 'POST', url, headers: { 'content-type': 'application/json; charset=utf-8' }, data };
      const failed = (e: unknown) => { this.onError(url, e, !!context, onFailure); done(); };
      this.gate.enter(
        () => TokenInterceptor.onRequest(options, this.gate, (o) => {
          LoggingInterceptors.onRequest(o);
          this.client.request({ method: 'POST', url: o.url, data: o.data ?? {}, headers: o.headers, timeout: this.timeoutMs })
            .then((res) => {
              LoggingInterceptors.onResponse(url, res.status, res.headers as Record<string, unknown>, res.data);
              if (context) LoadingView.hide();
              this.onReply(url, res.data, onSucceed, onFailure, !!context);
              done();
            }, (e: unknown) => {
              const resp = e instanceof AxiosError ? e.response : undefined;
              const text = transportText(e, this.timeoutMs);
              LoggingInterceptors.onError(text, url, resp?.data);
              failed(new TransportFailure(text));
            });
        }),
        (e) => failed(new TransportFailure(transportText(e, this.timeoutMs))),
      );
    });
  }

  private onReply(url: string, body: unknown, onSucceed: OnSucceed | undefined, onFailure: OnFailure | undefined, hadContext: boolean): void {
    let env: Envelope;
    try {
      env = readEnvelope(body);
    } catch (e) {
      this.onError(url, e, hadContext, onFailure);
      return;
    }
    if (env.code === 0) {
      // An exception here is a fault of the callback: log it, report nothing else.
      if (onSucceed) safely('onSucceed', () => onSucceed(env.data));
      return;
    }
    if (env.code === CODE_SESSION_ENDED || env.code === CODE_SESSION_INVALID) {
      this.gate.lock();
      this.gate.clear();
      Toast.show(env.code === CODE_SESSION_ENDED ? env.msg : '登录信息失效');
      if (onFailure) safely('onFailure', () => onFailure(env.code, env.msg));
      AppEvent.eventBus.fire(new AppEvent(0, String(env.code)));
      return;
    }
    Toast.show(env.msg);
    if (onFailure) safely('onFailure', () => onFailure(env.code, env.msg));
  }

  private onError(url: string, e: unknown, hadContext: boolean, onFailure: OnFailure | undefined): void {
    if (hadContext) LoadingView.hide();
    const text = e instanceof Error ? e.message : String(e);
    debugPrint(`请求结果异常：${url}`);
    debugPrint(`${text}:返回错误`);
    if (e instanceof TransportFailure) Toast.show(text);
    if (onFailure) safely('onFailure', () => onFailure(CODE_LOCAL_FAILURE, text));
  }
}
