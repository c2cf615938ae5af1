/** A long-lived service that runs while a user is signed in. */
export interface SessionService {
  start(): void;
  stop(): void;
}

type Listener = {
  signedIn(): void;
  signedOut(): void;
  /** Work that waits until the signed-in shell has painted and the browser is idle. */
  idle?(): void;
};

/**
 * The sign-in/sign-out lifecycle: the tab shell says when a session starts, sign-out when it ends;
 * long-lived services (the IM session hub, the recorder) subscribe, so the shell never imports them.
 */
class SessionLifecycle {
  private readonly listeners = new Set<Listener>();

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => { this.listeners.delete(l); };
  }

  /** Subscribes a service loaded on first sign-in; a stop before that loads nothing. */
  subscribeLazy(load: () => Promise<SessionService>): () => void {
    let service: Promise<SessionService> | null = null;
    const run = (f: (s: SessionService) => void) => service?.then(f).catch((e: unknown) => console.error('session service failed', e));
    return this.subscribe({
      signedIn: () => { service ??= load(); void run((s) => s.start()); },
      signedOut: () => { void run((s) => s.stop()); },
    });
  }

  signedIn(): void { for (const l of [...this.listeners]) l.signedIn(); }
  idle(): void { for (const l of [...this.listeners]) l.idle?.(); }
  signedOut(): void { for (const l of [...this.listeners]) l.signedOut(); }
}

export const sessionLifecycle = new SessionLifecycle();
