// Preference store: localStorage behind an explicitly loaded cache.
// Until load() has completed every read yields its default, as on the phone.

const PREFIX = 'pref:';

type Value = string | number | boolean;

class PreferenceStore {
  private cache = new Map<string, Value>();
  private loaded = false;
  private loading: Promise<void> | null = null;

  get isLoaded(): boolean {
    return this.loaded;
  }

  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    if (!this.loading) {
      this.loading = Promise.resolve().then(() => {
        const ls = storage();
        if (ls) {
          for (let i = 0; i < ls.length; i++) {
            const k = ls.key(i);
            if (!k || !k.startsWith(PREFIX)) continue;
            const raw = ls.getItem(k);
            if (raw === null) continue;
            try {
              const v = JSON.parse(raw) as unknown;
              if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') this.cache.set(k.slice(PREFIX.length), v);
            } catch {
              /* a value we did not write: ignore it */
            }
          }
        }
        this.loaded = true;
      });
    }
    return this.loading;
  }

  getString(key: string, def = ''): string {
    const v = this.loaded ? this.cache.get(key) : undefined;
    return typeof v === 'string' ? v : def;
  }
  getInt(key: string, def = 0): number {
    const v = this.loaded ? this.cache.get(key) : undefined;
    return typeof v === 'number' && Number.isInteger(v) ? v : def;
  }
  getBool(key: string, def = false): boolean {
    const v = this.loaded ? this.cache.get(key) : undefined;
    return typeof v === 'boolean' ? v : def;
  }
  has(key: string): boolean {
    return this.loaded && this.cache.has(key);
  }
  /** A list of texts, kept as JSON text. */
  getStringList(key: string, def: string[] = []): string[] {
    const raw = this.getString(key, '');
    if (raw === '') return def;
    try {
      const v = JSON.parse(raw) as unknown;
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : def;
    } catch {
      return def;
    }
  }
  setStringList(key: string, v: readonly string[]): void {
    this.write(key, JSON.stringify(v));
  }

  setString(key: string, v: string): void {
    this.write(key, v);
  }
  setInt(key: string, v: number): void {
    this.write(key, Math.trunc(v));
  }
  setBool(key: string, v: boolean): void {
    this.write(key, v);
  }

  remove(key: string): void {
    this.cache.delete(key);
    storage()?.removeItem(PREFIX + key);
  }

  /** Keys currently held, for diagnostics and tests. */
  keys(): string[] {
    return [...this.cache.keys()];
  }

  private write(key: string, v: Value): void {
    this.cache.set(key, v);
    try {
      storage()?.setItem(PREFIX + key, JSON.stringify(v));
    } catch {
      /* quota: keep the in-memory value */
    }
  }

  /** Forget the cache so that the next load() reads storage again (tests). */
  resetForTests(): void {
    this.cache.clear();
    this.loaded = false;
    this.loading = null;
  }
}

function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export const Prefs = new PreferenceStore();
