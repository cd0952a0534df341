/*
 * Registers the actions of the order engine on a Fastify app: it answers the restaurant, device
 * and coupon calls itself and hands the rest to the register functions of other modules. A handler
 * reads its fields through the form and returns either a refusal or a plain object. The restaurant
 * calls share one lookup and one builder for the current state, so their answers agree. The coupon
 * queries are prepared once, during registration, so their tables must exist by then.
 */
import type { FastifyInstance } from 'fastify';
import { registerAccountRoutes } from './accounts/accounts.ts';
import { registerAddressBook } from './books/address_book.ts';
import { registerCardBook } from './books/card_book.ts';
import { registerCheckout } from './checkout/checkout.ts';
import { action, type EngineContext } from '../http/context.ts';
import { refusal, success, type Form } from '../http/forms.ts';
import { registerDevPages } from './dev_pages.ts';
import { registerPersonalInfo } from './accounts/personal_info.ts';
import { registerPhoneBook } from './books/phone_book.ts';
import { formatDateTime, type RestaurantRow } from '../restaurant/restaurant.ts';
import { FIELD_LIMITS } from '../../src/models/field_limits.ts';

/**
 * A row as SQLite returns it: the yes-or-no columns are numbers, compared with 1 where they are
 * read. `listed` decides whether the coupon appears in the public list, not whether a promo code
 * can reach it.
 */
interface InstantCouponRow {
  id: number;
  title: string;
  discount_type: number;
  discount_amount: number;
  minimum_amount: number;
  order_type: number;
  combinable: number;
  listed: number;
  active: number;
  /**
   * Milliseconds since the epoch, compared directly with the engine's clock.
   */
  ends_at: number;
}

// The end is written on the wall clock of the coupon's restaurant. `id` is the coupon's own id in the
// list, and the code's redemption id in the answer to a code.
function instantCouponRecord(c: InstantCouponRow, timeZone: string, id = c.id) {
  // Type, amounts and order type go out as the stored numbers. The flag becomes a real boolean and
  // the end becomes text in the restaurant's time zone.
  return {
    instantCouponID: id,
    couponTitle: c.title,
    discountType: c.discount_type,
    discountAmount: c.discount_amount,
    minimumAmount: c.minimum_amount,
    orderType: c.order_type,
    IsCombinable: c.combinable === 1,
    formattedEndDateTime: formatDateTime(c.ends_at, timeZone),
  };
}

