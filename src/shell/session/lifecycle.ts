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
    return () => {
      this.listeners.delete(l);
    };
  }

  private readonly starters = new Set<() => Promise<void>>();

  /**
   * Subscribes a service whose code loads on demand: a session's start loads it once the shell is
   * idle, or earlier when a screen asks for `ready()`. Once loaded, sign-in starts it at once; a
   * stop before it was ever loaded loads nothing.
   */
  subscribeLazy(load: () => Promise<SessionService>): () => void {
    let service: SessionService | null = null;
    let loading: Promise<SessionService> | null = null;
    let starting: Promise<void> | null = null;
    // Signed in, and not started yet.
    let wanted = false;
    const get = () =>
      (loading ??= load().then(
        (s) => (service = s),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      ));
    const failed = (e: unknown) => console.error('session service failed', e);
    const start = (): Promise<void> => {
      if (!wanted) return Promise.resolve();
      return (starting ??= get().then(
        (s) => {
          starting = null;
          if (wanted) {
            wanted = false;
            s.start();
          }
        },
        (e: unknown) => {
          starting = null;
          failed(e);
        },
      ));
    };
    this.starters.add(start);
    const off = this.subscribe({
      signedIn: () => {
        if (service) service.start();
        else wanted = true;
      },
      signedOut: () => {
        wanted = false;
        if (service) service.stop();
        else void loading?.then((s) => s.stop()).catch(failed);
      },
      idle: () => {
        void start();
      },
    });
    return () => {
      off();
      this.starters.delete(start);
    };
  }

  /** Starts the session's on-demand services now; resolves once they run (at once without a session). */
  ready(): Promise<void> {
    return Promise.all([...this.starters].map((s) => s())).then(() => undefined);
  }

  signedIn(): void {
    for (const l of [...this.listeners]) l.signedIn();
  }
  idle(): void {
    for (const l of [...this.listeners]) l.idle?.();
  }
  signedOut(): void {
    for (const l of [...this.listeners]) l.signedOut();
  }
}

export const sessionLifecycle = new SessionLifecycle();
