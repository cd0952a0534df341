import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { CrossIcon, PenIcon } from '../toolkit/icons';
import { route, type NavigatorApi } from '../toolkit/navigator';
import { toNumber } from '../models/records';
import { DEAL_TYPE_AMOUNT_OFF, DEAL_TYPE_PERCENT_OFF } from '../models/wire_codes';
import type { CouponMasterModel } from '../models/coupon_master_model';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import { formatMoney } from '../base/money';
import { decodeEntities } from '../base/html_text';
import { isItemLine, type CartLine } from '../utils/session_manager';
import type { Tiku } from '../tiku';
import { useRedraw, useTiku } from './tiku_context';
import { CouponWizardView } from './coupon_wizard_view';
import { ItemChoiceView } from './item_choice_view';

export interface CartItemViewProps {
  line: CartLine;
  navigator: NavigatorApi;
}

/** "Large Pepperoni Pizza": the selected size's name, a space, the item name; decoded. */
function itemLabel(item: ItemAttributeModel): string {
  const size = decodeEntities(item.selectedSize()?.name);
  return `${size} ${decodeEntities(item.itemInfo?.name)}`;
}

function priceText(line: CartLine): string {
  if (isItemLine(line)) return formatMoney(toNumber(line.itemInfo?.itemTotal));
  const money = formatMoney(toNumber(line.couponInfo.itemTotal));
  if (line.dealType === DEAL_TYPE_AMOUNT_OFF) return `${money} Off!`;
  if (line.dealType === DEAL_TYPE_PERCENT_OFF) return `${money}% Off!`;
  return money;
}

/** Opens the wizard on the deal line itself; a deal without steps has nothing to edit. */
function editDeal(tiku: Tiku, deal: CouponMasterModel, navigator: NavigatorApi): void {
  tiku.session.couponInProgress = deal;
  if (deal.steps.length === 0) {
    tiku.messenger.toast('Item cannot be edited');
    return;
  }
  void navigator.pushPage(route(CouponWizardView, { editMode: true }));
}

/** One cart line: quantity badge, texts, price, and its edit and delete buttons. */
export function CartItemView(props: CartItemViewProps): VNode {
  const { line, navigator } = props;
  const tiku = useTiku();
  const redraw = useRedraw();

  useEffect(() => line.events.on('change', redraw), [line, redraw]);

  const item = isItemLine(line) ? line : undefined;
  const deal = isItemLine(line) ? undefined : line;
  const label = item ? itemLabel(item).trim() : decodeEntities(deal?.couponInfo.title);
  const editable = !deal?.isDiscount;
  const category = item?.itemInfo?.parentGroup?.name;

  const edit = () => {
    if (item) void navigator.pushPage(route(ItemChoiceView, { itemId: item.lineId, editMode: true }));
    else if (deal) editDeal(tiku, deal, navigator);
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
      <span class="flex h-7 min-w-7 shrink-0 items-center justify-center rounded-full bg-brand-primary px-1 text-sm font-bold text-white">
        {item ? item.quantity : 1}
      </span>
      <div class="min-w-[min(8rem,100%)] flex-1 break-words">
        {item ? (
          <>
            <p class="m-0 font-medium">
              {itemLabel(item)}
              {category !== undefined && ` (${decodeEntities(category)})`}
            </p>
            <p class="m-0 text-sm text-neutral-600 dark:text-neutral-400">
              {decodeEntities(item.toppingText())}
            </p>
          </>
        ) : (
          <p class="m-0 font-medium">{label}</p>
        )}
      </div>
      <span class="ml-auto flex shrink-0 items-center gap-x-3">
        <span class="font-semibold whitespace-nowrap">{priceText(line)}</span>
        {editable ? (
          <button type="button" class={iconButton} aria-label={`Edit ${label}`} onClick={edit}>
            <PenIcon size={20} />
          </button>
        ) : (
          // Keeps the prices of all rows in one column.
          <span class="w-11 shrink-0" aria-hidden="true" />
        )}
        <button
          type="button"
          class={iconButton}
          aria-label={`Remove ${label} from order`}
          onClick={() => void tiku.session.removeItem(line)}
        >
          <CrossIcon size={20} />
        </button>
      </span>
    </li>
  );
}
