/**
 * The checkout's rules, in the order a screen meets them:
 * - `checkoutAccountArrived` when the account record arrives (it reads the record and sets the cart's
 *   phone, address and payment as `rereadAfterReturn` says: the defaults, the choices kept, or the
 *   entry a form just added), `isProfileComplete` for the profile row;
 * - `buildCheckoutLists` (the phone, address and payment lists) at every drawing, before the tip rows
 *   are decided, and `choosePhone`, `chooseAddress`, `choosePayment` for the dropdowns' choices;
 * - `checkoutOrderTypeChanged` for the order-type row's news; `chargeNeeded`, `deliveryChargePath`,
 *   `applyDeliveryCharge` and `deliveryFeeReason` for the delivery charge;
 * - `showsTipRows`, `tipShares`, `chooseTip`, `typeTip` (with `tipFieldError`) for the tip;
 * - `orderAmounts` for the summary above Send Order (`checkout_summary`);
 * - on Send Order: `checkSendOrder`, `buildOrderRequest` (its `restaurantID` from
 *   `orderRestaurantID`), then `submitOrder` (order_submission) with the session's held order, and
 *   on success `storeSentOrder`.
 */
import { escapeHtml } from '../base/html_text';
import { formatMoney, parseMoney, wireAmount } from '../base/money';
import { dealOutsideTimeText } from './coupon_card_model';
import {
  orderTypeChanged,
  wallClockOfStatus,
  type ChoiceEntry,
  type OrderTimeRow,
  type OrderTimeStatus,
} from './order_time_rules';
import type { WallClock } from './deal_times';
import { totalChargedField, type OrderAmounts, type OrderSummary } from './order_summary';
import type { OrderTypeReport } from './order_type_rules';
import { asList, asRecordList, isRecord, readNumber, toBool, type CouponInfo } from './records';
import type { RestaurantRecord } from './restaurant_record';
import { judgeTip, tipConfirmText, tipTooLargeText } from './tip_rule';
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP, PAYMENT_TYPE_CARD, PAYMENT_TYPE_CASH } from './wire_codes';
import { FIELD_LIMITS } from './field_limits';

// ---------------------------------------------------------------------------------------------------
// The account as the checkout reads it. The account service's record satisfies these shapes; they are
// read again here because the books come from the engine, and a checkout must not throw on them.

export interface PersonalInfo {
  firstName: string;
  email: string;
  [field: string]: unknown;
}

export interface PhoneEntry {
  /** The entry's key; sent with the order as `phoneID`. */
  phoneSessionValue: string;
  formattedPhoneNumber: string;
  isDefault: boolean;
  [field: string]: unknown;
}

export interface AddressEntry {
  /** The entry's key; sent with the order as `addressID`. */
  addressSessionID: string;
  /** The key of the delivery-charge lookup; undefined when the engine sent no whole number. */
  addressID: number | undefined;
  street: string;
  isDefault: boolean;
  [field: string]: unknown;
}

export interface CardEntry {
  /** The entry's key; sent with an order paid by card. */
  cardToken: string;
  last4: string;
  isDefault: boolean;
  [field: string]: unknown;
}

export interface CheckoutAccount {
  personalInfo: PersonalInfo | undefined;
  phoneBook: PhoneEntry[];
  addressBook: AddressEntry[];
  cardBook: CardEntry[];
}

/** The chosen payment: a card entry, or the cash record. */
export interface PaymentChoice {
  key?: string;
  value?: string;
  cardToken: string;
  [field: string]: unknown;
}

/** The cart's order attributes that the checkout reads and writes. */
export interface CheckoutCart {
  orderType: 'pickup' | 'delivery';
  hasUserChosenOrderType: boolean;
  isDefer: boolean;
  deliveryFee: number;
  phone: Record<string, unknown> | undefined;
  address: Record<string, unknown> | undefined;
  paymentMethod: PaymentChoice | undefined;
}

export const CASH_KEY = 'cash';
export const cashPayment = (): PaymentChoice => ({ key: CASH_KEY, value: 'Cash', cardToken: CASH_KEY });

const text = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');

