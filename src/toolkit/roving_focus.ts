/**
 * Where the arrow keys move the focus within a row or column of choices (a list box, a tab list):
 * the index to focus next, or null when the key is not a moving key for this orientation. Home and
 * End go to the ends; `wrap` makes the ends meet, as tab lists do, while list boxes stop at them.
 */
export function rovingTarget(
  key: string,
  index: number,
  count: number,
  options: { orientation: 'vertical' | 'horizontal'; wrap: boolean },
): number | null {
  if (count <= 0) return null;
  const [back, forth] =
    options.orientation === 'vertical' ? ['ArrowUp', 'ArrowDown'] : ['ArrowLeft', 'ArrowRight'];
  const at = Math.min(Math.max(index, 0), count - 1);
  switch (key) {
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    case forth:
      if (index < 0) return 0;
      return at + 1 < count ? at + 1 : options.wrap ? 0 : at;
    case back:
      if (index < 0) return count - 1;
      return at > 0 ? at - 1 : options.wrap ? count - 1 : at;
    default:
      return null;
  }
}
