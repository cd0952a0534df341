// Orders built the way the phone builds them: the menu engine's records put through the client's own
// models, toppings placed through the topping list's choice handler, the cart serialised and totalled
// by the session. What the engine must accept is exactly what this produces.
import { CouponMasterModel } from '../../src/models/coupon_master_model';
import { CouponWizardModel } from '../../src/models/coupon_wizard_model';
import { ItemAttributeModel, itemParentGroup } from '../../src/models/item_attribute_model';
import {
  asRecordList,
  readNumber,
  toInt,
  toNumber,
  type Category,
  type CouponInfo,
  type ItemResponse,
  type WizardStepRecord,
} from '../../src/models/records';
import { wireAmount } from '../../src/base/money';
import { SessionManager } from '../../src/utils/session_manager';
import { applyPrepostChoice } from '../../src/models/prepost_choice_model';
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP } from '../../src/models/wire_codes';

export type Placement = 'whole' | 'left' | 'right';

export interface ItemChoice {
  /** The size's id; the first priced size (the item screen's default) when absent. */
  size?: number;
  /** Topping names with their placement; a group without placement takes them on the whole item. */
  toppings?: [name: string, placement?: Placement][];
  quantity?: number;
  note?: string;
}

/** A deal step: the picked entry of a group step (by name), with "Add Toppings" when `item` is set. */
export interface StepChoice {
  pick?: string;
  item?: ItemChoice;
}

type Get = (path: string) => Promise<unknown>;

export class ClientOrder {
  readonly session = new SessionManager();
  private categoryList: Category[] | undefined;
  // The category of the item list last opened, which its items are sold under.
  private listCategory: Category | undefined;

  constructor(
    private readonly get: Get,
    readonly restaurantId = 1201,
  ) {}

  private async categories(): Promise<Category[]> {
    this.categoryList ??= asRecordList(
      ((await this.get(`menu/allgroups/restaurant/${this.restaurantId}`)) as { group: Category[] }).group,
    );
    return this.categoryList;
  }

  /** The category list's tap: the category becomes the one in progress. */
  async openCategory(id: number): Promise<void> {
    this.session.groupInProgress = (await this.categories()).find((c) => toInt(c.id) === id);
    this.listCategory = this.session.groupInProgress;
  }

  /** The item screen: fetch, parse, take the list's category, configure, "Add Item". */
  async addItem(id: number, choice: ItemChoice = {}): Promise<ItemAttributeModel> {
    const model = new ItemAttributeModel().load((await this.get(`menu/item/${id}`)) as ItemResponse);
    const info = model.itemInfo!;
    if (!this.session.groupInProgress) this.session.groupInProgress = model.parentGroup;
    info.parentGroup = itemParentGroup(this.listCategory, this.session.groupInProgress);
    info.itemTotal = model.calculateItemTotal();
    this.configure(model, choice);
    this.session.addItem(model);
    return model;
  }

  private configure(model: ItemAttributeModel, choice: ItemChoice): void {
    const info = model.itemInfo!;
    if (choice.size !== undefined) {
      for (const s of asRecordList(info.sizeList)) s.selected = readNumber(s.id) === choice.size;
      info.itemTotal = model.calculateItemTotal();
    }
    for (const [name, placement = 'whole'] of choice.toppings ?? []) {
      const group = model.prepostList?.find((g) => g.prepost_items.some((t) => t.name === name));
      const topping = group?.prepost_items.find((t) => t.name === name);
      if (!group || !topping) throw new Error(`no topping ${name}`);
      const withPlacement = group.use_multiplier === true;
      const radio = toInt(group.input_type) === 2;
      applyPrepostChoice(
        model,
        model.prepostList!,
        {
          prepostGroupID: toInt(group.id),
          selectedID: toInt(topping.id),
          selectedType: radio ? 'radio' : 'checkbox',
          selectedValue: withPlacement ? placement : radio ? 'whole' : 'on',
        },
        this.session.couponInProgress ?? undefined,
      );
    }
    if (choice.quantity !== undefined) model.setQuantity(choice.quantity);
    if (choice.note !== undefined) info.itemNote = choice.note;
  }

