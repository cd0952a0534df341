// The demo restaurant as it is seeded into a fresh database. Texts are stored exactly as the engines send
// them, character references included.
import {
  DEAL_TYPE_AMOUNT_OFF,
  DEAL_TYPE_COMBINATION,
  DEAL_TYPE_FIXED_PRICE,
  DEAL_TYPE_PERCENT_OFF,
  ORDER_TYPE_DELIVERY,
  type ORDER_TYPE_PICKUP,
} from '../../src/models/wire_codes.ts';

/**
 * A restaurant is the root of its seed: categories, deals, coupons and promo codes all point back
 * to it through restaurantId. Items have no such field and reach it only through their category.
 */
export interface RestaurantDef {
  id: number;
  name: string;
  /**
   * Text, so a number with a letter in it fits as well.
   */
  buildingNumber: string;
  street: string;
  city: string;
  state: string;
  phoneNumbers: string[];
  /**
   * Kept apart from the charges in zones. The demo restaurant has 2.99 here and 2.99 for 06103,
   * but up to 4.49 for its other ZIP codes, and nothing here ties the two together: a change to
   * one does not reach the other.
   */
  deliveryCharge: number;
  deliveryWaitTime: number;
  minimumDelivery: number;
  parkingType: number;
  features: string[];
  payments: string[];
  // The IANA time zone the hours are kept in.
  timeZone: string;
  // Weekday 0 = Sunday; a day without an entry is a day off. Times in minutes after midnight; the second
  // period is optional; a period that closes at or before its opening ends after midnight.
  hours: { day: number; open: number; close: number; open2?: number; close2?: number }[];
  // ZIP codes served, with the delivery charge of each.
  zones: { zip: string; charge: number }[];
}

/**
 * Sizes form one list shared by the whole seed and hold no price. An item prices a size in its own
 * pairs, a topping in its sizes record and a deal step names one by id, so renumbering a size
 * means changing all three. Id 0 must stay free, because deal steps use it where no size is fixed.
 */
export interface SizeDef {
  id: number;
  name: string;
}

/**
 * A topping has a flat price and, optionally, prices by size. The two are entered separately and
 * can differ: Pepperoni has a flat half of 0.85, while its half on a medium comes out at 0.9.
 */
export interface ToppingDef {
  id: number;
  /**
   * Not a key: "--" stands in both group 502 and group 506, under different ids. Look toppings up
   * by id.
   */
  name: string;
  price: number;
  /**
   * Absent and 0 are different data here: Anchovies has a half of 0, Ham has none at all. Code
   * that must keep them apart has to test for undefined, since a plain truth test treats both
   * alike.
   */
  half?: number;
  extra?: number;
  isExtra?: boolean;
  // size id -> [price on the whole item, price on a half]
  sizes?: Record<number, [number, number]>;
}

/**
 * Groups are shared, not owned by an item. Crust (501) hangs on all four pizzas, so an edit to its
 * toppings or its count changes each of them. A topping belongs to the group it is nested in and
 * carries no group id.
 */
export interface ToppingGroupDef {
  id: number;
  /**
   * Null for a group without a heading, as 506 has; the key itself cannot be left out.
   */
  name: string | null;
  inputType: 1 | 2 | 3;
  /**
   * In the demo menu a flat half price occurs only in groups where this is true; groups with false
   * have toppings without one.
   */
  useMultiplier: boolean;
  /**
   * The group name may repeat this number in words, as in "Fillings (choose at least 2)" with a
   * count of 2. The name is plain text, so both have to be changed together.
   */
  itemCount: number;
  itemCountType: 1 | 2 | 3;
  toppings: ToppingDef[];
}

/**
 * Item categories and deal groups share this type and one range of ids. ItemDef.categoryId points
 * at the first kind, DealDef.groupId at the second, and isDealGroup tells them apart.
 */
export interface CategoryDef {
  id: number;
  restaurantId: number;
  name: string;
  description: string;
  isDealGroup: boolean;
  /**
   * Decimal text with the 1 included: 1.0635, not 0.0635 or 6.35. A new category has to use the
   * same form.
   */
  taxRate: string;
  /**
   * Ids of other categories, in one direction only: Pizza names 106, but 106 does not name Pizza
   * back. An empty list means no related categories.
   */
  related: number[];
}

/**
 * An item is priced through priceNosize, through sizes, or with an entry in both. Most sized items
 * have 0 in priceNosize, and items without sizes have an empty list there.
 */
export interface ItemDef {
  id: number;
  categoryId: number;
  name: string;
  description: string;
  priceNosize: number;
  /**
   * Pairs rather than a record keep the order in which the sizes are written; an object with
   * integer keys would be walked in ascending order. A value may be 0: Garden Salad has [22, 0]
   * with its 6.5 in priceNosize, and the Party size of item 1002 has 0 as well.
   */
  sizes: [sizeId: number, value: number][];
  /**
   * Ids of topping groups, not of categories, although DealStepDef and DealDef call a category id
   * groupId. Empty for an item with nothing to choose.
   */
  groups: number[];
  // Prices of this item go out as numeric texts, as some menus are exported.
  textNumbers?: boolean;
}

