/*
 * Runs the account requests against a fake platform and looks at what they leave behind: the
 * outcome, the requests recorded, the access key, toasts, the loader and analytics events. A case
 * gets a fresh app from setUp, registers the answers it needs before the call, then awaits the
 * function under test. The two full reads share one table of cases and clear the key on a failure
 * as well as on a sign-in request, whereas the change handlers keep it on a transport failure. A
 * full read may also be started early and taken by a later one, so several cases count requests
 * rather than outcomes alone.
 */
import { screen, waitFor } from '@testing-library/preact';
import type { FakeHttpAnswer } from '../platform/fake';
import type { Tiku } from '../tiku';
import { createTestTiku, renderInNavigator } from '../../test/render';
import {
  addAddressHandler,
  addPaymentHandler,
  addPhoneHandler,
  deleteAddressHandler,
  deletePaymentHandler,
  deletePhoneHandler,
  editAddressHandler,
  editPaymentHandler,
  editPhoneHandler,
  fetchAccountModel,
  fetchFullAccountData,
  getAddressEntry,
  getBillingAddresses,
  getCardDetail,
  getPersonalInfo,
  getPhoneNumber,
  savePersonalInfoHandler,
} from './account_data_mixin';
import { dropFullAccountRead, startFullAccountRead } from './account_request';
import { TECHNICAL_DIFFICULTIES } from './fetcher_mixin';

/**
 * setUp signs in with this key; the cases compare it with the header sent and with what the
 * session holds afterwards.
 */
const KEY = 'key-0123456789abcdef';
/**
 * The root page of every test navigator; one case below compares a route's component with it by
 * identity.
 */
const Start = Object.assign(() => <p>Start page</p>, { displayName: 'StartPage' });

/**
 * The raw record differs from what a read must hand over: the phone text carries "[Mobile]" and
 * the years hold only 1999. A read that passed the record through untouched would fail the first
 * case.
 */
