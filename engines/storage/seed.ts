// Seeding: the demo restaurant and its demo account into a new database, and the generated large menu
// when asked for.
import { insertAddress, addressById } from '../order_engine/books/address_book.ts';
import { settleDefault } from '../order_engine/books/books.ts';
import { insertCard } from '../order_engine/books/card_book.ts';
import type { Db } from './db.ts';
import * as demo from '../demo/demo_data.ts';
import type { DemoAccountDef, MenuSeed } from '../demo/demo_data.ts';
import { largeMenu, LARGE_MENU_RESTAURANT_ID } from '../demo/large_menu.ts';
import { insertPhone } from '../order_engine/books/phone_book.ts';
import { cardDigits, cardIssuer, hashPasswordSync, randomPublicId } from '../http/security.ts';
import { createUser } from '../order_engine/accounts/users.ts';

// Order numbers start here, so that a reference number looks like one.
const FIRST_ORDER_ID = 100001;

export interface SeedOptions {
  // The generated menu of restaurant 9001: true for 2,000 items, or how many items (in categories of 50).
  largeMenu?: boolean | number;
  /**
   * The clock in milliseconds. It sets the account's creation time, the cards' expiry years, the
   * coupons' end times and the seeded mark, so a fixed function makes them repeatable.
   */
  now?: () => number;
}

/** Seeds a database that has not been seeded yet; one that has is left as it is. */
export function seedDatabase(
  db: Db,
  { largeMenu: withLargeMenu = false, now = Date.now }: SeedOptions = {},
): void {
  // The mark is written as the last step of the transaction below. If a step fails, everything
  // rolls back with it, and the next call starts again from an unseeded database.
  const seeded = db.prepare<[], { value: string }>("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      seedMenu(db, demo, now());
      seedAccount(db, demo.demoAccount, now());
      // SQLite keeps the last AUTOINCREMENT id of a table here and hands out the next one: 100000
      // is stored, so the first order gets 100001.
      db.prepare("INSERT OR REPLACE INTO sqlite_sequence (name, seq) VALUES ('orders', ?)").run(
        FIRST_ORDER_ID - 1,
      );
      db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded', ?)").run(
        new Date(now()).toISOString(),
      );
    })();
  }
  // Stands outside the seeded check, so the large menu can also be added to a database seeded
  // earlier. Its restaurant's row is the guard against inserting it twice.
  if (withLargeMenu) {
    const present = db.prepare('SELECT 1 FROM restaurants WHERE id = ?').get(LARGE_MENU_RESTAURANT_ID);
    // Rounds up to whole categories of 50: 120 asks for 3 categories, so 150 items, while `true`
    // asks for 40, so 2,000. A count of 0 is falsy and never gets here.
    const categories = typeof withLargeMenu === 'number' ? Math.max(1, Math.ceil(withLargeMenu / 50)) : 40;
    if (!present) db.transaction(() => seedMenu(db, largeMenu(categories, 50), now()))();
  }
}

/**
 * Creates the user first, since every book entry needs its id, and the addresses before the cards,
 * which look up their billing address. It opens no transaction of its own; seedDatabase wraps it
 * in one.
 */
