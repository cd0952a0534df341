import { nextLineId } from './line_id';
import { ItemAttributeModel, normaliseGroups } from './item_attribute_model';
import {
  asPositionalRecordList,
  asRecordList,
  toInt,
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
