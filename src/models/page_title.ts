/**
 * The document's title: what the browser tab, the phone's app switcher and a screen reader's page
 * announcement name. The page shown first, then the restaurant, so that the part that changes comes
 * first where the space is short.
 */

/** Between the page's title and the restaurant's name. */
export const TITLE_SEPARATOR = ' – ';

/** The title when nothing names the page or the restaurant yet (the page's own, before the app draws). */
export const FALLBACK_TITLE = 'Order';

/**
 * "Check Out – Luigi's": the title of the page on top and the restaurant's name. A page whose title is
 * the restaurant's name (Home), or that has none, is named by the restaurant alone.
 */
export function documentTitle(pageTitle: string, restaurantName: string): string {
  const page = pageTitle.replace(/\s+/g, ' ').trim();
  const restaurant = restaurantName.replace(/\s+/g, ' ').trim();
  if (page === '' || page === restaurant) return restaurant === '' ? page || FALLBACK_TITLE : restaurant;
  return restaurant === '' ? page : `${page}${TITLE_SEPARATOR}${restaurant}`;
}
