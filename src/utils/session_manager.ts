import type { CartCopy } from '../models/cart_copy';
import {
  cartTaxTotal,
  cartTotal,
  cartTotalParts,
  isDealLine,
  type CartTotalParts,
} from '../models/cart_totals';
import { CouponMasterModel } from '../models/coupon_master_model';
import type { HeldSend, HeldSendStore } from '../models/held_send';
import type { ItemAttributeModel } from '../models/item_attribute_model';
import type { Category, CouponRecord, OrderLine } from '../models/records';
import { Emitter } from '../base/emitter';
import { createHeldSendStore } from './held_send_store';
import { UserSession, type UserSessionOptions } from './user_session';

/** Where the phone keeps the cart between runs (`kept_cart`). */
export const KEPT_CART_KEY = 'tiku_user_cart';

/** A cart line: an item or a deal. */
export type CartLine = ItemAttributeModel | CouponMasterModel;

export type OrderType = 'pickup' | 'delivery';

/**
 * The chosen payment: a card of the account's card book, or the cash choice. The book entries
 * belong to the account model; the cart only holds the one chosen.
 */
export interface PaymentChoice {
  key?: string;
  value?: string;
  cardToken: string;
  [field: string]: unknown;
}

/** The cash choice of the payment list. */
export const CASH_PAYMENT: Readonly<PaymentChoice> = { key: 'cash', value: 'Cash', cardToken: 'cash' };

/** An entry of the account's phone or address book, as the account model gives it. */
export type BookEntry = Record<string, unknown>;

export type CartEvents = {
  /** A line was appended by `addItem`. */
  add: [line: CartLine];
  /** A line was removed. */
  remove: [line: CartLine];
  /** The cart was emptied by `resetCart`. */
  reset: [];
  /** A line announced "change" (the line is passed), or a screen announced it on the cart. */
  change: [line?: CartLine];
};

/**
 * The lines and the order attributes of the order being put together. Kept on the phone between runs
 * by `kept_cart`.
 */
export class Cart {
  /** The lines in cart order; each object at most once. Change it only through the session. */
  readonly lines: CartLine[] = [];
  orderType: OrderType = 'pickup';
  hasUserChosenOrderType = false;
  /** The order is for a later time. */
  isDefer = false;
  deliveryFee = 0;
  paymentMethod: PaymentChoice | undefined;
  phone: BookEntry | undefined;
  address: BookEntry | undefined;
  readonly events = new Emitter<CartEvents>();

  get count(): number {
    return this.lines.length;
  }

  /** Tells the cart's subscribers that a line (or the cart as a whole) was edited in place. */
  announceChange(line?: CartLine): void {
    this.events.trigger('change', line);
  }
}

/** The cart's serialised form: order lines of the items and coupon records of the deals. */
export interface SerializedCart {
  items: OrderLine[];
  coupons: CouponRecord[];
}

/** Where the user record and the access key are kept; read by the session store, not by the cart. */
export type SessionManagerOptions = UserSessionOptions;

export function isItemLine(line: CartLine): line is ItemAttributeModel {
  return !isDealLine(line);
}

export function isCouponLine(line: CartLine): line is CouponMasterModel {
  return line instanceof CouponMasterModel;
}

/**
 * The session: the user record and access key (restored at construction), the cart and the ordering
 * in progress.
 */
export class SessionManager extends UserSession {
  readonly cart = new Cart();
  /** The menu category the guest opened last. */
  groupInProgress: Category | undefined;
  /** The deal being filled or edited. Never cleared. */
  couponInProgress: CouponMasterModel | undefined;

  /** Unsubscribers of the cart's relays of each line's own "change", by line id. */
  private readonly relays = new Map<number, () => void>();

  /**
   * Where a Facebook or Google sign-in that is leaving by redirect brings the guest back: the checkout
   * when it was started in the checkout's place. Set by the sign-in page as it starts one.
   */
  redirectReturn: 'checkout' | undefined;

  /** The order sent whose fate is not known yet, kept on the phone (Send Order's `orderSubmissionFor`). */
  readonly heldSends: HeldSendStore;

  /**
   * The cart's phone and address came back with a cart kept from the last run: the checkout's first
   * read of the account keeps them (while their entries are still in the books) rather than taking the
   * defaults. Cleared by that read.
   */
  restoredChoices = false;

  constructor(options: SessionManagerOptions = {}) {
    super(options);
    this.heldSends = createHeldSendStore(this.kv, this.credentials);
  }

