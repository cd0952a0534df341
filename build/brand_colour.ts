/** The stylesheet's brand colour (src/styles.css), for a restaurant that names none of its own. */
export const DEFAULT_BRAND_COLOUR = '#b91c1c';

/** The restaurant's brand colour from its build configuration (`themeColor`, #rrggbb), else the default. */
export function brandColour(config: { themeColor?: unknown }): string {
  return typeof config.themeColor === 'string' && /^#[0-9a-f]{6}$/i.test(config.themeColor)
    ? config.themeColor.toLowerCase()
    : DEFAULT_BRAND_COLOUR;
}
