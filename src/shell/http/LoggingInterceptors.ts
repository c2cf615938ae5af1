import { debugPrint } from '../../platform/log';
import { maskHeader, maskedText } from './mask';
import type { RequestOptions } from './types';

/** Prints each exchange with credentials masked. */
export const LoggingInterceptors = {
  /** Every request line printed, in sending order (diagnostics and tests). */
  sent: [] as { url: string; token: string | undefined }[],

  onRequest(o: RequestOptions): void {
    LoggingInterceptors.sent.push({ url: o.url, token: o.headers.token });
    if (LoggingInterceptors.sent.length > 500) LoggingInterceptors.sent.shift();
    const method = (o.method || 'METHOD').toUpperCase();
    debugPrint(`--> ${method} ${o.url}`);
    debugPrint('Headers:');
    for (const [k, v] of Object.entries(o.headers)) debugPrint(`${k}: ${maskHeader(k, v)}`);
    if (o.query) {
      debugPrint('queryParameters:');
      for (const [k, v] of Object.entries(o.query)) debugPrint(`${k}: ${String(v)}`);
    }
    if (o.data !== undefined) debugPrint(`Body: ${maskedText(o.data)}`);
    debugPrint(`--> END ${method}`);
  },

  onResponse(url: string | undefined, status: number, headers: Record<string, unknown>, data: unknown): void {
    debugPrint(`<-- ${status} ${url ?? 'URL'}`);
    debugPrint('Headers:');
    for (const [k, v] of Object.entries(headers)) debugPrint(`${k}: [${maskHeader(k, v)}]`);
    debugPrint(`Response: ${maskedText(data, true)}`);
    debugPrint('<-- END HTTP');
  },

  onError(message: string, url: string | undefined, data: unknown): void {
    debugPrint(`<-- ${message} ${url ?? 'URL'}`);
    debugPrint(data === undefined ? 'Unknown Error' : maskedText(data, true));
    debugPrint('<-- End error');
  },
};
