/*
 * Follows the checkout from the account's arrival to the stored order. An account answer is read
 * into books, the dropdown lists are built from them and put default entries into the cart, and
 * the choices then change the cart and the page together. A delivery address also needs its charge
 * asked for and applied before the order may go. The later groups cover the tip, the checks before
 * sending, the request's fields, the reading of the answer and the list of sent orders. Cart and
 * page are changed in place, so the tests build new ones through small factories.
 */
import {
  applyDeliveryCharge,
  buildAddressList,
  buildCheckoutLists,
  buildOrderRequest,
  buildPaymentList,
  buildPhoneList,
  checkoutAccountArrived,
  checkoutOrderTypeChanged,
  checkSendOrder,
  chooseAddress,
  choosePayment,
  choosePhone,
  chooseTip,
  createCheckoutPage,
  deliveryChargePath,
  isProfileComplete,
  orderAmounts,
  orderNoteField,
  orderRestaurantID,
  readCheckoutAccount,
  readDeliveryCharge,
  readOrderAnswer,
  rereadAfterReturn,
  bookFormOpened,
  profileFormOpened,
  chargeNeeded,
  chargeAsked,
  chargeFailed,
  deliveryFeeReason,
  dealsOutsideTime,
  tipQuestion,
  setOrderNote,
  shownFeeAmount,
  storeSentOrder,
  STORED_ENTRY_MAX_LENGTH,
  tipFieldError,
  tipShares,
  typeTip,
  type CheckoutAccount,
  type CheckoutCart,
  type OrderRequestInput,
} from './checkout_model';
import { SessionManager } from '../utils/session_manager';
import { CouponMasterModel } from './coupon_master_model';
import { parseMoney } from '../base/money';
import { orderSummary } from './order_summary';
import type { CouponInfo } from './records';
import { createOrderTimeRow, type OrderTimeStatus } from './order_time_rules';
import { ORDER_TYPE_DELIVERY, ORDER_TYPE_PICKUP, PAYMENT_TYPE_CARD, PAYMENT_TYPE_CASH } from './wire_codes';

/**
 * "Cash" among the payment definitions is what puts the Cash row into the payment list; the
 * restaurant `{}` used elsewhere has none.
 */
const CASH_RESTAURANT = { acceptedPayments: { paymentDefinitions: ['Visa', 'Cash'] } };
/**
 * With this feature an address outside the area refuses the order; without it the page just shows
 * a warning.
 */
const REJECTING = { featureMatrix: ['Reject outside delivery area orders'] };

/**
 * Gives a read account whose defaults are phone p2 and address a1, with no default card. `raw`
 * replaces whole members, not single entries: passing `cardBook: []` leaves no cards at all. The
 * `!` holds because a record is passed, and the reader gives undefined for an answer that is no
 * record.
 */
function account(raw: Record<string, unknown> = {}): CheckoutAccount {
  return readCheckoutAccount({
    personalInfo: { firstName: 'Ada', email: 'ada@example.com' },
    phoneBook: [
      { phoneSessionValue: 'p1', formattedPhoneNumber: '(860) 555-0101', isDefault: false },
      { phoneSessionValue: 'p2', formattedPhoneNumber: '(860) 555-0102', isDefault: true },
    ],
    addressBook: [
      { addressSessionID: 'a1', addressID: 7001, street: '12 Elm St', isDefault: true },
      { addressSessionID: 'a2', addressID: 7002, street: '99 Far Rd', isDefault: false },
    ],
    cardBook: [
      { cardToken: 'c1', last4: '4242', isDefault: false },
      { cardToken: 'c2', last4: '0005', isDefault: false },
    ],
    ...raw,
  })!;
}

/**
 * A pickup cart with its order type chosen and nothing else. It is a function because the model
 * writes choices and fees into the cart, and a shared object would carry them from one test to the
 * next.
 */
const emptyCart = (over: Partial<CheckoutCart> = {}): CheckoutCart => ({
  orderType: 'pickup',
  hasUserChosenOrderType: true,
  isDefer: false,
  deliveryFee: 0,
  phone: undefined,
  address: undefined,
  paymentMethod: undefined,
  ...over,
});

/**
 * Turns a list into its texts with the selected one in brackets, so one comparison checks order,
 * texts and mark.
 */
const shown = (entries: { value: string; selected: boolean }[]) =>
  entries.map((e) => (e.selected ? `[${e.value}]` : e.value));

describe('readCheckoutAccount', () => {
  it('reads loose book entries into texts and booleans, keeping their other members', () => {
    // Covers four loose shapes: a number where a text is expected (12 becomes "12"), a text for a
    // boolean, a single record in place of a list, which becomes a book of one entry, and entries
    // that are no records (null and 'x'), which are dropped. Missing texts become empty and a
    // missing `isDefault` becomes false.
    const read = readCheckoutAccount({
      phoneBook: [{ phoneSessionValue: 12, isDefault: 'true', phoneNickname: 'Home' }, null, 'x'],
      addressBook: { addressSessionID: 's', addressID: '7001' },
      cardBook: [{ cardToken: 'c', addressID: 3.5 }],
    });
    expect(read).toEqual({
      personalInfo: undefined,
      phoneBook: [
        { phoneSessionValue: '12', formattedPhoneNumber: '', isDefault: true, phoneNickname: 'Home' },
      ],
      addressBook: [{ addressSessionID: 's', addressID: 7001, street: '', isDefault: false }],
      cardBook: [{ cardToken: 'c', last4: '', isDefault: false, addressID: 3.5 }],
    });
    expect(readCheckoutAccount('LOGIN')).toBeUndefined();
  });

  it.each([
    ['an account record', true, { phoneBook: [] }],
    ['the text of a refusal', false, 'LOGIN'],
    ['a list', false, []],
    ['nothing', false, null],
  ])("on %s arriving, clears the cart's phone, address and payment: %s", (_case, read, raw) => {
    // With 'defaults', a readable account drops the old choices so that the next list build can
    // take the account's own defaults. An answer that is no account must leave the cart alone, or
    // a refused read would cost the user their choices. The fee of 2.99 stays in both cases.
    const choices = {
      phone: { phoneSessionValue: 'p1' },
      address: { addressSessionID: 'a1' },
      paymentMethod: { cardToken: 'c1' },
    };
    const cart = emptyCart({ ...choices, deliveryFee: 2.99 });
    const account = checkoutAccountArrived(raw, cart, { kind: 'defaults' });
    expect(account !== undefined).toBe(read);
    expect(cart).toEqual(
      read ? emptyCart({ deliveryFee: 2.99 }) : emptyCart({ ...choices, deliveryFee: 2.99 }),
    );
  });

  // First name and email are both needed; an empty text counts as missing, and so does an account
  // without personal info.
  it.each([
    [{ firstName: 'Ada', email: 'ada@example.com' }, true],
    [{ firstName: '', email: 'ada@example.com' }, false],
    [{ firstName: 'Ada' }, false],
    [undefined, false],
  ])('profile %o is complete: %s', (personalInfo, complete) => {
    expect(isProfileComplete(account({ personalInfo }))).toBe(complete);
  });
});