/**
 * A step picks its item in one of two ways: from a whole category (groupId set, itemId 0) or as
 * one fixed item (itemId set, groupId 0). Every step in the demo deals sets exactly one of the
 * two, and the type does not enforce it.
 */
export interface DealStepDef {
  groupId: number;
  itemId: number;
  /**
   * 0 leaves the size open. The Lunch Combo asks for size 1 in its pizza step and has 0 in its
   * drink step.
   */
  sizeId: number;
  /**
   * Wording only. A reduction named here, such as "$1 off", is repeated by hand from typeId and
   * value, so a changed value needs a changed text.
   */
  displayTag: string;
  typeId: number;
  /**
   * Read together with typeId. The wings step tagged "$2 off" has type 2 and value 2, an amount;
   * the knots step tagged "half price" has type 3 and value 50, a percentage. Steps of types 1 and
   * 4 carry 0 in the demo deals.
   */
  value: number;
}

export interface DealDef {
  id: number;
  restaurantId: number;
  /**
   * The category the deal is shown under, one with isDealGroup true. The groupId inside a step is
   * something else: the item category to choose from.
   */
  groupId: number;
  title: string;
  description: string;
  extraInfo: string;
  active: boolean;
  dealType:
    | typeof DEAL_TYPE_COMBINATION
    | typeof DEAL_TYPE_AMOUNT_OFF
    | typeof DEAL_TYPE_PERCENT_OFF
    | typeof DEAL_TYPE_FIXED_PRICE;
  /**
   * Its unit follows dealType: 5 is five dollars for an amount off, 10 is ten percent for a
   * percent off, and 24.99 is the price itself for a fixed price. The demo combinations have 0
   * here and keep their reductions in the steps.
   */
  value: number;
  frequency: number;
  /**
   * This flag and the wording in extraInfo are independent: "Not valid with other offers" does not
   * set it, so the 10% deal states both.
   */
  combinable: boolean;
  /**
   * Pickup and delivery have a flag each, both false for a deal without such a limit. Coupons
   * express the same kind of limit with a single orderType instead.
   */
  limitedPickup: boolean;
  limitedDelivery: boolean;
  /**
   * An order amount in dollars, 30 for "$5 Off Orders Over $30"; 0 sets no minimum. It is separate
   * from the restaurant's minimumDelivery.
   */
  limitedMinimum: number;
  /**
   * Goes with dayName, startTime and endTime: the demo deals that set it fill in all three, and
   * the others keep "Everyday" and two empty times.
   */
  limitedTime: boolean;
  dayName: string;
  /**
   * Twelve-hour text with two-digit hours, such as "09:00 PM", unlike the restaurant's hours,
   * which are minutes after midnight. Comparing the two needs a conversion: 09:00 PM is 1260.
   */
  startTime: string;
  endTime: string;
  /**
   * The parts of a combination or fixed-price deal, in the order listed. Empty for amount and
   * percent deals, which apply to the order without a choice of items.
   */
  steps: DealStepDef[];
}

/**
 * Unlike a deal, a coupon has no steps and no weekday window: it is a discount on the order,
 * bounded by a minimum, an order type and a number of days.
 */
export interface InstantCouponDef {
  id: number;
  restaurantId: number;
  title: string;
  discountType: typeof DEAL_TYPE_AMOUNT_OFF | typeof DEAL_TYPE_PERCENT_OFF;
  /**
   * Dollars or percent depending on discountType: 4 for "$4 Off", 15 for "15% Off".
   */
  discountAmount: number;
  minimumAmount: number;
  // 0 for any order, or the one order type the coupon is for.
  orderType: 0 | typeof ORDER_TYPE_PICKUP | typeof ORDER_TYPE_DELIVERY;
  combinable: boolean;
  // Listed by instantCoupons.action (promo-code-only coupons are not).
  listed: boolean;
  /**
   * Independent of the validity period. Coupons 3003 and 3103 are active and yet expired through a
   * negative validDays, so both have to be checked before a coupon counts as usable.
   */
  active: boolean;
  // Validity from the seeding moment, in days; negative means already expired.
  validDays: number;
}

/**
 * A code holds no discount of its own; it leads to the coupon that does. couponId must therefore
 * name a coupon of the same seed, and restaurantId has to match that coupon's.
 */
export interface PromoCodeDef {
  code: string;
  restaurantId: number;
  couponId: number;
}

