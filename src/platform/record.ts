// Every platform call that has no visible effect in a browser is recorded here,
// so that it can be observed (window.__platform in the browser, imported in tests).

export interface PlatformCall { kind: string; detail?: unknown; at: number }

const calls: PlatformCall[] = [];

export function recordPlatformCall(kind: string, detail?: unknown): void {
  calls.push({ kind, detail, at: Date.now() });
}

export function platformCalls(kind?: string): PlatformCall[] {
  return kind ? calls.filter((c) => c.kind === kind) : [...calls];
}

if (typeof window !== 'undefined') {
  (window as unknown as { __platform: { calls: PlatformCall[] } }).__platform = { calls };
}