describe('the choices after a fresh read of the account', () => {
  // Address a2 is not the account's default, so keeping it can be told from falling back to a1.
  // The phone's text is outdated on purpose, to show whether the entry is replaced or just left in
  // place.
  const chosen = () =>
    emptyCart({
      phone: { phoneSessionValue: 'p1', formattedPhoneNumber: 'old text' },
      address: { addressSessionID: 'a2' },
      paymentMethod: { cardToken: 'c1' },
    });
  const withNewAddress = {
    addressBook: [
      { addressSessionID: 'a1', addressID: 7001, street: '12 Elm St', isDefault: true },
      { addressSessionID: 'a2', addressID: 7002, street: '99 Far Rd', isDefault: false },
      { addressSessionID: 'a3', addressID: 7003, street: '7 Birch Lane', isDefault: false },
    ],
  };
  // An account answer before it is read, since `checkoutAccountArrived` does the reading itself.
  // The overrides replace whole books here too.
  const raw = (over: Record<string, unknown> = {}) => ({
    personalInfo: { firstName: 'Ada', email: 'ada@example.com' },
    phoneBook: [{ phoneSessionValue: 'p1', formattedPhoneNumber: '(860) 555-0101', isDefault: true }],
    addressBook: [
      { addressSessionID: 'a1', addressID: 7001, street: '12 Elm St', isDefault: true },
      { addressSessionID: 'a2', addressID: 7002, street: '99 Far Rd', isDefault: false },
    ],
    cardBook: [{ cardToken: 'c1', last4: '4242', isDefault: false }],
    ...over,
  });
  const keys = (cart: CheckoutCart) => [
    cart.phone?.phoneSessionValue,
    cart.address?.addressSessionID,
    cart.paymentMethod?.cardToken,
  ];

  // After a form, the new entry is the one whose key is not in `keysBefore`: with a1 and a2 known,
  // a3 is new and gets chosen, while phone and card are kept. If no key is new, the three choices
  // are cleared, even those the account still has. With 'keep', a choice is dropped alone when its
  // entry is gone.
  it.each<[string, Parameters<typeof checkoutAccountArrived>[2], Record<string, unknown>, unknown[]]>([
    ['the defaults', { kind: 'defaults' }, {}, [undefined, undefined, undefined]],
    ['kept where the account still has them', { kind: 'keep' }, {}, ['p1', 'a2', 'c1']],
    ['kept, an entry gone dropped', { kind: 'keep' }, { cardBook: [] }, ['p1', 'a2', undefined]],
    [
      'the new address chosen, the rest kept',
      { kind: 'added', book: 'address', keysBefore: ['a1', 'a2'] },
      withNewAddress,
      ['p1', 'a3', 'c1'],
    ],
    [
      'the defaults after a form that added nothing',
      { kind: 'added', book: 'address', keysBefore: ['a1', 'a2'] },
      {},
      [undefined, undefined, undefined],
    ],
    [
      'the new card chosen',
      { kind: 'added', book: 'payment', keysBefore: ['c1'] },
      {
        cardBook: [
          { cardToken: 'c1', last4: '4242' },
          { cardToken: 'c9', last4: '1111' },
        ],
      },
      ['p1', 'a2', 'c9'],
    ],
  ])('are %s', (_case, reread, over, after) => {
    const cart = chosen();
    const page = createCheckoutPage(cart);
    // Set beforehand to show that choosing the added address also clears the error at its field.
    page.errors.address = 'Required';
    checkoutAccountArrived(raw(over), cart, reread, page);
    expect(keys(cart)).toEqual(after);
    if (reread.kind === 'added' && after[1] === 'a3') expect(page.errors.address).toBe('');
  });

  it('takes the fresh entries, not the ones read before', () => {
    const cart = chosen();
    // The choice is matched by its key p1 and then replaced by the entry just read, so a changed
    // text reaches the cart.
    checkoutAccountArrived(raw(), cart, { kind: 'keep' });
    expect(cart.phone?.formattedPhoneNumber).toBe('(860) 555-0101');
  });

  it('keeps the cash choice', () => {
    // Cash has no entry in the card book, which holds c1 alone, so looking it up there like a card
    // would drop it.
    const cart = emptyCart({ paymentMethod: { key: 'cash', value: 'Cash', cardToken: 'cash' } });
    checkoutAccountArrived(raw(), cart, { kind: 'keep' });
    expect(cart.paymentMethod?.cardToken).toBe('cash');
  });

  it('reads after a return by what the checkout opened: a book form, the profile, anything else', () => {
    const page = createCheckoutPage(emptyCart());
    // Opening the form records the keys the book has now; they are compared with the book read
    // after the return.
    bookFormOpened(page, account(), 'phone');
    expect(rereadAfterReturn(page, false)).toEqual({
      kind: 'added',
      book: 'phone',
      keysBefore: ['p1', 'p2'],
    });
    // The first call used up the record of the opened form, so a second return without a new form
    // keeps the choices.
    expect(rereadAfterReturn(page, false)).toEqual({ kind: 'keep' });
    profileFormOpened(page);
    expect(rereadAfterReturn(page, false)).toEqual({ kind: 'defaults' });
    bookFormOpened(page, account(), 'payment');
    // A true second argument gives 'keep' even though a form was opened just before.
    expect(rereadAfterReturn(page, true)).toEqual({ kind: 'keep' });
  });
});

