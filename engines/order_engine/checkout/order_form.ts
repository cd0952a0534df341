// Reading the checkout form: every field in the order of the wire, the item and coupon lists (JSON texts)
// line by line, and every problem as a field error, so that nothing half-read goes on to the checks.
import { readNumber } from '../../../src/models/records.ts';
import { FIELD_LIMITS } from '../../../src/models/field_limits.ts';
import { judgeTip, tipTooLargeText } from '../../../src/models/tip_rule.ts';
import {
  ORDER_TYPE_DELIVERY,
  ORDER_TYPE_PICKUP,
  PAYMENT_TYPE_CARD,
  PAYMENT_TYPE_CASH,
} from '../../../src/models/wire_codes.ts';
import { parseAmount, refusal, type Envelope, type Form } from '../../http/forms.ts';

/** An item line as the order carries it (also a step of a deal, where `id` 0 is a group pick). */
export interface ItemLine {
  id: number;
  quantity: number;
  itemTax: number;
  groupName: string;
  toppings: string;
  toppingsPrice: number;
  itemPrice: number;
  itemName: string;
  cookNote: string;
}

export interface CouponLine {
  id: number;
  cartListOrder: number;
  dealTitle: string;
  dealTypeId: number;
  /** `deal_type_value` as the phone had it; absent when it was left out. */
  dealValue: number | undefined;
  couponSubTotal: number;
  couponTaxTotal: number;
  isInstant: boolean;
  couponItems: ItemLine[];
}

const PLAIN_DECIMAL = /^\d{1,9}(\.\d{1,20})?$/;

type Json = unknown;

const isRecord = (v: Json): v is Record<string, Json> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);
const finite = (v: Json): v is number => typeof v === 'number' && Number.isFinite(v);
const textOr = (v: Json, fallback = ''): string | null =>
  v === undefined ? fallback : typeof v === 'string' ? v : null;

