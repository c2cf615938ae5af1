// Messages between the page and the chat database worker.
import type { CompactRows, RunResult, SqlParam, SqlStep, StepResult } from './SqlDriver';

export interface OpenInfo {
  path: string;
  persistent: boolean;
  /** Why the data is only in memory, when it is. */
  fallbackReason?: string;
}

export type WorkerRequest =
  | { id: number; op: 'open'; file: string }
  | { id: number; op: 'run'; sql: string; params: readonly SqlParam[] }
  | { id: number; op: 'query'; sql: string; params: readonly SqlParam[] }
  | { id: number; op: 'batch'; steps: readonly SqlStep[] }
  | { id: number; op: 'each'; sql: string; rows: readonly (readonly SqlParam[])[] }
  | { id: number; op: 'close' };

export interface WorkerResults {
  open: OpenInfo;
  run: RunResult;
  query: CompactRows;
  batch: StepResult[];
  each: CompactRows;
  close: null;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: { message: string; code?: string } };
