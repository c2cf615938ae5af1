// Protected storage: values are encrypted with AES-GCM under a non-extractable
// key that lives in IndexedDB; only the ciphertext reaches localStorage.

const PREFIX = 'secure:';
const DB_NAME = 'secure-keys';
const STORE = 'keys';
const KEY_ID = 'main';

/**
 * Shared by reads and writes, so calls that overlap wait for one key load instead of generating a
 * key each.
 */
let keyPromise: Promise<CryptoKey> | null = null;

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const req = op(tx.objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Returns the stored key, or makes and stores one on first use. The key is non-extractable, yet
 * IndexedDB can hold it because it stores the CryptoKey object itself, not its bytes.
 */
async function loadKey(): Promise<CryptoKey> {
  if (typeof indexedDB === 'undefined') {
    // No IndexedDB (unit tests): a key for this process only.
    return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  }
  const db = await openDb();
  try {
    const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // A second transaction is needed: the one used for the lookup finishes by itself while
    // generateKey is awaited.
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  } finally {
    db.close();
  }
}

function key(): Promise<CryptoKey> {
  // A failed load empties the slot, so the next call tries again; the error still reaches the
  // current caller.
  if (!keyPromise)
    keyPromise = loadKey().catch((e) => {
      keyPromise = null;
      throw e;
    });
  return keyPromise;
}

/**
 * Turns each byte into one character from 0 to 255, the range btoa accepts.
 */
function b64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}
function unb64(s: string): Uint8Array {
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const memory = new Map<string, string>();

function ls(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export const SecureStore = {
  async write(name: string, value: string): Promise<void> {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the ciphertext.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new TextEncoder().encode(value);
    const ct = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), data));
    // The dot is not a base64 character, so read() can split on it. An empty value still yields a
    // 16-byte tag, hence 24 characters after the dot, and passes the check for missing parts.
    const packed = b64(iv) + '.' + b64(ct);
    const store = ls();
    if (store) store.setItem(PREFIX + name, packed);
    else memory.set(name, packed);
  },

  /** The stored value, or '' when absent or unreadable. */
  async read(name: string): Promise<string> {
    const store = ls();
    const packed = store ? store.getItem(PREFIX + name) : (memory.get(name) ?? null);
    if (!packed) return '';
    const [ivText, ctText] = packed.split('.');
    if (!ivText || !ctText) return '';
    // Bad base64, a failed key load, altered data or a different key all throw here and give ''. A
    // caller cannot tell these from a stored empty string.
    try {
      const iv = unb64(ivText);
      const ct = unb64(ctText);
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: iv as BufferSource }, await key(), ct as BufferSource);
      return new TextDecoder().decode(plain);
    } catch {
      return '';
    }
  },

  async delete(name: string): Promise<void> {
    // Clears both places, since write() picks one by whether localStorage was available at the
    // time.
    ls()?.removeItem(PREFIX + name);
    memory.delete(name);
  },
};
