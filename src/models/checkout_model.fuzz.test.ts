/*
 * Feeds generated answers to the checkout's three readers (delivery charge, order calendar, order
 * answer) and checks what must hold whatever arrives. The samples below seed the generators; the
 * properties then run an answer through the reader and the page, cart or row it changes. The
 * result goes to `readerProblems` together with the answer, and an empty list means that nothing
 * was found.
 */
import fc from 'fast-check';
import { answerLike, fuzzSettings, FUZZ_TIMEOUT, readerProblems } from '../../test/fuzz';
import {
  applyDeliveryCharge,
  createCheckoutPage,
  readDeliveryCharge,
  readOrderAnswer,
  type CheckoutCart,
} from './checkout_model';
import {
  calendarArrived,
  chooseOrderTime,
  createOrderTimeRow,
  dayEntries,
  getStatus,
  timeEntries,
} from './order_time_rules';

const charge = { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false };
const calendar = {
  pickup: [['11:15 AM', '11:30 AM'], ['11:15 AM']],
  delivery: [['11:45 AM'], ['12:00 PM', '12:15 PM']],
};
const sent = {
  actionErrors: [],
  actionMessages: ['Success: your order 100001 has been received'],
  order: { OrderID: 100001 },
};
const refused = {
  actionErrors: ['Line 2 "Lunch Combo": the deal is for pickup orders only'],
  fieldErrors: { tip: ['x'] },
};

const cart = (): CheckoutCart => ({
  orderType: 'delivery',
  hasUserChosenOrderType: true,
  isDefer: false,
  deliveryFee: 0,
  phone: undefined,
  address: { addressSessionID: 'a1', addressID: 7001 },
  paymentMethod: undefined,
});
const restaurant = { featureMatrix: ['Reject outside delivery area orders'], restaurantOpen: true };
const format = { date: (d: Date) => `${d.getMonth() + 1}/${d.getDate()}`, weekday: () => 'Mon' };

describe('the checkout readers given generated answers', () => {
  it(
    'a delivery charge answer gives a finite fee or changes nothing',
    () => {
      fc.assert(
        fc.property(answerLike(charge), (answer) => {
          // A new cart and page for each run, because applying a charge writes into both. The
          // cart's address has the id 7001 passed below; with another id the answer would count as
          // stale and its content would not be tested.
          const c = cart();
          const page = createCheckoutPage(c);
          const outcome = applyDeliveryCharge(page, c, 7001, answer, restaurant);
          expect(Number.isFinite(c.deliveryFee)).toBe(true);
          // The fee starts at 0, so an outcome other than 'applied' must leave it there.
          expect(outcome === 'applied' || c.deliveryFee === 0).toBe(true);
          expect(readerProblems({ read: readDeliveryCharge(answer), page, c }, answer)).toEqual([]);
        }),
        fuzzSettings(1601),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'a calendar answer gives day and time entries, or the row falls back to ASAP',
    () => {
      fc.assert(
        fc.property(answerLike(calendar), fc.boolean(), (answer, pickup) => {
          // The row changes as the time is chosen and the calendar arrives, so each run builds its
          // own. The generated boolean picks the order type, so that both the pickup and the
          // delivery lists are tried.
          const row = createOrderTimeRow({
            cart: { orderType: pickup ? 'pickup' : 'delivery', isDefer: true },
            restaurant,
            today: new Date(2030, 0, 7, 12, 0),
            format,
          });
          chooseOrderTime(row, 'deferred');
          calendarArrived(row, { ok: true, data: answer });
          // The same noon as the row's `today`, so no run depends on the real clock.
          const now = new Date(2030, 0, 7, 12, 0);
          const read = {
            days: dayEntries(row),
            times: timeEntries(row, now),
            status: getStatus(row, now),
            row,
          };
          expect(readerProblems(read, answer)).toEqual([]);
        }),
        fuzzSettings(1602),
      );
    },
    FUZZ_TIMEOUT,
  );

  it(
    'an order answer is sent, refused, a sign-in, or unreadable',
    () => {
      // Mixes two samples, so that generated answers start from an accepted order as well as from
      // a refused one.
      fc.assert(
        fc.property(fc.oneof(answerLike(sent), answerLike(refused)), (answer) => {
          const read = readOrderAnswer(answer);
          expect(['sent', 'refused', 'login', 'nothing', 'unreadable']).toContain(read.kind);
          expect(readerProblems(read, answer)).toEqual([]);
        }),
        fuzzSettings(1603),
      );
    },
    FUZZ_TIMEOUT,
  );
});