export interface DemoAccountDef {
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  isGenderMale: boolean;
  receiveEmailOffers: boolean;
  receiveRatingRequests: boolean;
  /**
   * Numbers are bare digits with the extension apart, unlike the punctuated phoneNumbers of a
   * restaurant. Phones, addresses and cards each mark one entry as default; the type allows none
   * or several, so a new entry must keep that count at one.
   */
  phones: { nickname: string; number: string; extension: string; isDefault: boolean }[];
  addresses: {
    /**
     * Fixed in the seed because other data refers to it: a card through billingAddressId, and
     * DEMO_OUTSIDE_ADDRESS_ID. Phones and cards need no such id.
     */
    id: number;
    nickname: string;
    street: string;
    apartment: string;
    city: string;
    state: string;
    /**
     * Text, because a number would lose the leading zero of 06103 and no longer equal the ZIP
     * codes in a restaurant's zones.
     */
    zip: string;
    tip: string;
    isDefault: boolean;
    isCommercial: boolean;
  }[];
  cards: {
    holder: string;
    number: string;
    /**
     * Counted from 1, so 12 is December, unlike the zero-based months of a JavaScript Date.
     */
    expMonth: number;
    // Years after the seeding year.
    expYearsAhead: number;
    /**
     * Must be the id of an address of this same account.
     */
    billingAddressId: number;
    isDefault: boolean;
  }[];
}

// A menu to seed: the demo restaurant's below, or the generated large menu.
export interface MenuSeed {
  /**
   * The lists refer to one another by id: items to categories, sizes and topping groups, deals to
   * categories and items, promo codes to coupons. A seed has to bring along whatever its own
   * entries refer to. The demo account is not part of it.
   */
  restaurants: RestaurantDef[];
  sizes: SizeDef[];
  toppingGroups: ToppingGroupDef[];
  categories: CategoryDef[];
  items: ItemDef[];
  deals: DealDef[];
  instantCoupons: InstantCouponDef[];
  promoCodes: PromoCodeDef[];
}

/**
 * Also the restaurant that startEngines applies its demo switches to. The item Garlic Knots has
 * the id 1201 too; restaurant and item ids are separate ranges, so the match means nothing.
 */
export const DEMO_RESTAURANT_ID = 1201;
// Hartford, Connecticut.
export const DEMO_TIME_ZONE = 'America/New_York';

/**
 * Turns a clock time into minutes after midnight: h(14, 30) is 14 * 60 + 30 = 870, and h(12) is
 * 720.
 */
const h = (hours: number, minutes = 0): number => hours * 60 + minutes;

/**
 * Monday to Thursday have a break: 660 to 870, then 990 to 1320. The other days run through, and
 * Sunday ends at 1260. Every weekday has an entry and no period passes midnight, so these hours
 * show neither a day off nor a late close.
 */
export const restaurants: RestaurantDef[] = [
  {
    id: DEMO_RESTAURANT_ID,
    name: 'Luigi&#39;s Pizzeria &amp; Grill',
    buildingNumber: '1432',
    street: 'Maple Avenue',
    city: 'Hartford',
    state: 'CT',
    phoneNumbers: ['(860) 555-0142', '(860) 555-0143'],
    deliveryCharge: 2.99,
    deliveryWaitTime: 45,
    minimumDelivery: 15,
    parkingType: 1,
    features: ['Online Ordering', 'Deferred Orders', 'Instant Coupons'],
    payments: ['Cash', 'Visa', 'MasterCard', 'American Express', 'Discover'],
    timeZone: DEMO_TIME_ZONE,
    hours: [
      { day: 0, open: h(12), close: h(21) },
      { day: 1, open: h(11), close: h(14, 30), open2: h(16, 30), close2: h(22) },
      { day: 2, open: h(11), close: h(14, 30), open2: h(16, 30), close2: h(22) },
      { day: 3, open: h(11), close: h(14, 30), open2: h(16, 30), close2: h(22) },
      { day: 4, open: h(11), close: h(14, 30), open2: h(16, 30), close2: h(22) },
      { day: 5, open: h(11), close: h(23) },
      { day: 6, open: h(11), close: h(23) },
    ],
    zones: [
      { zip: '06103', charge: 2.99 },
      { zip: '06105', charge: 3.49 },
      { zip: '06106', charge: 3.99 },
      { zip: '06114', charge: 4.49 },
    ],
  },
];

/**
 * The same size can serve unlike items: Small and Large are used by pizzas and by the Caesar
 * Salad, each with its own price. Renaming one renames it for all of them.
 */
export const sizes: SizeDef[] = [
  { id: 1, name: 'Small' },
  { id: 2, name: 'Medium' },
  { id: 3, name: 'Large' },
  { id: 4, name: 'Party' },
  { id: 11, name: '6 pcs' },
  { id: 12, name: '12 pcs' },
  { id: 13, name: '10 pcs' },
  { id: 14, name: '20 pcs' },
  { id: 21, name: '2 Liter' },
  { id: 22, name: 'Regular' },
  { id: 31, name: '1 pc' },
  { id: 32, name: '3 pcs' },
];

