/*
 * Builds a synthetic restaurant menu in memory and returns it as one seed object. The topping
 * groups are made first; a nested loop then adds each category followed by its items, which point
 * to their category and groups by id. Names, prices and ids are computed from loop counters, with
 * no randomness or clock, so equal arguments give equal menus.
 */
import {
  DEMO_TIME_ZONE,
  type CategoryDef,
  type ItemDef,
  type MenuSeed,
  type ToppingGroupDef,
} from './demo_data.ts';

// A menu of the size that large restaurants publish, for the benchmarks: 2,000 items in 40 categories,
// every item with three sizes, a required crust group and an 80-topping group with half placements.
export const LARGE_MENU_RESTAURANT_ID = 9001;
export const LARGE_MENU_FIRST_CATEGORY_ID = 90001;
/**
 * Item ids run on without gaps across categories: the default sizes use 900001 to 902000.
 */
export const LARGE_MENU_FIRST_ITEM_ID = 900001;
/**
 * The id one below this one, 99001, is taken by the crust group.
 */
export const LARGE_MENU_TOPPING_GROUP_ID = 99002;

const WORDS = [
  'Classic',
  'Smoky',
  'Garden',
  'Spicy',
  'Golden',
  'Rustic',
  'Tuscan',
  'Sicilian',
  'Harvest',
  'Coastal',
  'Firehouse',
  'Brooklyn',
  'Hearty',
  'Zesty',
  'Sunny',
  'Maple',
  'Honey',
  'Roasted',
  'Grilled',
  'Crispy',
];
const NOUNS = ['Pizza', 'Calzone', 'Flatbread', 'Pasta', 'Sub', 'Wrap', 'Salad', 'Platter', 'Bowl', 'Melt'];
/**
 * Serves both topping names and item names. The list's length also sets when a topping's number
 * goes up: index 0 gives "Pepperoni 1", index 20 "Pepperoni 2".
 */
const TOPPINGS = [
  'Pepperoni',
  'Sausage',
  'Bacon',
  'Ham',
  'Meatballs',
  'Chicken',
  'Steak',
  'Salami',
  'Prosciutto',
  'Anchovies',
  'Mushrooms',
  'Onions',
  'Peppers',
  'Olives',
  'Spinach',
  'Tomatoes',
  'Broccoli',
  'Jalapenos',
  'Pineapple',
  'Garlic',
];

export function largeMenu(categoryCount = 40, itemsPerCategory = 50, toppingCount = 80): MenuSeed {
  const id = LARGE_MENU_RESTAURANT_ID;
  const toppingGroups: ToppingGroupDef[] = [
    {
      id: LARGE_MENU_TOPPING_GROUP_ID - 1,
      name: 'Crust',
      inputType: 2,
      useMultiplier: false,
      itemCount: 1,
      itemCountType: 1,
      toppings: ['Hand Tossed', 'Thin', 'Deep Dish'].map((name, i) => ({ id: 9900100 + i, name, price: 0 })),
    },
    {
      id: LARGE_MENU_TOPPING_GROUP_ID,
      name: 'Toppings',
      inputType: 1,
      useMultiplier: true,
      itemCount: 0,
      itemCountType: 1,
      toppings: Array.from({ length: toppingCount }, (_, i) => {
        // Full prices cycle from 0.75 to 2.00 in steps of 0.25. A half costs 60%, rounded to
        // cents; the unary plus turns the toFixed string back into a number. Index 0 gives
        // 0.75/0.45 for size 1, 1.25/0.75 for size 2 and 1.75/1.05 for size 3.
        const price = 0.75 + (i % 6) * 0.25;
        return {
          id: 9900200 + i,
          name: `${TOPPINGS[i % TOPPINGS.length] ?? 'Topping'} ${Math.floor(i / TOPPINGS.length) + 1}`,
          price,
          half: +(price * 0.6).toFixed(2),
          sizes: {
            1: [price, +(price * 0.6).toFixed(2)] as [number, number],
            2: [price + 0.5, +((price + 0.5) * 0.6).toFixed(2)] as [number, number],
            3: [price + 1, +((price + 1) * 0.6).toFixed(2)] as [number, number],
          },
        };
      }),
    },
  ];
  const categories: CategoryDef[] = [];
  const items: ItemDef[] = [];
  for (let c = 0; c < categoryCount; c++) {
    const categoryId = LARGE_MENU_FIRST_CATEGORY_ID + c;
    categories.push({
      id: categoryId,
      restaurantId: id,
      name: `${WORDS[c % WORDS.length] ?? 'Menu'} ${NOUNS[c % NOUNS.length] ?? 'Items'} ${c + 1}`,
      description: `Category ${c + 1} of the benchmark menu`,
      isDealGroup: false,
      taxRate: '1.0635',
      related: [],
    });
    for (let i = 0; i < itemsPerCategory; i++) {
      // A running number over the whole menu, which keeps item ids and names unique. With 50 items
      // per category, c = 2 and i = 3 give n = 103: id 900104, base price 12, sizes at 12, 14.5
      // and 17, and the name "Spicy Ham Flatbread #104".
      const n = c * itemsPerCategory + i;
      const base = 8 + (n % 9);
      items.push({
        id: LARGE_MENU_FIRST_ITEM_ID + n,
        categoryId,
        name: `${WORDS[n % WORDS.length] ?? ''} ${TOPPINGS[n % TOPPINGS.length] ?? ''} ${NOUNS[c % NOUNS.length] ?? ''} #${n + 1}`,
        description: `Item ${n + 1} &amp; friends`,
        priceNosize: 0,
        sizes: [
          [1, base],
          [2, base + 2.5],
          [3, base + 5],
        ],
        groups: [LARGE_MENU_TOPPING_GROUP_ID - 1, LARGE_MENU_TOPPING_GROUP_ID],
      });
    }
  }
  // Opening hours are minutes from midnight, 600 to 1380, the same for all seven days.
  return {
    restaurants: [
      {
        id,
        name: 'Benchmark Bistro',
        buildingNumber: '1',
        street: 'Load Test Lane',
        city: 'Hartford',
        state: 'CT',
        phoneNumbers: ['(860) 555-0900'],
        deliveryCharge: 3,
        deliveryWaitTime: 40,
        minimumDelivery: 10,
        parkingType: 2,
        features: ['Online Ordering'],
        payments: ['Cash', 'Visa', 'MasterCard'],
        timeZone: DEMO_TIME_ZONE,
        hours: [0, 1, 2, 3, 4, 5, 6].map((day) => ({ day, open: 10 * 60, close: 23 * 60 })),
        zones: [{ zip: '06103', charge: 3 }],
      },
    ],
    sizes: [],
    toppingGroups,
    categories,
    items,
    deals: [],
    instantCoupons: [],
    promoCodes: [],
  };
}