export function registerOrderEngine(app: FastifyInstance, ctx: EngineContext): void {
  const { db, restaurants } = ctx;

  // Gives either the restaurant or a finished refusal, so a handler can return `error` as it is. A
  // missing or malformed id such as "abc" ends in field errors; a well-formed but unknown one such
  // as 4242 ends in an action error.
  const restaurantOf = (form: Form) => {
    const id = form.int('restaurantID', { label: 'Restaurant', required: true, min: 0 });
    // The refusal carries all errors collected on the form so far, including those of fields the
    // handler read before this call.
    if (id === null) return { error: refusal([], form.errors) };
    const r = restaurants.get(id);
    return r ? { r } : { error: refusal(['Unknown restaurant']) };
  };

  // The current state, as both restaurant answers carry it.
  const stateMembers = (r: RestaurantRow) => {
    // State is worked out at the time of the request, so an opening or the end of a closing shows
    // without a restart.
    const s = restaurants.state(r, ctx.now());
    return {
      operationHours: s.today,
      acceptedPayments: { paymentDefinitions: restaurants.payments(r) },
      restaurantOpeningHour: s.openingHour,
      acceptingDefer: s.acceptingDefer,
      open: s.open,
      delivering: s.delivering,
    };
  };

  action(app, ctx, 'restaurantDataExtended', (form) => {
    const { r, error } = restaurantOf(form);
    if (!r) return error;
    // The phone numbers are stored as JSON text in one column and have to be parsed. The current
    // state sits in the nested `restaurant` member here, while the simple call spreads it at the
    // top level.
    return {
      restaurantDataExtended: {
        restaurantID: r.id,
        restaurantName: r.name,
        buildingNumber: r.building_number,
        street: r.street,
        city: r.city,
        state: r.state,
        operationHours: restaurants.week(r),
        featureMatrix: restaurants.features(r),
        phoneNumbers: JSON.parse(r.phone_numbers) as string[],
        deliveryCharge: r.delivery_charge,
        deliveryWaitTime: r.delivery_wait_time,
        formattedMinimumDelivery: restaurants.minimumDeliveryText(r),
        restaurant: { ...stateMembers(r), parkingSpaceType: r.parking_type },
      },
    };
  });

  action(app, ctx, 'restaurantData', (form) => {
    const { r, error } = restaurantOf(form);
    if (!r) return error;
    return { restaurantData: { restaurantName: r.name, ...stateMembers(r) } };
  });

  action(app, ctx, 'registerAmazonEndpointArn', (form) => {
    const callerApp = form.text('callerApp', { label: 'Caller app', required: true, max: 20 });
    const platform = form.text('platform', { label: 'Platform', required: true, max: 40 });
    const token = form.text('deviceToken', { label: 'Device token', required: true, max: 4096 });
    // The client sends its configured id, also when it is below 1.
    const restaurantId = form.int('restaurantID', { label: 'Restaurant', required: true });
    // Checked after all four fields are read, so one refusal names everything that is wrong. The
    // id is not looked up among the restaurants: a value such as -1 is stored like any other.
    if (!form.ok || restaurantId === null) return refusal([], form.errors);
    // Token and restaurant together are the key. Registering the same pair again updates its
    // platform, caller app and time instead of adding a row, while the same token with another
    // restaurant gets a row of its own.
    db.prepare(
      `INSERT INTO devices (device_token, restaurant_id, platform, caller_app, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (device_token, restaurant_id) DO UPDATE SET platform = excluded.platform,
         caller_app = excluded.caller_app, updated_at = excluded.updated_at`,
    ).run(token, restaurantId, platform, callerApp, ctx.now());
    return success('device registered');
  });

  // A coupon whose end equals the current time is already left out. The promo code lookup draws
  // the line at the same moment.
  const liveCoupons = db.prepare<[number, number], InstantCouponRow>(
    `SELECT * FROM instant_coupons WHERE restaurant_id = ? AND listed = 1 AND active = 1 AND ends_at > ?
     ORDER BY id`,
  );

  action(app, ctx, 'instantCoupons', (form) => {
    form.text('appCode', { max: 10 });
    const { r, error } = restaurantOf(form);
    if (!r) return error;
    return {
      instantCoupons: liveCoupons.all(r.id, ctx.now()).map((c) => instantCouponRecord(c, r.time_zone)),
    };
  });

  // The code must belong to the restaurant asked about. `listed` is not tested, so a coupon kept
  // out of the public list can still be had by its code.
  const codeCoupon = db.prepare<[number, string], InstantCouponRow & { redemption_id: number }>(
    `SELECT c.*, p.redemption_id FROM promo_codes p JOIN instant_coupons c ON c.id = p.coupon_id
     WHERE p.restaurant_id = ? AND p.code = ?`,
  );

  action(
    app,
    ctx,
    'instantCouponWithCode',
    (form) => {
      form.text('appCode', { max: 10 });
      const code = form.text('couponCode', {
        label: 'Promo code',
        required: true,
        max: FIELD_LIMITS.couponCode,
      });
      const { r, error } = restaurantOf(form);
      if (!r) return error;
      // Placed after the restaurant lookup, this catches what that lookup does not, such as a
      // missing code sent with a known restaurant.
      if (!form.ok) return refusal([], form.errors);
      // Upper-casing lets "pizza5" find PIZZA5; it relies on the codes being stored in capitals.
      const c = codeCoupon.get(r.id, code.toUpperCase());
      // An unknown code and a switched-off coupon share one reason, and switched off wins over
      // expired. A bad code is still a normal answer with `isValid` false, not a refusal.
      let reason: string | null = null;
      if (!c || c.active !== 1) reason = 'This promo code is not valid';
      else if (c.ends_at <= ctx.now()) reason = 'This promo code has expired';
      return {
        instantCouponWithCode:
          c && reason === null
            ? { isValid: true, coupon: instantCouponRecord(c, r.time_zone, c.redemption_id) }
            : { isValid: false, reason },
      };
    },
    // Limited per client address like the sign-in, so that codes cannot be guessed at speed.
    { method: 'GET', limitBy: 'restaurantID' },
  );

  registerCheckout(app, ctx);
  registerAccountRoutes(app, ctx);
  registerPersonalInfo(app, ctx);
  registerPhoneBook(app, ctx);
  registerAddressBook(app, ctx);
  registerCardBook(app, ctx);

  // Development mode, which the outbox stands for.
  if (ctx.outbox) registerDevPages(app, ctx, ctx.outbox);

  // Unknown endpoints answer in the envelope, so a misspelt call is easy to see from the client.
  app.setNotFoundHandler((req, reply) =>
    reply
      .code(404)
      .send(refusal([`No such endpoint: ${req.method} ${req.url.split('?')[0] ?? ''}`.slice(0, 200)])),
  );
}