// Price of a pizza topping per size: [whole, half].
const pizzaTopping = (small: number, medium: number, large: number): Record<number, [number, number]> => ({
  1: [small, +(small * 0.6).toFixed(2)],
  2: [medium, +(medium * 0.6).toFixed(2)],
  3: [large, +(large * 0.6).toFixed(2)],
});

/**
 * Each topping id is its group's id followed by two digits, which keeps ids unique across groups.
 * pizzaTopping(1.25, 1.75, 2.25) for Italian Sausage gives halves of 0.75, 1.05 and 1.35; rounding
 * to cents removes floating-point remainders. It fills sizes 1 to 3 only, so size 4 has no price
 * by size.
 */
export const toppingGroups: ToppingGroupDef[] = [
  {
    id: 501,
    name: 'Crust',
    inputType: 2,
    useMultiplier: false,
    itemCount: 1,
    itemCountType: 1,
    toppings: [
      { id: 50101, name: 'Hand Tossed', price: 0 },
      { id: 50102, name: 'Thin Crust', price: 0 },
      { id: 50103, name: 'Gluten-Free Crust', price: 2, sizes: { 1: [2, 2], 2: [2.5, 2.5], 3: [3, 3] } },
    ],
  },
  {
    id: 502,
    name: 'Toppings',
    inputType: 1,
    useMultiplier: true,
    itemCount: 0,
    itemCountType: 1,
    toppings: [
      { id: 50201, name: 'Pepperoni', price: 1.5, half: 0.85, sizes: pizzaTopping(1, 1.5, 2) },
      { id: 50202, name: 'Mushrooms', price: 1.5, half: 0.85, sizes: pizzaTopping(1, 1.5, 2) },
      { id: 50203, name: 'Onions', price: 1.25, half: 0.75, sizes: pizzaTopping(0.75, 1.25, 1.75) },
      { id: 50204, name: 'Green Peppers', price: 1.25, half: 0.75, sizes: pizzaTopping(0.75, 1.25, 1.75) },
      { id: 50205, name: 'Italian Sausage', price: 1.75, half: 1, sizes: pizzaTopping(1.25, 1.75, 2.25) },
      { id: 50206, name: 'Black Olives', price: 1.25, half: 0.75, sizes: pizzaTopping(0.75, 1.25, 1.75) },
      { id: 50207, name: '--', price: 0 },
      { id: 50208, name: 'Anchovies', price: 2, half: 0 },
      { id: 50209, name: 'Extra Cheese', price: 1.5, half: 0.85, extra: 0.5, isExtra: true },
    ],
  },
  {
    id: 503,
    name: 'Specialty Toppings (choose 2)',
    inputType: 1,
    useMultiplier: true,
    itemCount: 2,
    itemCountType: 2,
    toppings: [
      { id: 50301, name: 'Sun-Dried Tomatoes', price: 2, half: 1.1, sizes: pizzaTopping(1.5, 2, 2.5) },
      { id: 50302, name: 'Artichoke Hearts', price: 2, half: 1.1, sizes: pizzaTopping(1.5, 2, 2.5) },
      { id: 50303, name: 'Roasted Garlic', price: 1, half: 0.5 },
      { id: 50304, name: 'Prosciutto', price: 3, half: 1.75, sizes: pizzaTopping(2.5, 3, 3.5) },
    ],
  },
  {
    id: 504,
    name: 'Premium Cheese (pick 1)',
    inputType: 1,
    useMultiplier: true,
    itemCount: 1,
    itemCountType: 3,
    toppings: [
      { id: 50401, name: 'Fresh Mozzarella', price: 2, half: 1 },
      { id: 50402, name: 'Gorgonzola', price: 2.25, half: 1.25 },
      { id: 50403, name: 'Ricotta', price: 1.75, half: 1 },
    ],
  },
  {
    id: 505,
    name: 'Sauce Swirl',
    inputType: 2,
    useMultiplier: true,
    itemCount: 0,
    itemCountType: 1,
    toppings: [
      { id: 50501, name: 'Pesto Swirl', price: 1, half: 0.5 },
      { id: 50502, name: 'BBQ Swirl', price: 0.75, half: 0.5 },
    ],
  },
  {
    id: 506,
    name: null,
    inputType: 3,
    useMultiplier: false,
    itemCount: 0,
    itemCountType: 1,
    toppings: [
      { id: 50601, name: 'Oregano', price: 0 },
      { id: 50602, name: 'Garlic Powder', price: 0 },
      { id: 50603, name: '--', price: 0 },
      { id: 50604, name: 'Red Pepper Flakes', price: 0 },
    ],
  },
  {
    id: 507,
    name: 'Fillings (choose at least 2)',
    inputType: 3,
    useMultiplier: false,
    itemCount: 2,
    itemCountType: 1,
    toppings: [
      { id: 50701, name: 'Ham', price: 1.25 },
      { id: 50702, name: 'Spinach', price: 1 },
      { id: 50703, name: 'Broccoli', price: 1 },
      { id: 50704, name: 'Meatballs', price: 1.75 },
      { id: 50705, name: 'Roasted Peppers', price: 1 },
    ],
  },
  {
    id: 508,
    name: 'Wing Sauce',
    inputType: 2,
    useMultiplier: false,
    itemCount: 1,
    itemCountType: 1,
    toppings: [
      { id: 50801, name: 'Mild', price: 0 },
      { id: 50802, name: 'Hot', price: 0 },
      { id: 50803, name: 'BBQ', price: 0 },
      { id: 50804, name: 'Honey Garlic', price: 0.5, sizes: { 13: [0.5, 0.5], 14: [1, 1] } },
    ],
  },
  {
    id: 509,
    name: 'Dips',
    inputType: 3,
    useMultiplier: false,
    itemCount: 0,
    itemCountType: 1,
    toppings: [
      { id: 50901, name: 'Blue Cheese', price: 0.75 },
      { id: 50902, name: 'Ranch', price: 0.75 },
      { id: 50903, name: 'Celery &amp; Carrots', price: 1 },
    ],
  },
  {
    id: 510,
    name: 'Dressing',
    inputType: 2,
    useMultiplier: false,
    itemCount: 1,
    itemCountType: 1,
    toppings: [
      { id: 51001, name: 'Caesar', price: 0 },
      { id: 51002, name: 'Balsamic Vinaigrette', price: 0 },
      { id: 51003, name: 'Italian', price: 0 },
    ],
  },
  {
    id: 511,
    name: 'Flavor',
    inputType: 2,
    useMultiplier: false,
    itemCount: 1,
    itemCountType: 1,
    toppings: [
      { id: 51101, name: 'Coke', price: 0 },
      { id: 51102, name: 'Diet Coke', price: 0 },
      { id: 51103, name: 'Sprite', price: 0 },
      { id: 51104, name: 'Ginger Ale', price: 0 },
    ],
  },
  {
    id: 512,
    name: 'Dipping Sauce',
    inputType: 2,
    useMultiplier: false,
    itemCount: 1,
    itemCountType: 1,
    toppings: [{ id: 51201, name: 'Marinara', price: 0 }],
  },
];

