/*
 * Renders the business hours page in a navigator and reads back the rows it draws. The day and
 * WEEK fixtures feed showHours, which pushes the page and returns its list items, and the tests
 * then compare text and today marks row by row. Each call builds a fresh app object, so no state
 * passes from one test to the next.
 */
import { screen, within } from '@testing-library/preact';
import { createTestTiku, renderInNavigator } from '../../test/render';
import type { DayHours } from '../models/restaurant_record';
import { route } from '../toolkit/navigator';
import { BusinessHoursView } from './business_hours_view';

/**
 * With second set, the day reads 11:00 AM to 2:30 PM and 4:30 PM to 10:00 PM; without it the
 * second times are empty and a single range up to 11:00 PM is expected.
 */
const day = (dayName: string, second = false): DayHours => ({
  dayName,
  formattedOpeningTime: '11:00 AM',
  formattedClosingTime: second ? '2:30 PM' : '11:00 PM',
  isSecondOpening: second,
  formattedSecondOpeningTime: second ? '4:30 PM' : '',
  formattedSecondClosingTime: second ? '10:00 PM' : '',
});
const WEEK = [day('Monday', true), day('Friday'), day('Saturday')];

/**
 * operationHours is unknown[] so that a test can pass entries which break the type. getAllByRole
 * throws when there is no row, so this helper cannot serve a test of an empty list.
 */
async function showHours(todayHours: DayHours | undefined, operationHours: unknown[] = WEEK) {
  const { tiku } = createTestTiku();
  await renderInNavigator(
    route(BusinessHoursView, { operationHours: operationHours as DayHours[], todayHours }),
    tiku,
  );
  return within(screen.getByRole('list', { name: 'Business Hours' })).getAllByRole('listitem');
}

describe('the business hours page', () => {
  test('lists the days in order with both ranges of a second opening, under its own header', async () => {
    const rows = await showHours(day('Friday'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Business Hours');
    expect(screen.getByRole('button', { name: /Back/ })).toBeVisible();
    // textContent joins the spans without a separator, so the day name and its ranges run
    // together.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Monday11:00 AM - 2:30 PM4:30 PM - 10:00 PM',
      'Friday11:00 AM - 11:00 PM',
      'Saturday11:00 AM - 11:00 PM',
    ]);
  });

  test('leaves out entries that are not day records', async () => {
    const rows = await showHours(day('Friday'), [null, day('Friday'), 'x']);
    expect(rows.map((r) => r.textContent)).toEqual(['Friday11:00 AM - 11:00 PM']);
  });

  test.each<[string, DayHours | undefined, boolean[]]>([
    ["today's entry alone", day('Friday'), [false, true, false]],
    ['nothing when no day matches', day('Sunday'), [false, false, false]],
    ['nothing without a today record', undefined, [false, false, false]],
  ])('bold and the calendar icon mark %s', async (_case, today, expected) => {
    const rows = await showHours(today);
    // Both marks are held against the same array, so boldness and icon have to agree in each row.
    expect(rows.map((r) => r.classList.contains('font-bold'))).toEqual(expected);
    expect(rows.map((r) => r.querySelector('svg') !== null)).toEqual(expected);
  });
});
