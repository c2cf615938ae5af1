/*
 * Turns one HTTP exchange into a block of debug lines. RequestCore calls onRequest just before
 * sending, then onResponse for a 2xx reply or onError for a failed exchange; if the calling screen
 * closed meanwhile, no closing block follows. Blocks carry no request id, so with concurrent
 * requests only the URL links a reply to its request.
 */
import { debugPrint } from '../../platform/log';
import { maskHeader, maskedText } from './mask';
import type { RequestOptions } from './types';

const HIDDEN = '<hidden>';

/** Prints each exchange with credentials masked; secret bodies are not printed at all. */
export class RequestLog {
  /** Every request line printed, in sending order (diagnostics and tests). */
  readonly sent: { url: string; token: string | undefined }[] = [];

  onRequest(o: RequestOptions, secretBodies = false): void {
    this.sent.push({ url: o.url, token: o.headers.token });
    // Bounds the memory held by a long session: the 501st push drops the oldest entry, so indexes
    // into the array shift from then on.
    if (this.sent.length > 500) this.sent.shift();
    const method = (o.method || 'METHOD').toUpperCase();
    debugPrint(`--> ${method} ${o.url}`);
    debugPrint('Headers:');
    for (const [k, v] of Object.entries(o.headers)) debugPrint(`${k}: ${maskHeader(k, v)}`);
    if (o.query) {
      debugPrint('queryParameters:');
      for (const [k, v] of Object.entries(o.query)) debugPrint(`${k}: ${String(v)}`);
    }
    if (o.data !== undefined && o.data !== null) debugPrint(`Body: ${secretBodies ? HIDDEN : maskedText(o.data)}`);
    debugPrint(`--> END ${method}`);
  }

  onResponse(url: string | undefined, status: number, headers: Record<string, unknown>, data: unknown, secretBodies = false): void {
    debugPrint(`<-- ${status} ${url ?? 'URL'}`);
    debugPrint('Headers:');
    for (const [k, v] of Object.entries(headers)) debugPrint(`${k}: [${maskHeader(k, v)}]`);
    debugPrint(`Response: ${secretBodies ? HIDDEN : maskedText(data, true)}`);
    debugPrint('<-- END HTTP');
  }

  onError(message: string, url: string | undefined, data: unknown, secretBodies = false): void {
    debugPrint(`<-- ${message} ${url ?? 'URL'}`);
    // Undefined means no reply body came with the failure, as on a time-out; a null body still
    // counts as data and goes through masking.
    debugPrint(data === undefined ? 'Unknown Error' : secretBodies ? HIDDEN : maskedText(data, true));
    debugPrint('<-- End error');
  }
}

/** The business client's request log. */
export const LoggingInterceptors = new RequestLog();
