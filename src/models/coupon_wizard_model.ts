import { decodeEntities } from '../base/html_text';
import { nextLineId } from './line_id';
import { ItemAttributeModel, normaliseGroups } from './item_attribute_model';
import {
  InputType,
  asList,
  asPositionalRecordList,
  asRecordList,
  asText,
  readNumber,
  toInt,
  type ItemResponse,
  type NumLike,
  type SelectionGroup,
  type SelectionItem,
  type StepDescriptor,
  type WizardStepRecord,
} from './records';

/**
 * One step of a deal's wizard as the menu engine returns it, with the step's item held as an
 * `ItemAttributeModel`. The wizard keeps one per visited step in the deal's `steps`.
 */
export class CouponWizardModel {
  readonly lineId: number = nextLineId();
  coupon_id: NumLike | undefined;
  /** This step's number, from 1; may be a text as received (read it with `currentStep`). */
  wizard_step_current: NumLike | undefined;
  /** All steps of the deal; absent when the deal has no steps. */
  wizard_steps: StepDescriptor[] | undefined;
  /**
   * The step's item. For an item step it is the record that came with the step, wrapped unchanged
   * (no default size, no preselected topping); for a group step it starts empty (no `itemInfo`)
   * until the wizard puts the picked item, loaded on its own, in its place.
   */
  itemAttribute: ItemAttributeModel = new ItemAttributeModel();
  /** The group a group step lets the guest pick from. */
  main_group: SelectionGroup | undefined;

  constructor(record?: WizardStepRecord) {
    if (record) this.load(record);
  }

  /** Parses a step record and takes its fields, wrapping its item configuration as a model. */
  load(record: WizardStepRecord): this {
    const parsed = this.parse(record);
    this.coupon_id = parsed.coupon_id;
    this.wizard_step_current = parsed.wizard_step_current;
    // Read by position (a step's number, and the index that prices it): an unreadable entry keeps its
    // place as an empty record, which prices as an unknown step type.
    this.wizard_steps =
      parsed.wizard_steps === undefined ? undefined : asPositionalRecordList(parsed.wizard_steps);
    const item = parsed.itemAttribute;
    this.itemAttribute =
      item instanceof ItemAttributeModel
        ? item
        : new ItemAttributeModel({
            itemInfo: item?.itemInfo as ItemAttributeModel['itemInfo'],
            prepostList: item?.prepostList as ItemAttributeModel['prepostList'],
            parentGroup: item?.parentGroup,
          });
    this.main_group = (parsed.main_group ?? undefined) as SelectionGroup | undefined;
    return this;
  }

  /**
   * Normalises the lists of a step record in place and returns it. The item record is deliberately
   * not put through the item parse: a step's item has no default size, topping, note or quantity.
   */
  parse(record: WizardStepRecord): WizardStepRecord {
    if (record.wizard_steps === null) delete record.wizard_steps;
    else if (record.wizard_steps !== undefined) {
      record.wizard_steps = asPositionalRecordList(record.wizard_steps);
    }
    const item = record.itemAttribute;
    if (item && item.prepostList !== undefined && item.prepostList !== null) {
      item.prepostList = normaliseGroups(item.prepostList);
    }
    if (item?.itemInfo && item.itemInfo.sizeList !== undefined) {
      item.itemInfo.sizeList = asRecordList(item.itemInfo.sizeList);
    }
    const group = record.main_group;
    if (group && group.item !== undefined) group.item = asRecordList(group.item);
    return record;
  }

  /** This step's number (from 1), read as an integer; 0 when absent. */
  get currentStep(): number {
    return toInt(this.wizard_step_current);
  }

  /** This step's own entry of `wizard_steps` (the entry at its number). */
  get descriptor(): StepDescriptor | undefined {
    return this.wizard_steps?.[this.currentStep - 1];
  }

  /** The picked entry of the selection group, if any. */
  selectedGroupItem(): SelectionItem | undefined {
    return asRecordList(this.main_group?.item).find((e) => e.selected === true);
  }
}

/** What a step shows: a group's item list, an item's configuration, or nothing. */
export type StepContent = 'list' | 'item' | 'none';

export interface StepKind {
  /** A group step (the guest picks an item from `main_group`); else an item step. */
  group: boolean;
  /** The size the step fixes, or undefined when the guest chooses. */
  fixedSize: number | undefined;
}

/**
 * The kind of a step, from its own entry of `wizard_steps`: an `item_id` above 0 names an item step,
 * else a `group_id` above 0 a group step; a `size_id` above 0 fixes the size. Undefined for an entry
 * that names neither.
 */
export function stepKind(step: CouponWizardModel): StepKind | undefined {
  const entry = step.descriptor;
  const sizeId = toInt(entry?.size_id);
  const fixedSize = sizeId > 0 ? sizeId : undefined;
  if (toInt(entry?.item_id) > 0) return { group: false, fixedSize };
  if (toInt(entry?.group_id) > 0) return { group: true, fixedSize };
  return undefined;
}

/** A group step shows its list until "Add Toppings" puts it in item mode (`groupChoice`). */
export function stepContent(step: CouponWizardModel): StepContent {
  const kind = stepKind(step);
  if (!kind) return 'none';
  if (kind.group && step.main_group?.groupChoice !== true) return 'list';
  return 'item';
}

