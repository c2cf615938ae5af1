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

  private readonly loaders = new Set<() => Promise<unknown>>();

  /**
   * Subscribes a service whose code loads on demand. Once `prepare` has loaded it, sign-in starts it
   * at once; a stop before it was ever loaded loads nothing.
   */
  subscribeLazy(load: () => Promise<SessionService>): () => void {
    let service: SessionService | null = null;
    let loading: Promise<SessionService> | null = null;
    const get = () => (loading ??= load().then((s) => (service = s)));
    const failed = (e: unknown) => console.error('session service failed', e);
    this.loaders.add(get);
    const off = this.subscribe({
      signedIn: () => { if (service) service.start(); else void get().then((s) => s.start()).catch(failed); },
      signedOut: () => { if (service) service.stop(); else void loading?.then((s) => s.stop()).catch(failed); },
    });
    return () => { off(); this.loaders.delete(get); };
  }

  /** Loads the code of every lazily subscribed service (the tab shell waits for it before it shows). */
  prepare(): Promise<void> {
    return Promise.all([...this.loaders].map((l) => l().catch((e: unknown) => console.error('session service failed to load', e)))).then(() => undefined);
  }

  signedIn(): void { for (const l of [...this.listeners]) l.signedIn(); }
  idle(): void { for (const l of [...this.listeners]) l.idle?.(); }
  signedOut(): void { for (const l of [...this.listeners]) l.signedOut(); }
}

export const sessionLifecycle = new SessionLifecycle();
