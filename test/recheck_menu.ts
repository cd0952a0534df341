// A small menu for the tests of the check against today's menu and of "Order Again": its records as
// the engines send them, the cart lines a guest builds from them (through the models' own functions,
// as the screens do), and the answers of the reads a check makes.
import { readInstantCoupons } from '../src/models/coupon_card_model';
import { CouponMasterModel } from '../src/models/coupon_master_model';
import { CouponWizardModel, finishAddToppings, pickGroupEntry } from '../src/models/coupon_wizard_model';
import { saveDeal, showStep } from '../src/models/coupon_wizard_flow';
import type { WallClock } from '../src/models/deal_times';
import { ItemAttributeModel } from '../src/models/item_attribute_model';
import type { ReadAnswer } from '../src/models/menu_recheck';
import { applyPrepostChoice } from '../src/models/prepost_choice_model';
import { readPromoAnswer } from '../src/models/promo_code_model';
import { writeCartCopy } from '../src/models/cart_copy';
import { storeSentOrder } from '../src/models/checkout_model';
import { writeKeptCart } from '../src/models/kept_cart';
import { reorderOfCopy } from '../src/models/order_again';
import type { FakeHttpRoutes } from '../src/platform/fake';
import type { OrderSummary } from '../src/models/order_summary';
import { SessionManager, type CartLine } from '../src/utils/session_manager';
import type {
  Category,
  CouponInfo,
  ItemRecord,
  ItemResponse,
  SizeEntry,
  ToppingGroup,
  WizardStepRecord,
} from '../src/models/records';

/** An item record as the test changes it: its lists as lists. */
interface PizzaRecord {
  itemInfo: ItemRecord & { sizeList: SizeEntry[] };
  prepostList: ToppingGroup[];
  parentGroup: Category;
}

/** Monday noon on the phone's clock: the combination's hours. */
export const MONDAY_NOON: WallClock = { weekday: 1, minutes: 12 * 60 };

const STEP_ENTRIES = [
  { group_id: 101, item_id: 0, size_id: 1, display_tag: 'A small pizza', type_id: 1, value: 0 },
  { group_id: 0, item_id: 40, size_id: 0, display_tag: 'A drink, $1 off', type_id: 2, value: 1 },
];

