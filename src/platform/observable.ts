// The listeners of a store that screens read with useSyncExternalStore.

type Listener = () => void;

/**
 * A store's listeners. `subscribe` is bound, so it can be handed on as it is; `notify` calls the
 * listeners subscribed when it runs, in the order they came.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (l: Listener): (() => void) => {
    this.listeners.add(l);
    if (this.listeners.size === 1) this.firstSubscribed();
    return () => {
      if (this.listeners.delete(l) && this.listeners.size === 0) this.lastUnsubscribed();
    };
  };

  /** Whether anyone listens. */
  protected get observed(): boolean {
    return this.listeners.size > 0;
  }

  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** Forgets every listener (the store is closed for good). */
  protected unsubscribeAll(): void {
    this.listeners.clear();
  }

  /** Runs when the first listener comes (start watching what the store mirrors). */
  protected firstSubscribed(): void {}
  /** Runs when the last listener left. */
  protected lastUnsubscribed(): void {}
}

/** The same for state kept in a module: its code notifies, and may watch while someone listens. */
export class Listeners extends Observable {
  constructor(private readonly hooks: { first?: () => void; last?: () => void } = {}) {
    super();
  }

  override get observed(): boolean {
    return super.observed;
  }
  override notify(): void {
    super.notify();
  }
  protected override firstSubscribed(): void {
    this.hooks.first?.();
  }
  protected override lastUnsubscribed(): void {
    this.hooks.last?.();
  }
}
