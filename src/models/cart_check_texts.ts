import type { CartCheck } from './cart_check';

// What the screens show of the check against today's menu of a cart put back at start (`CartCheck`).

export const CART_CHECKING_TEXT = "Checking your order against today's menu...";
export const CART_UNCHECKED_TEXT =
  "Your order could not be checked against today's menu, so it can't be sent yet.";
export const CHECK_AGAIN_BUTTON = 'Check Again';
export const DISMISS_NOTICE_BUTTON = 'Dismiss';

/** Why the order can't be sent yet, or undefined when the check holds none of `lines` (the cart's). */
export function cartCheckHoldText(
  check: Pick<CartCheck, 'stateOf'>,
  lines: readonly { readonly lineId: number }[],
): string | undefined {
  const state = check.stateOf(lines);
  if (state === undefined) return undefined;
  return state === 'checking' ? CART_CHECKING_TEXT : CART_UNCHECKED_TEXT;
}