/**
 * There is no position field, so the order of this list is the only order the seed states. Ids in
 * the 100s hold items and those in the 200s hold deals. Beverages alone has the rate 1.07.
 */
export const categories: CategoryDef[] = [
  {
    id: 101,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Pizza',
    description: 'Hand-tossed &amp; stone-baked',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [106],
  },
  {
    id: 102,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Calzones &amp; Strombolis',
    description: 'Folded to order',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [106, 108],
  },
  {
    id: 103,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Appetizers',
    description: 'To start &#8211; or to share',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [],
  },
  {
    id: 104,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Salads',
    description: 'Fresh every day',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [],
  },
  {
    id: 105,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Beverages',
    description: 'Cold drinks',
    isDealGroup: false,
    taxRate: '1.07',
    related: [],
  },
  {
    id: 106,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Dipping Sauces',
    description: 'For your crusts',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [],
  },
  {
    id: 107,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Desserts',
    description: 'Made in house',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [],
  },
  {
    // A related group without items: it adds no section to the item list.
    id: 108,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Seasonal Sides',
    description: 'Back soon',
    isDealGroup: false,
    taxRate: '1.0635',
    related: [],
  },
  {
    id: 201,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Weekly Specials',
    description: 'Save on every order',
    isDealGroup: true,
    taxRate: '1.0635',
    related: [],
  },
  {
    id: 202,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Family Deals',
    description: 'Combos for the whole table',
    isDealGroup: true,
    taxRate: '1.0635',
    related: [],
  },
  {
    id: 203,
    restaurantId: DEMO_RESTAURANT_ID,
    name: 'Late Night',
    description: 'After 9 PM',
    isDealGroup: true,
    taxRate: '1.0635',
    related: [],
  },
];

/**
 * The pizza with the most topping groups, 501 to 506. The Family Feast deal names the same item as
 * a literal 1002, so changing this constant alone would leave that step pointing at an item that
 * no longer exists.
 */
export const DEMO_PIZZA_ITEM_ID = 1002;

/**
 * The entries differ on purpose-relevant points: sized and unsized prices, a single size, no
 * topping groups, empty descriptions and textNumbers. Changing an id here also means changing the
 * deal steps that name items 1002, 1003, 1201, 1202 and 1401.
 */
