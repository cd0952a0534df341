/*
 * Checks the contact screen through what a user finds on it: headings, visible text and the
 * targets of its links. Every test renders the view in a navigator through the same helper, then
 * compares link texts and hrefs with the stored values, so any reformatting of a number would
 * fail.
 */
import { screen, within } from '@testing-library/preact';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { route } from '../toolkit/navigator';
import { ContactUsView } from './contactus_view';

/**
 * Returns the tiku it rendered with, so expectations can read the e-mail and call center values
 * from the same extras the view used.
 */
async function showContact(phoneNumbers?: string[]) {
  const { tiku } = createTestTiku();
  await renderInNavigator(route(ContactUsView, { phoneNumbers }), tiku);
  return tiku;
}

/**
 * A function, because the query must run after rendering. Searching inside this region keeps the
 * support and call center links out of the results.
 */
const restaurantNumbers = () => screen.getByRole('region', { name: 'Restaurant Numbers:' });

describe('the contact screen', () => {
  test('support e-mail and call center are links to the mail composer and the dialler', async () => {
    const tiku = await showContact([]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Contact Us');
    expect(screen.getByText('Customer Support Desk:')).toBeVisible();
    expect(screen.getByRole('link', { name: tiku.extras.supportEmail })).toHaveAttribute(
      'href',
      `mailto:${tiku.extras.supportEmail}`,
    );
    expect(screen.getByText('7/24 Call Center:')).toBeVisible();
    expect(screen.getByRole('link', { name: tiku.extras.callCenterDisplay })).toHaveAttribute(
      'href',
      `tel:${tiku.extras.callCenterDial}`,
    );
  });

  test('three numbers show in the stored order, each dialled exactly as stored', async () => {
    await showContact(['(860) 555-0142', '860 555 0143', '+1 860-555-0144']);
    const links = within(restaurantNumbers()).getAllByRole('link');
    expect(links.map((l) => [l.textContent, l.getAttribute('href')])).toEqual([
      ['(860) 555-0142', 'tel:(860) 555-0142'],
      ['860 555 0143', 'tel:860 555 0143'],
      ['+1 860-555-0144', 'tel:+1 860-555-0144'],
    ]);
  });

  test('a number stored as a number shows and dials as its digits; other values are left out', async () => {
    // The cast lets values through that the type forbids. Three entries go in and two links come
    // out, as null is dropped and not shown as text.
    await showContact([8605550142, null, '(860) 555-0143'] as unknown as string[]);
    const links = within(restaurantNumbers()).getAllByRole('link');
    expect(links.map((l) => [l.textContent, l.getAttribute('href')])).toEqual([
      ['8605550142', 'tel:8605550142'],
      ['(860) 555-0143', 'tel:(860) 555-0143'],
    ]);
  });

  // Each inner array is one argument list, so the cases are undefined and an empty array.
  test.each([[undefined], [[]]])('numbers %j: the heading alone', async (numbers) => {
    await showContact(numbers);
    expect(screen.getByText('Restaurant Numbers:')).toBeVisible();
    // queryAllByRole returns an empty array when nothing matches, where getAllByRole would throw.
    expect(within(restaurantNumbers()).queryAllByRole('link')).toEqual([]);
  });
});
