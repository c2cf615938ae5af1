import { debugError, debugPrint } from '../../platform/log';
import { Toast } from '../toast';
import type { RequestLog } from './LoggingInterceptors';
import { REPEAT_KEY_HEADER, RepeatKeys } from './repeatKeys';
import { CancelledError, type RequestGate } from './RequestGate';
import type { ScreenContext } from './types';

/** The envelope every reply of both back-ends carries. */
export interface Envelope {
  code: number | undefined;
  msg: string | undefined;
  data: unknown;
}

/** What a request came to, as its callers see it. */
export type Outcome<T = unknown> = { ok: true; data: T } | { ok: false; code: number | undefined; msg: string | undefined };

/** A failure of the exchange itself (network, time-out, HTTP status): its text is what the user is shown. */
export class TransportFailure extends Error {
  constructor(
    message: string,
    readonly body?: unknown,
  ) {
    super(message);
  }
}
/** A reply that is not the envelope, or whose data is not what the operation returns. */
export class UnreadableReply extends Error {}

export type FailureKind = 'transport' | 'unreadable' | 'refused' | 'session';
export interface Failure {
  kind: FailureKind;
  code: number | undefined;
  msg: string | undefined;
}

/** The raw reply of one exchange. */
export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: unknown;
}

export interface SendArgs {
  url: string;
  headers: Record<string, string>;
  body: unknown;
  timeoutMs: number;
  signal: AbortSignal | undefined;
}

/** How one back-end is spoken to; the core does the rest. */
export interface Protocol {
  /** Code of every failure the client itself detects. */
  localFailure: number;
  /** Loading overlay over the calling screen: a handle per show, or null when nothing was shown. */
  overlay: { show(context: ScreenContext): unknown; hide(handle: unknown): void };
  /** Lets the request through `gate` and calls `go` with its headers; `fail` when the gate is cleared. */
  admit(gate: RequestGate, url: string, body: unknown, go: (headers: Record<string, string>) => void, fail: (e: Error) => void): void;
  /** One exchange; throws TransportFailure. A 2xx status only arrives here. */
  send(a: SendArgs): Promise<RawReply>;
  /** Reads the envelope of a 2xx reply body; throws UnreadableReply. */
  envelope(body: unknown): Envelope;
  /** True for a code that ends the session. */
  endsSession(code: number | undefined): boolean;
  /** What the end of a session does besides the failure; what others hear of it comes after the caller's own handling. */
  endSession(env: Envelope, gate: RequestGate): void;
  /** The toast of a failure, or null for none. */
  toast(f: Failure): string | null | undefined;
}

export interface CoreOptions {
  /** The calling screen: the loading overlay covers it, and its reply is dropped once it has closed. */
  context?: ScreenContext | null;
  /** A screen whose closing drops the reply, without an overlay. */
  screen?: ScreenContext | null;
  /** No failure toast. */
  quiet?: boolean;
  /** Keep both bodies out of the log. */
  secretBodies?: boolean;
  /** Reads the data of a success; throwing UnreadableReply makes the request fail. */
  read?: (data: unknown) => unknown;
  /** The toast of a reply that cannot be read, where the caller must not fail silently (none by default). */
  unreadable?: string;
  /**
   * Sent with exactly these headers, past the gate, quiet, and never ending a session: renewing
   * the token from inside the gate, or revoking a token the device has already given up.
   */
  detached?: Record<string, string>;
  /** The request stores something: it carries a repeat key, the same for the same content until a reply is read. */
  stores?: boolean;
}

/** The result of `send`: an outcome, or DROPPED when the calling screen closed first. */
export const DROPPED = Symbol('dropped');

/** The abort signal a screen context carries, when it carries one. */
export function signalOf(ctx: ScreenContext | null | undefined): AbortSignal | undefined {
  const s = (ctx as { signal?: unknown } | null | undefined)?.signal;
  return typeof AbortSignal !== 'undefined' && s instanceof AbortSignal ? s : undefined;
}

/** Runs a caller's callback; an exception there is a fault of the callback, logged and nothing more. */
export function safely(what: string, f: () => void): void {
  try {
    f();
  } catch (e) {
    debugError(`${what} failed`, e);
  }
}

/** Hands an outcome to the callbacks a caller gave. */
export function deliver<T>(o: Outcome<T>, onSucceed?: (data: T) => void, onFailure?: (code: number | undefined, msg: string | undefined) => void): void {
  if (o.ok) {
    if (onSucceed) safely('onSucceed', () => onSucceed(o.data));
  } else if (onFailure) safely('onFailure', () => onFailure(o.code, o.msg));
}

