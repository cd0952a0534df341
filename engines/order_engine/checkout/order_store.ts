// Storing an accepted order: the order's row and its lines in cart order, a coupon at its
// `cartListOrder`, the items filling the rest, the items of a deal under the deal's position. The totals
// are the ones the phone showed, which match the engine's to the cent; the lines carry the engine's own
// figures.
import type { Db } from '../../storage/db.ts';
import type { ItemLine, OrderForm } from './order_form.ts';
import type { LineFigures, OrderPrices } from './pricing.ts';

/** Whose order, and the rows of the restaurant and the account's entries it names. */
export interface OrderOwner {
  userId: number;
  restaurantId: number;
  phoneId: number;
  addressId: number | null;
  cardId: number | null;
}

/** The day of an order for later as the orders table keeps it: "2030-01-08" (the form's month is 0-based). */
const deferDate = ({ year, month, day }: NonNullable<OrderForm['defer']>): string =>
  `${year}-${String((month ?? 0) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;

/** Stores orders in one database; answers the new order's number. */
export function orderStore(db: Db) {
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, restaurant_id, order_type, is_defer, defer_date, defer_time, payment_type,
       subtotal, tax_total, service_charge, grand_total, tip, delivery_fee, phone_id, address_id, card_id,
       order_note, items_json, coupons_json, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLine = db.prepare(
    `INSERT INTO order_lines (order_id, position, parent_position, kind, ref_id, name, quantity, unit_price,
       toppings, tax, cook_note) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const itemLine = (
    orderId: number,
    position: number,
    parent: number | null,
    kind: 'item' | 'deal-item',
    i: ItemLine,
    figures: LineFigures | undefined,
  ) =>
    insertLine.run(
      orderId,
      position,
      parent,
      kind,
      // A step filled by a pick of its group has no item of its own.
      kind === 'deal-item' ? i.id || null : i.id,
      i.itemName,
      i.quantity,
      figures?.unitPrice ?? i.itemPrice + i.toppingsPrice,
      i.toppings,
      figures?.tax ?? i.itemTax,
      i.cookNote,
    );

  const storeLines = (orderId: number, order: OrderForm, own: OrderPrices) => {
    const { items, coupons } = order;
    const couponAt = new Map(coupons.map((c) => [c.cartListOrder, c]));
    const size = items.length + coupons.length;
    let next = 0;
    let nextCoupon = 0;
    for (let position = 0; position < size; position++) {
      const c = couponAt.get(position);
      if (c) {
        const figures = own.coupons[nextCoupon++];
        insertLine.run(
          orderId,
          position,
          null,
          c.isInstant ? 'instant' : 'deal',
          c.id,
          c.dealTitle,
          1,
          figures?.unitPrice ?? c.couponSubTotal,
          '',
          figures?.tax ?? c.couponTaxTotal,
          '',
        );
        const steps = figures?.steps ?? [];
        c.couponItems.forEach((s, step) => itemLine(orderId, step, position, 'deal-item', s, steps[step]));
      } else {
        const i = items[next];
        const figures = own.items[next++];
        if (i) itemLine(orderId, position, null, 'item', i, figures);
      }
    }
  };

  return (order: OrderForm, owner: OrderOwner, own: OrderPrices, now: number): number =>
    db.transaction(() => {
      const { defer } = order;
      const id = Number(
        insertOrder.run(
          owner.userId,
          owner.restaurantId,
          order.orderType,
          defer ? 1 : 0,
          defer ? deferDate(defer) : null,
          defer ? defer.time : null,
          order.paymentType,
          order.subtotal,
          order.taxTotal,
          order.serviceCharge,
          order.grandTotal,
          order.tip,
          order.fee,
          owner.phoneId,
          owner.addressId,
          owner.cardId,
          order.orderNote,
          order.itemsText,
          order.couponsText,
          now,
        ).lastInsertRowid,
      );
      storeLines(id, order, own);
      return id;
    })();
}