/** The menu's records, fresh for every test: a test changes them to make "today's" menu. */
export function menuRecords() {
  const steps = () => structuredClone(STEP_ENTRIES);
  return {
    pizza: {
      itemInfo: {
        id: 12,
        name: 'Pepperoni Pizza',
        price_nosize: 0,
        sizeList: [
          { id: 1, name: 'Small', value: 10 },
          { id: 3, name: 'Large', value: 15 },
        ],
      },
      prepostList: [
        {
          id: 501,
          name: 'Crust',
          input_type: 2,
          use_multiplier: false,
          item_count: 1,
          item_count_type: 1,
          prepost_items: [
            { id: 5011, name: 'Hand Tossed', price_nosize: 0 },
            { id: 5012, name: 'Thin', price_nosize: 0 },
          ],
        },
        {
          id: 502,
          name: 'Toppings',
          input_type: 1,
          use_multiplier: true,
          item_count: 0,
          item_count_type: 1,
          prepost_items: [
            {
              id: 5021,
              name: 'Onions',
              price_nosize: 1,
              price_half: 0.5,
              sizeList: [{ id: 3, value: 2, half: 1 }],
            },
            { id: 5022, name: 'Peppers', price_nosize: 1, price_half: 0.5 },
          ],
        },
      ],
      parentGroup: { id: 101, name: 'Pizza', tax_rate: '1.06' },
    } as PizzaRecord,
    knots: {
      itemInfo: { id: 31, name: 'Garlic Knots', price_nosize: 4.5 },
      parentGroup: { id: 103, name: 'Appetizers', tax_rate: '1.06' },
    } satisfies ItemResponse,
    soda: {
      itemInfo: { id: 40, name: 'Soda', price_nosize: 2 },
      parentGroup: { id: 105, name: 'Drinks', tax_rate: '1.07' },
    } satisfies ItemResponse,
    categories: {
      group: [
        { id: 101, name: 'Pizza', tax_rate: '1.06' },
        { id: 201, name: 'Specials', isDealGroup: true, tax_rate: '1.06' },
      ],
    },
    deals: {
      coupon: [
        {
          id: 71,
          active: true,
          title: 'Pizza &amp; Drink',
          deal_type: 1,
          deal_type_value: 0,
          limited_time: true,
          day_name: 'Mon-Fri',
          starttime_formatted: '11:00 AM',
          endtime_formated: '02:30 PM',
          combinable: true,
        },
        {
          id: 72,
          active: true,
          title: '$5 Off',
          deal_type: 2,
          deal_type_value: 5,
          day_name: 'Everyday',
          limited_time: false,
          combinable: true,
        },
      ] as CouponInfo[],
    },
    steps: [
      {
        coupon_id: 71,
        wizard_step_current: '1',
        wizard_steps: steps(),
        main_group: {
          group_id: 101,
          group_name: 'Pizza',
          tax_rate: '1.06',
          item: [
            { id: 11, name: 'Cheese Pizza', price_normal: 9 },
            { id: 12, name: 'Pepperoni Pizza', price_normal: 10 },
          ],
        },
      },
      {
        coupon_id: 71,
        wizard_step_current: 2,
        wizard_steps: steps(),
        itemAttribute: {
          itemInfo: { id: 40, name: 'Soda', price_nosize: 2 },
          parentGroup: { id: 105, name: 'Drinks', tax_rate: '1.07' },
        },
      },
    ] as WizardStepRecord[],
    instant: {
      instantCoupons: [
        {
          instantCouponID: 3001,
          couponTitle: 'Flash $4 Off',
          discountType: 2,
          discountAmount: 4,
          minimumAmount: 0,
          orderType: 0,
          IsCombinable: true,
          formattedEndDateTime: '01/08/2030 11:00 PM',
        },
      ],
    },
    promo: {
      instantCouponWithCode: {
        isValid: true,
        coupon: {
          instantCouponID: 9911,
          couponTitle: 'SAVE3: $3 Off',
          discountType: 2,
          discountAmount: 3,
          minimumAmount: 0,
          orderType: 0,
          IsCombinable: true,
        },
      },
    } as Record<string, unknown>,
  };
}

export type MenuRecords = ReturnType<typeof menuRecords>;

const ok = (data: unknown): ReadAnswer => ({ ok: true, data: structuredClone(data) });

/** The answers of every read the lines of this menu need, by read key; `over` replaces some. */
export function menuAnswers(
  records: MenuRecords = menuRecords(),
  over: Record<string, ReadAnswer> = {},
): Map<string, ReadAnswer> {
  return new Map(
    Object.entries({
      'item 12': ok(records.pizza),
      'item 31': ok(records.knots),
      'item 40': ok(records.soda),
      categories: ok(records.categories),
      'deals 201': ok(records.deals),
      'step 71 1': ok(records.steps[0]),
      'step 71 2': ok(records.steps[1]),
      instant: ok(records.instant),
      'promo SAVE3': ok(records.promo),
      ...over,
    }),
  );
}

const place = (item: ItemAttributeModel, group: number, topping: number, where: string) =>
  applyPrepostChoice(item, item.prepostList ?? [], {
    prepostGroupID: group,
    selectedID: topping,
    selectedType: 'radio',
    selectedValue: where,
  });

/** A large pepperoni pizza on a thin crust, onions on its left half and peppers on the whole: $17. */
export function largePizza(records: MenuRecords = menuRecords()): ItemAttributeModel {
  const item = new ItemAttributeModel().loadForSale(
    structuredClone(records.pizza),
    records.categories.group[0],
  );
  item.chooseSize(3);
  place(item, 501, 5012, 'radio');
  place(item, 502, 5021, 'left');
  place(item, 502, 5022, 'whole');
  return item;
}

/** Two portions of garlic knots with a note: $9. */
export function knots(records: MenuRecords = menuRecords()): ItemAttributeModel {
  const item = new ItemAttributeModel().loadForSale(
    structuredClone(records.knots),
    records.knots.parentGroup,
  );
  item.setQuantity(2);
  item.setNote('Extra crispy & <hot>');
  return item;
}