  /** A deal card's "Order Now": a discount joins at once, a stepped deal goes through its wizard. */
  async addDeal(info: CouponInfo, steps: StepChoice[] = []): Promise<CouponMasterModel> {
    const deal = new CouponMasterModel(info, []);
    this.session.couponInProgress = deal;
    for (let n = 1; ; n++) {
      const step = new CouponWizardModel(
        (await this.get(`menu/items/coupon/${String(info.id)}/step/${n}`)) as WizardStepRecord,
      );
      if (!step.wizard_steps) break;
      deal.steps[n - 1] = step;
      await this.fillStep(step, steps[n - 1] ?? {});
      deal.calculateItemTotal();
      if (n >= step.wizard_steps.length) break;
    }
    this.session.addItem(deal);
    return deal;
  }

  /** A deal of the menu engine's deal list, by id. */
  async dealCard(group: number, id: number): Promise<CouponInfo> {
    const list = (await this.get(`menu/coupons/restaurant/${this.restaurantId}/${group}`)) as {
      coupon: CouponInfo | CouponInfo[];
    };
    const card = asRecordList(list.coupon).find((c) => toInt(c.id) === id);
    if (!card) throw new Error(`no deal ${id}`);
    return card;
  }

  private async fillStep(step: CouponWizardModel, choice: StepChoice): Promise<void> {
    const descriptor = step.descriptor;
    const fixedSize = toInt(descriptor?.size_id) > 0 ? toInt(descriptor?.size_id) : undefined;
    const group = step.main_group;
    if (group && choice.pick !== undefined) {
      const entry = asRecordList(group.item).find((e) => e.name === choice.pick);
      if (!entry) throw new Error(`no entry ${choice.pick}`);
      for (const other of asRecordList(group.item)) other.selected = other === entry;
      group.selectedItem = entry.name;
      if (choice.item) {
        group.groupChoice = true;
        step.itemAttribute = new ItemAttributeModel().load(
          (await this.get(`menu/item/${String(entry.id)}`)) as ItemResponse,
        );
      }
    }
    const item = step.itemAttribute;
    if (!item.itemInfo) return;
    // As the wizard readies a step's item: the fixed size, else the first priced size when none is.
    const sizes = asRecordList(item.itemInfo.sizeList);
    if (fixedSize !== undefined) for (const s of sizes) s.selected = readNumber(s.id) === fixedSize;
    else if (!item.selectedSize()) {
      const first = sizes.find((s) => toNumber(s.value) > 0);
      if (first) first.selected = true;
    }
    item.itemInfo.itemTotal = item.calculateItemTotal();
    this.configure(item, choice.item ?? {});
  }

  /** A promo code's coupon as the promo-code row turns it into a deal. */
  async addPromoCode(code: string): Promise<CouponMasterModel> {
    const answer = (await this.get(
      `instantCouponWithCode.action?restaurantID=${this.restaurantId}&couponCode=${code}`,
    )) as { instantCouponWithCode: { coupon: Record<string, unknown> } };
    const c = answer.instantCouponWithCode.coupon;
    return this.addDeal({
      id: c.instantCouponID as number,
      active: true,
      deal_type: c.discountType as number,
      deal_type_value: c.discountAmount as number,
      description: '',
      frequency: 1,
      combinable: c.IsCombinable as boolean,
      limited_delivery: toInt(c.orderType) === ORDER_TYPE_DELIVERY,
      limited_pickup: toInt(c.orderType) === ORDER_TYPE_PICKUP,
      limited_time: true,
      limited_minimum: c.minimumAmount as number,
      title: c.couponTitle as string,
      isInstantCoupon: true,
      instantCouponExpiration: c.formattedEndDateTime as string,
    });
  }

  /** The order request's amount and line fields, as Send Order builds them. */
  orderFields(): Record<string, string> {
    const subtotal = this.session.getCartTotal();
    const tax = this.session.getCartTaxTotal();
    const { items, coupons } = this.session.serializeJson();
    return {
      items,
      coupons,
      subtotal: wireAmount(subtotal),
      taxtotal: wireAmount(tax),
      serviceCharge: '0.00',
      grandTotal: wireAmount(subtotal + tax + 0),
    };
  }
}
