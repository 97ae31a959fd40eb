type Ctor<T> = abstract new (...args: never[]) => T;
type Listener<T> = (event: T) => void;

/** A broadcast bus: listeners get an event in a later turn of the event loop, never inside `fire`. */
export class EventBus {
  private readonly listeners = new Map<Ctor<unknown>, Set<Listener<unknown>>>();

  fire(event: object): void {
    const type = event.constructor as Ctor<unknown>;
    // Listeners registered at fire time receive it; an event with no listener is lost.
    const set = this.listeners.get(type);
    if (!set || set.size === 0) return;
    const targets = [...set];
    setTimeout(() => {
      // A listener cancelled since the fire (its screen is gone) is skipped.
      for (const l of targets) if (set.has(l)) l(event);
    }, 0);
  }

  /** Subscribes to every event of `type`; returns the cancel function. */
  on<T>(type: Ctor<T>, listener: Listener<T>): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener as Listener<unknown>);
    return () => {
      set.delete(listener as Listener<unknown>);
    };
  }
}

export class EventBusUtil {
  private static instance: EventBusUtil | null = null;
  readonly eventBus = new EventBus();

  private constructor() {}

  static getInstance(): EventBusUtil {
    if (!EventBusUtil.instance) EventBusUtil.instance = new EventBusUtil();
    return EventBusUtil.instance;
  }
}