describe('dropdown lists', () => {
  it('lists cash and two cards without a mark when no card is the default', () => {
    const cart = emptyCart();
    // Building a list can write to the cart: a default entry becomes the choice when the cart has
    // none. No card here is a default, so the list has no mark and the cart must stay without a
    // payment.
    expect(shown(buildPaymentList(account(), CASH_RESTAURANT, cart))).toEqual([
      'Cash',
      '****4242',
      '****0005',
      'Add New Card',
    ]);
    expect(cart.paymentMethod).toBeUndefined();
  });

  it('lists the cards alone for a restaurant without cash, and takes the default card into the cart', () => {
    const cart = emptyCart();
    const cards = [
      { cardToken: 'c1', last4: '4242', isDefault: false },
      { cardToken: 'c2', last4: '0005', isDefault: true },
    ];
    expect(shown(buildPaymentList(account({ cardBook: cards }), {}, cart))).toEqual([
      '****4242',
      '[****0005]',
      'Add New Card',
    ]);
    // The cart was empty before the list was built, so c2 can only have come from the build.
    expect(cart.paymentMethod?.cardToken).toBe('c2');
  });

  it('puts a marked "Select... " in front of an empty book', () => {
    const cart = emptyCart();
    const list = buildPhoneList(account({ phoneBook: [] }), cart);
    // The two extra rows carry the keys that the choose functions treat specially: -1 clears the
    // choice and 0 opens the form for a new entry. The first is a number and the second a text,
    // and the comparison is strict about that.
    expect(list).toEqual([
      { key: -1, value: 'Select... ', selected: true },
      { key: '0', value: 'Add New Phone', selected: false },
    ]);
    expect(shown(buildPaymentList(account({ cardBook: [] }), {}, cart))).toEqual([
      '[Select... ]',
      'Add New Card',
    ]);
  });

  it("marks only the cart's choice once there is one, else the default becomes it", () => {
    const cart = emptyCart();
    const acc = account();
    // The first build finds no choice in the cart, takes the default p2 and marks it.
    expect(shown(buildPhoneList(acc, cart))).toEqual(['(860) 555-0101', '[(860) 555-0102]', 'Add New Phone']);
    expect(cart.phone?.phoneSessionValue).toBe('p2');
    choosePhone('p1', acc, cart, createCheckoutPage(cart));
    // Now the cart holds p1, so the default p2 loses its mark. If the default won on each build,
    // the user's choice would be undone at the next redraw.
    expect(shown(buildPhoneList(acc, cart))).toEqual(['[(860) 555-0101]', '(860) 555-0102', 'Add New Phone']);
    expect(shown(buildAddressList(acc, cart))).toEqual(['[12 Elm St]', '99 Far Rd', 'Add New Address']);
  });

  it.each([
    ['pickup', false, [], undefined],
    ['delivery', true, ['[12 Elm St]', '99 Far Rd', 'Add New Address'], 'a1'],
  ])('builds the address list for a delivery only (%s)', (_case, delivery, addresses, chosen) => {
    // For a pickup the address list is empty and the default a1 is not taken into the cart; a list
    // built anyway would choose an address the order doesn't need.
    const cart = emptyCart();
    const lists = buildCheckoutLists(account(), CASH_RESTAURANT, cart, { delivery });
    expect(shown(lists.addresses)).toEqual(addresses);
    expect(cart.address?.addressSessionID).toBe(chosen);
    expect(shown(lists.phones)).toEqual(['(860) 555-0101', '[(860) 555-0102]', 'Add New Phone']);
    expect(shown(lists.payments)).toEqual(['Cash', '****4242', '****0005', 'Add New Card']);
  });

  // The error's name and the cart's field are separate columns because they differ for the
  // payment: the error is `payment`, the cart's field `paymentMethod`.
  it.each([
    ['phone', choosePhone, 'p1', 'phone', { phoneSessionValue: 'p1' }],
    ['address', chooseAddress, 'a2', 'address', { addressSessionID: 'a2' }],
    ['payment', choosePayment, 'c1', 'paymentMethod', { cardToken: 'c1' }],
  ] as const)(
    'the %s list opens its form on "0", clears on "-1" and clears its error on a choice',
    (error, choose, key, field, chosen) => {
      const acc = account();
      const cart = emptyCart();
      const page = createCheckoutPage(cart);
      page.errors[error] = 'Required';
      // Key "0" comes before the real choice, so the error set above is still there for the choice
      // to clear.
      expect(choose('0', acc, cart, page)).toEqual({ action: 'openForm' });
      choose(key, acc, cart, page);
      expect(cart[field]).toMatchObject(chosen);
      expect(page.errors[error]).toBe('');
      choose('-1', acc, cart, page);
      expect(cart[field]).toBeUndefined();
    },
  );

  it('asks for the delivery charge of a chosen address and makes the cash record the payment', () => {
    const acc = account();
    const cart = emptyCart();
    const page = createCheckoutPage(cart);
    // The choice is made by session id (a2), but the charge is asked for by the numeric
    // `addressID` of the same entry, 7002.
    expect(chooseAddress('a2', acc, cart, page)).toEqual({ action: 'requestCharge', addressID: 7002 });
    choosePayment('cash', acc, cart, page);
    expect(cart.paymentMethod).toEqual({ key: 'cash', value: 'Cash', cardToken: 'cash' });
  });

  it('takes the default address on a switch to delivery and asks for its charge; pickup keeps it', () => {
    const acc = account();
    const cart = emptyCart();
    const page = createCheckoutPage(cart);
    const row = createOrderTimeRow({
      cart,
      restaurant: {},
      today: new Date(2030, 0, 7, 12),
      format: { date: String, weekday: String },
    });
    // A time picked for the earlier order type; the switch must set it back to -1, since pickup
    // and delivery have separate calendars.
    row.chosenTime = 1;
    expect(checkoutOrderTypeChanged({ isPickup: false }, acc, cart, page, row)).toEqual({
      action: 'requestCharge',
      addressID: 7001,
    });
    expect([page.delivery, cart.address?.addressSessionID, row.isPickupOrder, row.chosenTime]).toEqual([
      true,
      'a1',
      false,
      -1,
    ]);
    // Going back to pickup hides the address row but leaves a1 in the cart, so a later return to
    // delivery finds it again.
    expect(checkoutOrderTypeChanged({ isPickup: true }, acc, cart, page, row)).toEqual({ action: 'none' });
    expect([page.delivery, cart.address?.addressSessionID]).toEqual([false, 'a1']);
    // With an empty address book no default can be taken in, so there is no address to ask a
    // charge for.
    expect(
      checkoutOrderTypeChanged({ isPickup: false }, account({ addressBook: [] }), emptyCart(), page, row),
    ).toEqual({
      action: 'none',
    });
  });

  it('keeps the address row away after a DELIVERY tap that the delivery check refused', () => {
    const cart = emptyCart();
    const page = createCheckoutPage(cart);
    const row = createOrderTimeRow({
      cart,
      restaurant: {},
      today: new Date(2030, 0, 7, 12),
      format: { date: String, weekday: String },
    });
    // A false `canBeDelivered.status` means the tap did not change the order type. Page and row
    // must stay on pickup and no default address may be taken in, or the page would show a
    // delivery that was refused.
    const refused = { isPickup: false, canBeDelivered: { status: false, message: 'x' } };
    expect(checkoutOrderTypeChanged(refused, account(), cart, page, row)).toEqual({ action: 'none' });
    expect([page.delivery, row.isPickupOrder, cart.address]).toEqual([false, true, undefined]);
  });
});