const ACCOUNT = {
  personalInfo: { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' },
  phoneBook: [{ phoneSessionValue: 'p1', formattedPhoneNumber: '(212) 555-0101 [Mobile]', isDefault: true }],
  addressBook: [],
  cardBook: [],
  expirationYears: [1999],
};

/**
 * Gives a signed-in app with a rendered navigator. The answer, when given, is registered for
 * account2.action only; cases about other endpoints register theirs on the returned platform
 * before they call.
 */
async function setUp(answer?: FakeHttpAnswer, options: { connected?: boolean } = {}) {
  const ctx = createTestTiku({ connected: options.connected ?? true });
  ctx.tiku.session.setAccessKey(KEY);
  // Differs from the 1201 the requests are expected to carry, so a request that took its id from
  // the user's restaurant would be noticed.
  ctx.tiku.session.user.restaurant = { restaurantID: 77 };
  if (answer) ctx.platform.http.answer({ 'account2.action': answer });
  const rendered = await renderInNavigator({ component: Start }, ctx.tiku);
  // Spied on after rendering, so only toasts from the case's own calls are counted.
  const toast = vi.spyOn(ctx.tiku.messenger, 'toast');
  return { ...ctx, navigator: rendered.navigator, toast };
}

/**
 * Both reads must pass the same cases below. The type promises only the kind, the part of the
 * outcome they are compared by.
 */
const reads: Array<[string, (tiku: Tiku) => Promise<{ kind: string }>]> = [
  ['fetchFullAccountData', fetchFullAccountData],
  ['fetchAccountModel', fetchAccountModel],
];

describe.each(reads)('%s', (_name, read) => {
  it('sends account2 with the restaurant id and the key in its header, and succeeds with the rewritten record', async () => {
    // Only the date is fixed: the years offered for a card's expiry start at the phone's year.
    vi.useFakeTimers({ now: new Date(2030, 0, 7, 12), toFake: ['Date'] });
    const { tiku, platform } = await setUp({ data: ACCOUNT });
    // The real clock comes back whether the read resolves or rejects, so a failing read does not
    // leave later cases in 2030.
    const outcome = await read(tiku).finally(() => vi.useRealTimers());
    const [request] = platform.http.requestsTo('account2.action');
    expect(request?.method).toBe('POST');
    expect(request?.fields).toEqual({ restaurantID: 1201 });
    expect(request?.headers).toEqual({ 'Brolvanta-Access-Key': KEY });
    expect(outcome.kind).toBe('success');
    // The shared type of the two reads does not name the record, hence the cast; the line above
    // has already established a success.
    const record = (outcome as unknown as { record: Record<string, unknown> }).record;
    expect(record.phoneBook).toEqual([expect.objectContaining({ formattedPhoneNumber: '(212) 555-0101' })]);
    // Twenty years counted from the fixed date: i runs from 0 to 19, giving 2030 to 2049. The 1999
    // that was received is gone.
    expect(record.expirationYears).toEqual(Array.from({ length: 20 }, (_, i) => 2030 + i));
    expect(tiku.session.getAccessKey()).toBe(KEY);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
  });

  // The word is matched without regard to case and only as the first entry; the second entry,
  // "other", must not leak into the outcome, which is compared whole.
  it.each([['LOGIN'], ['login'], ['Login']])(
    'a first action error %s ends in "login" with the key cleared',
    async (word) => {
      const { tiku } = await setUp({ data: { actionErrors: [word, 'other'] } });
      expect(await read(tiku)).toEqual({ kind: 'login' });
      expect(tiku.session.getAccessKey()).toBeNull();
    },
  );

  // Counterparts of the case above: the word counts only at index 0 of a real array. In second
  // place, or as a bare string instead of a list, it leaves the read a success and the key in
  // place.
  it.each<[string, FakeHttpAnswer]>([
    ['LOGIN later in the list', { data: { actionErrors: ['Oops', 'LOGIN'] } }],
    ['an empty list', { data: { actionErrors: [] } }],
    ['a list that is not a list', { data: { actionErrors: 'LOGIN' } }],
  ])('%s is no sign-in request', async (_case, answer) => {
    const { tiku } = await setUp(answer);
    expect((await read(tiku)).kind).toBe('success');
    expect(tiku.session.getAccessKey()).toBe(KEY);
  });

  // An array is valid JSON but no record, so it must end like a broken answer. The outcome is
  // compared whole, so a message added to it would fail the case.
  it.each<[string, FakeHttpAnswer]>([
    ['HTTP 500', { status: 500 }],
    ['an unreachable engine', { refused: true }],
    ['an answer that is not a record', { data: [1, 2] }],
  ])('%s: fails without a reason and clears the key', async (_case, answer) => {
    const { tiku, toast } = await setUp(answer);
    expect(await read(tiku)).toEqual({ kind: 'failed' });
    expect(tiku.session.getAccessKey()).toBeNull();
    // True for the 500 and for the array answer. The refused request has neither a status nor
    // data, so its row checks only the outcome and the key.
    if (answer.status === 500 || answer.data) {
      expect(toast).toHaveBeenCalledWith(TECHNICAL_DIFFICULTIES, 7);
    }
  });

  it('offline: nothing is sent, the key is cleared and the error page is shown', async () => {
    const { tiku, platform } = await setUp({ data: ACCOUNT }, { connected: false });
    expect(await read(tiku)).toEqual({ kind: 'failed' });
    // Only account requests are filtered out and compared, so anything else the app may send does
    // not matter here.
    expect(platform.http.requests.filter((r) => r.url.endsWith('account2.action'))).toEqual([]);
    expect(tiku.session.getAccessKey()).toBeNull();
    // The page may appear after the read has resolved, so the case waits for it instead of looking
    // once.
    await waitFor(() => expect(screen.getByText('Connected?..')).toBeVisible());
  });
});

describe("the checkout's account read sent at the tap", () => {
  // The number of account requests sent so far. It tells an early read that was taken (count
  // unchanged) from a new one (count one higher).
  const sent = (platform: { http: { requestsTo(key: string): unknown[] } }) =>
    platform.http.requestsTo('account2.action').length;

  it('is taken by the next read, once: the read after it asks again', async () => {
    const { tiku, platform } = await setUp({ data: ACCOUNT });
    // Not awaited: the request must already be recorded when the next line runs, which shows that
    // it leaves during the call itself. The count then goes 1, 1, 2, as the first read takes the
    // early answer and the second finds none left.
    void startFullAccountRead(tiku);
    expect(sent(platform)).toBe(1);
    expect((await fetchFullAccountData(tiku)).kind).toBe('success');
    expect(sent(platform)).toBe(1);
    expect((await fetchFullAccountData(tiku)).kind).toBe('success');
    expect(sent(platform)).toBe(2);
  });

  it('is left for no later read once dropped', async () => {
    const { tiku, platform } = await setUp({ data: { actionErrors: ['LOGIN'] } });
    void startFullAccountRead(tiku);
    dropFullAccountRead(tiku);
    // The early request went out while the endpoint still answered LOGIN. With a good record
    // registered now, a success and a count of two show that the read asked anew instead of taking
    // the dropped one.
    platform.http.answer({ 'account2.action': { data: ACCOUNT } });
    expect((await fetchFullAccountData(tiku)).kind).toBe('success');
    expect(sent(platform)).toBe(2);
  });

  it("is not taken by a read under another key: a sign-in's read goes out afresh", async () => {
    const { tiku, platform } = await setUp({ data: ACCOUNT });
    void startFullAccountRead(tiku);
    // The key changes between the early request and the read, as it does at a sign-in. The headers
    // are compared in order, so the old key must have gone out first and the new one in a request
    // of its own.
    tiku.session.setAccessKey('key-fedcba9876543210');
    await fetchFullAccountData(tiku);
    expect(platform.http.requestsTo('account2.action').map((r) => r.headers)).toEqual([
      { 'Brolvanta-Access-Key': KEY },
      { 'Brolvanta-Access-Key': 'key-fedcba9876543210' },
    ]);
  });

  it('fails in silence and is reported by the read that takes it, as a read sent then would be', async () => {
    const { tiku, platform, toast } = await setUp({ status: 500 });
    // The answer is in before any screen reads.
    await startFullAccountRead(tiku);
    expect(toast).not.toHaveBeenCalled();
    // The early read has failed by now, yet it has neither shown a toast nor cleared the key: both
    // effects wait for a read that takes the answer. Otherwise a guest could be signed out by a
    // request no screen had asked for.
    expect(tiku.session.getAccessKey()).toBe(KEY);
    // Taken after the early read ended, so the difference at the end counts only the event of the
    // read that takes it.
    const events = platform.analytics.events.length;

    expect(await fetchFullAccountData(tiku)).toEqual({ kind: 'failed' });
    // The failed answer is used as it is; it is not a reason to send the request again.
    expect(sent(platform)).toBe(1);
    expect(toast).toHaveBeenCalledWith(TECHNICAL_DIFFICULTIES, 7);
    expect(tiku.session.getAccessKey()).toBeNull();
    expect(platform.analytics.events.length).toBe(events + 1);
  });

  // Each row breaks one condition and keeps the other, so a key and a connection are both shown to
  // be needed before anything is sent early.
  it.each([
    ['signed out', { signedIn: false, connected: true }],
    ['offline', { signedIn: true, connected: false }],
  ])('%s: nothing is sent at the tap', async (_case, { signedIn, connected }) => {
    const { tiku, platform } = await setUp({ data: ACCOUNT }, { connected });
    // setUp has already signed in, so the signed-out row has to take the key away again.
    if (!signedIn) tiku.session.clearAccessKey('signedOut');
    void startFullAccountRead(tiku);
    expect(sent(platform)).toBe(0);
  });
});

describe('the account screen read and the start page', () => {
  // Either spelling gives the outcome "login", as the shared cases show; only the exact capitals
  // also move the navigator. The routes grow from one to two, with the same root component on top.
  it('an exact "LOGIN" puts the root page on top again; a lower-case one does not', async () => {
    const exact = await setUp({ data: { actionErrors: ['LOGIN'] } });
    await fetchAccountModel(exact.tiku);
    await waitFor(() => expect(exact.navigator.routes).toHaveLength(2));
    expect(exact.navigator.routes[1]?.component).toBe(Start);
    exact.platform.http.answer({ 'account2.action': { data: { actionErrors: ['login'] } } });
    // The first read cleared the key, so it is set again to give the second read the same start.
    exact.tiku.session.setAccessKey(KEY);
    await fetchAccountModel(exact.tiku);
    // Lets a page change that is still queued as a microtask happen first, so an unwanted third
    // route would show in the count.
    await Promise.resolve();
    expect(exact.navigator.routes).toHaveLength(2);
  });

  it("labels its analytics event with the record's own address", async () => {
    const { tiku, platform } = await setUp({ data: ACCOUNT });
    await fetchAccountModel(tiku);
    expect(platform.analytics.events.at(-1)?.label).toBe(`TimingFor: ${tiku.orderEngineUrl}account2.action`);
  });
});

describe('account change handlers', () => {
  // The order of the properties matters here, as the expected field order is read from this
  // object. The nickname holds an entity that must reach the request exactly as written, neither
  // decoded nor escaped a second time.
  const addressArgs = {
    addressNickname: 'Home &amp; work',
    addressStreet: '1 Main St',
    addressApartment: '',
    addressCity: 'Springfield',
    addressState: 'IL',
    addressZipcode: '62701',
    addressTip: 'Blue door',
    addressIsDefault: true,
    addressIsCommercial: false,
  };
  const addressOrder = Object.keys(addressArgs);
  // Spread last in both payment calls, so these five names also close the expected lists there.
  const cardAddress = {
    addressStreet: '1 Main St',
    addressApartment: '',
    addressCity: 'Springfield',
    addressState: 'IL',
    addressZipcode: '62701',
  };
  const cardAddressOrder = Object.keys(cardAddress);

  // Each row holds a name, an endpoint, the call, the expected field names in order and,
  // optionally, some values. Several rows differ between what is passed and what is sent. The
  // address edit gets addressSessionID last but must send it first. Adding a card passes no
  // restaurantID, yet 1201 must lead the fields, while editing one passes 9 and must keep it.
  // Deleting a card passes cardIDHash, which must go out as cardToken behind a restaurantID.
  const cases: Array<[string, string, (tiku: Tiku) => Promise<unknown>, string[], Record<string, unknown>?]> =
    [
      [
        'savePersonalInfoHandler',
        'updatePersonalInfo.action',
        (t) =>
          savePersonalInfoHandler(t, {
            currentPassword: '',
            personalFirst: 'Ann',
            personalLast: 'Lee',
            personalEmail: 'ann@example.com',
            personalGender: false,
            personalEmailOffers: true,
            personalRatingRequests: false,
          }),
        [
          'currentPassword',
          'personalFirst',
          'personalLast',
          'personalEmail',
          'personalGender',
          'personalEmailOffers',
          'personalRatingRequests',
        ],
        { currentPassword: '', personalGender: false, personalEmailOffers: true },
      ],
      [
        'addPhoneHandler',
        'addPhoneNumber.action',
        (t) =>
          addPhoneHandler(t, {
            phoneNickname: 'Home',
            phoneNumber: '2125550101',
            isPhoneDefault: true,
            phoneExtension: '',
          }),
        ['phoneNickname', 'phoneNumber', 'isPhoneDefault', 'phoneExtension'],
      ],
      [
        'editPhoneHandler',
        'editPhoneNumber.action',
        (t) =>
          editPhoneHandler(t, {
            phoneSessionValue: 'p1',
            phoneNickname: 'Home',
            phoneNumber: '2125550101',
            isPhoneDefault: false,
            phoneExtension: '12',
          }),
        ['phoneSessionValue', 'phoneNickname', 'phoneNumber', 'isPhoneDefault', 'phoneExtension'],
      ],
      [
        'deletePhoneHandler',
        'deletePhoneNumber.action',
        (t) => deletePhoneHandler(t, { phoneSessionValue: 'p1' }),
        ['phoneSessionValue'],
      ],
      ['addAddressHandler', 'addAddressEntry.action', (t) => addAddressHandler(t, addressArgs), addressOrder],
      [
        'editAddressHandler',
        'editAddressEntry.action',
        (t) => editAddressHandler(t, { ...addressArgs, addressSessionID: 'a1' }),
        ['addressSessionID', ...addressOrder],
        { addressNickname: 'Home &amp; work' },
      ],
      [
        'deleteAddressHandler',
        'deleteAddressEntry.action',
        (t) => deleteAddressHandler(t, { addressSessionID: 'a1' }),
        ['addressSessionID'],
      ],
      [
        'addPaymentHandler',
        'addPaymentCard2.action',
        (t) =>
          addPaymentHandler(t, {
            cardHolderName: 'Ann Lee',
            cardNumber: '4111 1111 1111 1111',
            cardCvv: '123',
            isCardDefault: true,
            cardExpirationMonth: '7',
            cardExpirationYear: '2031',
            cardAddressMapID: -1,
            ...cardAddress,
          }),
        [
          'restaurantID',
          'cardHolderName',
          'cardNumber',
          'cardCvv',
          'isCardDefault',
          'cardExpirationMonth',
          'cardExpirationYear',
          'cardAddressMapID',
          ...cardAddressOrder,
        ],
        { restaurantID: 1201, cardAddressMapID: -1, cardNumber: '4111 1111 1111 1111' },
      ],
      [
        'editPaymentHandler',
        'editPaymentCard2.action',
        (t) =>
          editPaymentHandler(t, {
            restaurantID: 9,
            cardToken: 'tok',
            isCardDefault: false,
            cardExpirationMonth: '12',
            cardExpirationYear: '2030',
            ...cardAddress,
          }),
        [
          'restaurantID',
          'cardToken',
          'isCardDefault',
          'cardExpirationMonth',
          'cardExpirationYear',
          ...cardAddressOrder,
        ],
        { restaurantID: 9 },
      ],
      [
        'deletePaymentHandler',
        'deletePaymentCard2.action',
        (t) => deletePaymentHandler(t, { cardIDHash: 'hash-1' }),
        ['restaurantID', 'cardToken'],
        { cardToken: 'hash-1' },
      ],
    ];

  it.each(cases)(
    '%s posts %s with its fields in order, the key in the header',
    async (_name, endpoint, call, order, values) => {
      const { tiku, platform } = await setUp();
      // One answer serves all endpoints, since the handlers give the record back without reading
      // more from it than the action errors checked below.
      platform.http.answer({ [endpoint]: { data: { phoneBook: [] } } });
      const outcome = await call(tiku);
      const [request] = platform.http.requestsTo(endpoint);
      expect(request?.method).toBe('POST');
      expect(request?.contentType).toBe('application/x-www-form-urlencoded');
      expect(request?.headers).toEqual({ 'Brolvanta-Access-Key': KEY });
      // Compared as a list of names because toEqual on two objects ignores the order of their
      // keys.
      expect(Object.keys(request?.fields ?? {})).toEqual(order);
      // Only the values a row names are compared; a row without them checks names and order alone.
      if (values) expect(request?.fields).toMatchObject(values);
      expect(outcome).toEqual({ kind: 'success', record: { phoneBook: [] } });
      expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
    },
  );

  it('an answer is handed over unchanged, errors included; "login" in any case is "login"', async () => {
    const { tiku, platform } = await setUp();
    const refusal = { fieldErrors: { phoneNumber: ['Bad'] }, actionErrors: ['Full'] };
    platform.http.answer({ 'addPhoneNumber.action': { data: refusal } });
    const args = { phoneNickname: 'x', phoneNumber: '1', isPhoneDefault: false, phoneExtension: '' };
    // A refusal by the engine is still a "success" here: the kind says that an answer came, and
    // callers must look for field and action errors in the record themselves.
    expect(await addPhoneHandler(tiku, args)).toEqual({ kind: 'success', record: refusal });
    platform.http.answer({ 'addPhoneNumber.action': { data: { actionErrors: ['login'] } } });
    expect(await addPhoneHandler(tiku, args)).toEqual({ kind: 'login' });
    expect(tiku.session.getAccessKey()).toBeNull();
  });

  it('a transport failure ends "failed" without touching the key', async () => {
    const { tiku, platform } = await setUp();
    platform.http.answer({ 'deletePhoneNumber.action': { status: 502 } });
    // Unlike the full reads above, which clear the key on a 500, a change that did not get through
    // leaves the guest signed in.
    expect(await deletePhoneHandler(tiku, { phoneSessionValue: 'p1' })).toEqual({ kind: 'failed' });
    expect(tiku.session.getAccessKey()).toBe(KEY);
  });
});

describe('single-entry reads', () => {
  // With no connection the full reads send nothing, but these three must still reach the fake
  // engine and bring back its answer.
  it('go out directly, even offline, and give the one record', async () => {
    const { tiku, platform } = await setUp(undefined, { connected: false });
    platform.http.answer({
      'getPhoneNumber.action': {
        data: {
          phoneNumber: { sessionValue: 'p1', nickName: 'Home', phoneNumber: '2125550101', isDefault: 'true' },
        },
      },
      'getAddressEntry.action': { data: { addressEntry: { addressSessionID: 'a1', isCommercial: true } } },
      'getPersonalInfo.action': { data: { personalInfo: { firstName: 'Ann', isGenderMale: true } } },
    });
    // The answer is tidied on the way: the text "true" becomes a boolean, and the extension,
    // absent from the answer, becomes an empty string.
    expect(await getPhoneNumber(tiku, 'p1')).toEqual({
      kind: 'success',
      record: {
        sessionValue: 'p1',
        nickName: 'Home',
        phoneNumber: '2125550101',
        extension: '',
        isDefault: true,
      },
    });
    // The id travels as phoneSessionValue, although the record that comes back calls it
    // sessionValue.
    expect(platform.http.requestsTo('getPhoneNumber.action')[0]?.fields).toEqual({ phoneSessionValue: 'p1' });
    const address = await getAddressEntry(tiku, 'a1');
    expect(address).toMatchObject({
      kind: 'success',
      record: { addressSessionID: 'a1', isCommercial: true },
    });
    expect(await getPersonalInfo(tiku)).toMatchObject({
      kind: 'success',
      record: { firstName: 'Ann', isGenderMale: true },
    });
    expect(platform.http.requestsTo('getPersonalInfo.action')[0]?.headers).toEqual({
      'Brolvanta-Access-Key': KEY,
    });
    // Holds for all three reads together: none of them may add a timing event, unlike the account
    // screen's read.
    expect(platform.analytics.events).toEqual([]);
  });

  // An action error other than LOGIN passes its text on as the message when the record is missing;
  // an empty answer or a 500 has no text to give. No row may raise a toast.
  it.each<[string, FakeHttpAnswer, unknown]>([
    ['"LOGIN"', { data: { actionErrors: ['LOGIN'] } }, { kind: 'login' }],
    [
      'an action error without the record',
      { data: { actionErrors: ['This phone number is not in your phone book'] } },
      { kind: 'failed', message: 'This phone number is not in your phone book' },
    ],
    ['an empty answer', { data: {} }, { kind: 'failed' }],
    ['HTTP 500', { status: 500 }, { kind: 'failed' }],
  ])('%s', async (_case, answer, outcome) => {
    const { tiku, platform, toast } = await setUp();
    platform.http.answer({ 'getPhoneNumber.action': answer });
    expect(await getPhoneNumber(tiku, 'p1')).toEqual(outcome);
    expect(toast).not.toHaveBeenCalled();
  });
});

describe('menu-engine user reads', () => {
  it('carry the key as a bearer token and read the list', async () => {
    const { tiku, platform } = await setUp();
    platform.http.answer({ 'v1/user/addresses': { data: [{ addressID: 3, addressLine1: '1 Main St' }] } });
    const outcome = await getBillingAddresses(tiku);
    expect(outcome).toMatchObject({ kind: 'success', record: [{ addressID: 3, addressLine1: '1 Main St' }] });
    const [request] = platform.http.requestsTo('v1/user/addresses');
    expect(request).toMatchObject({ method: 'GET', headers: { Authorization: `Bearer ${KEY}` } });
    // A GET carries no form fields, so the list has to be found by the bearer key alone.
    expect(request?.fields).toBeUndefined();
  });

  // Only 401 and 404 have kinds of their own. Other failures end as "failed", among them a
  // 200-style answer whose data is text instead of a record.
  it.each<[FakeHttpAnswer, string]>([
    [{ status: 401 }, 'unauthorized'],
    [{ status: 404 }, 'notFound'],
    [{ status: 500 }, 'failed'],
    [{ refused: true }, 'failed'],
    [{ data: 'a text' }, 'failed'],
  ])('a card read answered %j ends %s', async (answer, kind) => {
    const { tiku, platform, toast } = await setUp();
    // The token "tok/1" has to be encoded as one path segment, since a bare slash would split it
    // in two and miss this answer.
    platform.http.answer({ 'GET v1/user/cards/tok%2F1': answer });
    expect((await getCardDetail(tiku, 'tok/1')).kind).toBe(kind);
    expect(platform.http.requests.at(-1)?.url).toBe(`${tiku.menuEngineUrl}v1/user/cards/tok%2F1`);
    expect(toast).not.toHaveBeenCalled();
    // Even the 401 row keeps the key: the read reports "unauthorized" and does not sign the guest
    // out itself.
    expect(tiku.session.getAccessKey()).toBe(KEY);
  });
});
