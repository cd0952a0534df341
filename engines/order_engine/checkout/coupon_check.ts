// Which deals the order may have: coupons that exist and were offered (a coupon offered only by its code
// is named by the id its code's lookup handed out), sit at a place in the cart, fit the order type and
// the time the order is for, appear no more often than they may, and stand beside other deals only when
// they may be combined. Each refusal names the line. What the lines hold is priced from the menu
// afterwards.
import { dealAvailableAt, wallClockOf, type DealWindow } from '../../../src/models/deal_times.ts';
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP } from '../../../src/models/wire_codes.ts';
import type { DealRow } from '../../menu_engine/menu_records.ts';
import type { Db } from '../../storage/db.ts';
import type { CouponLine, OrderForm } from './order_form.ts';
import type { DealTerms, PricedCoupon } from './pricing.ts';

/** A coupon's terms, and for a deal of the menu the days and hours it may be had. */
export type CouponTerms = DealTerms & { combinable: boolean; window?: DealWindow };

interface InstantCouponTerms {
  discount_type: number;
  discount_amount: number;
  minimum_amount: number;
  order_type: number;
  combinable: number;
  active: number;
  ends_at: number;
}

/**
 * Looks up the terms of an order's coupon line in one database: a live instant coupon, or an active deal
 * of the menu, of the order's restaurant. An instant coupon is found by its own id only when it is listed;
 * by the id a promo code's lookup hands out, whether listed or not. Null when there is none.
 */
export function couponTerms(db: Db) {
  const deal = db.prepare<[number, number], DealRow>(
    'SELECT * FROM deals WHERE id = ? AND restaurant_id = ?',
  );
  const listed = db.prepare<[number, number], InstantCouponTerms>(
    'SELECT * FROM instant_coupons WHERE id = ? AND restaurant_id = ? AND listed = 1',
  );
  const byCode = db.prepare<[number, number], InstantCouponTerms>(
    `SELECT c.* FROM promo_codes p JOIN instant_coupons c ON c.id = p.coupon_id
     WHERE p.redemption_id = ? AND p.restaurant_id = ?`,
  );
  return (c: CouponLine, restaurantId: number, now: number): CouponTerms | null => {
    if (c.isInstant) {
      const t = listed.get(c.id, restaurantId) ?? byCode.get(c.id, restaurantId);
      if (!t || t.active !== 1 || t.ends_at <= now) return null;
      return {
        dealType: t.discount_type,
        value: t.discount_amount,
        minimum: t.minimum_amount,
        frequency: 1,
        pickupOnly: t.order_type === ORDER_TYPE_PICKUP,
        deliveryOnly: t.order_type === ORDER_TYPE_DELIVERY,
        combinable: t.combinable === 1,
      };
    }
    const d = deal.get(c.id, restaurantId);
    if (!d || d.active !== 1) return null;
    return {
      dealType: d.deal_type,
      value: d.deal_type_value,
      minimum: d.limited_minimum,
      frequency: d.frequency,
      pickupOnly: d.limited_pickup === 1,
      deliveryOnly: d.limited_delivery === 1,
      combinable: d.combinable === 1,
      window: {
        limitedTime: d.limited_time === 1,
        dayName: d.day_name,
        startTime: d.start_time,
        endTime: d.end_time,
      },
    };
  };
}

/**
 * Checks every coupon line of the order, with its terms as `termsOf` finds them and `when` the time the
 * order is for. The lines that may be priced come back with their terms, with an error per problem.
 */
export function checkCoupons(
  order: Pick<OrderForm, 'items' | 'coupons' | 'delivery'>,
  when: Date,
  termsOf: (c: CouponLine) => CouponTerms | null,
): { priced: PricedCoupon[]; errors: string[] } {
  const { items, coupons } = order;
  const size = items.length + coupons.length;
  const priced: PricedCoupon[] = [];
  const errors: string[] = [];
  const holders = new Map<number, number>();
  for (const c of coupons) holders.set(c.cartListOrder, (holders.get(c.cartListOrder) ?? 0) + 1);
  // The deals found, by line, for the combination rule.
  const found: { label: string; deal: string; combinable: boolean }[] = [];
  for (const c of coupons) {
    const title = `"${c.dealTitle.slice(0, 80)}"`;
    const inCart = c.cartListOrder >= 0 && c.cartListOrder < size;
    const label = inCart ? `Line ${c.cartListOrder + 1} ${title}` : `The deal ${title}`;
    const lineErrors: string[] = [];
    if (!inCart) {
      lineErrors.push(`its position ${c.cartListOrder} is not in the cart of ${size} line(s)`);
    } else if ((holders.get(c.cartListOrder) ?? 0) > 1) {
      lineErrors.push('another deal holds the same position in the cart');
    }
    const t = termsOf(c);
    if (!t || t.dealType !== c.dealTypeId) {
      errors.push(...lineErrors.map((e) => `${label}: ${e}`), `${label}: the deal is not available`);
      continue;
    }
    if (t.pickupOnly && order.delivery) lineErrors.push('the deal is for pickup orders only');
    if (t.deliveryOnly && !order.delivery) lineErrors.push('the deal is for delivery orders only');
    if (t.window && !dealAvailableAt(t.window, wallClockOf(when))) {
      const { limitedTime, dayName, startTime, endTime } = t.window;
      const hours = limitedTime ? ` from ${startTime} to ${endTime}` : '';
      lineErrors.push(`the deal is only available ${dayName}${hours}`);
    }
    const copies = coupons.filter((o) => dealKey(o) === dealKey(c)).length;
    if (t.frequency > 0 && copies > t.frequency) {
      lineErrors.push(`the deal can be ordered only ${t.frequency} time(s) in an order`);
    }
    errors.push(...lineErrors.map((e) => `${label}: ${e}`));
    priced.push({ line: c, terms: t });
    found.push({ label, deal: dealKey(c), combinable: t.combinable });
  }
  return { priced, errors: [...errors, ...combinationErrors(found)] };
}

// The same number as an instant coupon and as a deal of the menu are two deals.
const dealKey = (c: CouponLine): string => `${c.isInstant ? 'instant' : 'menu'} ${c.id}`;

/**
 * A deal that may not be combined stands beside no other deal (copies of itself are the frequency's
 * concern): one refusal per pair, on the deal that refuses, naming the other.
 */
function combinationErrors(found: { label: string; deal: string; combinable: boolean }[]): string[] {
  const errors: string[] = [];
  found.forEach((a, i) => {
    for (const b of found.slice(i + 1)) {
      if (a.deal === b.deal || (a.combinable && b.combinable)) continue;
      const [alone, other] = a.combinable ? [b, a] : [a, b];
      errors.push(`${alone.label}: the deal cannot be combined with ${other.label}`);
    }
  });
  return errors;
}
