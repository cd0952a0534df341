import { formatMoney } from '../base/money';

// How large a tip may be: one rule for the checkout, which asks or refuses before sending, and for
// the order engine, which refuses what the checkout would have refused. Both judge the amounts as
// they travel (rounded to cents), so they judge the same figures.

/** What a tip asks of the checkout: nothing, the guest's confirmation, or a refusal. */
export type TipJudgement = 'fine' | 'confirm' | 'tooLarge';

const cents = (amount: number): number => Math.round(amount * 100);

/**
 * A tip larger than the order's items (the cart total after discounts, before tax) is refused; one
 * above half of them is sent only once the guest has confirmed it. A tip of nothing is always fine.
 */
export function judgeTip(tip: number, items: number): TipJudgement {
  const tipCents = cents(tip);
  if (tipCents <= 0) return 'fine';
  const itemCents = cents(items);
  if (tipCents > itemCents) return 'tooLarge';
  return tipCents * 2 > itemCents ? 'confirm' : 'fine';
}

/** The refusal of a tip larger than the items, as the checkout and the engine word it. */
export function tipTooLargeText(items: number): string {
  return `The tip can't be more than the order's items (${formatMoney(Math.max(items, 0))}).`;
}

export const TIP_CONFIRM_TITLE = 'Please Confirm Your Tip';
export const TIP_CONFIRM_YES = 'Send With This Tip';
export const TIP_CONFIRM_NO = 'Change Tip';

/** The question for a tip above half of the items, with both amounts written out. */
export function tipConfirmText(tip: number, items: number): string {
  return `Your tip of ${formatMoney(tip)} is more than half of your order's items (${formatMoney(items)}). Send the order with this tip?`;
}