function wholeNumber(x: unknown): number | undefined {
  const n = readNumber(x);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The account data record read for the checkout: every book entry keeps its other members, and its
 * key, display text and default flag are made texts and a boolean. Not a record: undefined.
 */
export function readCheckoutAccount(raw: unknown): CheckoutAccount | undefined {
  if (!isRecord(raw)) return undefined;
  const record = raw as Record<string, unknown>;
  const info = isRecord(record.personalInfo) ? (record.personalInfo as Record<string, unknown>) : undefined;
  const entries = (list: unknown) => asRecordList(list as object[]) as Record<string, unknown>[];
  return {
    personalInfo: info && { ...info, firstName: text(info.firstName), email: text(info.email) },
    phoneBook: entries(record.phoneBook).map((e) => ({
      ...e,
      phoneSessionValue: text(e.phoneSessionValue),
      formattedPhoneNumber: text(e.formattedPhoneNumber),
      isDefault: toBool(e.isDefault),
    })),
    addressBook: entries(record.addressBook).map((e) => ({
      ...e,
      addressSessionID: text(e.addressSessionID),
      addressID: wholeNumber(e.addressID),
      street: text(e.street),
      isDefault: toBool(e.isDefault),
    })),
    cardBook: entries(record.cardBook).map((e) => ({
      ...e,
      cardToken: text(e.cardToken),
      last4: text(e.last4),
      isDefault: toBool(e.isDefault),
    })),
  };
}

/** The three books of the checkout, by the choice each fills. */
export type BookName = 'phone' | 'address' | 'payment';

/**
 * What a fresh read of the account does to the order's choices:
 * - `defaults`: they are cleared, so that the lists' defaults fill them again from this account (the
 *   first read, and after a visit to a form: it may have changed or removed the entry chosen before);
 * - `keep`: each stays while the account still has its entry (after a sign-in in place, or back from
 *   a page that changed no book): the guest's choices are not dropped behind their back;
 * - `added`: a form opened from that book's "Add New …" saved an entry: it becomes the choice (the
 *   guest's evident intent) and the other choices stay; a form that added nothing gives `defaults`.
 */
export type AccountReread =
  { kind: 'defaults' } | { kind: 'keep' } | { kind: 'added'; book: BookName; keysBefore: readonly string[] };

/** The keys of a book's entries. */
export function bookKeys(account: CheckoutAccount, book: BookName): string[] {
  switch (book) {
    case 'phone':
      return account.phoneBook.map((e) => e.phoneSessionValue);
    case 'address':
      return account.addressBook.map((e) => e.addressSessionID);
    case 'payment':
      return account.cardBook.map((e) => e.cardToken);
  }
}

/** The cart's choices, each replaced by its entry in `account` (the fresh record), or cleared. */
function keepChoices(account: CheckoutAccount, cart: CheckoutCart): void {
  const phone = keyOf(cart.phone, 'phoneSessionValue');
  const address = keyOf(cart.address, 'addressSessionID');
  const card = cart.paymentMethod?.cardToken;
  cart.phone = account.phoneBook.find((e) => e.phoneSessionValue === phone);
  cart.address = account.addressBook.find((e) => e.addressSessionID === address);
  if (card !== CASH_KEY) cart.paymentMethod = account.cardBook.find((e) => e.cardToken === card);
}

/** The entry a form added to the book: the last one whose key was not there before. */
function addedEntry(
  account: CheckoutAccount,
  book: BookName,
  keysBefore: readonly string[],
): PhoneEntry | AddressEntry | CardEntry | undefined {
  const entries: (PhoneEntry | AddressEntry | CardEntry)[] =
    book === 'phone' ? account.phoneBook : book === 'address' ? account.addressBook : account.cardBook;
  const keys = bookKeys(account, book);
  const before = new Set(keysBefore);
  for (let i = entries.length - 1; i >= 0; i--) if (!before.has(keys[i] ?? '')) return entries[i];
  return undefined;
}

/**
 * The account record has arrived (at opening, after a sign-in, or back from a page over the
 * checkout): read it, and set the cart's phone, address and payment as `reread` says. A record that
 * cannot be read leaves the cart's choices as they were.
 */
export function checkoutAccountArrived(
  raw: unknown,
  cart: CheckoutCart,
  reread: AccountReread,
  page?: Pick<CheckoutPage, 'errors'>,
): CheckoutAccount | undefined {
  const account = readCheckoutAccount(raw);
  if (!account) return undefined;
  const added = reread.kind === 'added' ? addedEntry(account, reread.book, reread.keysBefore) : undefined;
  if (reread.kind === 'defaults' || (reread.kind === 'added' && !added)) {
    cart.phone = undefined;
    cart.address = undefined;
    cart.paymentMethod = undefined;
    return account;
  }
  keepChoices(account, cart);
  if (reread.kind === 'added' && added) {
    if (reread.book === 'phone') cart.phone = added;
    else if (reread.book === 'address') cart.address = added;
    else cart.paymentMethod = added as CardEntry;
    if (page) page.errors[reread.book] = '';
  }
  return account;
}

/** A book's form is opened over the checkout from its "Add New …": noted for the read after it. */
export function bookFormOpened(page: CheckoutPage, account: CheckoutAccount, book: BookName): void {
  page.openedForm = { book, keysBefore: bookKeys(account, book) };
}

/** The profile form is opened over the checkout: the read after it takes the defaults. */
export function profileFormOpened(page: CheckoutPage): void {
  page.openedForm = { book: 'profile' };
}

/**
 * The read of the account when the checkout is on top again: after a book's form, its new entry
 * chosen (or the defaults, when it added none); after the profile form, the defaults; after any other
 * page (an error page), and while an order is held, the choices kept.
 */
export function rereadAfterReturn(page: CheckoutPage, orderHeld: boolean): AccountReread {
  const opened = page.openedForm;
  page.openedForm = undefined;
  if (orderHeld || !opened) return { kind: 'keep' };
  if (opened.book === 'profile') return { kind: 'defaults' };
  return { kind: 'added', book: opened.book, keysBefore: opened.keysBefore };
}

// ---------------------------------------------------------------------------------------------------
// Profile completeness

export const INCOMPLETE_PROFILE_TITLE = 'Imcomplete Profile';
export const INCOMPLETE_PROFILE_TEXT =
  'We need to know few more things to be able to place an order. Please complete your profile to continue';
export const INCOMPLETE_PROFILE_BUTTON = 'Complete My Profile';
export const COMPLETE_PROFILE_ROW_BUTTON = 'Click To Complete Profile';

/** A profile is complete with a first name and an e-mail. */
export function isProfileComplete(account: CheckoutAccount): boolean {
  return (account.personalInfo?.firstName ?? '') !== '' && (account.personalInfo?.email ?? '') !== '';
}

// ---------------------------------------------------------------------------------------------------
// The three dropdown lists

export const SELECT_ENTRY_TEXT = 'Select... ';
export const ADD_NEW_PHONE_TEXT = 'Add New Phone';
export const ADD_NEW_ADDRESS_TEXT = 'Add New Address';
export const ADD_NEW_CARD_TEXT = 'Add New Card';
/** The key of the "Add New …" entries: choosing it opens the form. */
export const ADD_NEW_KEY = '0';
/** The key of the "Select... " entry. */
export const SELECT_KEY = -1;

interface ListPart<T> {
  entry: T;
  key: string;
  value: string;
  isDefault: boolean;
}

/**
 * The common rule of the three lists: defaults marked; "Select... " in front (and marked) when the
 * book gives nothing; a choice already in the cart is the only mark, else the first default becomes
 * the cart's choice (and then the only mark); "Add New …" last.
 */
function buildList<T>(
  parts: ListPart<T>[],
  chosenKey: string | undefined,
  choose: (entry: T) => void,
  addNewText: string,
): ChoiceEntry[] {
  const entries: ChoiceEntry[] = parts.map((p) => ({ key: p.key, value: p.value, selected: p.isDefault }));
  if (entries.length === 0) entries.push({ key: SELECT_KEY, value: SELECT_ENTRY_TEXT, selected: true });
  let markKey = chosenKey;
  if (markKey === undefined) {
    const preset = parts.find((p) => p.isDefault);
    if (preset) {
      choose(preset.entry);
      markKey = preset.key;
    }
  }
  if (markKey !== undefined) for (const e of entries) e.selected = String(e.key) === markKey;
  entries.push({ key: ADD_NEW_KEY, value: addNewText, selected: false });
  return entries;
}

const keyOf = (choice: Record<string, unknown> | undefined, field: string): string | undefined =>
  choice === undefined ? undefined : text(choice[field]);

/** The phone list: the phone book, then "Add New Phone". May put the default phone into the cart. */
export function buildPhoneList(account: CheckoutAccount, cart: CheckoutCart): ChoiceEntry[] {
  return buildList(
    account.phoneBook.map((e) => ({
      entry: e,
      key: e.phoneSessionValue,
      value: e.formattedPhoneNumber,
      isDefault: e.isDefault,
    })),
    keyOf(cart.phone, 'phoneSessionValue'),
    (e) => (cart.phone = e),
    ADD_NEW_PHONE_TEXT,
  );
}

/** The address list: the address book, then "Add New Address". May put the default into the cart. */
export function buildAddressList(account: CheckoutAccount, cart: CheckoutCart): ChoiceEntry[] {
  return buildList(
    account.addressBook.map((e) => ({
      entry: e,
      key: e.addressSessionID,
      value: e.street,
      isDefault: e.isDefault,
    })),
    keyOf(cart.address, 'addressSessionID'),
    (e) => (cart.address = e),
    ADD_NEW_ADDRESS_TEXT,
  );
}

/** The restaurant takes cash when its payment definitions name "Cash". */
export function acceptsCash(restaurant: RestaurantRecord | undefined): boolean {
  const definitions = isRecord(restaurant?.acceptedPayments)
    ? restaurant.acceptedPayments.paymentDefinitions
    : undefined;
  return asList(definitions as unknown[] | undefined).includes('Cash');
}

/**
 * The payment list: "Cash" first when the restaurant takes it, then "****" and each card's last four
 * digits, then "Add New Card". May put the default card into the cart; build it before deciding on
 * the tip rows.
 */
export function buildPaymentList(
  account: CheckoutAccount,
  restaurant: RestaurantRecord | undefined,
  cart: CheckoutCart,
): ChoiceEntry[] {
  const parts: ListPart<PaymentChoice>[] = [];
  if (acceptsCash(restaurant))
    parts.push({ entry: cashPayment(), key: CASH_KEY, value: 'Cash', isDefault: false });
  for (const card of account.cardBook) {
    parts.push({ entry: card, key: card.cardToken, value: `****${card.last4}`, isDefault: card.isDefault });
  }
  return buildList(parts, cart.paymentMethod?.cardToken, (e) => (cart.paymentMethod = e), ADD_NEW_CARD_TEXT);
}

export interface CheckoutLists {
  phones: ChoiceEntry[];
  /** Empty while the address row is not shown. */
  addresses: ChoiceEntry[];
  payments: ChoiceEntry[];
}

/**
 * The three lists, built at every drawing: each may put its default into the cart. The address list is
 * built only while the address row is shown, so a pickup order takes no address into the cart. Build
 * them before deciding on the tip rows, which follow the payment the list may have just chosen.
 */
export function buildCheckoutLists(
  account: CheckoutAccount,
  restaurant: RestaurantRecord | undefined,
  cart: CheckoutCart,
  page: Pick<CheckoutPage, 'delivery'>,
): CheckoutLists {
  return {
    phones: buildPhoneList(account, cart),
    addresses: page.delivery ? buildAddressList(account, cart) : [],
    payments: buildPaymentList(account, restaurant, cart),
  };
}

// ---------------------------------------------------------------------------------------------------
// The page's own state

/** The message area: a line of the checks, or the engine's refusal as a list. */
export type CheckoutMessage = { kind: 'text'; text: string } | { kind: 'errors'; errors: string[] };

export const REQUIRED_TEXT = 'Required';
export const ORDER_NOTE_MAX_LENGTH = FIELD_LIMITS.orderNote;

export interface CheckoutPage {
  /** The address row is shown. */
  delivery: boolean;
  /** "Required" or a validator message per field; empty when none. */
  errors: { phone: string; address: string; payment: string; tip: string };
  message: CheckoutMessage | undefined;
  feeMessage: string;
  /** "Delivery Fee: $2.99", or empty. */
  feeAmount: string;
  /** Send Order is disabled while set. */
  outsideAreaRefusal: boolean;
  /** Whose delivery charge the fee lines and the cart's fee are, and how asking for it went. */
  charge: { addressID: number; state: 'asking' | 'known' | 'failed' } | undefined;
  tipText: string;
  /** The tip radio: a percentage or the custom amount (preselected). */
  tipChoice: TipChoice;
  /** The tip text the guest confirmed as meant (a tip above half of the items). */
  confirmedTip: string | undefined;
  note: string;
  /** The form the checkout opened over itself, with the keys of its book then. */
  openedForm: { book: BookName; keysBefore: readonly string[] } | { book: 'profile' } | undefined;
}

export type TipChoice = 10 | 15 | 20 | 'custom';

export function createCheckoutPage(cart: Pick<CheckoutCart, 'orderType'>): CheckoutPage {
  return {
    delivery: cart.orderType === 'delivery',
    errors: { phone: '', address: '', payment: '', tip: '' },
    message: undefined,
    feeMessage: '',
    feeAmount: '',
    outsideAreaRefusal: false,
    charge: undefined,
    tipText: '0',
    tipChoice: 'custom',
    confirmedTip: undefined,
    note: '',
    openedForm: undefined,
  };
}

/** The order note field: the text kept is cut to 150 characters. */
export function setOrderNote(page: CheckoutPage, typed: string): void {
  page.note = typed.slice(0, ORDER_NOTE_MAX_LENGTH);
}

/**
 * The fee amount line of the address row: hidden while the outside-area refusal holds, and while the
 * fee of the address chosen is not known (it would be another address's).
 */
export function shownFeeAmount(page: CheckoutPage, cart: CheckoutCart): string {
  const known = page.charge?.state === 'known' && page.charge.addressID === cartAddressID(cart);
  return page.outsideAreaRefusal || !known ? '' : page.feeAmount;
}

// ---------------------------------------------------------------------------------------------------
// Dropdown choices. The dropdown reports the chosen key as text.

/** What the screen does after a choice. */
export type ListChoiceResult =
  { action: 'openForm' } | { action: 'none' } | { action: 'requestCharge'; addressID: number | undefined };

export function choosePhone(
  key: string,
  account: CheckoutAccount,
  cart: CheckoutCart,
  page: CheckoutPage,
): ListChoiceResult {
  if (key === ADD_NEW_KEY) return { action: 'openForm' };
  if (key === String(SELECT_KEY)) {
    cart.phone = undefined;
    return { action: 'none' };
  }
  const entry = account.phoneBook.find((e) => e.phoneSessionValue === key);
  if (entry) {
    page.errors.phone = '';
    cart.phone = entry;
  }
  return { action: 'none' };
}

export function chooseAddress(
  key: string,
  account: CheckoutAccount,
  cart: CheckoutCart,
  page: CheckoutPage,
): ListChoiceResult {
  if (key === ADD_NEW_KEY) return { action: 'openForm' };
  if (key === String(SELECT_KEY)) {
    cart.address = undefined;
    page.errors.address = '';
    page.feeMessage = '';
    page.feeAmount = '';
    return { action: 'none' };
  }
  const entry = account.addressBook.find((e) => e.addressSessionID === key);
  if (!entry) return { action: 'none' };
  page.errors.address = '';
  page.feeMessage = '';
  cart.address = entry;
  return { action: 'requestCharge', addressID: entry.addressID };
}

/** A payment choice; the tip rows follow the payment method, so the screen redraws. */
export function choosePayment(
  key: string,
  account: CheckoutAccount,
  cart: CheckoutCart,
  page: CheckoutPage,
): ListChoiceResult {
  if (key === ADD_NEW_KEY) return { action: 'openForm' };
  if (key === String(SELECT_KEY)) {
    cart.paymentMethod = undefined;
    return { action: 'none' };
  }
  const entry = key === CASH_KEY ? cashPayment() : account.cardBook.find((e) => e.cardToken === key);
  if (entry) {
    cart.paymentMethod = entry;
    page.errors.payment = '';
  }
  return { action: 'none' };
}

/**
 * The order type changed on its row. Delivery shows the address row, takes the default address when
 * the cart has none, and asks for the charge of the cart's address. The order-time row switches its
 * time list either way and loses its chosen time.
 */
export function checkoutOrderTypeChanged(
  report: OrderTypeReport,
  account: CheckoutAccount,
  cart: CheckoutCart,
  page: CheckoutPage,
  timeRow: OrderTimeRow,
): ListChoiceResult {
  // A DELIVERY tap that the delivery check refused left the cart for pickup.
  const isPickup = report.isPickup || report.canBeDelivered?.status === false;
  orderTypeChanged(timeRow, isPickup);
  page.delivery = !isPickup;
  if (isPickup) return { action: 'none' };
  if (!cart.address) buildAddressList(account, cart);
  const key = keyOf(cart.address, 'addressSessionID');
  if (cart.address === undefined || key === '-1' || key === ADD_NEW_KEY) return { action: 'none' };
  return { action: 'requestCharge', addressID: wholeNumber(cart.address.addressID) };
}

// ---------------------------------------------------------------------------------------------------
// Delivery charge

export const REJECT_OUTSIDE_AREA_FEATURE = 'Reject outside delivery area orders';
export const OUTSIDE_AREA_REFUSED_TEXT =
  'Sorry. We cannot take your order. Your address seems to be out of our delivery area!.. ';
export const OUTSIDE_AREA_WARNING_TEXT =
  "This address seems to be out of our delivery area!.. Please continue only if  you're certainly confident that the address is in the restaurant's delivery area... ";
export const DELIVERY_CHARGE_UNREADABLE_TEXT =
  'The delivery charge for this address could not be read. Please choose the address again.';
export const DELIVERY_CHARGE_PENDING_TEXT = 'Getting the delivery charge for this address...';

export interface DeliveryCharge {
  charge: number;
  outsideArea: boolean;
}

/** The menu engine's path of the charge, or undefined when either id is not a whole number. */
export function deliveryChargePath(restaurantID: unknown, addressID: unknown): string | undefined {
  const restaurant = wholeNumber(restaurantID);
  const address = wholeNumber(addressID);
  if (restaurant === undefined || address === undefined) return undefined;
  return `v1/restaurant/${restaurant}/delivery-charge/${address}`;
}

/** `DeliveryCharge` (a number) and `IsOutsideDeliveryArea` (a boolean), or undefined. */
export function readDeliveryCharge(answer: unknown): DeliveryCharge | undefined {
  if (!isRecord(answer)) return undefined;
  const { DeliveryCharge: charge, IsOutsideDeliveryArea: outside } = answer as Record<string, unknown>;
  const amount = readNumber(charge);
  const isOutside =
    outside === true || outside === 'true'
      ? true
      : outside === false || outside === 'false'
        ? false
        : undefined;
  if (amount === undefined || isOutside === undefined) return undefined;
  return { charge: amount, outsideArea: isOutside };
}

export type DeliveryChargeOutcome = 'applied' | 'stale' | 'unreadable';

/** The cart's address's id for the delivery charge, undefined without one. */
function cartAddressID(cart: CheckoutCart): number | undefined {
  return cart.address === undefined ? undefined : wholeNumber(cart.address.addressID);
}

/**
 * The address whose delivery charge the checkout must ask for now: the cart's address of a delivery,
 * once, whenever it is another than the one asked last. So the fee shown and sent is always that of
 * the address chosen, however it came to be chosen (a default, a new entry, the order type).
 */
export function chargeNeeded(page: CheckoutPage, cart: CheckoutCart): number | undefined {
  const id = cartAddressID(cart);
  return page.delivery && id !== undefined && page.charge?.addressID !== id ? id : undefined;
}

/** The delivery-charge request for `addressID` is leaving. */
export function chargeAsked(page: CheckoutPage, addressID: number): void {
  page.charge = { addressID, state: 'asking' };
}

/** The delivery-charge request for `addressID` brought no usable answer. */
export function chargeFailed(page: CheckoutPage, addressID: number): void {
  if (page.charge?.addressID === addressID) page.charge.state = 'failed';
}

/**
 * Why Send Order waits for the delivery fee: it is being asked for, or could not be had, for the
 * address chosen. Undefined for a pickup, without an address (the send marks it "Required"), and once
 * the fee of the chosen address is known.
 */
export function deliveryFeeReason(page: CheckoutPage, cart: CheckoutCart): string | undefined {
  if (!page.delivery || cart.address === undefined) return undefined;
  const id = cartAddressID(cart);
  if (id === undefined) return DELIVERY_CHARGE_UNREADABLE_TEXT;
  if (page.charge?.addressID !== id || page.charge.state === 'asking') return DELIVERY_CHARGE_PENDING_TEXT;
  return page.charge.state === 'failed' ? DELIVERY_CHARGE_UNREADABLE_TEXT : undefined;
}

/**
 * An answer of the delivery-charge request for the address with `addressID`. It is applied only while
 * that address is still the cart's: an answer that arrives after the guest chose another address
 * would give the new address the old one's fee and area. The outside-area refusal changes only with a
 * readable answer, so only an answer inside the area lifts it. An unreadable answer changes nothing.
 */
export function applyDeliveryCharge(
  page: CheckoutPage,
  cart: CheckoutCart,
  addressID: number | undefined,
  answer: unknown,
  restaurant: RestaurantRecord | undefined,
): DeliveryChargeOutcome {
  if (cart.address === undefined || wholeNumber(cart.address.addressID) !== addressID) return 'stale';
  const read = readDeliveryCharge(answer);
  if (!read) {
    if (addressID !== undefined) chargeFailed(page, addressID);
    return 'unreadable';
  }
  if (addressID !== undefined) page.charge = { addressID, state: 'known' };
  cart.deliveryFee = read.charge;
  page.feeAmount = `Delivery Fee: ${formatMoney(read.charge)}`;
  const rejects = asList(restaurant?.featureMatrix as unknown[] | undefined).includes(
    REJECT_OUTSIDE_AREA_FEATURE,
  );
  page.outsideAreaRefusal = read.outsideArea && rejects;
  page.feeMessage = !read.outsideArea ? '' : rejects ? OUTSIDE_AREA_REFUSED_TEXT : OUTSIDE_AREA_WARNING_TEXT;
  return 'applied';
}

// ---------------------------------------------------------------------------------------------------
// Tip

export const TIP_PERCENTAGES = [10, 15, 20] as const;
export const TIP_BELOW_ZERO_TEXT = "Tip amount can't be less than 0$";
export const INVALID_TIP_TEXT = 'Invalid tip amount';
export const CUSTOM_TIP_TEXT = '0.00';

/** The tip rows are shown only for a card payment. */
export function showsTipRows(cart: Pick<CheckoutCart, 'paymentMethod'>): boolean {
  return cart.paymentMethod !== undefined && cart.paymentMethod.cardToken !== CASH_KEY;
}

/** The three shares with their money texts, of the cart total (after discounts, before tax). */
export function tipShares(cartTotal: number): { percent: 10 | 15 | 20; amountText: string }[] {
  return TIP_PERCENTAGES.map((percent) => ({
    percent,
    amountText: formatMoney((cartTotal * percent) / 100),
  }));
}

/**
 * A tip radio chosen: a share sets the tip text to it rounded to cents ("3.00"), Custom to 0.00. Either
 * way the field's message goes: the text it was about is replaced.
 */
export function chooseTip(page: CheckoutPage, choice: TipChoice, cartTotal: number): void {
  page.tipChoice = choice;
  page.errors.tip = '';
  // The money formatter's rounding, without its separators: the text goes into a number field.
  page.tipText =
    choice === 'custom' ? CUSTOM_TIP_TEXT : wireAmount((cartTotal * choice) / 100).replace(/,/g, '');
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** The tip text as a number: the empty text is 0; undefined when it is not a decimal number. */
export function readTip(tipText: string): number | undefined {
  const trimmed = tipText.trim();
  if (trimmed === '') return 0;
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** The field rule of `tip`: a number not below 0. A text that is no number is left to the send check. */
export function tipFieldError(tipText: string): string {
  const n = readTip(tipText);
  return n !== undefined && n < 0 ? TIP_BELOW_ZERO_TEXT : '';
}

/** Typing in the tip field: the text is kept as typed and the field rule judged at once. */
export function typeTip(page: CheckoutPage, typed: string): void {
  page.tipText = typed;
  page.errors.tip = tipFieldError(typed);
}

// ---------------------------------------------------------------------------------------------------
// Send Order: the checks, in order

export const ORDER_TYPE_NOT_CHOSEN_TEXT = 'Please select the order type: Delivery or Pickup.';
export const MISSING_INPUT_TEXT = 'Missing or invalid input field(s). Please correct all and try again';

export type SendOrderRefusal =
  | 'incompleteProfile'
  | 'missingChoices'
  | 'tipField'
  | 'invalidTip'
  | 'tipToConfirm'
  | 'orderTypeNotChosen'
  | 'orderTimeMissing'
  | 'dealOutsideTime';

export type SendOrderCheck = { ok: true; status: OrderTimeStatus } | { ok: false; refusal: SendOrderRefusal };

export interface SendOrderInput {
  account: CheckoutAccount;
  cart: CheckoutCart;
  page: CheckoutPage;
  /** `getCartTotal`: the items after discounts, which a tip is measured against. */
  cartTotal: number;
  /** The deals of the cart, which must be had at the time the order is for. */
  deals: readonly CouponInfo[];
  /** The phone's clock now. */
  now: Date;
  /** The order-time row's `getStatus` (it marks its own error when a deferred time is missing). */
  orderTimeStatus: () => OrderTimeStatus | undefined;
}

/** The texts naming each deal of the order that can't be had at the time it is for. */
export function dealsOutsideTime(deals: readonly CouponInfo[], when: WallClock | undefined): string[] {
  if (when === undefined) return [];
  return deals.flatMap((deal) => dealOutsideTimeText(deal, when) ?? []);
}

/** An amount as it travels: rounded to the cent by the money formatter. */
const asSent = (amount: number): number => parseMoney(wireAmount(amount));

/** How large the tip is, judged on the amounts as they travel, as the engine judges them. */
function tipSize(page: CheckoutPage, cartTotal: number): ReturnType<typeof judgeTip> {
  return judgeTip(asSent(readTip(page.tipText) ?? 0), asSent(cartTotal));
}

/** The question Send Order asks about a tip above half of the items, both amounts written out. */
export function tipQuestion(page: CheckoutPage, cartTotal: number): string {
  return tipConfirmText(asSent(readTip(page.tipText) ?? 0), asSent(cartTotal));
}

/**
 * The checks of Send Order; the first failure stops. An incomplete profile and a tip to confirm are
 * reported to the screen (it shows the alert and opens the profile, or asks about the tip); the other
 * failures are written into the page: "Required" at every missing choice at once, the tip field's
 * message, or lines in the message area. The tip is checked only for a card payment, since only then
 * is its field shown and sent: larger than the items it is refused, above half of them it goes only
 * once the guest has confirmed that very amount.
 */
export function checkSendOrder(input: SendOrderInput): SendOrderCheck {
  const { account, cart, page } = input;
  if (!isProfileComplete(account)) return { ok: false, refusal: 'incompleteProfile' };
  page.message = undefined;

  const missingPhone = (keyOf(cart.phone, 'phoneSessionValue') ?? '') === '';
  const missingAddress =
    cart.orderType !== 'pickup' && (keyOf(cart.address, 'addressSessionID') ?? '') === '';
  const missingPayment = cart.paymentMethod === undefined;
  page.errors.phone = missingPhone ? REQUIRED_TEXT : '';
  page.errors.address = missingAddress ? REQUIRED_TEXT : '';
  page.errors.payment = missingPayment ? REQUIRED_TEXT : '';
  if (missingPhone || missingAddress || missingPayment) return { ok: false, refusal: 'missingChoices' };

  const tipped = showsTipRows(cart);
  page.errors.tip = tipped ? tipFieldError(page.tipText) : '';
  if (page.errors.tip !== '') return { ok: false, refusal: 'tipField' };
  if (tipped && readTip(page.tipText) === undefined) {
    page.message = { kind: 'text', text: INVALID_TIP_TEXT };
    return { ok: false, refusal: 'invalidTip' };
  }
  const size = tipped ? tipSize(page, input.cartTotal) : 'fine';
  if (size === 'tooLarge') {
    page.errors.tip = tipTooLargeText(asSent(input.cartTotal));
    return { ok: false, refusal: 'tipField' };
  }
  if (size === 'confirm' && page.confirmedTip !== page.tipText) return { ok: false, refusal: 'tipToConfirm' };

  const status = input.orderTimeStatus();
  if (!cart.hasUserChosenOrderType) {
    page.message = { kind: 'text', text: ORDER_TYPE_NOT_CHOSEN_TEXT };
    return { ok: false, refusal: 'orderTypeNotChosen' };
  }
  if (!status) {
    page.message = { kind: 'text', text: MISSING_INPUT_TEXT };
    return { ok: false, refusal: 'orderTimeMissing' };
  }
  const outside = dealsOutsideTime(input.deals, wallClockOfStatus(status, input.now));
  if (outside.length > 0) {
    page.message = { kind: 'errors', errors: outside };
    return { ok: false, refusal: 'dealOutsideTime' };
  }
  return { ok: true, status };
}

// ---------------------------------------------------------------------------------------------------
// The order request

/** The form fields of `scheckout.action`, in the order they are sent. */
export type OrderRequest = Record<string, string>;

export interface OrderRequestInput {
  restaurantID: number | string;
  cart: CheckoutCart;
  status: OrderTimeStatus;
  /** The cart's serialised lines as JSON texts. */
  lines: { items: string; coupons: string };
  /** `getCartTotal`, computed before the tax. */
  cartTotal: number;
  cartTax: number;
  tipText: string;
  note: string;
}

/**
 * The order's `restaurantID`: the id the checkout's other requests carry (`knownId`, undefined while no
 * restaurant is known), else the build's own id, so that the order never goes out without one.
 */
export function orderRestaurantID(knownId: number | undefined, configuredId: number): number {
  return knownId ?? configuredId;
}

/** The order note as sent: cut to 150 characters, surrounding blanks removed, then HTML-escaped. */
export function orderNoteField(note: string): string {
  return escapeHtml(note.slice(0, ORDER_NOTE_MAX_LENGTH).trim());
}

/**
 * The request's amounts: the money formatter's text without the dollar sign ("1,234.50"), the grand
 * total summed before formatting, the delivery fee (of a delivery only) as a plain number. The tip is
 * sent only with a card payment: for cash the tip rows are hidden and a tip typed earlier must not
 * ride along unseen. The checkout's summary is drawn from these same fields.
 */
export function orderAmounts(
  input: Pick<OrderRequestInput, 'cart' | 'cartTotal' | 'cartTax' | 'tipText'>,
): OrderAmounts {
  const { cart } = input;
  const serviceCharge = 0;
  const tip = showsTipRows(cart) ? (readTip(input.tipText) ?? 0) : 0;
  return {
    subtotal: wireAmount(input.cartTotal),
    taxtotal: wireAmount(input.cartTax),
    serviceCharge: wireAmount(serviceCharge),
    grandTotal: wireAmount(input.cartTotal + input.cartTax + serviceCharge),
    tip: wireAmount(tip),
    deliveryFee: cart.orderType === 'pickup' ? undefined : String(Math.abs(cart.deliveryFee)),
  };
}

/** The request record, its fields in the order they are sent. */
export function buildOrderRequest(input: OrderRequestInput): OrderRequest {
  const { cart, status } = input;
  const orderType = cart.orderType === 'pickup' ? ORDER_TYPE_PICKUP : ORDER_TYPE_DELIVERY;
  const paymentType = cart.paymentMethod?.key === CASH_KEY ? PAYMENT_TYPE_CASH : PAYMENT_TYPE_CARD;
  const amounts = orderAmounts(input);
  const request: OrderRequest = {
    restaurantID: String(input.restaurantID),
    orderType: String(orderType),
    isDefer: String(status.isDefer),
    items: input.lines.items,
    coupons: input.lines.coupons,
    paymentType: String(paymentType),
    subtotal: amounts.subtotal,
    taxtotal: amounts.taxtotal,
    serviceCharge: amounts.serviceCharge,
    grandTotal: amounts.grandTotal,
    tip: amounts.tip,
    phoneID: keyOf(cart.phone, 'phoneSessionValue') ?? '',
    orderNote: orderNoteField(input.note),
  };
  if (status.isDefer) {
    request.deferYear = String(status.deferYear);
    request.deferMonth = String(status.deferMonth);
    request.deferDay = String(status.deferDay);
    request.deferTime = status.deferTime;
  }
  if (orderType === ORDER_TYPE_DELIVERY) {
    request.addressID = keyOf(cart.address, 'addressSessionID') ?? '';
    request.deliveryFee = amounts.deliveryFee ?? '';
  }
  if (paymentType === PAYMENT_TYPE_CARD) request.cardToken = cart.paymentMethod?.cardToken ?? '';
  return request;
}

// ---------------------------------------------------------------------------------------------------
// The answer, and the stored entry

export const ORDER_ANSWER_UNREADABLE_TEXT =
  'The answer to your order could not be read. Tap Send Order again: the same order is never placed twice.';

export type OrderAnswer =
  | { kind: 'sent'; orderId: string | number }
  | { kind: 'login' }
  | { kind: 'refused'; errors: string[] }
  /** Neither errors nor messages: nothing changes. */
  | { kind: 'nothing' }
  /** A success without its reference number, or not an answer record. */
  | { kind: 'unreadable' };

/** Reads the answer of `scheckout.action`. The first action error "LOGIN" (any case) is the sign-in. */
export function readOrderAnswer(data: unknown): OrderAnswer {
  if (!isRecord(data)) return { kind: 'unreadable' };
  const { actionErrors, actionMessages, order } = data as Record<string, unknown>;
  const errors = Array.isArray(actionErrors) ? actionErrors.map((e) => text(e)) : [];
  if (errors.length > 0) {
    return errors[0]!.toUpperCase() === 'LOGIN' ? { kind: 'login' } : { kind: 'refused', errors };
  }
  if (!Array.isArray(actionMessages)) return { kind: 'nothing' };
  const id = isRecord(order) ? (order as { OrderID?: unknown }).OrderID : undefined;
  if ((typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '')) {
    return { kind: 'sent', orderId: id };
  }
  return { kind: 'unreadable' };
}

export const STORED_ORDERS_KEPT = 20;

/** The longest stored entry, as JSON text, that keeps what "Order Again" needs beside the request. */
export const STORED_ENTRY_MAX_LENGTH = 50_000;

/**
 * A sent order as the phone keeps it: the request as sent, its reference number and when, and beside
 * them `totalCharged`, what the guest pays with the fee and the tip ("63.31", as the wire writes money),
 * and `reorder`, what the lines were made of (`order_again`).
 */
export type StoredOrderEntry = {
  [field: string]: string | number | object;
  id: string | number;
  date: string;
  totalCharged: string;
};

/** An entry of the stored list as the user record holds it (older entries may lack anything). */
export type KeptOrder = Record<string, unknown> & { id?: unknown; date?: string };

/**
 * The stored orders after a success: the new entry first, the 20 newest kept. `date` is ISO 8601 in
 * UTC with milliseconds. A list that is not a list counts as none. `reorder` goes into the entry only
 * while the entry stays within `STORED_ENTRY_MAX_LENGTH`: a huge order is kept without it (and can't
 * be ordered again) rather than crowding the others out of the phone's storage.
 */
export function storeSentOrder(
  orders: unknown,
  sent: { request: OrderRequest; summary: OrderSummary },
  orderId: string | number,
  now: Date,
  reorder?: object,
): KeptOrder[] {
  // The card's token stays out of the phone's storage: it is the engine's handle on a stored card, and
  // nothing in the order history reads it.
  const { cardToken: _cardToken, ...kept } = sent.request;
  let entry: StoredOrderEntry = {
    ...kept,
    id: orderId,
    date: now.toISOString(),
    totalCharged: totalChargedField(sent.summary),
  };
  if (reorder !== undefined) {
    const whole = { ...entry, reorder };
    if (JSON.stringify(whole).length <= STORED_ENTRY_MAX_LENGTH) entry = whole;
  }
  const earlier = Array.isArray(orders) ? (orders as unknown[]).filter(isRecord) : [];
  return [entry, ...(earlier as KeptOrder[])].slice(0, STORED_ORDERS_KEPT);
}