function parseJsonList(text: string): Json[] | null {
  try {
    const value: Json = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

function itemLine(v: Json, needsId: boolean): ItemLine | null {
  if (!isRecord(v)) return null;
  const id = v.id === undefined && !needsId ? 0 : v.id;
  const quantity = v.quantity ?? 1;
  const strings = [textOr(v.groupName), textOr(v.toppings), textOr(v.itemName), textOr(v.cookNote)];
  if (
    !Number.isInteger(id) ||
    !Number.isInteger(quantity) ||
    (quantity as number) < 1 ||
    (quantity as number) > 999
  ) {
    return null;
  }
  if (!finite(v.itemTax ?? 0) || !finite(v.toppingsPrice ?? 0) || !finite(v.itemPrice)) return null;
  if (strings.some((s) => s === null || s.length > 2000)) return null;
  const [groupName = '', toppings = '', itemName = '', cookNote = ''] = strings as string[];
  return {
    id: id as number,
    quantity: quantity as number,
    itemTax: (v.itemTax ?? 0) as number,
    groupName,
    toppings,
    toppingsPrice: (v.toppingsPrice ?? 0) as number,
    itemPrice: v.itemPrice,
    itemName,
    cookNote,
  };
}

function couponLine(v: Json): CouponLine | null {
  if (!isRecord(v)) return null;
  if (!Number.isInteger(v.id) || !Number.isInteger(v.cartListOrder) || !Number.isInteger(v.dealTypeId))
    return null;
  if (!finite(v.couponSubTotal) || !finite(v.couponTaxTotal ?? 0)) return null;
  const title = textOr(v.dealTitle);
  if (title === null || title.length > 500) return null;
  if (v.isInstant !== undefined && typeof v.isInstant !== 'boolean') return null;
  // The deal's value as the menu gave it, which may have been a numeric text.
  const dealValue = v.dealValue === undefined ? undefined : readNumber(v.dealValue);
  if (v.dealValue !== undefined && dealValue === undefined) return null;
  const rawItems = v.couponItems ?? [];
  if (!Array.isArray(rawItems) || rawItems.length > 20) return null;
  const couponItems = rawItems.map((i) => itemLine(i, false));
  if (couponItems.some((i) => i === null)) return null;
  return {
    id: v.id as number,
    cartListOrder: v.cartListOrder as number,
    dealTitle: title,
    dealTypeId: v.dealTypeId as number,
    dealValue,
    couponSubTotal: v.couponSubTotal,
    couponTaxTotal: (v.couponTaxTotal ?? 0) as number,
    isInstant: v.isInstant === true,
    couponItems: couponItems as ItemLine[],
  };
}

export interface OrderForm {
  restaurantId: number;
  orderType: number;
  delivery: boolean;
  // The day and slot of an order for later; null for an order for now.
  defer: { year: number | null; month: number | null; day: number | null; time: string } | null;
  paymentType: number;
  itemsText: string;
  couponsText: string;
  items: ItemLine[];
  coupons: CouponLine[];
  subtotal: number;
  taxTotal: number;
  serviceCharge: number;
  grandTotal: number;
  tip: number;
  fee: number;
  phoneKey: string;
  addressKey: string;
  cardToken: string;
  orderNote: string;
}

export type Refused = { refusal: Envelope };

function amount(form: Form, name: string, label: string): number | null {
  const text = form.text(name, { label, required: true, max: 20 });
  if (!text) return null;
  const n = parseAmount(text);
  if (n === null) form.fail(name, `${label} is not a valid amount`);
  return n;
}

// Field problems are reported as action errors too, since a checkout answer without action errors
// counts as accepted. The fields are read in the order of the wire, which is the order of the errors.
export function readOrderForm(form: Form): OrderForm | Refused {
  const restaurantId = form.int('restaurantID', { label: 'Restaurant', required: true, min: 0 });
  const orderType = form.int('orderType', {
    label: 'Order type',
    required: true,
    min: ORDER_TYPE_PICKUP,
    max: ORDER_TYPE_DELIVERY,
  });
  const isDefer = form.bool('isDefer', 'Order time');
  const paymentType = form.int('paymentType', {
    label: 'Payment type',
    required: true,
    min: PAYMENT_TYPE_CASH,
    max: PAYMENT_TYPE_CARD,
  });
  const itemsText = form.text('items', { label: 'Items', max: 100_000 });
  const couponsText = form.text('coupons', { label: 'Coupons', max: 100_000 });
  const subtotal = amount(form, 'subtotal', 'Subtotal');
  const taxTotal = amount(form, 'taxtotal', 'Tax');
  const serviceCharge = amount(form, 'serviceCharge', 'Service charge');
  const grandTotal = amount(form, 'grandTotal', 'Grand total');
  const tip = amount(form, 'tip', 'Tip');
  const phoneKey = form.text('phoneID', { label: 'Phone', required: true, max: 100 });
  const orderNote = form.text('orderNote', { label: 'Order note', max: FIELD_LIMITS.orderNote });
  const delivery = orderType === ORDER_TYPE_DELIVERY;
  const addressKey = delivery ? form.text('addressID', { label: 'Address', required: true, max: 100 }) : '';
  const feeText = delivery ? form.text('deliveryFee', { label: 'Delivery fee', max: 20 }) : '';
  const cardToken =
    paymentType === PAYMENT_TYPE_CARD
      ? form.text('cardToken', { label: 'Card', required: true, max: 100 })
      : '';
  const defer = isDefer
    ? {
        year: form.int('deferYear', { label: 'Year', required: true, min: 2000, max: 9999 }),
        month: form.int('deferMonth', { label: 'Month', required: true, min: 0, max: 11 }),
        day: form.int('deferDay', { label: 'Day', required: true, min: 1, max: 31 }),
        time: form.text('deferTime', { label: 'Time', required: true, max: 20 }),
      }
    : null;

  const items = parseJsonList(itemsText || '[]');
  if (items === null) form.fail('items', 'Items are not a valid list');
  const coupons = parseJsonList(couponsText || '[]');
  if (coupons === null) form.fail('coupons', 'Coupons are not a valid list');
  const itemLines = (items ?? []).map((i) => itemLine(i, true));
  const couponLines = (coupons ?? []).map(couponLine);
  if (itemLines.some((i) => i === null)) form.fail('items', 'An item of the order is not valid');
  if (couponLines.some((c) => c === null)) form.fail('coupons', 'A coupon of the order is not valid');
  // The fee goes out as a plain decimal number, unrounded, not in the money form of the totals.
  const fee = !feeText ? 0 : PLAIN_DECIMAL.test(feeText) ? Number(feeText) : null;
  if (fee === null) form.fail('deliveryFee', 'Delivery fee is not a valid amount');
  if (tip !== null && tip < 0) form.fail('tip', "Tip amount can't be less than 0$");
  // The phone asks the guest about a tip above half of the items, and never sends one above them.
  else if (tip !== null && subtotal !== null && judgeTip(tip, subtotal) === 'tooLarge')
    form.fail('tip', tipTooLargeText(subtotal));

  if (
    !form.ok ||
    restaurantId === null ||
    orderType === null ||
    paymentType === null ||
    subtotal === null ||
    taxTotal === null ||
    serviceCharge === null ||
    grandTotal === null ||
    tip === null
  ) {
    return { refusal: refusal(Object.values(form.errors).flat(), form.errors) };
  }
  return {
    restaurantId,
    orderType,
    delivery,
    defer,
    paymentType,
    itemsText: itemsText || '[]',
    couponsText: couponsText || '[]',
    items: itemLines as ItemLine[],
    coupons: couponLines as CouponLine[],
    subtotal,
    taxTotal,
    serviceCharge,
    grandTotal,
    tip,
    fee: fee ?? 0,
    phoneKey,
    addressKey,
    cardToken,
    orderNote,
  };
}
