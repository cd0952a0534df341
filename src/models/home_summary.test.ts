/*
 * Checks the texts homeSummary builds for the restaurant: status line, delivery terms, address and
 * today's hours. One complete record serves as the base, and the table rows spread their own
 * fields over it, so a row mostly states just what differs. Expected values are whole strings, so
 * spacing and punctuation count as much as the wording.
 */
import { homeSummary } from './home_summary';
import type { RestaurantRecord } from './restaurant_record';

/**
 * The one-range case switches off isSecondOpening and keeps the second times, which shows that the
 * flag decides, not the presence of the times.
 */
const today = {
  formattedOpeningTime: '11:00 AM',
  formattedClosingTime: '2:30 PM',
  isSecondOpening: true,
  formattedSecondOpeningTime: '4:30 PM',
  formattedSecondClosingTime: '10:00 PM',
};

const place: RestaurantRecord = {
  buildingNumber: '1432',
  street: 'Maple Avenue',
  city: 'Hartford',
  state: 'CT',
  parkingTypeID: 1,
  todayHours: today,
  deliveryFee: 2.5,
  deliveryMinimumOrder: '$15.00',
  deliveryWaitTime: 45,
};

describe('what Home says of the restaurant', () => {
  test.each<[string, RestaurantRecord, string, boolean]>([
    [
      'open and delivering',
      { restaurantOpen: true, restaurantDelivering: true },
      'OPEN (Accepting pickup and delivery orders!)',
      true,
    ],
    [
      'open for pickup',
      { restaurantOpen: true, restaurantDelivering: false },
      'OPEN (Accepting pickup orders only!)',
      false,
    ],
    [
      'temporarily closed, delivering flag left over',
      {
        restaurantOpen: false,
        restaurantDelivering: true,
        temporarilyClosed: true,
        temporarilyClosedUntil: '5:00 PM',
      },
      'Not Accepting Online Orders (Until 5:00 PM)',
      false,
    ],
    [
      'closed',
      { restaurantOpen: false, willBeOpenTime: '11:00 AM' },
      'We are closed  (Will be open @11:00 AM)',
      false,
    ],
    ['nothing known', {}, 'We are closed  (Will be open @)', false],
  ])('%s', (_case, state, line, terms) => {
    // The state is spread last so that its fields win; place has no open or delivering field, so
    // the last row leaves both undefined and must read as closed.
    const summary = homeSummary({ ...place, ...state });
    // The runs are joined without a separator: the double space after "closed" is the first run's
    // trailing space plus the second's leading one.
    expect(summary.status.map((run) => run.text).join('')).toBe(line);
    expect(summary.status[0]?.tone).toBe(state.restaurantOpen ? 'open' : 'closed');
    expect(summary.deliveryTerms).toEqual(
      terms ? ['Delivery Fee: $2.50', 'Delivery Minimum: $15.00', 'Avg. Delivery Time: 45 min.'] : null,
    );
  });

  test.each<[string, RestaurantRecord, string]>([
    ['street parking', place, '1432 Maple Avenue Hartford CT (Street Parking)'],
    ['any other parking', { ...place, parkingTypeID: 2 }, '1432 Maple Avenue Hartford CT (Private Parking)'],
    [
      'parts missing, references decoded',
      { street: 'Caf&eacute; Row', city: 'Hartford' },
      'Café Row Hartford (Private Parking)',
    ],
  ])('the address with %s', (_case, record, address) => {
    expect(homeSummary(record).address).toBe(address);
  });

  test.each<[string, RestaurantRecord['todayHours'], string[]]>([
    ['two ranges', today, ['Today Hours: 11:00 AM - 2:30 PM', '4:30 PM - 10:00 PM']],
    ['one range', { ...today, isSecondOpening: false }, ['Today Hours: 11:00 AM - 2:30 PM']],
    ['no hours', undefined, ['Today Hours:  - ']],
  ])("today's hours with %s", (_case, todayHours, lines) => {
    // Without hours the label's own space meets the fallback " - ", hence two spaces after the
    // colon.
    expect(homeSummary({ ...place, todayHours }).todayHours).toEqual(lines);
  });
});
