/*
 * Checks when the new version notice shows, when it steps aside and what its two buttons do. A spy
 * stands in for the waiting version's activate, so the tests can tell whether and when the
 * takeover was asked for without any real reload.
 */
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku } from '../../test/render';
import { ItemAttributeModel } from '../models/item_attribute_model';
import { CART_COPY_KEY, RELOAD_MARK_KEY } from '../utils/cart_across_redirect';
import { showNewVersion } from './new_version_view';

function shownWith() {
  const ctx = createTestTiku();
  const activate = vi.fn();
  showNewVersion(ctx.tiku, { activate });
  return { ...ctx, activate, user: userEvent.setup() };
}

const notice = () => screen.getByTestId('new-version');

describe('the notice of a new version', () => {
  afterEach(() => {
    // The notice draws into a host of its own on the body, which the testing library's clean-up
    // does not know of.
    document.body.replaceChildren();
  });

  it('says so politely, in a landmark of its own, and reloads nothing by itself', async () => {
    const { activate } = shownWith();
    const status = within(notice()).getByRole('status');
    // The region is found first and its words are waited for, since they are put in by an effect
    // after the first drawing.
    await waitFor(() => expect(status).toHaveTextContent('A new version is available'));
    expect(screen.getByRole('region', { name: 'New version' })).toBe(notice());
    expect(within(notice()).getByRole('button', { name: 'Reload' })).toBeVisible();
    expect(activate).not.toHaveBeenCalled();
  });

  it.each<[string, (tiku: ReturnType<typeof createTestTiku>['tiku']) => void]>([
    ['while an order is being sent (the blocking modal is up)', (tiku) => tiku.ui.showModal('Sending')],
    ['while the side menu is open', (tiku) => tiku.ui.showMenu()],
  ])('stands aside %s, and comes back after', async (_case, cover) => {
    const { tiku } = shownWith();
    cover(tiku);
    await waitFor(() => expect(notice()).not.toBeVisible());
    // Both covers are taken away whichever one the case put up, because either of them alone keeps
    // the notice hidden.
    tiku.ui.hideModal();
    tiku.ui.hideMenu();
    await waitFor(() => expect(notice()).toBeVisible());
  });

  it('"Reload" keeps the cart for the next start, then lets the new version take over', async () => {
    const { tiku, platform, activate, user } = shownWith();
    tiku.session.addItem(
      new ItemAttributeModel({ itemInfo: { id: 31, name: 'Garlic Knots', price_nosize: 4.5, quantity: 2 } }),
    );
    await user.click(screen.getByRole('button', { name: 'Reload' }));
    // Activation comes after the cart has been kept, so once it has been called the copy and the
    // reload mark must both be there.
    await waitFor(() => expect(activate).toHaveBeenCalledTimes(1));
    expect(platform.tabKv.getItem(CART_COPY_KEY)).toContain('Garlic Knots');
    expect(platform.tabKv.getItem(RELOAD_MARK_KEY)).not.toBeNull();
  });

  it('closes on the cross and shows once per page', async () => {
    const { tiku, user } = shownWith();
    showNewVersion(tiku, { activate: () => undefined });
    expect(screen.getAllByTestId('new-version')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('new-version')).toBeNull();
    // Closing removes the notice but not the memory of having shown it for this client, so a
    // second call draws nothing.
    showNewVersion(tiku, { activate: () => undefined });
    expect(screen.queryByTestId('new-version')).toBeNull();
  });
});
