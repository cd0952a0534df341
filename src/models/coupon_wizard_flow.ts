import type { CouponMasterModel } from './coupon_master_model';
import { prepareStepItem, type CouponWizardModel } from './coupon_wizard_model';

// The wizard's moves over the deal in progress and its step list: where a step is kept, which stored
// step is shown again, and how the deal is saved to the cart. Apart from the step record's own rules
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

/**
 * "Add Toppings" on a group step: the step placed and in item mode. True when its item still has to
 * be fetched; false when an item loaded before (with its toppings as configured) is shown again.
 */
export function beginAddToppings(deal: CouponMasterModel, step: CouponWizardModel): boolean {
  placeStep(deal, step);
  if (step.main_group) step.main_group.groupChoice = true;
  return !step.itemAttribute.itemInfo;
}