describe('delivery charge', () => {
  // The page is made from a delivery cart, so it starts with `delivery` on, as the fee rules need.
  const setup = () => {
    const acc = account();
    const cart = emptyCart({ orderType: 'delivery' });
    const page = createCheckoutPage(cart);
    return { acc, cart, page };
  };

  it('sets the fee and its text from an answer inside the area', () => {
    const { acc, cart, page } = setup();
    chooseAddress('a1', acc, cart, page);
    expect(
      applyDeliveryCharge(
        page,
        cart,
        7001,
        { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false },
        REJECTING,
      ),
    ).toBe('applied');
    // The number goes to the cart, from which the order is built, and the texts go to the page.
    expect([cart.deliveryFee, page.feeAmount, page.feeMessage, page.outsideAreaRefusal]).toEqual([
      2.99,
      'Delivery Fee: $2.99',
      '',
      false,
    ]);
    expect(shownFeeAmount(page, cart)).toBe('Delivery Fee: $2.99');
  });

  it('refuses an address outside the area until an answer inside it arrives', () => {
    const { acc, cart, page } = setup();
    chooseAddress('a2', acc, cart, page);
    // The answer has a fee of 5, yet none is shown below, because the restaurant refuses the
    // address altogether.
    applyDeliveryCharge(page, cart, 7002, { DeliveryCharge: 5, IsOutsideDeliveryArea: true }, REJECTING);
    expect([page.outsideAreaRefusal, page.feeMessage]).toEqual([
      true,
      'Sorry. We cannot take your order. Your address seems to be out of our delivery area!.. ',
    ]);
    expect(shownFeeAmount(page, cart)).toBe('');
    chooseAddress('a1', acc, cart, page);
    // Neither the new choice, nor a failed or unreadable answer, nor a late answer for the old address lifts it.
    expect(page.outsideAreaRefusal).toBe(true);
    // The answer is for the chosen address, but 'n/a' is no amount. An unreadable answer says
    // nothing about the area, so the refusal must stay.
    expect(applyDeliveryCharge(page, cart, 7001, { DeliveryCharge: 'n/a' }, REJECTING)).toBe('unreadable');
    // This answer reads well and would lift the refusal, but it is for 7002 while the cart now
    // holds 7001. Taking it would let an earlier address decide for the present one.
    expect(
      applyDeliveryCharge(page, cart, 7002, { DeliveryCharge: 0, IsOutsideDeliveryArea: false }, REJECTING),
    ).toBe('stale');
    expect(page.outsideAreaRefusal).toBe(true);
    applyDeliveryCharge(page, cart, 7001, { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false }, REJECTING);
    expect(page.outsideAreaRefusal).toBe(false);
    expect(shownFeeAmount(page, cart)).toBe('Delivery Fee: $2.99');
  });

  it("shows no fee of another address while the chosen one's is asked for", () => {
    const { acc, cart, page } = setup();
    chooseAddress('a1', acc, cart, page);
    applyDeliveryCharge(page, cart, 7001, { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false }, {});
    chooseAddress('a2', acc, cart, page);
    // Asking for 7002 is enough to hide the $2.99 of 7001; otherwise the old fee would stand
    // beside the new address until the answer came.
    chargeAsked(page, 7002);
    expect(shownFeeAmount(page, cart)).toBe('');
    applyDeliveryCharge(page, cart, 7002, { DeliveryCharge: 4, IsOutsideDeliveryArea: false }, {});
    expect(shownFeeAmount(page, cart)).toBe('Delivery Fee: $4.00');
  });

  it('only warns about an outside address when the restaurant does not reject such orders', () => {
    const { acc, cart, page } = setup();
    chooseAddress('a2', acc, cart, page);
    // Amount and flag arrive as texts and are still read: '4.5' becomes $4.50. The empty
    // restaurant lacks the rejecting feature, so the fee is shown together with the warning.
    applyDeliveryCharge(page, cart, 7002, { DeliveryCharge: '4.5', IsOutsideDeliveryArea: 'true' }, {});
    expect([page.outsideAreaRefusal, page.feeAmount, page.feeMessage]).toEqual([
      false,
      'Delivery Fee: $4.50',
      "This address seems to be out of our delivery area!.. Please continue only if  you're certainly confident that the address is in the restaurant's delivery area... ",
    ]);
  });

  // Both members must be there and readable. A missing flag is not taken as "inside", and 'maybe'
  // is no boolean, so either makes the whole answer unreadable.
  it.each([
    [null, undefined],
    [{ DeliveryCharge: 3 }, undefined],
    [{ IsOutsideDeliveryArea: false }, undefined],
    [{ DeliveryCharge: 3, IsOutsideDeliveryArea: 'maybe' }, undefined],
    [
      { DeliveryCharge: '3.5', IsOutsideDeliveryArea: false },
      { charge: 3.5, outsideArea: false },
    ],
  ])('reads the charge answer %j', (answer, read) => {
    expect(readDeliveryCharge(answer)).toEqual(read);
  });

  // Both ids must be whole numbers, given as a number or as digits. Otherwise there is no path and
  // so nothing to request: 7.5 and a text with slashes both give undefined.
  it.each([
    [1201, 7001, 'v1/restaurant/1201/delivery-charge/7001'],
    [1201, '7001', 'v1/restaurant/1201/delivery-charge/7001'],
    [1201, '../../admin', undefined],
    [1201, 7.5, undefined],
    [undefined, 7001, undefined],
  ])('builds the charge path of %s and %j', (restaurant, address, path) => {
    expect(deliveryChargePath(restaurant, address)).toBe(path);
  });
});

