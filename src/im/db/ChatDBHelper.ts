// Owner of the chat database: opens it on first use, once, and creates its tables.
import { debugError } from '../../platform/log';
import type { SqlDriver } from './SqlDriver';
import { chatLog } from './chatLog';
import { DB_FILE, prepareSchema } from './schema';

export type DriverFactory = () => Promise<SqlDriver>;

function browserHasWorkers(): boolean {
  return typeof window !== 'undefined' && typeof Worker === 'function' && typeof navigator !== 'undefined';
}

/** In the browser: the worker over OPFS; elsewhere, or when no worker starts: in memory. */
export const defaultDriverFactory: DriverFactory = async () => {
  if (!browserHasWorkers()) {
    const { openMemoryDriver } = await import('./MemoryDriver');
    return openMemoryDriver();
  }
  try {
    const { openWorkerDriver } = await import('./WorkerDriver');
    const { driver, info } = await openWorkerDriver(DB_FILE);
    if (!info.persistent) debugError('聊天记录只保存在内存中，刷新后丢失：' + (info.fallbackReason ?? ''));
    return driver;
  } catch (e) {
    debugError('聊天数据库线程不可用，改用内存数据库，刷新后丢失', e);
    const [{ openMemoryDriver }, { default: wasmUrl }] = await Promise.all([import('./MemoryDriver'), import('@sqlite.org/sqlite-wasm/sqlite3.wasm?url')]);
    return openMemoryDriver(() => wasmUrl);
  }
};

class ChatDBHelperImpl {
  private _db: SqlDriver | null = null;
  private opening: Promise<SqlDriver> | null = null;
  private factory: DriverFactory = defaultDriverFactory;
  private generation = 0;
  /** While set, requests wait: another tab owns the database. */
  private gate: { wait: Promise<void>; open(): void } | null = null;

  get instance(): ChatDBHelperImpl {
    return this;
  }

  /** The open database; the first request opens it, concurrent requests share that open. */
  get db(): Promise<SqlDriver> {
    if (this.gate) return this.gate.wait.then(() => this.db);
    if (this._db) return Promise.resolve(this._db);
    if (!this.opening) {
      if (this.generation === 0) chatLog('ChatDBHelper');
      const generation = ++this.generation;
      const opening = this.open(this.factory).then(
        (d) => {
          if (generation !== this.generation) {
            void d.close();
            throw new Error('chat database was replaced while opening');
          }
          this._db = d;
          this.opening = null;
          return d;
        },
        (e: unknown) => {
          // A failed open leaves nothing behind: the next request tries again.
          if (generation === this.generation) this.opening = null;
          throw e;
        },
      );
      this.opening = opening;
    }
    return this.opening;
  }

  private async open(factory: DriverFactory): Promise<SqlDriver> {
    const d = await factory();
    try {
      chatLog('ChatDBHelper:数据库路径：' + d.path);
      await prepareSchema(d);
      return d;
    } catch (e) {
      await d.close().catch(() => {});
      throw e;
    }
  }

  /** The open database without waiting, or null before the first open has completed or while held. */
  get current(): SqlDriver | null {
    return this.gate ? null : this._db;
  }

  /** Whether requests wait for `resume` (another tab owns the database). */
  get held(): boolean {
    return this.gate !== null;
  }

  /** Makes requests wait until `resume`, without closing what is open. */
  hold(): void {
    if (this.gate) return;
    let open!: () => void;
    const wait = new Promise<void>((r) => {
      open = r;
    });
    this.gate = { wait, open };
  }

  /** Lets requests through again. */
  resume(): void {
    const g = this.gate;
    this.gate = null;
    g?.open();
  }

  /** Holds requests and closes the database, so that another tab can open its file. */
  async release(): Promise<void> {
    this.hold();
    const old = this._db;
    const opening = this.opening;
    this._db = null;
    this.opening = null;
    this.generation++;
    await old?.close().catch((e: unknown) => debugError('closing the chat database failed', e));
    // An open under way closes itself once it sees it was replaced.
    await opening?.catch(() => undefined);
  }

  /** Opens future requests with `factory` (tests, benchmarks); closes the open database. */
  async useDriver(factory: DriverFactory | null): Promise<void> {
    const old = this._db;
    this._db = null;
    this.opening = null;
    this.generation++;
    this.factory = factory ?? defaultDriverFactory;
    await old?.close();
  }
}

export const ChatDBHelper = new ChatDBHelperImpl();
export type { ChatDBHelperImpl };
