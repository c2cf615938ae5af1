import { debugPrint } from '../../platform/log';

/** The part of the WebSocket interface the transport uses (the browser's, or `ws` in Node). */
export interface WebSocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}
export type WebSocketCtor = new (url: string, protocols?: string | string[]) => WebSocketLike;

/** Close code of "signed in on another device" as the channel's owner sees it. */
export const CLOSE_SIGNED_IN_ELSEWHERE = 480;
/** The same on the wire: codes below 1000 cannot travel in a websocket close frame. */
export const WIRE_SIGNED_IN_ELSEWHERE = 4480;
/** Reported when the connection could not be opened. */
export const CLOSE_OPEN_FAILED = 500;
/** Reported when an open connection stopped answering and was given up. */
export const CLOSE_NO_ANSWER = 4408;
export const SUBPROTOCOL = 'signaling';
const OPEN = 1;

/** True for both forms of the "signed in on another device" close: no reconnection then. */
export function isSignedInElsewhere(code: number | undefined): boolean {
  return code === CLOSE_SIGNED_IN_ELSEWHERE || code === WIRE_SIGNED_IN_ELSEWHERE;
}

/** One websocket connection carrying text messages; used once, then dropped. */
export class SimpleWebSocket {
  /** The constructor used when none is given: the browser's WebSocket. */
  static defaultCtor: WebSocketCtor | undefined = (globalThis as { WebSocket?: WebSocketCtor }).WebSocket;

  onOpen?: () => void;
  onMessage?: (text: string) => void;
  onClose?: (code?: number, reason?: string) => void;

  private socket: WebSocketLike | null = null;
  private opened = false;
  private ended = false;
  private closing = false;

  constructor(
    private readonly url: string,
    private readonly ctor: WebSocketCtor | undefined = SimpleWebSocket.defaultCtor,
  ) {}

  get isOpen(): boolean {
    return this.opened && !this.ended && this.socket?.readyState === OPEN;
  }

  /** Opens the connection; resolves after onOpen, or after the failure went to onClose. Never rejects. */
  connect(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (this.ended || this.closing || this.socket) {
        resolve();
        return;
      }
      let ws: WebSocketLike;
      try {
        if (!this.ctor) throw new Error('WebSocket is not available');
        ws = new this.ctor(this.url, SUBPROTOCOL);
      } catch (e) {
        this.end(CLOSE_OPEN_FAILED, e instanceof Error ? e.message : String(e));
        resolve();
        return;
      }
      this.socket = ws;
      let failure = '';
      ws.onopen = () => {
        if (this.closing) {
          ws.close();
          return;
        }
        this.opened = true;
        try {
          this.onOpen?.();
        } finally {
          resolve();
        }
      };
      ws.onmessage = (ev) => {
        if (this.ended || this.closing) return;
        const d = ev.data;
        if (typeof d === 'string') this.onMessage?.(d);
      };
      ws.onerror = (ev) => {
        const m = ev as { message?: unknown; error?: { message?: unknown } } | null;
        failure = String(m?.message ?? m?.error?.message ?? 'connection error');
      };
      ws.onclose = (ev) => {
        if (!this.opened) this.end(CLOSE_OPEN_FAILED, failure || ev.reason || 'connection failed');
        else this.end(ev.code === WIRE_SIGNED_IN_ELSEWHERE ? CLOSE_SIGNED_IN_ELSEWHERE : ev.code, ev.reason);
        resolve();
      };
    });
  }

  /** Sends one text message; dropped silently while the connection is not open. */
  send(text: string): void {
    if (!this.isOpen) return;
    debugPrint('send: ' + text);
    try {
      this.socket!.send(text);
    } catch {
      /* the end follows through onclose */
    }
  }

  /** Closes the connection (also one still opening); its end is reported through onClose. */
  close(): void {
    if (this.ended || this.closing) return;
    this.closing = true;
    if (!this.socket) {
      this.end(CLOSE_OPEN_FAILED, 'closed before opening');
      return;
    }
    try {
      this.socket.close();
    } catch {
      /* already closing */
    }
  }

  /** Gives up a connection that stopped answering: its end is reported now, not when the socket has closed. */
  abandon(code: number, reason: string): void {
    if (this.ended) return;
    const ws = this.socket;
    this.end(code, reason);
    try {
      ws?.close();
    } catch {
      /* already closing */
    }
  }

  private end(code: number | undefined, reason: string | undefined): void {
    if (this.ended) return;
    this.ended = true;
    if (this.socket) {
      this.socket.onopen = this.socket.onmessage = this.socket.onerror = this.socket.onclose = null;
    }
    this.onClose?.(code, reason);
  }
}