export function seedAccount(db: Db, def: DemoAccountDef, now: number): void {
  const userId = createUser(db, def.email, hashPasswordSync(def.password), def.firstName, def.lastName, now);
  // createUser is not given these three flags, so they are set afterwards. They become 1 or 0
  // because better-sqlite3 does not bind booleans.
  db.prepare(
    'UPDATE users SET is_gender_male = ?, receive_email_offers = ?, receive_rating_requests = ? WHERE id = ?',
  ).run(def.isGenderMale ? 1 : 0, def.receiveEmailOffers ? 1 : 0, def.receiveRatingRequests ? 1 : 0, userId);
  for (const p of def.phones) {
    const id = insertPhone(db, userId, p);
    if (p.isDefault) settleDefault(db, 'phones', userId, id);
  }
  for (const a of def.addresses) {
    // The address is passed its id from the seed, because the cards below refer to it by
    // billingAddressId. Phones and cards use the id their insert returns.
    insertAddress(db, userId, a, a.id);
    if (a.isDefault) settleDefault(db, 'addresses', userId, a.id);
  }
  // Expiry years count from the seeding year: seeded in 2030, a card with expYearsAhead 2 expires
  // in 2032.
  const year = new Date(now).getFullYear();
  for (const c of def.cards) {
    const digits = cardDigits(c.number) ?? '';
    const billing = addressById(db, userId, c.billingAddressId);
    // Of the card number, only the issuer and the last four digits go into the row. The billing
    // address is copied in as text beside its id; if it isn't found, the id is null and the text
    // fields are empty strings, as those columns are NOT NULL.
    const id = insertCard(db, userId, {
      issuer: cardIssuer(digits) ?? 'Visa',
      last4: digits.slice(-4),
      holder: c.holder,
      exp_month: c.expMonth,
      exp_year: year + c.expYearsAhead,
      billing_address_id: billing?.id ?? null,
      street: billing?.street ?? '',
      apartment: billing?.apartment ?? '',
      city: billing?.city ?? '',
      state: billing?.state ?? '',
      zip: billing?.zip ?? '',
    });
    if (c.isDefault) settleDefault(db, 'cards', userId, id);
  }
}

/**
 * Inserts parents before the rows that refer to them, because openDatabase turns foreign keys on
 * and each insert is checked at once: restaurants, sizes, topping groups, categories, items,
 * deals, coupons, then promo codes. Moving a block up can make it fail. The caller supplies the
 * transaction.
 */
