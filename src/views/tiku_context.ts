import { createContext } from 'preact';
import { useCallback, useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import type { Tiku } from '../tiku';

export const TikuContext = createContext<Tiku | null>(null);

/** The application context, for screens. */
export function useTiku(): Tiku {
  const tiku = useContext(TikuContext);
  if (!tiku) throw new Error('useTiku needs a TikuContext provider');
  return tiku;
}

/**
 * Whether the calling screen is still mounted. A request completion touches its screen only while
 * this returns true. True from the moment the screen is in the document, before its first frame: a
 * read begun then may complete before that frame.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * The one explicit way to redraw after a model was changed in place: models are mutable records shared
 * with the cart, never copied to make the view notice.
 */
export function useRedraw(): () => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return bump as () => void;
}
