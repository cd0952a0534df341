/*
 * Covers how a restaurant answer is mapped onto the stored record and how that record is loaded.
 * The mapping tests apply fixture answers to a plain record, often an extended one and then a
 * simple one, to see which fields are replaced and which stay. The loading tests use a fake
 * platform and follow the choice of endpoint, the saved copy, the flag that remembers an extended
 * load, and the joining of loads under way.
 */
import extended from '../../test/fixtures/restaurant_data_extended.json';
import simple from '../../test/fixtures/restaurant_data_simple.json';
import { createTestTiku } from '../../test/render';
import type { RestaurantRecord } from '../models/restaurant_record';
import { loadRestaurantData, mergeRestaurantAnswer, restaurantIdToSend } from './restaurant_data';

/**
 * Comes from the inner restaurant record, which has its own operationHours. The merge puts it in
 * todayHours, while the outer operationHours keeps its name.
 */
const TUESDAY = extended.restaurantDataExtended.restaurant.operationHours;

describe('mapping an answer onto the record', () => {
  test('an extended answer fills every field from its two levels', () => {
    const record: RestaurantRecord = {};
    mergeRestaurantAnswer(record, extended, 'restaurantDataExtended');
    const e = extended.restaurantDataExtended;
    // The whole record is compared, so a field that the mapping adds or drops makes this fail.
    expect(record).toEqual({
      restaurantID: 1201,
      restaurantName: e.restaurantName,
      buildingNumber: '1432',
      street: 'Maple Avenue',
      city: 'Hartford',
      state: 'CT',
      operationHours: e.operationHours,
      featureMatrix: e.featureMatrix,
      phoneNumbers: ['(860) 555-0142', '(860) 555-0143'],
      deliveryFee: 2.99,
      deliveryWaitTime: 45,
      deliveryMinimumOrder: '$15.00',
      todayHours: TUESDAY,
      temporarilyClosed: false,
      temporarilyClosedUntil: '',
      acceptedPayments: { paymentDefinitions: ['Cash', 'Visa'] },
      willBeOpenTime: '11:00 AM',
      acceptingDefer: true,
      restaurantOpen: true,
      restaurantDelivering: true,
      parkingTypeID: 1,
    });
  });

  test('a simple answer replaces the state and keeps what only the extended answer gives', () => {
    const record: RestaurantRecord = {};
    mergeRestaurantAnswer(record, extended, 'restaurantDataExtended');
    // The order matters: the extended merge fills the record first, so the fields checked below
    // show what a later simple merge overwrites, such as restaurantOpen, and what it leaves alone,
    // such as parkingTypeID.
    mergeRestaurantAnswer(record, simple, 'restaurantData');
    expect(record).toMatchObject({
      restaurantOpen: false,
      restaurantDelivering: false,
      temporarilyClosed: true,
      temporarilyClosedUntil: '06/17/2031 05:00 PM',
      willBeOpenTime: '4:30 PM',
      acceptedPayments: { paymentDefinitions: ['Cash'] },
      phoneNumbers: ['(860) 555-0142', '(860) 555-0143'],
      operationHours: extended.restaurantDataExtended.operationHours,
      parkingTypeID: 1,
      deliveryFee: 2.99,
    });
  });

  test('a simple answer without restaurantName clears it; phoneNumbers and operationHours stay', () => {
    const record: RestaurantRecord = {};
    mergeRestaurantAnswer(record, extended, 'restaurantDataExtended');
    // Takes the name out of a copy, leaving the shared fixture unchanged for the other tests.
    const { restaurantName: _dropped, ...rest } = simple.restaurantData;
    mergeRestaurantAnswer(record, { restaurantData: rest }, 'restaurantData');
    expect(record).not.toHaveProperty('restaurantName');
    expect(record.phoneNumbers).toEqual(['(860) 555-0142', '(860) 555-0143']);
    expect(record.operationHours).toHaveLength(3);
  });

  test('the column follows the sub-record restaurant, not the call that was made', () => {
    const record: RestaurantRecord = {};
    // An extended body under the simple call's name: parkingTypeID and todayHours are still
    // filled, because the inner restaurant record is present.
    mergeRestaurantAnswer(record, { restaurantData: extended.restaurantDataExtended }, 'restaurantData');
    expect(record.parkingTypeID).toBe(1);
    expect(record.todayHours).toEqual(TUESDAY);
  });

  test('an answer without the member named like the call is merged whole, unmapped', () => {
    const record: RestaurantRecord = { restaurantName: 'Kept', phoneNumbers: ['1'] };
    // There is no restaurantDataExtended member here, so the answer's own fields go in under their
    // own names: "open" stays "open" and is not turned into restaurantOpen. Fields the answer
    // lacks, like phoneNumbers, are kept.
    mergeRestaurantAnswer(record, { open: true, restaurantName: 'Raw' }, 'restaurantDataExtended');
    expect(record).toEqual({ restaurantName: 'Raw', phoneNumbers: ['1'], open: true });
  });
});