export const items: ItemDef[] = [
  {
    id: 1001,
    categoryId: 101,
    name: 'Margherita Pizza',
    description: 'San Marzano tomatoes, fresh mozzarella &amp; basil',
    priceNosize: 0,
    sizes: [
      [1, 9.5],
      [2, 12],
      [3, 14.5],
    ],
    groups: [501, 502],
  },
  {
    id: DEMO_PIZZA_ITEM_ID,
    categoryId: 101,
    name: 'Build Your Own Pizza',
    description: 'Start with cheese &amp; sauce, then make it yours',
    priceNosize: 0,
    sizes: [
      [1, 8],
      [2, 10],
      [3, 12],
      [4, 0],
    ],
    groups: [501, 502, 503, 504, 505, 506],
  },
  {
    id: 1003,
    categoryId: 101,
    name: 'Pepperoni Pizza',
    description: 'A classic with double pepperoni',
    priceNosize: 0,
    sizes: [
      [1, 10.5],
      [2, 13],
      [3, 15.5],
    ],
    groups: [501, 502],
  },
  {
    id: 1004,
    categoryId: 101,
    name: 'White Clam Pizza',
    description: 'New Haven style, large only',
    priceNosize: 0,
    sizes: [[3, 18.95]],
    groups: [501],
  },
  {
    id: 1101,
    categoryId: 102,
    name: 'Build Your Own Calzone',
    description: 'Ricotta &amp; mozzarella with your fillings',
    priceNosize: 10.95,
    sizes: [],
    groups: [507],
  },
  {
    id: 1102,
    categoryId: 102,
    name: 'Steak Stromboli',
    description: 'Shaved steak, peppers, onions',
    priceNosize: 12.95,
    sizes: [],
    groups: [],
  },
  {
    id: 1201,
    categoryId: 103,
    name: 'Garlic Knots',
    description: 'Brushed with garlic butter',
    priceNosize: 0,
    sizes: [
      [11, 4.5],
      [12, 7.95],
    ],
    groups: [],
  },
  {
    id: 1202,
    categoryId: 103,
    name: 'Buffalo Wings',
    description: 'Crispy wings tossed in your sauce',
    priceNosize: 0,
    sizes: [
      [13, 11.95],
      [14, 21.95],
    ],
    groups: [508, 509],
  },
  {
    id: 1203,
    categoryId: 103,
    name: 'Mozzarella Sticks',
    description: 'Six sticks with marinara',
    priceNosize: 7.5,
    sizes: [],
    groups: [512],
    textNumbers: true,
  },
  {
    id: 1301,
    categoryId: 104,
    name: 'Caesar Salad',
    description: 'Romaine, croutons, parmesan',
    priceNosize: 0,
    sizes: [
      [1, 6.95],
      [3, 9.95],
    ],
    groups: [510],
  },
  {
    id: 1302,
    categoryId: 104,
    name: 'Garden Salad',
    description: 'Greens, tomato, cucumber',
    priceNosize: 6.5,
    sizes: [[22, 0]],
    groups: [510],
  },
  {
    id: 1401,
    categoryId: 105,
    name: 'Soda (2 Liter)',
    description: 'Pick your flavor',
    priceNosize: 0,
    sizes: [[21, 3.25]],
    groups: [511],
  },
  {
    id: 1402,
    categoryId: 105,
    name: 'Bottled Water',
    description: 'Spring water',
    priceNosize: 1.75,
    sizes: [],
    groups: [],
    textNumbers: true,
  },
  {
    id: 1501,
    categoryId: 106,
    name: 'Marinara Cup',
    description: '',
    priceNosize: 0.99,
    sizes: [],
    groups: [],
  },
  {
    id: 1502,
    categoryId: 106,
    name: 'Garlic Butter Cup',
    description: '',
    priceNosize: 0.99,
    sizes: [],
    groups: [],
  },
  {
    id: 1601,
    categoryId: 107,
    name: 'Tiramisu',
    description: 'Mascarpone &amp; espresso',
    priceNosize: 5.95,
    sizes: [],
    groups: [],
  },
];

/**
 * The deal with the most limits: pickup only, Monday to Friday, 11:00 AM to 02:30 PM, which is
 * also the first opening period of Monday to Thursday.
 */
export const DEMO_COMBO_DEAL_ID = 2005;
/**
 * The demo deal that cannot be combined with others.
 */
export const DEMO_PERCENT_DEAL_ID = 2002;

/**
 * Fills in an unlimited, active deal and lets the given fields override it, which works because d
 * is spread last. The five fields without a sensible default are required by the type. A field
 * passed as undefined would still overwrite its default. The empty steps array is made anew on
 * each call, so deals do not share one.
 */
const deal = (
  d: Partial<DealDef> & Pick<DealDef, 'id' | 'groupId' | 'title' | 'dealType' | 'value'>,
): DealDef => ({
  restaurantId: DEMO_RESTAURANT_ID,
  description: '',
  extraInfo: '',
  active: true,
  frequency: 0,
  combinable: true,
  limitedPickup: false,
  limitedDelivery: false,
  limitedMinimum: 0,
  limitedTime: false,
  dayName: 'Everyday',
  startTime: '',
  endTime: '',
  steps: [],
  ...d,
});

