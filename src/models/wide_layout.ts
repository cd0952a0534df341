/**
 * On a wide screen (a tablet), the pages that share the screen: a list and what was opened from it,
 * side by side, as a presentation of the one page stack. By the pages' display names.
 */

/** A list page and the pages opened from it that are shown at its side. */
export interface SidePair {
  list: string;
  details: readonly string[];
}

export const SIDE_BY_SIDE: readonly SidePair[] = [
  // The Menu tab: the categories beside a category's items or deals.
  { list: 'TabbarView', details: ['ItemListView', 'CouponListView', 'InstantCouponListView'] },
  // The Order tab: the cart beside the checkout.
  { list: 'TabbarView', details: ['CheckoutView'] },
  // A category's items beside the item screen; a deal group's deals beside the deal's wizard.
  { list: 'ItemListView', details: ['ItemChoiceView'] },
  { list: 'CouponListView', details: ['CouponWizardView'] },
];

function pairOf(list: string, detail: string): SidePair | undefined {
  return SIDE_BY_SIDE.find((pair) => pair.list === list && pair.details.includes(detail));
}

/** Whether the page `below` the top page stays on screen beside it. */
export function showsBeside(below: string, top: string): boolean {
  return pairOf(below, top) !== undefined;
}

/**
 * Whether a page that the list pane opens takes the place of the page beside it (another category's
 * items, another item, the checkout from the cart) rather than going over both: the list drives what
 * is shown beside it, so a page that would be shown beside that list replaces the one that is.
 */
export function opensInPlace(list: string, top: string, next: string): boolean {
  return showsBeside(list, top) && showsBeside(list, next);
}