describe('the delivery charge of the chosen address', () => {
  const elm = { addressSessionID: 'a1', addressID: 7001 };
  const deliveryPage = () => {
    const page = createCheckoutPage(emptyCart({ orderType: 'delivery' }));
    return page;
  };

  it('is asked for once per address chosen, also when a default or a new entry was taken in', () => {
    const page = deliveryPage();
    const cart = emptyCart({ orderType: 'delivery', address: elm });
    // The address was put into the cart directly, not through `chooseAddress`, as happens when a
    // list build takes a default. `chargeNeeded` compares the cart's address with the one last
    // asked about, so it notices both ways.
    expect(chargeNeeded(page, cart)).toBe(7001);
    // Recording the request stops a second one for the same address while the first is under way.
    chargeAsked(page, 7001);
    expect(chargeNeeded(page, cart)).toBeUndefined();
    cart.address = { addressSessionID: 'a2', addressID: 7002 };
    expect(chargeNeeded(page, cart)).toBe(7002);
    // The address stays in the cart after a switch to pickup, so the page's `delivery` flag has to
    // stop the request.
    page.delivery = false;
    expect(chargeNeeded(page, cart)).toBeUndefined();
  });

  // Each row brings the page into one state of the charge, and the reason is then asked for
  // address 7001. A text holds the order back, and undefined lets it go. A failed request and an
  // unreadable answer give the same text, since choosing the address again is the way on from
  // both.
  it.each<[string, (page: ReturnType<typeof deliveryPage>, cart: CheckoutCart) => void, string | undefined]>([
    ['not asked yet', () => undefined, 'Getting the delivery charge for this address...'],
    ['being asked', (page) => chargeAsked(page, 7001), 'Getting the delivery charge for this address...'],
    [
      'answered',
      (page, cart) => {
        chargeAsked(page, 7001);
        applyDeliveryCharge(page, cart, 7001, { DeliveryCharge: 2.99, IsOutsideDeliveryArea: false }, {});
      },
      undefined,
    ],
    [
      'answered unreadably',
      (page, cart) => {
        chargeAsked(page, 7001);
        applyDeliveryCharge(page, cart, 7001, { DeliveryCharge: 'free' }, {});
      },
      'The delivery charge for this address could not be read. Please choose the address again.',
    ],
    [
      'not answered',
      (page) => {
        chargeAsked(page, 7001);
        chargeFailed(page, 7001);
      },
      'The delivery charge for this address could not be read. Please choose the address again.',
    ],
    [
      'known for another address only',
      (page, cart) => {
        chargeAsked(page, 7002);
        // Uses a copy of the cart with address 7002, so that the answer is applied and not thrown
        // away as stale. The real cart still holds 7001, for which no charge is known.
        applyDeliveryCharge(
          page,
          { ...cart, address: { addressID: 7002 } },
          7002,
          { DeliveryCharge: 1, IsOutsideDeliveryArea: false },
          {},
        );
      },
      'Getting the delivery charge for this address...',
    ],
  ])('holds Send Order while %s', (_case, happen, reason) => {
    const page = deliveryPage();
    const cart = emptyCart({ orderType: 'delivery', address: elm });
    happen(page, cart);
    expect(deliveryFeeReason(page, cart)).toBe(reason);
  });

  it('does not hold a pickup, nor a delivery without an address (it is marked "Required")', () => {
    // The pickup cart has an address left in it, which must not make the order wait for a charge.
    expect(deliveryFeeReason(createCheckoutPage(emptyCart()), emptyCart({ address: elm }))).toBeUndefined();
    expect(deliveryFeeReason(deliveryPage(), emptyCart({ orderType: 'delivery' }))).toBeUndefined();
  });
});

describe('tip', () => {
  it('shows the three shares of the cart total and sets the tip text to a share rounded to cents', () => {
    const page = createCheckoutPage(emptyCart());
    // The shares are 10, 15 and 20 percent: of $20 they are $2.00, $3.00 and $4.00.
    expect(tipShares(20).map((s) => s.amountText)).toEqual(['$2.00', '$3.00', '$4.00']);
    chooseTip(page, 15, 20);
    expect(page.tipText).toBe('3.00');
    // Ten percent of 12345.67 is 1234.567, which rounds to 1234.57. The text has no thousands
    // separator, because it goes into the tip field and is read back as a number.
    chooseTip(page, 10, 12345.67);
    expect(page.tipText).toBe('1234.57');
    // Custom starts again from 0.00, so the share chosen before does not remain as a typed amount.
    chooseTip(page, 'custom', 20);
    expect([page.tipChoice, page.tipText]).toEqual(['custom', '0.00']);
  });

  // The field objects to a negative amount alone. A text such as 'abc' gets no message while
  // typing; Send Order is what refuses a tip that is no number.
  it.each([
    ['', ''],
    ['0', ''],
    ['2.5', ''],
    ['-1', "Tip amount can't be less than 0$"],
    ['abc', ''],
  ])('the tip field %j gives %j', (tip, message) => {
    expect(tipFieldError(tip)).toBe(message);
  });

  it('judges a typed tip at once and drops the message when a radio replaces the text', () => {
    const page = createCheckoutPage(emptyCart());
    typeTip(page, '-2');
    expect([page.tipText, page.errors.tip]).toEqual(['-2', "Tip amount can't be less than 0$"]);
    // Twenty percent of $20 gives 4.00. The message belonged to the replaced text, so it has to go
    // with it.
    chooseTip(page, 20, 20);
    expect([page.tipText, page.errors.tip]).toEqual(['4.00', '']);
  });
});