/**
 * The combination filled as the wizard fills it: the pepperoni pizza picked (a small one with onions
 * on the whole when `toppings`, after "Add Toppings"), then the soda less its dollar: $10 + $1, or
 * $11 + $1 with the onions.
 */
export function comboDeal(records: MenuRecords = menuRecords(), toppings = false): CouponMasterModel {
  const deal = new CouponMasterModel(structuredClone(records.deals.coupon[0]!));
  const first = new CouponWizardModel(structuredClone(records.steps[0]));
  const group = first.main_group!;
  pickGroupEntry(group, group.item![1]!);
  if (toppings) {
    finishAddToppings(first, structuredClone(records.pizza));
    showStep(deal, first);
    place(first.itemAttribute, 502, 5021, 'whole');
  }
  showStep(deal, first);
  const second = new CouponWizardModel(structuredClone(records.steps[1]));
  showStep(deal, second);
  saveDeal(deal, second, { addItem: () => 1 });
  return deal;
}

/** The amount-off deal as "Order Now" adds it. */
export function discountDeal(records: MenuRecords = menuRecords()): CouponMasterModel {
  return new CouponMasterModel(structuredClone(records.deals.coupon[1]!));
}

/** The instant coupon as its list adds it. */
export function instantDeal(records: MenuRecords = menuRecords()): CouponMasterModel {
  return new CouponMasterModel(readInstantCoupons(structuredClone(records.instant))[0]!);
}

/** The promo code's deal as its row adds it, with the code it was applied with. */
export function promoDeal(records: MenuRecords = menuRecords()): CouponMasterModel {
  const answer = readPromoAnswer(structuredClone(records.promo));
  if (answer.kind !== 'valid') throw new Error('the promo answer of the test menu is valid');
  const deal = new CouponMasterModel(answer.card);
  deal.promoCode = 'SAVE3';
  return deal;
}

const SENT_SUMMARY = {
  items: 2650,
  discounts: 0,
  tax: 159,
  deliveryFee: undefined,
  tip: undefined,
  total: 2809,
};

/**
 * The stored entry of an order sent from `lines` (with the request's other fields `request`), as the
 * checkout stores it after a success, through the phone's storage and back.
 */
export function sentEntry(
  lines: CartLine[],
  request: Record<string, string> = {},
  summary: OrderSummary = SENT_SUMMARY,
): Record<string, unknown> {
  const session = new SessionManager();
  for (const line of lines) session.addItem(line);
  session.getCartTotal();
  const sent = {
    restaurantID: '1201',
    orderType: '1',
    isDefer: 'false',
    paymentType: '1',
    ...session.serializeJson(),
    ...request,
  };
  const copy = writeCartCopy(session.cart)!;
  const [entry] = storeSentOrder([], { request: sent, summary }, 5012, new Date(0), reorderOfCopy(copy));
  return JSON.parse(JSON.stringify(entry)) as Record<string, unknown>;
}

/** The menu engine's and the order engine's answers to the check's reads, for a fake platform. */
export function menuRoutes(records: MenuRecords = menuRecords()): FakeHttpRoutes {
  const answer = (data: unknown) => ({ data: structuredClone(data) });
  return {
    'menu/item/12': answer(records.pizza),
    'menu/item/31': answer(records.knots),
    'menu/item/40': answer(records.soda),
    'menu/allgroups/restaurant/1201': answer(records.categories),
    'menu/coupons/restaurant/1201/201': answer(records.deals),
    'menu/items/coupon/71/step/1': answer(records.steps[0]),
    'menu/items/coupon/71/step/2': answer(records.steps[1]),
    'POST instantCoupons.action': answer(records.instant),
    'GET instantCouponWithCode.action': answer(records.promo),
  };
}

/** The lines as the phone kept them at `changedAt`, for the restaurant of the tests (1201). */
export function keptCartText(
  lines: CartLine[],
  changedAt: Date,
  restaurant: number | undefined = 1201,
): string {
  const session = new SessionManager();
  for (const line of lines) session.addItem(line);
  return writeKeptCart(writeCartCopy(session.cart)!, { restaurant, now: changedAt });
}
