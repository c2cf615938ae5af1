import mitt from 'mitt';

type Handler = (e: unknown) => void;
type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * App-wide broadcast bus. A fired event reaches the listeners subscribed at that
 * moment, later on the event loop (after the firing code has run), in firing order.
 * An exception in one listener is logged and does not stop the others.
 */
class EventBus {
  private readonly emitter = mitt<Record<'event', unknown>>();

  fire(e: unknown): void {
    const handlers = [...(this.emitter.all.get('event') ?? [])] as Handler[];
    if (handlers.length === 0) return;
    queueMicrotask(() => {
      for (const h of handlers) {
        if (!this.isSubscribed(h)) continue;
        try {
          h(e);
        } catch (err) {
          console.error('event listener failed', err);
        }
      }
    });
  }

  /** Events of one class only (by instanceof), or every event without a class. Returns the cancel function. */
  on<T>(cls: Ctor<T> | null, listener: (e: T) => void): () => void {
    const h: Handler = (e) => {
      if (cls === null || e instanceof cls) listener(e as T);
    };
    this.emitter.on('event', h);
    return () => this.emitter.off('event', h);
  }

  private isSubscribed(h: Handler): boolean {
    return (this.emitter.all.get('event') ?? []).includes(h);
  }
}

/** An app event on the bus: a named code and the text of that code. */
export class AppEvent {
  static readonly eventBus = new EventBus();
  /** The business session ended; text: the back-end's code that ended it. */
  static readonly SESSION_ENDED = 0;

  constructor(
    public readonly type: number,
    public readonly text?: string,
  ) {}

  static fire<C extends AppEventCode>(type: C, text: AppEventText[C]): void {
    AppEvent.eventBus.fire(new AppEvent(type, text));
  }

  /** Listens to the app events; the code narrows the text. Returns the cancel function. */
  static on(listener: (e: AppEventOf) => void): () => void {
    return AppEvent.eventBus.on(AppEvent, (e) => listener(e as AppEventOf));
  }
}

/** The text each app event carries, by its code. */
export interface AppEventText {
  [AppEvent.SESSION_ENDED]: string;
}
export type AppEventCode = keyof AppEventText;
type AppEventOf = { [C in AppEventCode]: { readonly type: C; readonly text: AppEventText[C] } }[AppEventCode];
