// What the tables keep as JSON text, read back.

/** The value stored as JSON in `text`; `fallback` when there is none or it does not parse. */
export function storedJson<T>(text: unknown, fallback: T): T {
  if (typeof text !== 'string' || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}