/**
 * What keeps a step from being complete, as the toast tells it; undefined when it is complete. A list
 * needs a picked entry. An item needs, group by group in order, one topping in a single-choice group,
 * and in any other group with an `item_count` as many selected-topping texts (each counts one, whole
 * or half; not the weighted count the item screen checks).
 */
export function stepProblem(step: CouponWizardModel): string | undefined {
  const content = stepContent(step);
  if (content === 'list') {
    if (step.selectedGroupItem()) return undefined;
    return `Please make a selection from ${asText(step.main_group?.group_name)} category...`;
  }
  if (content === 'none') return undefined;
  for (const group of asRecordList(step.itemAttribute.prepostList)) {
    const quoted = `"${asText(group.name)}"`;
    if (toInt(group.input_type) === InputType.single) {
      const picked = asRecordList(group.prepost_items).filter((t) => t.selected === true).length;
      if (picked !== 1) return `Please make a selection from ${quoted} section!`;
      continue;
    }
    const needed = toInt(group.item_count);
    const count = asList(group.selectedToppings).length;
    if (needed > 0 && count < needed) {
      return `Please make ${needed} selection(s) from ${quoted} section! You have made ${count} selections so far!`;
    }
  }
  return undefined;
}

/**
 * Readies the step's item for pricing: a size selected (the step's fixed one, else the first priced
 * one when none is), and its line total stored. A step's own item arrives with no size and no stored
 * total; left so, an item sold only by size would go into the deal at 0, without a size for the
 * kitchen, and a step discount would push the deal below the price of its other items.
 */
export function prepareStepItem(step: CouponWizardModel): void {
  const item = step.itemAttribute;
  if (!item.itemInfo) return;
  if (stepContent(step) === 'item') {
    const fixedSize = stepKind(step)?.fixedSize;
    if (fixedSize !== undefined) item.selectSize(fixedSize);
    else if (!item.selectedSize()) {
      const first = item.choosableSizes()[0];
      if (first) first.selected = true;
    }
  }
  item.storeItemTotal();
}

/**
 * The record built from the answer for step `n`; 'noSteps' when the answer lists no steps (the deal
 * has none and goes into the cart as it is).
 */
export function stepFromAnswer(answer: WizardStepRecord, n: number): CouponWizardModel | 'noSteps' {
  const record = new CouponWizardModel(answer);
  if (!record.wizard_steps || record.wizard_steps.length === 0) return 'noSteps';
  // A number the answer lacks or garbles would put the record outside the step list; one far past it
  // (a billion) would also make the deal's step list that long, and every pass over it hang the phone.
  if (record.currentStep < 1 || record.currentStep > record.wizard_steps.length)
    record.wizard_step_current = n;
  return record;
}

/** Whether the step is the deal's last: its right button reads "Add" and saves. */
export function isLastStep(step: CouponWizardModel): boolean {
  return step.currentStep === (step.wizard_steps?.length ?? 0);
}

/** Where a footer button leads. */
export type WizardMove =
  { to: 'step'; step: number } | { to: 'save' } | { to: 'close' } | { to: 'stay'; message: string };

/** "Next" or "Add": an incomplete step stays with its problem; the last step saves; else step n+1. */
export function nextMove(step: CouponWizardModel): WizardMove {
  const problem = stepProblem(step);
  if (problem !== undefined) return { to: 'stay', message: problem };
  if (isLastStep(step)) return { to: 'save' };
  return { to: 'step', step: step.currentStep + 1 };
}

/**
 * "Prev" (or "Back" on step 1). From an item configuration it ends item mode; a group step then shows
 * its list again (step n once more, the entry still picked). Otherwise step n-1, or closing on step 1.
 */
export function prevMove(step: CouponWizardModel): WizardMove {
  const n = step.currentStep;
  if (stepContent(step) === 'item') {
    if (step.main_group) step.main_group.groupChoice = false;
    if (toInt(step.descriptor?.item_id) === 0) return { to: 'step', step: n };
  }
  return n <= 1 ? { to: 'close' } : { to: 'step', step: n - 1 };
}

/** Marks `entry` as the group's only picked entry. */
export function pickGroupEntry(group: SelectionGroup, entry: SelectionItem): void {
  for (const other of asRecordList(group.item)) other.selected = other === entry;
  group.selectedItem = decodeEntities(entry.name);
}

/**
 * After an entry of a group step was picked: an item loaded by "Add Toppings" for another entry is
 * dropped, since it must not stand for this one in the order.
 */
export function dropItemOfOtherEntry(step: CouponWizardModel, entry: SelectionItem): void {
  const loaded = step.itemAttribute.itemInfo;
  if (loaded && readNumber(loaded.id) !== readNumber(entry.id)) {
    step.itemAttribute = new ItemAttributeModel();
  }
}

/**
 * The fetched item of "Add Toppings" (parsed as for the item screen) becomes the step's item; without
 * an answer the step leaves item mode, since it cannot be in it without its item.
 */
export function finishAddToppings(step: CouponWizardModel, answer: ItemResponse | undefined): void {
  if (!answer) {
    if (step.main_group) step.main_group.groupChoice = false;
    return;
  }
  if (step.main_group) step.main_group.groupChoice = true;
  step.itemAttribute = new ItemAttributeModel().load(answer);
}
