// Page side of the chat database worker: a promise per request, matched by id.
import { ChatDbError, type RunResult, type SqlDriver, type SqlParam, type SqlRow, type SqlStep, type StepResult } from './SqlDriver';
import type { OpenInfo, WorkerReply, WorkerRequest, WorkerResults } from './protocol';
import { expand } from './rows';

/**
 * The conditional type makes Omit work on one request variant at a time. A plain Omit over the
 * union would keep just the keys that the variants share, and fields such as sql or steps would be
 * lost.
 */
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;
type Request = DistributiveOmit<WorkerRequest, 'id'>;

interface Pending {
  resolve(v: unknown): void;
  reject(e: Error): void;
}

export class WorkerDriver implements SqlDriver {
  private nextId = 1;
  /**
   * Requests posted and not yet answered, by id. An entry leaves when its reply arrives or when
   * fail rejects what is left.
   */
  private readonly pending = new Map<number, Pending>();
  /**
   * Once set it stays set, and later calls are rejected with this same error without reaching the
   * worker.
   */
  private dead: Error | null = null;
  path = '';
  persistent = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<WorkerReply>) => {
      const reply = ev.data;
      const p = this.pending.get(reply.id);
      if (!p) return;
      this.pending.delete(reply.id);
      if (reply.ok) p.resolve(reply.result);
      else p.reject(new ChatDbError(reply.error.message, reply.error.code));
    };
    // An error event names no request, so it cannot be matched to one promise: everything waiting
    // is rejected and the driver is finished.
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      this.fail(new ChatDbError('chat database worker failed: ' + (ev.message || 'could not start')));
    };
  }

  private call<K extends Request['op']>(req: Extract<Request, { op: K }>): Promise<WorkerResults[K]> {
    if (this.dead) return Promise.reject(this.dead);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...req, id });
    });
  }

  private fail(e: Error): void {
    this.dead = e;
    for (const p of this.pending.values()) p.reject(e);
    this.pending.clear();
    this.worker.terminate();
  }

  async open(file: string): Promise<OpenInfo> {
    const info = await this.call({ op: 'open', file });
    this.path = info.path;
    this.persistent = info.persistent;
    return info;
  }

  run(sql: string, params: readonly SqlParam[] = []): Promise<RunResult> {
    return this.call({ op: 'run', sql, params });
  }
  async query(sql: string, params: readonly SqlParam[] = []): Promise<SqlRow[]> {
    return expand(await this.call({ op: 'query', sql, params }));
  }
  batch(steps: readonly SqlStep[]): Promise<StepResult[]> {
    return this.call({ op: 'batch', steps });
  }
  async each(sql: string, rows: readonly (readonly SqlParam[])[]): Promise<SqlRow[]> {
    return expand(await this.call({ op: 'each', sql, rows }));
  }

  async close(): Promise<void> {
    // After a failure or an earlier close the worker is already terminated, so closing again
    // simply resolves.
    if (this.dead) return;
    await this.call({ op: 'close' });
    // Runs after the worker has answered, because terminating it sooner could cut off the closing
    // of the database and the release of the pool's files. Requests still waiting are rejected
    // here.
    this.fail(new ChatDbError('chat database closed'));
  }
}

/** Starts the worker (or takes one that serves the same requests) and opens `file` there; rejects when no worker can be started. */
export async function openWorkerDriver(
  file: string,
  worker = new Worker(new URL('./chatdb.worker.ts', import.meta.url), { type: 'module', name: 'chat-db' }),
): Promise<{ driver: WorkerDriver; info: OpenInfo }> {
  const driver = new WorkerDriver(worker);
  try {
    return { driver, info: await driver.open(file) };
  } catch (e) {
    // The caller gets no driver when the open fails, so nobody else could end this worker.
    worker.terminate();
    throw e;
  }
}