/**
 * The one request core under both back-ends' clients: the gate, the overlay, the log with
 * credentials masked, the envelope, session codes, failure toasts, and dropping the reply of a
 * screen that has closed. `send` never rejects.
 */
export class RequestCore {
  timeoutMs: number;
  readonly repeatKeys = new RepeatKeys();

  constructor(
    readonly protocol: Protocol,
    readonly gate: RequestGate,
    readonly log: RequestLog,
    timeoutMs: number,
  ) {
    this.timeoutMs = timeoutMs;
  }

  send(url: string, body: unknown, o: CoreOptions = {}): Promise<Outcome | typeof DROPPED> {
    const p = this.protocol;
    const signal = signalOf(o.context) ?? signalOf(o.screen);
    if (signal?.aborted) return Promise.resolve(DROPPED);
    const overlay = o.context ? p.overlay.show(o.context) : null;
    let hidden = false;
    const hide = () => {
      if (!hidden) {
        hidden = true;
        p.overlay.hide(overlay);
      }
    };
    const local = (e: unknown): Failure => ({
      kind: 'transport',
      code: p.localFailure,
      msg: e instanceof CancelledError ? 'cancelled' : e instanceof Error ? e.message : String(e),
    });

    return new Promise<Outcome | typeof DROPPED>((resolve) => {
      // Admission runs synchronously, so requests made meanwhile queue at the gate in order.
      const go = (given: Record<string, string>) => {
        const headers = o.stores && !o.detached ? { ...given, [REPEAT_KEY_HEADER]: this.repeatKeys.take(url, body) } : given;
        this.log.onRequest({ method: 'POST', url, headers, data: body }, o.secretBodies);
        void this.exchange(url, headers, body, signal, o, hide).then(resolve);
      };
      if (o.detached) go({ ...o.detached });
      else p.admit(this.gate, url, body, go, (e) => resolve(signal?.aborted ? DROPPED : this.failure(url, o, local(e), hide)));
    }).then(
      (r) => {
        hide();
        return r;
      },
      (e: unknown) => this.failure(url, o, local(e), hide),
    );
  }

  private async exchange(
    url: string,
    headers: Record<string, string>,
    body: unknown,
    signal: AbortSignal | undefined,
    o: CoreOptions,
    hide: () => void,
  ): Promise<Outcome | typeof DROPPED> {
    const p = this.protocol;
    let raw: RawReply;
    try {
      raw = await p.send({ url, headers, body, timeoutMs: this.timeoutMs, signal });
    } catch (e) {
      if (signal?.aborted) return DROPPED;
      const text = e instanceof Error ? e.message : String(e);
      this.log.onError(text, url, e instanceof TransportFailure ? e.body : undefined, o.secretBodies);
      return this.failure(url, o, { kind: 'transport', code: p.localFailure, msg: text }, hide);
    }
    if (signal?.aborted) return DROPPED;
    this.log.onResponse(url, raw.status, raw.headers, raw.body, o.secretBodies);
    let env: Envelope;
    let data: unknown;
    try {
      env = p.envelope(raw.body);
      if (o.stores) this.repeatKeys.answered(url, body);
      if (env.code === 0) data = o.read ? o.read(env.data) : env.data;
    } catch (e) {
      return this.failure(url, o, { kind: 'unreadable', code: p.localFailure, msg: e instanceof Error ? e.message : String(e) }, hide);
    }
    if (env.code === 0) {
      hide();
      return { ok: true, data };
    }
    if (!o.detached && p.endsSession(env.code)) {
      p.endSession(env, this.gate);
      return this.failure(url, o, { kind: 'session', code: env.code, msg: env.msg }, hide);
    }
    return this.failure(url, o, { kind: 'refused', code: env.code, msg: env.msg }, hide);
  }

  private failure(url: string, o: CoreOptions, f: Failure, hide: () => void): Outcome {
    hide();
    if (f.kind === 'transport' || f.kind === 'unreadable') {
      debugPrint(`请求结果异常：${url}`);
      debugPrint(`${f.msg}:返回错误`);
    }
    if (!o.quiet && !o.detached) Toast.show(f.kind === 'unreadable' && o.unreadable ? o.unreadable : this.protocol.toast(f));
    return { ok: false, code: f.code, msg: f.msg };
  }
}
