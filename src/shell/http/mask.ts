export const MASK = '******';

const MASKED_KEYS = new Set(['secret', 'token', 'imsecret', 'password', 'code']);
const MASKED_HEADERS = new Set(['token', 'cookie', 'set-cookie', 'authorization']);

/**
 * A copy of a logged value with credentials masked at any depth. In a reply the
 * envelope's own top-level `code` is kept, since it is the outcome, not a secret.
 */
export function maskValue(v: unknown, isReply = false): unknown {
  return walk(v, isReply, 0);
}

function walk(v: unknown, isReply: boolean, depth: number): unknown {
  if (Array.isArray(v)) return v.map((x) => walk(x, isReply, depth + 1));
  if (typeof v !== 'object' || v === null) return v;
  const out: Record<string, unknown> = {};
  for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
    const keepEnvelopeCode = isReply && depth === 0 && k === 'code';
    out[k] = !keepEnvelopeCode && MASKED_KEYS.has(k.toLowerCase()) ? MASK : walk(val, isReply, depth + 1);
  }
  return out;
}

/** Body text for a log line. */
export function maskedText(v: unknown, isReply = false): string {
  if (v === undefined) return '';
  if (typeof v === 'string') {
    try {
      return JSON.stringify(maskValue(JSON.parse(v), isReply));
    } catch {
      return v;
    }
  }
  try {
    return JSON.stringify(maskValue(v, isReply));
  } catch {
    return String(v);
  }
}

export function maskHeader(name: string, value: unknown): string {
  return MASKED_HEADERS.has(name.toLowerCase()) ? MASK : Array.isArray(value) ? value.join(', ') : String(value);
}
