/**
 * A small typed event emitter. `M` maps each event name to the tuple of payload values it carries.
 *
 * Handlers run at once, in the order they were subscribed, before `trigger` returns. A handler may be
 * registered on behalf of a subscriber object (a screen); `stopListening(subscriber)` then drops every
 * handler of that subscriber in one call.
 */
export type EventMapOf<M> = { [K in keyof M]: unknown[] };

interface Entry {
  handler: (...args: never[]) => void;
  subscriber: object | undefined;
}

export class Emitter<M extends EventMapOf<M>> {
  private readonly handlers = new Map<keyof M, Entry[]>();

  /** Subscribes `handler` to `name`; the returned function removes exactly this subscription. */
  on<K extends keyof M>(name: K, handler: (...args: M[K]) => void, subscriber?: object): () => void {
    const entry: Entry = { handler: handler as unknown as (...args: never[]) => void, subscriber };
    const list = this.handlers.get(name) ?? [];
    // Copy on write: a handler that subscribes or unsubscribes during a trigger does not disturb
    // the walk over the list that trigger took.
    this.handlers.set(name, [...list, entry]);
    return () => {
      const current = this.handlers.get(name);
      if (current)
        this.handlers.set(
          name,
          current.filter((e) => e !== entry),
        );
    };
  }

  trigger<K extends keyof M>(name: K, ...args: M[K]): void {
    const list = this.handlers.get(name);
    if (!list) return;
    for (const entry of list) (entry.handler as unknown as (...a: M[K]) => void)(...args);
  }

  /** Drops every handler that `subscriber` registered, on every event. */
  stopListening(subscriber: object): void {
    for (const [name, list] of this.handlers) {
      this.handlers.set(
        name,
        list.filter((e) => e.subscriber !== subscriber),
      );
    }
  }
}
