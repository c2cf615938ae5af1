// The stand-in's log: one readable line per request (method, address with its secrets hidden,
// status, time taken) and its own messages as plain text. Bodies and headers are never printed.

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

type Write = (line: string) => void;

const clock = () => new Date().toTimeString().slice(0, 8);

function text(args: unknown[]): string {
  const [first, second] = args;
  if (typeof first === 'string') return first;
  const msg = typeof second === 'string' ? second : '';
  const err = first instanceof Error ? first : (first as { err?: unknown } | null)?.err;
  if (err instanceof Error) return [msg, err.stack ?? err.message].filter(Boolean).join(' ');
  return msg;
}

/** A logger Fastify accepts, printing each message as `HH:MM:SS message`. */
export function plainLogger(write: Write): FastifyBaseLogger {
  const line =
    (tag: string) =>
    (...args: unknown[]) =>
      write(`${clock()} ${tag}${text(args)}`);
  const none = () => undefined;
  const logger = {
    level: 'info',
    info: line(''),
    warn: line('warning: '),
    error: line('error: '),
    fatal: line('fatal: '),
    debug: none,
    trace: none,
    silent: none,
    child: () => logger,
  } as unknown as FastifyBaseLogger;
  return logger;
}

/** One line per answered request. */
export function logRequests(app: FastifyInstance, write: Write, shownUrl: (url: string) => string): void {
  app.addHook('onResponse', async (req, reply) => {
    write(`${clock()} ${req.method} ${shownUrl(req.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
