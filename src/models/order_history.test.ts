/*
 * Turns stored order entries, some with missing or wrongly typed members, into rows of the order
 * history and checks what a guest would read. One table covers the two icon flags, the other the
 * texts. Each case compares only the members it names, so the rest of the row goes unchecked
 * there.
 */
import { orderRowOf } from './order_history';
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP, PAYMENT_TYPE_CARD, PAYMENT_TYPE_CASH } from './wire_codes';

describe('orderRowOf', () => {
  it.each([
    ['a pickup paid in cash, as sent', String(ORDER_TYPE_PICKUP), String(PAYMENT_TYPE_CASH), true, true],
    [
      'a delivery paid by card, as sent',
      String(ORDER_TYPE_DELIVERY),
      String(PAYMENT_TYPE_CARD),
      false,
      false,
    ],
    ['codes kept as numbers', ORDER_TYPE_PICKUP, PAYMENT_TYPE_CARD, true, false],
    ['an unknown code', 9, 0, false, false],
    ['codes missing', undefined, undefined, false, false],
  ])('reads the icons of %s', (_case, orderType, paymentType, pickup, cash) => {
    expect(orderRowOf({ orderType, paymentType })).toMatchObject({ pickup, cash });
  });

  // The last case holds both amounts: `totalCharged` wins, so the row shows $63.31 and not the
  // grand total of $56.26.
  it.each([
    [
      { id: 5012, grandTotal: '1,234.50' },
      { idText: '5012', totalText: '$1,234.50' },
    ],
    [
      { id: 'A-77', grandTotal: '21.27' },
      { idText: 'A-77', totalText: '$21.27' },
    ],
    [
      { id: { x: 1 }, grandTotal: null, date: 'yesterday' },
      { idText: '', totalText: '$0.00', timeText: '' },
    ],
    [{}, { idText: '', totalText: '$0.00', timeText: '' }],
    [
      { id: 9, grandTotal: '56.26', totalCharged: '63.31' },
      { idText: '9', totalText: '$63.31' },
    ],
  ])('writes the texts of %o', (order, texts) => {
    expect(orderRowOf(order)).toMatchObject(texts);
  });
});