/**
 * Grouped by deal group rather than sorted by id, so 2007 comes before 2003. Fixed prices are
 * typed in, not derived: a large pepperoni at 15.50 and a large build-your-own at 12.00 list at
 * 27.50 against the 24.99 of deal 2003. A menu price change therefore alters what such a deal
 * saves.
 */
export const deals: DealDef[] = [
  deal({
    id: 2001,
    groupId: 201,
    title: '$5 Off Orders Over $30',
    description: 'Five dollars off when you spend $30 or more',
    dealType: DEAL_TYPE_AMOUNT_OFF,
    value: 5,
    frequency: 1,
    limitedMinimum: 30,
  }),
  deal({
    id: DEMO_PERCENT_DEAL_ID,
    groupId: 201,
    title: '10% Off Your Order',
    description: 'Ten percent off everything',
    extraInfo: 'Not valid with other offers',
    dealType: DEAL_TYPE_PERCENT_OFF,
    value: 10,
    frequency: 1,
    combinable: false,
  }),
  deal({
    id: DEMO_COMBO_DEAL_ID,
    groupId: 201,
    title: 'Lunch Combo',
    description: 'A small pizza &amp; a drink',
    dealType: DEAL_TYPE_COMBINATION,
    value: 0,
    frequency: 2,
    limitedPickup: true,
    limitedTime: true,
    dayName: 'Mon-Fri',
    startTime: '11:00 AM',
    endTime: '02:30 PM',
    steps: [
      { groupId: 101, itemId: 0, sizeId: 1, displayTag: 'Choose a small pizza', typeId: 1, value: 0 },
      { groupId: 105, itemId: 0, sizeId: 0, displayTag: 'Add a drink &#8211; $1 off', typeId: 2, value: 1 },
    ],
  }),
  deal({
    id: 2007,
    groupId: 201,
    title: 'Game Day $3 Off',
    description: 'Sundays only',
    dealType: DEAL_TYPE_AMOUNT_OFF,
    value: 3,
    active: false,
    limitedTime: true,
    dayName: 'Sunday',
    startTime: '12:00 PM',
    endTime: '06:00 PM',
  }),
  deal({
    id: 2003,
    groupId: 202,
    title: 'Two Large Pizzas',
    description: 'A large pepperoni and a large pizza of your choice',
    dealType: DEAL_TYPE_FIXED_PRICE,
    value: 24.99,
    steps: [
      { groupId: 0, itemId: 1003, sizeId: 3, displayTag: 'Your large pepperoni', typeId: 1, value: 0 },
      { groupId: 101, itemId: 0, sizeId: 3, displayTag: 'Pick your second large pizza', typeId: 1, value: 0 },
    ],
  }),
  deal({
    id: 2004,
    groupId: 202,
    title: 'Pizza &amp; Wings Night',
    description: 'Any pizza, wings $2 off, knots half price',
    dealType: DEAL_TYPE_COMBINATION,
    value: 0,
    steps: [
      { groupId: 101, itemId: 0, sizeId: 0, displayTag: 'Choose any pizza', typeId: 1, value: 0 },
      {
        groupId: 0,
        itemId: 1202,
        sizeId: 0,
        displayTag: 'Buffalo Wings &#8211; $2 off',
        typeId: 2,
        value: 2,
      },
      {
        groupId: 0,
        itemId: 1201,
        sizeId: 12,
        displayTag: '12 Garlic Knots at half price',
        typeId: 3,
        value: 50,
      },
    ],
  }),
  deal({
    id: 2006,
    groupId: 202,
    title: 'Family Feast',
    description: 'Large build-your-own pizza, a salad and a soda',
    extraInfo: 'Toppings extra',
    dealType: DEAL_TYPE_FIXED_PRICE,
    value: 29.99,
    frequency: 1,
    limitedMinimum: 0,
    steps: [
      { groupId: 0, itemId: 1002, sizeId: 3, displayTag: 'Build your large pizza', typeId: 1, value: 0 },
      { groupId: 104, itemId: 0, sizeId: 0, displayTag: 'Pick a salad', typeId: 1, value: 0 },
      { groupId: 0, itemId: 1401, sizeId: 21, displayTag: 'Pick a soda', typeId: 4, value: 0 },
    ],
  }),
  deal({
    id: 2008,
    groupId: 203,
    title: '$2 Off After 9 PM',
    description: 'Night owls save',
    dealType: DEAL_TYPE_AMOUNT_OFF,
    value: 2,
    frequency: 1,
    limitedMinimum: 10,
    limitedTime: true,
    dayName: 'Everyday',
    startTime: '09:00 PM',
    endTime: '11:00 PM',
  }),
];

/**
 * The cases differ by flags: 3001 and 3002 are listed and valid, 3003 is listed but expired, and
 * the 3100s are unlisted and reached through promoCodes. Validity counts from seeding, so a
 * database kept for more than 7 days has no listed coupon still valid.
 */