export function seedMenu(db: Db, seed: MenuSeed, now: number): void {
  const restaurant = db.prepare(
    `INSERT INTO restaurants (id, name, building_number, street, city, state, phone_numbers, delivery_charge,
       delivery_wait_time, minimum_delivery, parking_type, features, payments, time_zone)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const hours = db.prepare(
    'INSERT INTO opening_hours (restaurant_id, day, open_at, close_at, open2_at, close2_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const zone = db.prepare('INSERT INTO delivery_zones (restaurant_id, zip, charge) VALUES (?, ?, ?)');
  for (const r of seed.restaurants) {
    // The mode, its end and the two switches are not listed, so they take the column defaults; in
    // a table made by SCHEMA that means 'automatic', null, 1 and 1.
    restaurant.run(
      r.id,
      r.name,
      r.buildingNumber,
      r.street,
      r.city,
      r.state,
      JSON.stringify(r.phoneNumbers),
      r.deliveryCharge,
      r.deliveryWaitTime,
      r.minimumDelivery,
      r.parkingType,
      JSON.stringify(r.features),
      JSON.stringify(r.payments),
      r.timeZone,
    );
    for (const d of r.hours) hours.run(r.id, d.day, d.open, d.close, d.open2 ?? null, d.close2 ?? null);
    for (const z of r.zones) zone.run(r.id, z.zip, z.charge);
  }

  // Sizes belong to no restaurant, so a second seed may bring an id that is already there; the
  // existing row and its name stay. The other inserts fail on a repeated id.
  const size = db.prepare('INSERT OR IGNORE INTO sizes (id, name) VALUES (?, ?)');
  for (const s of seed.sizes) size.run(s.id, s.name);

  const group = db.prepare(
    `INSERT INTO topping_groups (id, name, input_type, use_multiplier, item_count, item_count_type)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const topping = db.prepare(
    `INSERT INTO toppings (id, group_id, name, price_nosize, price_half, price_extra, is_extra, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const toppingPrice = db.prepare(
    'INSERT INTO topping_prices (topping_id, size_id, value, half) VALUES (?, ?, ?, ?)',
  );
  for (const g of seed.toppingGroups) {
    group.run(g.id, g.name, g.inputType, g.useMultiplier ? 1 : 0, g.itemCount, g.itemCountType);
    g.toppings.forEach((t, i) => {
      topping.run(t.id, g.id, t.name, t.price, t.half ?? null, t.extra ?? null, t.isExtra ? 1 : 0, i);
      // Object keys are strings, so the size id is turned back into a number. A topping without
      // `sizes` gets no rows here and has only its price_nosize.
      for (const [sizeId, [value, half]] of Object.entries(t.sizes ?? {})) {
        toppingPrice.run(t.id, Number(sizeId), value, half);
      }
    });
  }

  const category = db.prepare(
    `INSERT INTO categories (id, restaurant_id, name, description, is_deal_group, tax_rate, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const related = db.prepare(
    'INSERT INTO related_groups (category_id, related_id, position) VALUES (?, ?, ?)',
  );
  seed.categories.forEach((c, i) =>
    category.run(c.id, c.restaurantId, c.name, c.description, c.isDealGroup ? 1 : 0, c.taxRate, i),
  );
  // A second pass, since a category may name a related one that comes later in the list, and its
  // row must exist by then.
  for (const c of seed.categories) c.related.forEach((id, i) => related.run(c.id, id, i));

  const item = db.prepare(
    `INSERT INTO items (id, category_id, name, description, price_nosize, text_numbers, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const itemSize = db.prepare(
    'INSERT INTO item_sizes (item_id, size_id, value, position) VALUES (?, ?, ?, ?)',
  );
  const itemGroup = db.prepare(
    'INSERT INTO item_topping_groups (item_id, group_id, position) VALUES (?, ?, ?)',
  );
  // The position counts through the whole item list, not per category. Numbers within a category
  // may therefore start above 0 or have gaps, but they keep the list's order.
  seed.items.forEach((it, i) => {
    item.run(it.id, it.categoryId, it.name, it.description, it.priceNosize, it.textNumbers ? 1 : 0, i);
    it.sizes.forEach(([sizeId, value], j) => itemSize.run(it.id, sizeId, value, j));
    it.groups.forEach((g, j) => itemGroup.run(it.id, g, j));
  });

  const dealRow = db.prepare(
    `INSERT INTO deals (id, restaurant_id, group_id, title, description, extra_info, active, deal_type,
       deal_type_value, frequency, combinable, limited_pickup, limited_delivery, limited_minimum, limited_time,
       day_name, start_time, end_time, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const step = db.prepare(
    `INSERT INTO deal_steps (deal_id, step, group_id, item_id, size_id, display_tag, type_id, value)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  seed.deals.forEach((d, i) => {
    dealRow.run(
      d.id,
      d.restaurantId,
      d.groupId,
      d.title,
      d.description,
      d.extraInfo,
      d.active ? 1 : 0,
      d.dealType,
      d.value,
      d.frequency,
      d.combinable ? 1 : 0,
      d.limitedPickup ? 1 : 0,
      d.limitedDelivery ? 1 : 0,
      d.limitedMinimum,
      d.limitedTime ? 1 : 0,
      d.dayName,
      d.startTime,
      d.endTime,
      i,
    );
    // Steps are numbered from 1, unlike the positions, which start at 0.
    d.steps.forEach((s, j) =>
      step.run(d.id, j + 1, s.groupId, s.itemId, s.sizeId, s.displayTag, s.typeId, s.value),
    );
  });

  const coupon = db.prepare(
    `INSERT INTO instant_coupons (id, restaurant_id, title, discount_type, discount_amount, minimum_amount,
       order_type, combinable, listed, active, ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A day in milliseconds, the unit of `now`: a coupon valid for 30 days ends 2,592,000,000 after
  // the seeding time.
  const day = 24 * 60 * 60 * 1000;
  for (const c of seed.instantCoupons) {
    coupon.run(
      c.id,
      c.restaurantId,
      c.title,
      c.discountType,
      c.discountAmount,
      c.minimumAmount,
      c.orderType,
      c.combinable ? 1 : 0,
      c.listed ? 1 : 0,
      c.active ? 1 : 0,
      now + c.validDays * day,
    );
  }
  const promo = db.prepare(
    'INSERT INTO promo_codes (restaurant_id, code, coupon_id, redemption_id) VALUES (?, ?, ?, ?)',
  );
  for (const p of seed.promoCodes) {
    // Codes are stored in upper case, so 'ten' becomes 'TEN'; the column compares
    // case-sensitively, and a lookup has to use the same form. Each code gets its own random
    // redemption id, which the unique index requires to differ from the others.
    promo.run(p.restaurantId, p.code.toUpperCase(), p.couponId, randomPublicId());
  }
}
