// Every platform call that has no visible effect in a browser is recorded here, once a test or
// the journey build has asked for it (keepPlatformCalls); the app itself keeps none.

export interface PlatformCall {
  kind: string;
  detail?: unknown;
  at: number;
}

let calls: PlatformCall[] | null = null;

/** Starts keeping platform calls; returns the live list. */
export function keepPlatformCalls(): PlatformCall[] {
  return (calls ??= []);
}

export function recordPlatformCall(kind: string, detail?: unknown): void {
  calls?.push({ kind, detail, at: Date.now() });
}

export function platformCalls(kind?: string): PlatformCall[] {
  const all = calls ?? [];
  return kind ? all.filter((c) => c.kind === kind) : [...all];
}