export const instantCoupons: InstantCouponDef[] = [
  {
    id: 3001,
    restaurantId: DEMO_RESTAURANT_ID,
    title: 'Flash Deal: $4 Off',
    discountType: DEAL_TYPE_AMOUNT_OFF,
    discountAmount: 4,
    minimumAmount: 20,
    orderType: 0,
    combinable: true,
    listed: true,
    active: true,
    validDays: 7,
  },
  {
    id: 3002,
    restaurantId: DEMO_RESTAURANT_ID,
    title: '15% Off Delivery Tonight',
    discountType: DEAL_TYPE_PERCENT_OFF,
    discountAmount: 15,
    minimumAmount: 0,
    orderType: ORDER_TYPE_DELIVERY,
    combinable: false,
    listed: true,
    active: true,
    validDays: 2,
  },
  {
    id: 3003,
    restaurantId: DEMO_RESTAURANT_ID,
    title: 'Yesterday&#39;s Deal',
    discountType: DEAL_TYPE_AMOUNT_OFF,
    discountAmount: 3,
    minimumAmount: 0,
    orderType: 0,
    combinable: true,
    listed: true,
    active: true,
    validDays: -1,
  },
  {
    id: 3101,
    restaurantId: DEMO_RESTAURANT_ID,
    title: 'PIZZA5: $5 Off',
    discountType: DEAL_TYPE_AMOUNT_OFF,
    discountAmount: 5,
    minimumAmount: 0,
    orderType: 0,
    combinable: true,
    listed: false,
    active: true,
    validDays: 365,
  },
  {
    id: 3102,
    restaurantId: DEMO_RESTAURANT_ID,
    title: 'BIG20: 20% Off Orders Over $40',
    discountType: DEAL_TYPE_PERCENT_OFF,
    discountAmount: 20,
    minimumAmount: 40,
    orderType: 0,
    combinable: false,
    listed: false,
    active: true,
    validDays: 365,
  },
  {
    id: 3103,
    restaurantId: DEMO_RESTAURANT_ID,
    title: 'SUMMER10: $10 Off',
    discountType: DEAL_TYPE_AMOUNT_OFF,
    discountAmount: 10,
    minimumAmount: 0,
    orderType: 0,
    combinable: true,
    listed: false,
    active: true,
    validDays: -30,
  },
];

/**
 * PIZZA5 and BIG20 lead to coupons valid for 365 days, the second with a minimum of 40. SUMMER10
 * is a known code whose coupon expired 30 days before seeding, so an expired code can be told from
 * an unknown one.
 */
export const promoCodes: PromoCodeDef[] = [
  { code: 'PIZZA5', restaurantId: DEMO_RESTAURANT_ID, couponId: 3101 },
  { code: 'BIG20', restaurantId: DEMO_RESTAURANT_ID, couponId: 3102 },
  { code: 'SUMMER10', restaurantId: DEMO_RESTAURANT_ID, couponId: 3103 },
];

/**
 * Its ZIP code, 06033, is in none of the demo restaurant's zones. Adding that ZIP to the zones
 * would take away the one address outside the delivery area.
 */
export const DEMO_OUTSIDE_ADDRESS_ID = 7003;

/**
 * Home and Office lie in zones charging 2.99 and 3.49, and the third address lies outside them
 * all. The card's year is relative, so a database seeded in 2030 gets a card that runs to December
 * 2033.
 */
export const demoAccount: DemoAccountDef = {
  email: 'demo@example.com',
  password: 'pizzalover1',
  firstName: 'Maria',
  lastName: 'Rossi',
  isGenderMale: false,
  receiveEmailOffers: true,
  receiveRatingRequests: false,
  phones: [
    { nickname: 'Mobile', number: '8605550199', extension: '', isDefault: true },
    { nickname: 'Work', number: '8605550123', extension: '42', isDefault: false },
  ],
  addresses: [
    {
      id: 7001,
      nickname: 'Home',
      street: '12 Elm Street',
      apartment: '3B',
      city: 'Hartford',
      state: 'CT',
      zip: '06103',
      tip: 'Side door, ring twice',
      isDefault: true,
      isCommercial: false,
    },
    {
      id: 7002,
      nickname: 'Office',
      street: '100 Pearl Street',
      apartment: '',
      city: 'Hartford',
      state: 'CT',
      zip: '06105',
      tip: 'Front desk &amp; ask for Maria',
      isDefault: false,
      isCommercial: true,
    },
    {
      id: DEMO_OUTSIDE_ADDRESS_ID,
      nickname: 'Lake House',
      street: '880 Oak Ridge Road',
      apartment: '',
      city: 'Glastonbury',
      state: 'CT',
      zip: '06033',
      tip: '',
      isDefault: false,
      isCommercial: false,
    },
  ],
  cards: [
    {
      holder: 'Maria Rossi',
      number: '4111 1111 1111 1111',
      expMonth: 12,
      expYearsAhead: 3,
      billingAddressId: 7001,
      isDefault: true,
    },
  ],
};
