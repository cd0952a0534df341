/*
 * Checks what Home shows from a stored restaurant record when there is no connection. A fixture
 * answer is merged into a fresh record, single members are overridden to imitate old or damaged
 * storage, and offlineHome turns the record into display texts. The time of storing and the
 * phone's present time are passed in separately, since the first feeds the notice and the second
 * marks today's row. The maps address and the test for having anything to show are checked on
 * their own.
 */
import extended from '../../test/fixtures/restaurant_data_extended.json';
import { hasOfflineDetails } from './home_summary';
import { mapSearchUrl, OFFLINE_STATUS, offlineHome } from './offline_home';
import { mergeRestaurantAnswer, type RestaurantRecord } from './restaurant_record';

/** The fixture's record as the phone stored it after an extended answer. */
function stored(changes: Record<string, unknown> = {}): RestaurantRecord {
  // The merge fills the record in place, so each call starts from an empty one. The changes are
  // laid over it member by member: an undefined in them hides the fixture's value, which is how
  // the case without an address is made.
  const record: RestaurantRecord = {};
  mergeRestaurantAnswer(record, extended, 'restaurantDataExtended');
  return { ...record, ...changes };
}

// Times of the phone's own day: the texts read the same in any time zone.
const MONDAY_EVENING = new Date(2030, 0, 7, 18, 5);
/**
 * Months count from zero in this constructor, so this is January 12.
 */
const SATURDAY_MORNING = new Date(2030, 0, 12, 9, 30);

describe('Home offline', () => {
  it('shows the address with its map, the parking, the numbers and the week, never the stored status', () => {
    const home = offlineHome(stored(), MONDAY_EVENING, MONDAY_EVENING);
    expect(home).toEqual({
      notice: 'Offline: last updated 01/07/2030 06:05 PM',
      status: OFFLINE_STATUS,
      address: '1432 Maple Avenue Hartford CT',
      mapUrl: 'https://www.google.com/maps/search/?api=1&query=1432%20Maple%20Avenue%20Hartford%20CT',
      parking: 'Street Parking',
      phoneNumbers: ['(860) 555-0142', '(860) 555-0143'],
      week: [
        { day: 'Monday', ranges: ['11:00 AM - 2:30 PM', '4:30 PM - 10:00 PM'], today: true },
        { day: 'Tuesday', ranges: ['11:00 AM - 2:30 PM', '4:30 PM - 10:00 PM'], today: false },
        { day: 'Saturday', ranges: ['11:00 AM - 11:00 PM'], today: false },
      ],
    });
    // Searching the serialized whole catches a stored status in whichever member it might turn up.
    // The pattern is case-sensitive, so the "open" in OFFLINE_STATUS doesn't match "OPEN".
    expect(JSON.stringify(home)).not.toMatch(/OPEN|We are closed|Accepting|Delivery/);
  });

  // Each row gives the record, the time it was stored (or null), the phone's time and the members
  // that matter to the case. toMatchObject ignores members not named, but a named array must agree
  // in length: the damaged hours must come out as one row, with null and the bare text dropped.
  it.each<[string, RestaurantRecord, Date | null, Date, Partial<ReturnType<typeof offlineHome>>]>([
    [
      'stored by a build that kept no time',
      stored(),
      null,
      MONDAY_EVENING,
      { notice: 'Offline: last updated on an earlier visit' },
    ],
    [
      "today by the phone's calendar, not by the record's today",
      stored(),
      MONDAY_EVENING,
      SATURDAY_MORNING,
      {
        week: [
          { day: 'Monday', ranges: ['11:00 AM - 2:30 PM', '4:30 PM - 10:00 PM'], today: false },
          { day: 'Tuesday', ranges: ['11:00 AM - 2:30 PM', '4:30 PM - 10:00 PM'], today: false },
          { day: 'Saturday', ranges: ['11:00 AM - 11:00 PM'], today: true },
        ],
      },
    ],
    [
      'private parking, a number stored as a number, entities decoded',
      stored({ parkingTypeID: 2, phoneNumbers: [8605550100, null, '555 0199'], street: 'Caf&eacute; Row' }),
      null,
      MONDAY_EVENING,
      {
        parking: 'Private Parking',
        phoneNumbers: ['8605550100', '555 0199'],
        address: '1432 Café Row Hartford CT',
      },
    ],
    [
      'no address: no map',
      stored({ buildingNumber: undefined, street: '', city: undefined, state: undefined }),
      null,
      MONDAY_EVENING,
      { address: '', mapUrl: null },
    ],
    [
      'hours damaged in storage',
      stored({ operationHours: [null, 'Monday', { dayName: 7, formattedOpeningTime: '9' }] }),
      null,
      MONDAY_EVENING,
      { week: [{ day: '7', ranges: ['9 - '], today: false }] },
    ],
    ['hours that are no list', stored({ operationHours: 'always' }), null, MONDAY_EVENING, { week: [] }],
  ])('%s', (_case, record, updated, now, expected) => {
    expect(offlineHome(record, updated, now)).toMatchObject(expected);
  });

  it('puts an address of any text into the query of a maps address, never into its path or scheme', () => {
    // Left unescaped, the "&" would end the query value early and the "#" would start a fragment;
    // the decoded value must equal the whole address again.
    const url = new URL(mapSearchUrl('12 "Main" St & 5th #3 / javascript:alert(1)'));
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/search/');
    expect(url.searchParams.get('query')).toBe('12 "Main" St & 5th #3 / javascript:alert(1)');
    expect(url.hash).toBe('');
  });

  // One piece of address, phone number or hours is enough. An open flag and an ID don't count,
  // because offline Home shows neither.
  it.each<[string, RestaurantRecord, boolean]>([
    ['a full record', stored(), true],
    ['only an address', { city: 'Hartford' }, true],
    ['only a number', { phoneNumbers: ['555'] }, true],
    ['only hours', { operationHours: [{ dayName: 'Monday' }] }, true],
    ['an empty record (never loaded)', {}, false],
    ['only the state of an earlier day', { restaurantOpen: true, restaurantID: 1201 }, false],
  ])('tells whether there is something to show offline: %s', (_case, record, has) => {
    expect(hasOfflineDetails(record)).toBe(has);
  });
});