  /**
   * The order sent whose fate is not known yet. While there is one the cart is held as it was sent:
   * screens that would change it refuse and say why (`refuseWhileOrderHeld`).
   */
  get heldSend(): HeldSend | undefined {
    return this.heldSends.read();
  }

  /** Appends a line: 1, or 0 when that object already is in the cart (the caller announces "change"). */
  addItem(line: CartLine): 0 | 1 {
    const cart = this.cart;
    if (cart.lines.some((l) => l.lineId === line.lineId)) return 0;
    cart.lines.push(line);
    this.relay(line);
    cart.events.trigger('add', line);
    return 1;
  }

  /**
   * Puts back a cart read from its copy (`readCartCopy`, or what "Remove All" took out): the lines appended
   * in their order after any the cart holds, the order attributes taken as they were.
   */
  restoreCart(copy: CartCopy): void {
    for (const line of copy.lines) this.addItem(line);
    Object.assign(this.cart, copy.attributes);
  }

  /**
   * Puts `by` in the place of `line`, announced as a change of the cart: 1, or 0 when `line` is not in
   * the cart (or `by` already is).
   */
  replaceLine(line: CartLine, by: CartLine): 0 | 1 {
    const cart = this.cart;
    const index = cart.lines.findIndex((l) => l.lineId === line.lineId);
    if (index < 0 || cart.lines.some((l) => l.lineId === by.lineId)) return 0;
    cart.lines[index] = by;
    this.dropRelay(line.lineId);
    this.relay(by);
    cart.events.trigger('change', by);
    return 1;
  }

  /** Removes a line: 1, or 0 when it is not in the cart. */
  removeItem(line: CartLine): 0 | 1 {
    const cart = this.cart;
    const index = cart.lines.findIndex((l) => l.lineId === line.lineId);
    if (index < 0) return 0;
    const [removed] = cart.lines.splice(index, 1);
    this.dropRelay(line.lineId);
    cart.events.trigger('remove', removed ?? line);
    return 1;
  }

  /**
   * Empties the cart and restores the order attributes; `hasUserChosenOrderType`, `groupInProgress`
   * and `couponInProgress` stay. "reset" is announced once the attributes are restored, so a
   * subscriber never reads the old order's fee or address on an empty cart.
   */
  resetCart(): void {
    const cart = this.cart;
    for (const line of cart.lines) this.dropRelay(line.lineId);
    cart.lines.length = 0;
    cart.paymentMethod = undefined;
    cart.phone = undefined;
    cart.address = undefined;
    cart.orderType = 'pickup';
    cart.deliveryFee = 0;
    cart.isDefer = false;
    cart.events.trigger('reset');
  }

  /**
   * Items and deals after discounts, before tax (`cartTotal`); stores every deal price it computes.
   *
   * WARNING: call this before reading any deal's price or tax (`getCartTaxTotal`, a deal's stored
   * `itemTotal`, the price on a deal line); see `cartTotal`.
   */
  getCartTotal(): number {
    return cartTotal(this.cart.lines);
  }

  /**
   * The cart total with the discounts taken off on the way (`cartTotalParts`); stores every deal price
   * it computes, as `getCartTotal` does, and its WARNING holds here too.
   */
  getCartTotalParts(): CartTotalParts {
    return cartTotalParts(this.cart.lines);
  }

  /**
   * The sum of the lines' taxes (`cartTaxTotal`).
   *
   * WARNING: `getCartTotal()` must run first: deals are taxed from the price it stores.
   */
  getCartTaxTotal(): number {
    return cartTaxTotal(this.cart.lines);
  }

  /** The order's lines: item lines in `items`, deal lines in `coupons` with their cart position. */
  serialize(): SerializedCart {
    const items: OrderLine[] = [];
    const coupons: CouponRecord[] = [];
    this.cart.lines.forEach((line, position) => {
      if (isItemLine(line)) items.push(line.serialize());
      else coupons.push(line.serialize(position));
    });
    return { items, coupons };
  }

  /** The two lists as the checkout sends them: JSON texts, numbers unrounded, absent fields left out. */
  serializeJson(): { items: string; coupons: string } {
    const { items, coupons } = this.serialize();
    return { items: JSON.stringify(items), coupons: JSON.stringify(coupons) };
  }

  /** The cart passes on every "change" of its line. */
  private relay(line: CartLine): void {
    const cart = this.cart;
    this.relays.set(
      line.lineId,
      line.events.on('change', () => cart.events.trigger('change', line), cart),
    );
  }

  private dropRelay(lineId: number): void {
    this.relays.get(lineId)?.();
    this.relays.delete(lineId);
  }
}
