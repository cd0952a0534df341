import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { CrossIcon, PenIcon } from '../toolkit/icons';
import { route, type NavigatorApi } from '../toolkit/navigator';
import { cartLineSummary, dealEditRefusal, stepQuantity } from '../models/cart_line_model';
import type { CouponMasterModel } from '../models/coupon_master_model';
import { isItemLine, type CartLine } from '../utils/session_manager';
import type { Tiku } from '../tiku';
import { refuseWhileLineChecked, refuseWhileOrderHeld } from '../utils/order_hold';
import { useRedraw, useTiku } from './tiku_context';
import { CouponWizardView } from './coupon_wizard_view';
import { ItemChoiceView } from './item_choice_view';
import { QuantityStepper } from './quantity_view';

export interface CartItemViewProps {
  /**
   * Handed on as the same object to removeItem and, for a deal, to couponInProgress, so it should
   * be the cart's own line and not a copy.
   */
  line: CartLine;
  navigator: NavigatorApi;
}

/** Opens the wizard on the deal line itself, once it is the deal in progress. */
function editDeal(tiku: Tiku, deal: CouponMasterModel, navigator: NavigatorApi): void {
  tiku.session.couponInProgress = deal;
  const refusal = dealEditRefusal(deal);
  if (refusal !== undefined) {
    tiku.messenger.toast(refusal);
    return;
  }
  void navigator.pushPage(route(CouponWizardView, { editMode: true }));
}

/**
 * One cart line: an item's quantity stepper (a deal's badge), its texts (what a deal holds, step by
 * step), its price, and its edit and delete buttons.
 */
export function CartItemView(props: CartItemViewProps): VNode {
  const { line, navigator } = props;
  const tiku = useTiku();
  const redraw = useRedraw();

  useEffect(() => line.events.on('change', redraw), [line, redraw]);

  const summary = cartLineSummary(line);

  // A line is edited in place, so it must not even open while an order sent from the cart is held.
  const edit = () => {
    if (refuseWhileOrderHeld(tiku) || refuseWhileLineChecked(tiku, line)) return;
    if (isItemLine(line))
      void navigator.pushPage(route(ItemChoiceView, { itemId: line.lineId, editMode: true }));
    else editDeal(tiku, line, navigator);
  };

  const step = (delta: 1 | -1) => {
    if (!isItemLine(line) || refuseWhileOrderHeld(tiku) || refuseWhileLineChecked(tiku, line)) return;
    // The line's change reaches the cart, whose totals (and the copy kept on the phone) follow.
    if (stepQuantity(line, delta)) line.announceChange();
  };

  const iconButton =
    'flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-neutral-600 active:bg-black/10 dark:text-neutral-300';

  return (
    // The price and the two buttons move under the text when both do not fit on one line (large text,
    // a narrow phone), so that nothing is pushed off the screen.
    <li
      class="flex flex-wrap items-center gap-x-3 border-b border-black/10 py-2 pr-1 pl-4 dark:border-white/10"
      data-cart-line
    >
      {summary.steppable ? (
        <QuantityStepper quantity={summary.quantity} onStep={step} of={summary.name} />
      ) : (
        <span class="flex h-7 min-w-7 shrink-0 items-center justify-center rounded-full bg-brand-primary px-1 text-sm font-bold text-white">
          {summary.quantity}
        </span>
      )}
      <div class="min-w-[min(8rem,100%)] flex-1 break-words">
        <p class="m-0 font-medium">{summary.title}</p>
        {summary.toppings !== undefined && (
          <p class="m-0 text-sm text-neutral-600 dark:text-neutral-400">{summary.toppings}</p>
        )}
        {summary.contents.map((content, i) => (
          <p key={i} class="m-0 text-sm text-neutral-600 dark:text-neutral-400" data-deal-content>
            {content}
          </p>
        ))}
      </div>
      <span class="ml-auto flex max-w-full flex-wrap items-center justify-end gap-x-3">
        <span class="font-semibold whitespace-nowrap">{summary.price}</span>
        {summary.editable ? (
          <button type="button" class={iconButton} aria-label={`Edit ${summary.name}`} onClick={edit}>
            <PenIcon size={20} />
          </button>
        ) : (
          // Keeps the prices of all rows in one column.
          <span class="w-11 shrink-0" aria-hidden="true" />
        )}
        <button
          type="button"
          class={iconButton}
          aria-label={`Remove ${summary.name} from order`}
          onClick={() => refuseWhileOrderHeld(tiku) || tiku.session.removeItem(line)}
        >
          <CrossIcon size={20} />
        </button>
      </span>
    </li>
  );
}
