/*
 * Starts the whole client on a fake platform and drives the side menu with clicks, checking which
 * rows it shows signed in and signed out and where each row leads. The tests go through openMenu,
 * which hands back queries bound to the drawer together with what the platform recorded. The
 * container is shared by the module so that the clean-up after a test can reach what openMenu
 * mounted.
 */
import { render } from 'preact';
import { act, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { readBuildConfig } from '../app';
import { createFakePlatform } from '../platform/fake';
import { startup } from '../startup';
import { DEMO_CONFIG, QUIET_ENGINE } from '../../test/render';

let container: HTMLElement | undefined;
afterEach(() => {
  // Drawing null unmounts the tree, so its effects are cleaned up before the element leaves the
  // page.
  if (container) render(null, container);
  container?.remove();
  container = undefined;
});

/** The whole client started (start-up draws the menu before the drawer opens), with the drawer open. */
async function openMenu(options: { signedIn: boolean; name?: string | null }) {
  const platform = createFakePlatform({ http: QUIET_ENGINE });
  container = document.body.appendChild(document.createElement('div'));
  const tiku = startup(platform, container, readBuildConfig(DEMO_CONFIG));
  if (options.signedIn) tiku.session.setAccessKey('key-1');
  // Only an omitted name takes the default; an explicit null goes through as null. The name is set
  // for a signed-out start as well.
  tiku.session.user.name = options.name === undefined ? 'ann@example.com' : options.name;
  await act(() => platform.device.fireReady());
  // The drawer is opened only once the menu's instance has a render function to draw with.
  await waitFor(() => expect(tiku.menuViewInstance?.render).toBeInstanceOf(Function));
  await act(() => tiku.ui.showMenu());
  const signedout: number[] = [];
  // Each event adds one entry, so a list of exactly [1] means one sign-out since the drawer was
  // opened.
  tiku.on('signedout', () => signedout.push(1));
  return {
    tiku,
    platform,
    user: userEvent.setup(),
    menu: within(screen.getByRole('complementary', { name: 'Side menu' })),
    signedout,
    // A function rather than a value, as is drawerOpen below: the tests ask again after a click
    // and must get the state of that moment.
    top: () => tiku.navigator?.pages.at(-1),
    drawerOpen: () => tiku.uiState.snapshot.drawerOpen,
  };
}

describe('SlideInMenuView', () => {
  it('signed in: the name under the person icon, the four rows, the help rows and the foot', async () => {
    const view = await openMenu({ signedIn: true });
    expect(view.menu.getByTestId('side-menu-name')).toHaveTextContent('ann@example.com');
    expect(view.menu.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Personal Settings',
      'Account',
      'My Orders',
      'Sign Out',
      'F.A.Q',
      'Customer Service',
    ]);
    // The icon is sized from the height: here the screen's, as nothing is laid out.
    const icon = view.menu.getByRole('region', { name: 'Profile' }).querySelector('svg');
    // A window 768 high, for example, gives an icon 96 wide.
    expect(icon).toHaveAttribute('width', String(window.innerHeight / 8));
    expect(view.menu.getByText('powered by')).toBeVisible();
    expect(view.menu.getByRole('img', { name: 'broLvanta' })).toBeVisible();
    expect(view.menu.getByTestId('side-menu-version')).toHaveTextContent('0.9.71');
  });

  // The text 'null' has to count as no name, just as a real null does.
  it.each([null, 'null'])('signed in without a name (%j): the card shows an empty name', async (name) => {
    const view = await openMenu({ signedIn: true, name });
    // Anchored at both ends, because a plain string would be looked for anywhere in the text.
    expect(view.menu.getByTestId('side-menu-name')).toHaveTextContent(/^$/);
  });

  it('signed out: only "Sign In" and the foot', async () => {
    const view = await openMenu({ signedIn: false });
    expect(view.menu.getAllByRole('button').map((b) => b.textContent)).toEqual(['Sign In']);
    // The user still has a name here, so its absence follows from being signed out and not from an
    // empty record.
    expect(view.menu.queryByTestId('side-menu-name')).toBeNull();
    expect(view.menu.getByTestId('side-menu-version')).toHaveTextContent('0.9.71');
  });

  it.each([
    ['Personal Settings', 'PersonalInfoView', {}, true],
    ['Account', 'AccountView', {}, true],
    ['My Orders', 'OrderListView', {}, true],
    ['Sign In', 'AccountView', { justAuthenticate: true }, false],
  ])('"%s" closes the drawer and opens %s %j', async (title, page, props, signedIn) => {
    const view = await openMenu({ signedIn });
    await view.user.click(view.menu.getByRole('button', { name: title }));
    // The drawer is already closed when the click is done, while the page arrives later and has to
    // be waited for.
    expect(view.drawerOpen()).toBe(false);
    await waitFor(() => expect(view.top()?.displayName).toBe(page));
    // A subset match: "Sign In" must pass justAuthenticate as true, and the other rows name no
    // prop.
    expect(view.top()?.route.props).toMatchObject(props);
  });

  it.each([
    ['F.A.Q', 'https://support.example.com/hc/en-us/sections/202757718-F-A-Q'],
    ['Customer Service', 'https://support.example.com/hc/en-us/requests/new'],
  ])('"%s" closes the drawer and opens %s in the in-app browser', async (title, url) => {
    const view = await openMenu({ signedIn: true });
    await view.user.click(view.menu.getByRole('button', { name: title }));
    expect(view.drawerOpen()).toBe(false);
    expect(view.platform.browser.opened).toEqual([
      { url, target: '_blank', options: 'location=no,zoom=no,toolbar=yes' },
    ]);
    // The tab bar page is still on top, as the link is handed to the in-app browser and pushes no
    // page.
    expect(view.top()?.displayName).toBe('TabbarView');
  });

  it('"Sign Out": the key is cleared and the record kept, the drawer closes, "signedout" and the toast; signed out at the next opening', async () => {
    const view = await openMenu({ signedIn: true });
    await view.user.click(view.menu.getByRole('button', { name: 'Sign Out' }));
    expect(view.tiku.session.isSignedIn()).toBe(false);
    // Signing out ends the session, yet the stored name outlives it.
    expect(view.platform.kv.getItem('tiku_user_name')).toBe('ann@example.com');
    expect(view.drawerOpen()).toBe(false);
    expect(view.signedout).toEqual([1]);
    expect(view.platform.toast.shown.map((t) => t.message)).toEqual(['Signed out!..']);
    expect(view.top()?.displayName).toBe('TabbarView');

    // The same client opens its drawer again, so the rows must follow the session as it is now and
    // not as it was at the first opening.
    await act(() => view.tiku.ui.showMenu());
    expect(view.menu.getAllByRole('button').map((b) => b.textContent)).toEqual(['Sign In']);
  });
});
