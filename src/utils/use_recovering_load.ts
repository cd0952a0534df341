import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Tiku } from '../tiku';
import { loadFailure, type LoadFailure, type LoadOutcome } from './load_failure';

export type LoadPhase =
  { phase: 'idle' } | { phase: 'loading' } | { phase: 'loaded' } | { phase: 'failed'; failure: LoadFailure };

/**
 * One attempt at a screen's data. `isCurrent` turns false once the screen is closed or a newer
 * attempt has begun: a completion touches the screen only while it is true.
 */
export type LoadAttempt = (isCurrent: () => boolean) => Promise<LoadOutcome>;

export interface RecoveringLoad {
  state: LoadPhase;
  /** Begins the first attempt of a screen that waits until it is shown; nothing once one has begun. */
  start(): void;
  /** A new attempt now (the "Try Again" of the failure panel). */
  retry(): void;
}

/**
 * Loads a screen's data, and loads it again when the connection comes back after the attempt failed.
 * An "online" that arrives while an attempt is still out counts for that attempt: should it then fail
 * (a request sent into the dead connection, timing out late), the next attempt follows at once.
 * `lazy` screens begin with `start()`; the others on mounting.
 */
export function useRecoveringLoad(
  tiku: Pick<Tiku, 'on'>,
  attempt: LoadAttempt,
  options: { lazy?: boolean } = {},
): RecoveringLoad {
  const lazy = options.lazy ?? false;
  const [state, setState] = useState<LoadPhase>(() => (lazy ? { phase: 'idle' } : { phase: 'loading' }));
  const phase = useRef<LoadPhase['phase']>(state.phase);
  const latest = useRef(attempt);
  const counter = useRef(0);
  const live = useRef(true);
  const cameOnline = useRef(false);

  useLayoutEffect(() => {
    latest.current = attempt;
  }, [attempt]);

  const show = useCallback((next: LoadPhase) => {
    phase.current = next.phase;
    setState(next);
  }, []);

  const run = useCallback(() => {
    const id = ++counter.current;
    cameOnline.current = false;
    // The first attempt of a screen that loads at once finds it loading already: nothing to draw.
    if (phase.current !== 'loading') show({ phase: 'loading' });
    const isCurrent = () => live.current && counter.current === id;
    const settle = (outcome: LoadOutcome) => {
      if (!isCurrent()) return;
      if (outcome.ok) show({ phase: 'loaded' });
      else if (cameOnline.current) run();
      else show({ phase: 'failed', failure: outcome.failure });
    };
    // A screen's attempt that throws (a reader that met a shape it did not expect) is a failed load.
    let pending: Promise<LoadOutcome>;
    try {
      pending = latest.current(isCurrent);
    } catch {
      pending = Promise.resolve(loadFailure('unreadable'));
    }
    void pending.then(settle, () => settle(loadFailure('unreadable')));
  }, [show]);

  // The first attempt begins as the screen is put in place, before its first frame: an answer that is
  // already in (a read sent at the tap that opened the screen) is drawn in that frame.
  useLayoutEffect(() => {
    live.current = true;
    if (!lazy && phase.current === 'loading' && counter.current === 0) run();
    return () => {
      live.current = false;
    };
  }, [lazy, run]);

  useEffect(
    () =>
      tiku.on('online', () => {
        if (phase.current === 'failed') run();
        else if (phase.current === 'loading') cameOnline.current = true;
      }),
    [tiku, run],
  );

  const start = useCallback(() => {
    if (phase.current === 'idle') run();
  }, [run]);

  return { state, start, retry: run };
}
