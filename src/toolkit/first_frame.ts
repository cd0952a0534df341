import { useEffect, useState } from 'preact/hooks';

/**
 * False for the caller's first drawing, true from just after the frame that shows it (effects run once
 * it is painted): a part that is not seen at first (a closed drawer, a closed list) is put in place
 * then, so that the first frame comes sooner.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => setAfter(true), []);
  return after;
}
