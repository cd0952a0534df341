/*
 * Checks that Home, offline with a stored restaurant, replaces itself with the error page when its
 * lazily loaded offline list fails to import.
 */
import { waitFor } from '@testing-library/preact';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { route, type PageProps } from '../toolkit/navigator';
import { STORAGE_KEYS } from '../utils/user_session';
import { RestaurantInfoView } from './restaurant_info_view';

// The offline list's chunk cannot be had: a browser offline without the offline shell holding it.
vi.mock('./offline_home_view', () => {
  // Vitest hoists the mock above the imports, so Home's later import of the list meets this error.
  throw new TypeError('Failed to fetch dynamically imported module');
});

const HomePage = Object.assign((props: PageProps) => <RestaurantInfoView {...props} />, {
  displayName: 'HomePage',
});

test('Home offline whose list cannot be fetched shows the error page rather than its header alone', async () => {
  const ctx = createTestTiku({ connected: false });
  // Stored before `restore()`, which reads it into the session.
  ctx.platform.kv.setItem(STORAGE_KEYS.restaurant, JSON.stringify({ phoneNumbers: ['(860) 555-0142'] }));
  ctx.tiku.session.restore();
  const { navigator } = await renderInNavigator(route(HomePage), ctx.tiku);
  await waitFor(() => expect(navigator.pages.at(-1)?.displayName).toBe('ErrorView'));
  // The error page appears without a single recorded request.
  expect(ctx.platform.http.requests).toEqual([]);
});