describe('loading the record', () => {
  // The configured id is text and the result is a number. "0" means the build has no id of its
  // own, so the stored one is used; a stored -1 counts as no id and gives undefined.
  test.each([
    ['a build with its own id', '1201', {}, 1201],
    ['a build without one, from the stored record', '0', { restaurantID: 77 }, 77],
    ['a build without one, nothing stored yet', '0', {}, undefined],
    ['a build without one, a stored id of -1 (chosen by sub-domain)', '0', { restaurantID: -1 }, undefined],
  ])('the id to send for %s', (_case, restaurantID, stored, expected) => {
    const { tiku } = createTestTiku({ config: { restaurantID } });
    tiku.session.user.restaurant = stored;
    expect(restaurantIdToSend(tiku)).toBe(expected);
  });

  test('the first load is extended, stored and remembered; the next is simple', async () => {
    const { tiku, platform } = createTestTiku();
    // Both endpoints have an answer, so the requests recorded below show which one each load
    // chose.
    platform.http.answer({
      'restaurantDataExtended.action': { data: extended },
      'restaurantData.action': { data: simple },
    });
    tiku.ui.showLoader();
    expect(await loadRestaurantData(tiku, 1201)).toBe(true);
    expect(tiku.wasExtendedRestaurantDataFetched).toBe(true);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);
    // The saved copy must match the record in memory after the merge, not the raw answer.
    expect(JSON.parse(platform.kv.getItem('tiku_user_restaurant') ?? '{}')).toEqual(
      tiku.session.user.restaurant,
    );

    await loadRestaurantData(tiku, 1201);
    expect(platform.http.requests.map((r) => [r.method, r.url.split('/').at(-1), r.fields])).toEqual([
      ['POST', 'restaurantDataExtended.action', { restaurantID: 1201 }],
      ['POST', 'restaurantData.action', { restaurantID: 1201 }],
    ]);
    expect(platform.http.requests[0]?.contentType).toBe('application/x-www-form-urlencoded');
    // The phone numbers from the first load survive in storage, so the merged record is saved
    // again and not just the simple answer.
    expect(JSON.parse(platform.kv.getItem('tiku_user_restaurant') ?? '{}')).toMatchObject({
      restaurantOpen: false,
      phoneNumbers: ['(860) 555-0142', '(860) 555-0143'],
    });
  });

  test('a failed load leaves the record, its stored copy and the flag as they were', async () => {
    const { tiku, platform } = createTestTiku();
    platform.http.answer({ 'restaurantDataExtended.action': { status: 500 } });
    tiku.session.user.restaurant = { restaurantName: 'Before' };
    // Saves the record beforehand, so there is a stored copy that a failed load could wrongly
    // overwrite.
    tiku.session.saveRestaurant();
    expect(await loadRestaurantData(tiku, 1201)).toBe(false);
    expect(tiku.session.user.restaurant).toEqual({ restaurantName: 'Before' });
    expect(platform.kv.getItem('tiku_user_restaurant')).toBe('{"restaurantName":"Before"}');
    // With the flag still false, the next load asks for the extended data again.
    expect(tiku.wasExtendedRestaurantDataFetched).toBe(false);
  });

  test('loads asked for while one is under way join it: one request, one merge, all told it succeeded', async () => {
    const { tiku, platform } = createTestTiku();
    // The starting function does nothing and only gives the variable a value; the promise below
    // replaces it at once with its own resolve.
    let release: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (release = resolve));
    platform.http.answer({
      'restaurantDataExtended.action': async () => {
        // Holds the answer back until release is called, so all three loads are asked for while
        // the first is still under way.
        await answered;
        return { data: extended };
      },
      'restaurantData.action': { data: simple },
    });
    const save = vi.spyOn(tiku.session, 'saveRestaurant');
    const loads = [1, 2, 3].map(() => loadRestaurantData(tiku, 1201));
    release();
    expect(await Promise.all(loads)).toEqual([true, true, true]);
    expect(platform.http.requests).toHaveLength(1);
    // Joined loads share the merge and the save as well as the request.
    expect(save).toHaveBeenCalledTimes(1);
    expect(tiku.uiState.snapshot.loaderVisible).toBe(false);

    // Once it has settled, the next load asks again (now the simple call).
    await loadRestaurantData(tiku, 1201);
    expect(platform.http.requests.map((r) => r.url.split('/').at(-1))).toEqual([
      'restaurantDataExtended.action',
      'restaurantData.action',
    ]);
  });

  test('a failed load that others joined is reported once, and the next load asks again', async () => {
    const { tiku, platform } = createTestTiku();
    platform.http.answer({ 'restaurantDataExtended.action': { status: 500 } });
    const toast = vi.spyOn(tiku.messenger, 'toast');
    const loads = [loadRestaurantData(tiku, 1201), loadRestaurantData(tiku, 1201)];
    expect(await Promise.all(loads)).toEqual([false, false]);
    // Both callers get false, but the failure is shown to the user once.
    expect(toast).toHaveBeenCalledTimes(1);
    platform.http.answer({ 'restaurantDataExtended.action': { data: extended } });
    expect(await loadRestaurantData(tiku, 1201)).toBe(true);
    // One request was shared by the two failed loads and one was made by the retry.
    expect(platform.http.requests).toHaveLength(2);
  });

  // The restaurant id is part of what makes two loads the same, so each id gets its own request.
  test('loads for different restaurants do not join', async () => {
    const { tiku, platform } = createTestTiku();
    platform.http.answer({ 'restaurantDataExtended.action': { data: extended } });
    await Promise.all([loadRestaurantData(tiku, 1201), loadRestaurantData(tiku, 77)]);
    expect(platform.http.requests.map((r) => r.fields)).toEqual([
      { restaurantID: 1201 },
      { restaurantID: 77 },
    ]);
  });

  test('before any id is known the field goes out empty', async () => {
    const { tiku, platform } = createTestTiku({ config: { restaurantID: '0' } });
    platform.http.answer({ 'restaurantDataExtended.action': { data: extended } });
    // The id is undefined here and is sent as empty text, so the field is present in the request.
    // The answer carries restaurantID 1201, which lands in the record, and from then on
    // restaurantIdToSend returns it.
    await loadRestaurantData(tiku, restaurantIdToSend(tiku));
    expect(platform.http.requests[0]?.fields).toEqual({ restaurantID: '' });
    expect(restaurantIdToSend(tiku)).toBe(1201);
  });
});
