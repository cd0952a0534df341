import { formatMoney } from '../base/money';
import { dealPriceText, type CouponMasterModel } from './coupon_master_model';
import {
  dropItemOfOtherEntry,
  pickGroupEntry,
  prepareStepItem,
  type CouponWizardModel,
} from './coupon_wizard_model';
import type { ItemAttributeModel } from './item_attribute_model';
import { readNumber, type CouponInfo, type SelectionItem, type SizeEntry } from './records';

// The wizard's moves over the deal in progress and its step list: where a step is kept, which stored
// step is shown again, how a change to a step reprices the deal, how the deal is saved to the cart,
// and the deal's total as the wizard shows it. Apart from the step record's own rules
// (coupon_wizard_model), since the deal holds its steps and the steps know nothing of the deal.

/** Puts the step record in the deal's step list at its own number (step n at index n-1). */
export function placeStep(deal: CouponMasterModel, step: CouponWizardModel): void {
  const n = step.currentStep;
  if (n < 1 || n > (step.wizard_steps?.length ?? 0)) return;
  deal.steps[n - 1] = step;
}

/**
 * Makes `step` the shown one: placed in the deal, its item readied, the deal repriced.
 *
 * WARNING: the order matters. A combination deal is priced from its steps' stored item totals, so the
 * item is readied (and its total stored) before the deal is repriced; the deal header and the footer
 * then read the deal total this stored.
 */
export function showStep(deal: CouponMasterModel, step: CouponWizardModel): void {
  placeStep(deal, step);
  prepareStepItem(step);
  deal.calculateItemTotal();
}

/** The deal's stored record of step `n`, numbered `n` again; undefined when it must be fetched. */
export function storedStep(deal: CouponMasterModel, n: number): CouponWizardModel | undefined {
  const stored = deal.steps[n - 1];
  if (stored) stored.wizard_step_current = n;
  return stored;
}

/** The cart as the wizard uses it: 1 when the deal became a new line, 0 when it already was one. */
export interface DealCart {
  addItem(line: CouponMasterModel): 0 | 1;
}

/**
 * Saves the deal from its last step: the step placed, the deal added to the cart; a deal that already
 * was a cart line (an edit) announces its change instead, so the cart and its totals redraw.
 */
export function saveDeal(deal: CouponMasterModel, step: CouponWizardModel, cart: DealCart): void {
  placeStep(deal, step);
  if (cart.addItem(deal) === 0) deal.announceChange();
}

/** The combination check (`addCouponCheck`), which reports its own refusal. */
export type DealAdmission = (info: CouponInfo) => boolean;

/**
 * A deal whose step answer lists no steps goes into the cart as it is, once the combination check
 * admits it; the wizard page stays as it was.
 */
export function addDealWithoutSteps(deal: CouponMasterModel, cart: DealCart, admits: DealAdmission): void {
  if (admits(deal.couponInfo)) cart.addItem(deal);
}

/**
 * An entry of a group step picked: the group's only picked one, an item loaded by "Add Toppings" for
 * another entry dropped, and the deal repriced, since the pick prices the step.
 */
export function pickStepEntry(deal: CouponMasterModel, step: CouponWizardModel, entry: SelectionItem): void {
  if (step.main_group) pickGroupEntry(step.main_group, entry);
  dropItemOfOtherEntry(step, entry);
  deal.calculateItemTotal();
}

/**
 * A size announced for a step's item: the size with its id becomes the item's only selected one, the
 * item's total is stored and the deal repriced. False, with nothing changed, for a size of another
 * item (an item screen elsewhere on the stack announces on the same bus, and its sizes share ids).
 */
export function chooseStepSize(deal: CouponMasterModel, item: ItemAttributeModel, size: SizeEntry): boolean {
  if (!item.ownsSize(size)) return false;
  item.chooseSize(readNumber(size.id));
  deal.calculateItemTotal();
  return true;
}

/**
 * The deal's total as the wizard's header and footer show it: as last stored, computed again only
 * when nothing usable is stored (0, absent, not a finite number). It shows what the last pricing
 * stored, so whoever changes a step reprices the deal before the header redraws.
 */
export function shownDealTotal(deal: CouponMasterModel): number {
  const stored = deal.couponInfo.itemTotal;
  if (typeof stored === 'number' && Number.isFinite(stored) && stored !== 0) return stored;
  return deal.calculateItemTotal();
}

/** The deal header's price: "$12.00", "$5.00 Off!", "$10.00% Off!"; a "+" follows a total of exactly 0. */
export function dealHeaderPrice(deal: CouponMasterModel): string {
  const total = shownDealTotal(deal);
  const text = dealPriceText(deal.dealType, total);
  return total === 0 ? `${text}+` : text;
}

/**
 * The footer's buttons on step `step` (from 1): "Back" on step 1, "Prev" later; "Add" on the last
 * step, "Next" before it, followed by " - " and the deal's total once it is above 0.
 */
export function wizardButtonLabels(
  deal: CouponMasterModel,
  step: number,
  isLast: boolean,
): { left: string; right: string } {
  const total = shownDealTotal(deal);
  return {
    left: step <= 1 ? 'Back' : 'Prev',
    right: (isLast ? 'Add' : 'Next') + (total > 0 ? ` - ${formatMoney(total)}` : ''),
  };
}

/**
 * "Add Toppings" on a group step: the step placed and in item mode. True when its item still has to
 * be fetched; false when an item loaded before (with its toppings as configured) is shown again.
 */
export function beginAddToppings(deal: CouponMasterModel, step: CouponWizardModel): boolean {
  placeStep(deal, step);
  if (step.main_group) step.main_group.groupChoice = true;
  return !step.itemAttribute.itemInfo;
}
