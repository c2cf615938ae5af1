/** The request header that names a storing request, so that a repeat of it stores nothing more. */
export const REPEAT_KEY_HEADER = 'Idempotency-Key';

/** A new repeat key: 32 hex digits drawn at random. */
export function newRepeatKey(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * The keys of storing requests that got no reply: sending the same content to the same address
 * again reuses its key; once a reply is read, the same content is a new request.
 */
export class RepeatKeys {
  private readonly open = new Map<string, string>();

  constructor(
    private readonly limit = 200,
    private readonly make: () => string = newRepeatKey,
  ) {}

  /** The key of a request about to be sent. */
  take(url: string, body: unknown): string {
    const id = fingerprint(url, body);
    let key = this.open.get(id);
    if (key === undefined) {
      key = this.make();
      this.open.set(id, key);
      // The oldest unanswered request is forgotten first.
      if (this.open.size > this.limit) this.open.delete(this.open.keys().next().value!);
    }
    return key;
  }

  /** The request was answered. */
  answered(url: string, body: unknown): void {
    this.open.delete(fingerprint(url, body));
  }
}

const fingerprint = (url: string, body: unknown) => `${url}\n${JSON.stringify(body ?? {})}`;