describe('Send Order checks', () => {
  // A pickup cart that passes the checks, so a test changes just the part it is about. Passing
  // `orderType: 'delivery'` makes it lack an address.
  const ready = (over: Partial<CheckoutCart> = {}) =>
    emptyCart({
      phone: { phoneSessionValue: 'p1' },
      paymentMethod: { cardToken: 'c1' },
      ...over,
    });
  const asap = (): OrderTimeStatus => ({ isDefer: false });

  // Runs the checks on a new page and returns that page and the recorded calls with the result.
  // The default total is $10.10, and the fixed date keeps the deal checks independent of the real
  // clock.
  function check(
    cart: CheckoutCart,
    options: {
      account?: CheckoutAccount;
      tip?: string;
      confirmedTip?: string;
      cartTotal?: number;
      deals?: CouponInfo[];
      now?: Date;
      status?: () => OrderTimeStatus | undefined;
    } = {},
  ) {
    const page = createCheckoutPage(cart);
    // A message from an earlier attempt, to show which refusals clear or replace it and which
    // leave it.
    page.message = { kind: 'errors', errors: ['earlier'] };
    page.tipText = options.tip ?? '0';
    page.confirmedTip = options.confirmedTip;
    const asked: string[] = [];
    const result = checkSendOrder({
      account: options.account ?? account(),
      cart,
      page,
      cartTotal: options.cartTotal ?? 10.1,
      deals: options.deals ?? [],
      // Monday 7 January 2030, noon.
      now: options.now ?? new Date(2030, 0, 7, 12, 0),
      // Passed as a function and recorded, so a test can tell whether the checks got as far as
      // asking for the order time.
      orderTimeStatus: () => {
        asked.push('status');
        return (options.status ?? asap)();
      },
    });
    return { result, page, asked };
  }

  it('stops at an incomplete profile before anything else, leaving the page as it was', () => {
    // The profile lacks an email and the cart lacks phone and payment, yet just the profile is
    // reported. The old message stays and the order time is never asked.
    const { result, page, asked } = check(emptyCart(), {
      account: account({ personalInfo: { firstName: 'Ada' } }),
    });
    expect(result).toEqual({ ok: false, refusal: 'incompleteProfile' });
    expect([page.message, page.errors.phone, asked]).toEqual([
      { kind: 'errors', errors: ['earlier'] },
      '',
      [],
    ]);
  });

  it('marks every missing choice at once with "Required" and no message', () => {
    // The tip of -5 would be refused too, but its error stays empty: the tip is judged after the
    // choices are complete.
    const { result, page } = check(emptyCart({ orderType: 'delivery' }), { tip: '-5' });
    expect(result).toEqual({ ok: false, refusal: 'missingChoices' });
    expect(page.errors).toEqual({ phone: 'Required', address: 'Required', payment: 'Required', tip: '' });
    expect(page.message).toBeUndefined();
  });

  it('accepts a pickup order without an address, and marks the address of the same cart for delivery', () => {
    expect(check(ready()).result).toEqual({ ok: true, status: { isDefer: false } });
    expect(check(ready({ orderType: 'delivery' })).page.errors.address).toBe('Required');
    // An entry with an empty session value counts as no choice, since that value is what the order
    // sends as the phone.
    expect(check(ready({ phone: { phoneSessionValue: '' } })).page.errors.phone).toBe('Required');
  });

  // The tip '1,5' is not read as 1.5: it is no number and refuses the order. A status of undefined
  // stands for a deferred order whose time has not been picked.
  it.each([
    ['a negative tip at its field', { tip: '-1' }, 'tipField', undefined],
    ['a tip that is no number', { tip: '1,5' }, 'invalidTip', 'Invalid tip amount'],
    [
      'a deferred order without a time',
      { status: () => undefined },
      'orderTimeMissing',
      'Missing or invalid input field(s). Please correct all and try again',
    ],
  ] as const)('refuses %s', (_case, options, refusal, message) => {
    const { result, page } = check(ready(), options);
    expect(result).toEqual({ ok: false, refusal });
    // Where no message is expected this compares with undefined, so the earlier message must have
    // been cleared and the error shown at the field alone.
    expect(page.message).toEqual(message && { kind: 'text', text: message });
  });

  it('asks the order time before refusing an order type never chosen', () => {
    // Two refusals apply here, the missing time and the order type never chosen. The time is asked
    // first, but the order type is what gets reported.
    const { result, page, asked } = check(ready({ hasUserChosenOrderType: false }), {
      status: () => undefined,
    });
    expect(result).toEqual({ ok: false, refusal: 'orderTypeNotChosen' });
    expect(asked).toEqual(['status']);
    expect(page.message).toEqual({ kind: 'text', text: 'Please select the order type: Delivery or Pickup.' });
  });

  // Half of $10.10 is $5.05, which passes; $5.06 is the first amount that needs a confirmation.
  // The confirmation holds for the confirmed amount alone, so 9.00 is asked about again after 5.06
  // was confirmed. A tip above the items themselves is refused at its field, confirmed or not.
  it.each<[string, string, string | undefined, string | undefined, string]>([
    ['a tip of half the items', '5.05', undefined, undefined, ''],
    ['a tip above half of them, not confirmed', '5.06', undefined, 'tipToConfirm', ''],
    ['a tip above half of them, confirmed', '5.06', '5.06', undefined, ''],
    ['a tip confirmed, then changed', '9.00', '5.06', 'tipToConfirm', ''],
    [
      'a tip of 99999',
      '99999',
      '99999',
      'tipField',
      "The tip can't be more than the order's items ($10.10).",
    ],
  ])('judges %s on items of $10.10', (_case, tip, confirmedTip, refusal, fieldError) => {
    const { result, page } = check(ready(), { tip, confirmedTip });
    expect(result.ok ? undefined : result.refusal).toBe(refusal);
    expect(page.errors.tip).toBe(fieldError);
  });

  it('writes out both amounts when asking about a tip', () => {
    // Both amounts are written with two decimals, whatever was typed: '9' becomes $9.00 and 10.1
    // becomes $10.10.
    const page = createCheckoutPage(emptyCart());
    page.tipText = '9';
    expect(tipQuestion(page, 10.1)).toBe(
      "Your tip of $9.00 is more than half of your order's items ($10.10). Send the order with this tip?",
    );
  });

  // A deal limited to weekdays from 11:00 AM to 2:30 PM. Its text repeats days and hours just as
  // they stand in the record.
  const lunch: CouponInfo = {
    title: 'Lunch Combo',
    limited_time: true,
    day_name: 'Mon-Fri',
    starttime_formatted: '11:00 AM',
    endtime_formated: '02:30 PM',
  };
  const lunchText =
    '"Lunch Combo" is only available Mon-Fri from 11:00 AM to 02:30 PM. Remove it from your order or choose another time.';
  // 7 January 2030 is a Monday and the 6th a Sunday. An order for now is judged by the clock, a
  // deferred one by its own day and time: on Sunday, an order for Monday noon passes, and at
  // Monday noon an order for 7:00 PM fails, being after 2:30 PM. `deferMonth` counts from 0, so 0
  // is January.
  it.each<[string, Date, (() => OrderTimeStatus) | undefined, boolean]>([
    ['for now at lunch on a Monday', new Date(2030, 0, 7, 12, 0), undefined, true],
    ['for now on a Sunday', new Date(2030, 0, 6, 12, 0), undefined, false],
    [
      'on a Sunday for Monday lunch',
      new Date(2030, 0, 6, 12, 0),
      () => ({ isDefer: true, deferYear: 2030, deferMonth: 0, deferDay: 7, deferTime: '12:00 PM' }),
      true,
    ],
    [
      'at Monday lunch for the evening',
      new Date(2030, 0, 7, 12, 0),
      () => ({ isDefer: true, deferYear: 2030, deferMonth: 0, deferDay: 7, deferTime: '07:00 PM' }),
      false,
    ],
  ])('holds a deal to the time the order is for: %s', (_case, now, status, ok) => {
    const { result, page } = check(ready(), { deals: [lunch], now, ...(status ? { status } : {}) });
    expect(result.ok).toBe(ok);
    if (!ok) {
      expect(result).toEqual({ ok: false, refusal: 'dealOutsideTime' });
      expect(page.message).toEqual({ kind: 'errors', errors: [lunchText] });
    }
  });

  it('names the deals out of their time only once the time is known', () => {
    // Weekday 0 is Sunday and 720 minutes is noon (12 × 60). The hour would fit, so it is the day
    // that rules the lunch deal out; the deal without limits is not named.
    expect(dealsOutsideTime([lunch, { title: 'Any Day' }], { weekday: 0, minutes: 720 })).toEqual([
      lunchText,
    ]);
    // Without a time nothing can be judged, so no deal is held against the order.
    expect(dealsOutsideTime([lunch], undefined)).toEqual([]);
  });

  it('does not check a tip left over from a card when cash is chosen', () => {
    // The same tip of -1 refuses a card order. With cash the request sends 0.00 as the tip, so the
    // leftover text has no effect and must not block the order.
    expect(check(ready({ paymentMethod: { key: 'cash', cardToken: 'cash' } }), { tip: '-1' }).result.ok).toBe(
      true,
    );
  });
});

