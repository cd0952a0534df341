import { afterAll, describe, expect, it } from 'vitest';
import { PAYMENT_TYPE_CARD, PAYMENT_TYPE_CASH } from '../../../src/models/wire_codes.ts';
import { DEMO_OUTSIDE_ADDRESS_ID, DEMO_RESTAURANT_ID, demoAccount } from '../../demo/demo_data.ts';
import { setRejectOutsideArea } from '../../restaurant/demo_switches.ts';
import { Restaurants, type RestaurantRow } from '../../restaurant/restaurant.ts';
import { demoDatabase } from '../../test/helpers.ts';
import { createUser, userByEmail } from '../accounts/users.ts';
import { checkAccount } from './account_check.ts';

// Seeded in January 2030: the demo card runs to December 2033.
const SEEDED = new Date(2030, 0, 7, 12, 0).getTime();
const db = demoDatabase(SEEDED);
afterAll(() => db.close());
const ctx = { db, restaurants: new Restaurants(db) };
const userId = userByEmail(db, demoAccount.email)?.id ?? 0;
const other = createUser(db, 'other@example.com', null, 'O', 'T', SEEDED);

const entry = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { key: string }).key;
const phoneKey = entry(
  'SELECT session_value AS key FROM phones WHERE user_id = ? AND is_default = 1',
  userId,
);
const homeKey = entry('SELECT session_id AS key FROM addresses WHERE id = 7001');
const outsideKey = entry('SELECT session_id AS key FROM addresses WHERE id = ?', DEMO_OUTSIDE_ADDRESS_ID);
const cardToken = entry('SELECT token AS key FROM cards WHERE user_id = ?', userId);

const restaurant = (): RestaurantRow => {
  const r = ctx.restaurants.get(DEMO_RESTAURANT_ID);
  if (!r) throw new Error('no demo restaurant');
  return r;
};

const pickup = { phoneKey, addressKey: '', cardToken: '', delivery: false, paymentType: PAYMENT_TYPE_CASH };
const delivery = (addressKey: string) => ({ ...pickup, delivery: true, addressKey });
const byCard = (token: string, order = pickup) => ({
  ...order,
  paymentType: PAYMENT_TYPE_CARD,
  cardToken: token,
});
const everything = byCard(cardToken, delivery(homeKey));

describe("the account's entries an order names", () => {
  it('finds the phone, the address with its delivery charge, and the card', () => {
    const found = checkAccount(ctx, everything, userId, restaurant(), SEEDED);
    expect(found.errors).toEqual([]);
    expect(found.phone?.session_value).toBe(phoneKey);
    expect(found.address?.id).toBe(7001);
    expect(found.card?.token).toBe(cardToken);
    expect(found.fee).toBe(2.99);
    expect(checkAccount(ctx, pickup, userId, restaurant(), SEEDED)).toMatchObject({ errors: [], fee: null });
  });

  it.each<[string, typeof pickup, string[]]>([
    [
      'a phone of no book',
      { ...pickup, phoneKey: 'unknown' },
      ['The phone number is not in your phone book'],
    ],
    ['an address of no book', delivery('unknown'), ['The delivery address is not in your address book']],
    ['a card of no book', byCard('unknown'), ['The card is not in your payment book']],
  ])('refuses %s', (_case, order, errors) => {
    expect(checkAccount(ctx, order, userId, restaurant(), SEEDED).errors).toEqual(errors);
  });

  it("does not find another account's entries", () => {
    expect(checkAccount(ctx, everything, other, restaurant(), SEEDED).errors).toEqual([
      'The phone number is not in your phone book',
      'The delivery address is not in your address book',
      'The card is not in your payment book',
    ]);
  });

  it.each([
    ['takes a card in the last month it is good', new Date(2033, 11, 31, 23, 0), []],
    ['refuses the card a month later', new Date(2034, 0, 1, 0, 30), ['The card has expired']],
  ])('%s', (_case, now, errors) => {
    expect(checkAccount(ctx, byCard(cardToken), userId, restaurant(), now.getTime()).errors).toEqual(errors);
  });

  it('refuses cash where the restaurant takes none, and not a card', () => {
    const cardsOnly = { ...restaurant(), payments: JSON.stringify(['Visa']) };
    expect(checkAccount(ctx, pickup, userId, cardsOnly, SEEDED).errors).toEqual([
      'The restaurant does not take cash',
    ]);
    expect(checkAccount(ctx, byCard(cardToken), userId, cardsOnly, SEEDED).errors).toEqual([]);
  });

  it('charges an address outside the area the restaurant fee, and refuses it only where the restaurant says so', () => {
    expect(checkAccount(ctx, delivery(outsideKey), userId, restaurant(), SEEDED)).toMatchObject({
      errors: [],
      fee: restaurant().delivery_charge,
    });
    setRejectOutsideArea(db, DEMO_RESTAURANT_ID, true);
    try {
      expect(checkAccount(ctx, delivery(outsideKey), userId, restaurant(), SEEDED).errors).toEqual([
        'Sorry. We cannot take your order. Your address seems to be out of our delivery area!..',
      ]);
      expect(checkAccount(ctx, delivery(homeKey), userId, restaurant(), SEEDED).errors).toEqual([]);
    } finally {
      setRejectOutsideArea(db, DEMO_RESTAURANT_ID, false);
    }
  });
});
