let last = 0;

/**
 * A line id unique among all model objects of this run. The cart finds its lines by it; it is never
 * sent anywhere, so a plain counter is enough.
 */
export function nextLineId(): number {
  last += 1;
  return last;
}
