// The look of a primary action: the restaurant's brand colour (`--color-brand-primary`, set in
// styles.css) with white text, the same in light and dark mode; the hand-made buttons spell it as
// `bg-brand-primary text-white`. The toolkit's own filled buttons take a tone of the brand hue that
// changes with the mode (a light salmon in dark mode), so they are given these colours instead. The
// brand colour must keep 4.5 : 1 against white text.

/** The toolkit Button's fill colours for a primary action (its `colors` property). */
export const BRAND_BUTTON_COLORS = {
  fillBgIos: 'bg-brand-primary active:bg-brand-primary/85',
  fillBgMaterial: 'bg-brand-primary',
  fillTextIos: 'text-white',
  fillTextMaterial: 'text-white',
  fillTouchRipple: 'touch-ripple-white',
} as const;

/** The brand fill for a toolkit component that takes no colours: it wins over the toolkit's own. */
export const BRAND_FILL_FORCED = 'bg-brand-primary! text-white! active:bg-brand-primary/85!';
