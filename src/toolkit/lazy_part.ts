import { h, type ComponentType, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

export type LazyPart<P> = ((props: P) => VNode<P> | null) & {
  /** Fetches the part's code ahead of its first drawing; a failed fetch is asked for again next time. */
  preload(): Promise<ComponentType<P>>;
};

/**
 * A part of the screen whose code arrives in its own chunk, so that start-up carries only what the
 * first screen draws. Nothing is drawn until the code is in; from then on the part is drawn at once,
 * in every place that shows it. The code is fetched at the part's first drawing or earlier by
 * `preload`; a fetch that failed (no connection) is forgotten, and the next `preload` tries again.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  // Module state on purpose: what is kept is the part's code, the same for every context.
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const waiting = new Set<() => void>();
  const preload = () =>
    (pending ??= load().then(
      (part) => {
        loaded = part;
        waiting.forEach((show) => show());
        return part;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Part = function LazyPart(props: P): VNode<P> | null {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded) return undefined;
      const show = () => setLoaded(() => loaded);
      waiting.add(show);
      preload().catch(() => undefined);
      return () => {
        waiting.delete(show);
      };
    }, [Loaded]);
    return Loaded ? h(Loaded, props) : null;
  };
  return Object.assign(Part, { preload });
}
