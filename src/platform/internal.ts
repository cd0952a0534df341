/**
 * Small pieces shared by the platform implementations (Capacitor, web and fake). Not a contract: code
 * outside `src/platform/` uses `types.ts`.
 */
import type { CredentialStore, KeyValueStore } from './types';

/** A store whose synchronous reads come from a cache that `prime()` fills from the real store. */
export type Primed<S extends KeyValueStore | CredentialStore> = S & {
  /** Fills the cache; never rejects. Calling it again gives the same promise. */
  prime(): Promise<void>;
  /** Settles when every write asked for so far has reached the real store (or failed and been logged). */
  whenWritten(): Promise<void>;
};

export type LogLine = (line: string) => void;

export const noLog: LogLine = () => {};

/** Handlers called in subscription order. */
export class Listeners<A extends unknown[]> {
  private readonly handlers: Array<(...args: A) => unknown> = [];

  add(handler: (...args: A) => unknown): void {
    this.handlers.push(handler);
  }

  get size(): number {
    return this.handlers.length;
  }

  /** Calls every handler; gives what each returned, in order. */
  emit(...args: A): unknown[] {
    // A copy, so a handler that subscribes another does not extend this walk.
    return [...this.handlers].map((handler) => handler(...args));
  }
}

/**
 * The device-ready report. Handlers run on the promise's reactions: never inside `on`, always in the
 * order subscribed, and at once (next microtask) when subscribed after the report.
 */
export function createReadySignal(): {
  on(handler: () => void): void;
  fire(): void;
  readonly fired: boolean;
  /** Settles after every handler subscribed so far has run. */
  settled(): Promise<void>;
} {
  let resolve: () => void = () => {};
  const ready = new Promise<void>((r) => {
    resolve = r;
  });
  let fired = false;
  return {
    on(handler) {
      void ready.then(() => handler());
    },
    fire() {
      fired = true;
      resolve();
    },
    get fired() {
      return fired;
    },
    settled: () => ready.then(() => undefined),
  };
}

/**
 * Runs asynchronous writes one after the other, in the order asked, so that a later remove cannot be
 * overtaken by an earlier set. A failed write is reported and does not stop the ones after it.
 */
export function createWriteQueue(onFailure: (error: unknown) => void) {
  let tail: Promise<void> = Promise.resolve();
  return {
    push(write: () => Promise<unknown> | void): void {
      tail = tail.then(write).then(
        () => undefined,
        (error: unknown) => onFailure(error),
      );
    },
    idle: (): Promise<void> => tail,
  };
}

/** A short description of a failure for a log line: its name and message, never a value stored. */
export function describeError(error: unknown): string {
  // Duck-typed: DOMExceptions and plugin errors are not always `instanceof Error`.
  if (isRecord(error) && typeof error.message === 'string') {
    const name = typeof error.name === 'string' ? error.name : 'Error';
    const cause =
      isRecord(error.cause) && typeof error.cause.code === 'string' ? ` (${error.cause.code})` : '';
    return `${name}: ${error.message}${cause}`;
  }
  return String(error);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