describe('order request', () => {
  // A cash pickup for now with $20.00 of items and $1.27 tax. `over` replaces whole members, so a
  // test that needs a card passes a complete cart.
  const base = (over: Partial<OrderRequestInput> = {}): OrderRequestInput => ({
    restaurantID: 1201,
    cart: emptyCart({
      phone: { phoneSessionValue: 'p1' },
      paymentMethod: { key: 'cash', value: 'Cash', cardToken: 'cash' },
    }),
    status: { isDefer: false },
    lines: { items: '[{"id":1}]', coupons: '[]' },
    cartTotal: 20,
    cartTax: 1.27,
    tipText: '0',
    note: '',
    ...over,
  });

  it('sends a pickup cash ASAP order with its fields in order and no defer, address or card fields', () => {
    const request = buildOrderRequest(base());
    // Compares entries, not just the object, because `toEqual` on an object ignores the order of
    // its keys. The grand total is 20.00 + 1.27 = 21.27. The values are texts, even the codes and
    // the boolean.
    expect(Object.entries(request)).toEqual([
      ['restaurantID', '1201'],
      ['orderType', String(ORDER_TYPE_PICKUP)],
      ['isDefer', 'false'],
      ['items', '[{"id":1}]'],
      ['coupons', '[]'],
      ['paymentType', String(PAYMENT_TYPE_CASH)],
      ['subtotal', '20.00'],
      ['taxtotal', '1.27'],
      ['serviceCharge', '0.00'],
      ['grandTotal', '21.27'],
      ['tip', '0.00'],
      ['phoneID', 'p1'],
      ['orderNote', ''],
    ]);
  });

  it('sends a deferred card delivery with the defer fields, the address, the unsigned fee and the card last', () => {
    const request = buildOrderRequest(
      base({
        cart: emptyCart({
          orderType: 'delivery',
          deliveryFee: -2.99,
          phone: { phoneSessionValue: 'p1' },
          address: { addressSessionID: 'a1', addressID: 7001 },
          paymentMethod: { cardToken: 'c1' },
        }),
        status: { isDefer: true, deferYear: 2025, deferMonth: 0, deferDay: 2, deferTime: '11:00 AM' },
        tipText: '3.00',
      }),
    );
    // The first eleven fields, from `restaurantID` to `tip`, are in the same order as in the
    // pickup request, so the comparison starts after them.
    expect(Object.keys(request).slice(11)).toEqual([
      'phoneID',
      'orderNote',
      'deferYear',
      'deferMonth',
      'deferDay',
      'deferTime',
      'addressID',
      'deliveryFee',
      'cardToken',
    ]);
    // The field `addressID` carries the session id a1, not the numeric 7001 used for the delivery
    // charge. The month is sent as it is counted in the status, from 0, and the fee of -2.99 loses
    // its sign.
    expect(request).toMatchObject({
      orderType: String(ORDER_TYPE_DELIVERY),
      isDefer: 'true',
      paymentType: String(PAYMENT_TYPE_CARD),
      tip: '3.00',
      deferYear: '2025',
      deferMonth: '0',
      deferDay: '2',
      deferTime: '11:00 AM',
      addressID: 'a1',
      deliveryFee: '2.99',
      cardToken: 'c1',
    });
  });

  // The configured id is used when no restaurant is known, and then without a check: 0 is passed
  // on as 0.
  it.each([
    ['the id the other requests carry', 1201, 0, 1201],
    ["the build's own id while no restaurant is known", undefined, 1201, 1201],
    ["the build's own id even when it is no id at all", undefined, 0, 0],
  ])('sends as restaurantID %s', (_case, knownId, configuredId, sent) => {
    expect(orderRestaurantID(knownId, configuredId)).toBe(sent);
  });

  // Amounts have two decimals and a comma between thousands. A negative total keeps its sign: -2
  // plus 0.50 tax gives -1.50.
  it.each([
    [
      { cartTotal: 1234.5, cartTax: 0 },
      { subtotal: '1,234.50', grandTotal: '1,234.50' },
    ],
    [
      { cartTotal: -2, cartTax: 0.5 },
      { subtotal: '-2.00', taxtotal: '0.50', grandTotal: '-1.50' },
    ],
    // Summed before formatting: 0.004 + 0.004 rounds to 0.01, each alone to 0.00.
    [
      { cartTotal: 0.004, cartTax: 0.004 },
      { subtotal: '0.00', taxtotal: '0.00', grandTotal: '0.01' },
    ],
  ])('writes the amounts of %o', (over, amounts) => {
    expect(buildOrderRequest(base(over))).toMatchObject(amounts);
  });

  it('sends the amounts of a real cart as its summary counts them', () => {
    // Uses the real session and deal model in place of fixed amounts, so the request and the
    // summary must agree on what the cart itself counts.
    const session = new SessionManager();
    session.addItem(
      new CouponMasterModel({ id: 9, title: 'Party Tray', deal_type: 4, deal_type_value: 1234.5 }),
    );
    session.cart.phone = { phoneSessionValue: 'p1' };
    session.cart.paymentMethod = { cardToken: 'c1' };
    const cartTotal = session.getCartTotal();
    const cartTax = session.getCartTaxTotal();
    const request = buildOrderRequest(
      base({ cart: session.cart, lines: session.serializeJson(), cartTotal, cartTax }),
    );
    expect(request.subtotal).toBe('1,234.50');
    const summary = orderSummary(orderAmounts({ cart: session.cart, cartTotal, cartTax, tipText: '' }), 0);
    // The summary counts in cents, so its total is divided by 100; the request holds a formatted
    // text with a comma, which `parseMoney` turns back into a number.
    expect(summary.total / 100).toBe(parseMoney(request.grandTotal));
    // The lines travel as JSON text inside the request, so they are parsed before comparing.
    expect(JSON.parse(request.coupons!)).toMatchObject([{ id: 9, cartListOrder: 0, couponSubTotal: 1234.5 }]);
  });

  it.each([
    ['15 % of 20', '3.00', '3.00'],
    ['Custom left empty', '', '0.00'],
    ['a typed amount', '1234.5', '1,234.50'],
  ])('sends the tip for %s as %s', (_case, tipText, sent) => {
    // Replaces the base cart's cash with a card, because a cash order sends 0.00 whatever the tip
    // text says. An empty Custom field counts as no tip.
    const cart = emptyCart({ phone: { phoneSessionValue: 'p1' }, paymentMethod: { cardToken: 'c1' } });
    expect(buildOrderRequest(base({ cart, tipText })).tip).toBe(sent);
  });

  it('sends no tip with cash, whatever was typed while a card was chosen', () => {
    expect(buildOrderRequest(base({ tipText: '5' })).tip).toBe('0.00');
  });

  // The note is trimmed first, so one of spaces alone is sent empty. Then &, <, >, both quotes and
  // the backtick are replaced, each character once: the & of a new "&lt;" is not replaced again.
  it.each([
    ['   ', ''],
    [
      '  Ring twice & wait <b>"now"</b> `x` it\'s ',
      'Ring twice &amp; wait &lt;b&gt;&quot;now&quot;&lt;/b&gt; &#x60;x&#x60; it&#x27;s',
    ],
  ])('sends the note %j as %j', (note, sent) => {
    expect(orderNoteField(note)).toBe(sent);
  });

  it('keeps 150 characters of the note', () => {
    // The limit applies to the text as typed. Replacing characters in `orderNoteField` can make
    // the sent text longer, since one & becomes five characters.
    const page = createCheckoutPage(emptyCart());
    setOrderNote(page, 'x'.repeat(200));
    expect(page.note).toHaveLength(150);
  });
});

describe('order answer and stored entry', () => {
  // A first error of 'login' means that a sign-in is needed and is not shown as a refusal, even
  // with other errors after it. An answer without a list of errors is unreadable, while an empty
  // list without an order is 'nothing': it was read, but confirms no order.
  it.each([
    [
      { actionErrors: ['Item A is sold out', 'Card declined'] },
      { kind: 'refused', errors: ['Item A is sold out', 'Card declined'] },
    ],
    [{ actionErrors: ['login', 'x'] }, { kind: 'login' }],
    [
      { actionErrors: [], actionMessages: ['ok'], order: { OrderID: 5012 } },
      { kind: 'sent', orderId: 5012 },
    ],
    [{ actionMessages: [] }, { kind: 'unreadable' }],
    [{ actionErrors: [] }, { kind: 'nothing' }],
    ['<html>', { kind: 'unreadable' }],
  ])('reads %j', (answer, read) => {
    expect(readOrderAnswer(answer)).toEqual(read);
  });

  // Amounts in cents: 5290 items + 336 tax + 299 fee + 406 tip = 6331. The items and tax alone
  // make 5626, the 56.26 used as the grand total below, so the total charged has to be stored
  // separately.
  const summary = { items: 5290, discounts: 0, tax: 336, deliveryFee: 299, tip: 406, total: 6331 };

  it('puts the new entry first with its id, UTC date and total charged, and keeps the 20 newest', () => {
    // Twenty entries with ids 100 down to 81, newest first. The new order makes 21, so the oldest,
    // 81, falls off and 82 becomes the last.
    const older = Array.from({ length: 20 }, (_, i) => ({ id: 100 - i }));
    const list = storeSentOrder(
      older,
      { request: { orderType: String(ORDER_TYPE_PICKUP), grandTotal: '56.26' }, summary },
      777,
      new Date(Date.UTC(2024, 11, 19, 15, 4, 5, 123)),
    );
    expect(list).toHaveLength(20);
    expect(list[0]).toEqual({
      orderType: String(ORDER_TYPE_PICKUP),
      grandTotal: '56.26',
      id: 777,
      date: '2024-12-19T15:04:05.123Z',
      totalCharged: '63.31',
    });
    expect(list.at(-1)).toEqual({ id: 82 });
    // No stored list yet, as before the first order, counts as an empty one.
    expect(storeSentOrder(undefined, { request: {}, summary }, 1, new Date(0))).toHaveLength(1);
  });

  it("keeps the card's token out of the stored entry", () => {
    // The payment type stays, so the entry still tells that a card was used; the token is taken
    // out because the list is kept after the order is done.
    const [entry] = storeSentOrder(
      [],
      { request: { paymentType: String(PAYMENT_TYPE_CARD), cardToken: 'tok_secret' }, summary },
      5,
      new Date(0),
    );
    expect(entry).not.toHaveProperty('cardToken');
    expect(entry).toMatchObject({ paymentType: String(PAYMENT_TYPE_CARD), id: 5 });
  });

  // In the second row the items alone are as long as the limit, so nothing more fits beside them.
  // The entry is still stored with its items uncut, and just `reorder` is left out.
  it.each<[string, string, boolean]>([
    ['an order of a few lines', 'x'.repeat(100), true],
    ['an order too large for the phone to keep it all', 'x'.repeat(STORED_ENTRY_MAX_LENGTH), false],
  ])('keeps what the lines were made of beside %s only within the budget', (_case, items, kept) => {
    const reorder = { version: 1, lines: [] };
    const [entry] = storeSentOrder([], { request: { items }, summary }, 5, new Date(0), reorder);
    expect(entry?.items).toBe(items);
    expect(entry?.reorder).toEqual(kept ? reorder : undefined);
  });
});
