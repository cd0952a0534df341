/*
 * Renders the category list over a faked HTTP platform and checks it through the roles, names and
 * texts a user would meet. The answer is registered before the page is rendered, because the list
 * asks for its categories as soon as it is shown. Row titles are read back in screen order, so one
 * comparison covers both the filtering and the place of the fixed coupon entry. The last group
 * mounts the whole tab bar instead, since only there does the list start out hidden and have to
 * wait for a tap.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { route, type PageComponent, type PageProps } from '../toolkit/navigator';
import { createTestTiku, renderInNavigator } from '../../test/render';
import categories from '../../test/fixtures/menu_categories.json';
import single from '../../test/fixtures/menu_categories_single.json';
import { CategoryListView } from './category_list_view';
import { TabbarView } from './tabbar_view';

/**
 * Makes the list the root page of a navigator. Nothing around it is hidden there, so it loads on
 * mounting without a tab change.
 */
const MenuTab: PageComponent = Object.assign(
  (props: PageProps) => <CategoryListView navigator={props.navigator} />,
  { displayName: 'MenuTab' },
);

/**
 * Resolves once the page is rendered, not once the categories are in, so callers still wait for a
 * row or the search field. With `failed` the engine answers status 500 and `answer` is ignored.
 */
async function openMenu(answer: unknown, options: { failed?: boolean } = {}) {
  const ctx = createTestTiku();
  ctx.platform.http.answer({
    'menu/allgroups/restaurant/1201': options.failed ? { status: 500 } : { data: answer },
  });
  const view = await renderInNavigator({ component: MenuTab }, ctx.tiku);
  return { ...ctx, ...view, user: userEvent.setup() };
}

/** The titles of the rows shown, top to bottom. */
function rowTitles(): string[] {
  // The title is picked by its class, which leaves the description and the spoken ", deals" hint
  // out of the compared text.
  const list = screen.getByRole('list', { name: 'Menu categories' });
  return within(list)
    .getAllByRole('button')
    .map((b) => b.querySelector('.font-medium')?.textContent ?? '');
}

describe('CategoryListView', () => {
  it('reads a lone category object as a list of one, decoded and shown as text', async () => {
    const { platform } = await openMenu(single);
    await screen.findByText('Pizza & Pies');
    // Two rows from one object: the fixed entry is put in front of whatever the engine sent.
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizza & Pies']);
    // The tags are found as literal characters, which would fail if the description were inserted
    // as HTML.
    expect(screen.getByText('Stone-baked <b>daily</b>')).toBeInTheDocument();
    expect(screen.getByText('Temporary deals')).toBeInTheDocument();
    expect(platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(1);
    expect(screen.getByText(ctxVersion())).toBeInTheDocument();
    expect(screen.getByTestId('header-loader')).not.toBeVisible();
  });

  it('shows only the header when the categories cannot be read', async () => {
    const { platform } = await openMenu(null, { failed: true });
    // Waiting for the request first keeps the loader check below from passing before the loading
    // has begun.
    await waitFor(() => expect(platform.http.requests).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId('header-loader')).not.toBeVisible());
    expect(screen.getByRole('heading', { name: 'Menu Categories' })).toBeInTheDocument();
    // Without a loaded list neither the search field nor the rows are drawn, so even the fixed
    // coupon entry is absent.
    expect(screen.queryByPlaceholderText('Search Menu Categories')).toBeNull();
    expect(screen.queryByText('Instant Coupons')).toBeNull();
  });

  it('searches names and descriptions as a case-insensitive expression; an invalid one changes nothing', async () => {
    const { user } = await openMenu(categories);
    const search = await screen.findByPlaceholderText('Search Menu Categories');
    await user.type(search, 'piz');
    // "Calzones" has no "piz" in its title; it stays because the description is searched too.
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Pizza Deals']);
    // The field now holds "piz(", an unclosed group. It gives no usable pattern, so the rows of
    // the last valid search stay.
    await user.type(search, '(');
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Pizza Deals']);

    await user.clear(search);
    expect(rowTitles()).toEqual(['Instant Coupons', 'Pizzas', 'Calzones', 'Salads', 'Pizza Deals']);
    await user.type(search, '(');
    expect(rowTitles()).toHaveLength(5);
    await user.clear(search);
    // Both alternatives match, yet the rows keep the menu's order rather than the order of the
    // expression.
    await user.type(search, 'salads$|^cal');
    expect(rowTitles()).toEqual(['Instant Coupons', 'Calzones', 'Salads']);

    // A search that hides every category keeps the fixed entry.
    await user.clear(search);
    await user.type(search, 'sushi');
    expect(rowTitles()).toEqual(['Instant Coupons']);
  });

  // The first row's id arrives as the text '12': the page receives the number 12, while the
  // session keeps the record as it was sent.
  it.each([
    ['Pizza Deals', 'CouponListView', { groupId: 12 }, '12'],
    ['Instant Coupons', 'InstantCouponListView', {}, 0],
    ['Calzones', 'ItemListView', { groupId: 32 }, 32],
  ])('a tap on %s opens %s with the category in progress', async (title, page, props, groupId) => {
    const { user, navigator, tiku } = await openMenu(categories);
    // Only the start of the name is matched, because a row's accessible name goes on after its
    // title.
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${title}`) }));
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    const top = navigator.routes[1];
    expect(top?.component.displayName).toBe(page);
    expect(top?.props).toMatchObject(props);
    expect(tiku.session.groupInProgress?.id).toBe(groupId);
  });

  it('marks deal groups with a star and a spoken hint', async () => {
    await openMenu(categories);
    const deals = await screen.findByRole('button', { name: /^Pizza Deals/ });
    expect(deals).toHaveAccessibleName(/^Pizza Deals, deals/);
    expect(deals.querySelector('svg')).not.toBeNull();
    // An ordinary row draws one icon of its own, so a count of one means that no star was added.
    expect(screen.getByRole('button', { name: /^Pizzas/ }).querySelectorAll('svg')).toHaveLength(1);
  });

  it('keeps a long menu to a window of rows while telling the whole size', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({
      id: i + 1,
      name: `Category ${i + 1}`,
      isDealGroup: false,
    }));
    const { user } = await openMenu({ group: many });
    await screen.findByText('Category 1');
    const list = screen.getByRole('list', { name: 'Menu categories' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.length).toBeLessThan(60);
    // 2000 categories and the fixed entry make 2001, although fewer than 60 rows are in the
    // document.
    expect(rows[0]).toHaveAttribute('aria-setsize', '2001');

    // Matches "Category 1900" to "Category 1999": 100 categories, 101 rows with the fixed entry,
    // which is why the first match is at index 1.
    await user.type(screen.getByPlaceholderText('Search Menu Categories'), '^Category 19\\d\\d$');
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '101');
    expect(rowTitles()[1]).toBe('Category 1900');
  });
});

describe('CategoryListView in the tab bar', () => {
  it('asks for the categories when the Menu tab is first shown, not before', async () => {
    const ctx = createTestTiku();
    const platform = ctx.platform;
    platform.http.answer({ 'menu/allgroups/restaurant/1201': { data: categories } });
    await renderInNavigator(route(TabbarView), ctx.tiku);
    const user = userEvent.setup();
    const menuTab = screen.getByText('Menu');
    // The list is already mounted in its hidden tab here, so this shows that mounting alone sends
    // nothing.
    expect(platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(0);
    await user.click(menuTab);
    expect(await screen.findByText('Calzones')).toBeInTheDocument();
    // Both the tap and the list can send this request; one in total shows that the list takes over
    // the one already under way.
    expect(platform.http.requestsTo('menu/allgroups/restaurant/1201')).toHaveLength(1);
  });
});

/**
 * Reads the version from a second, throwaway context, which relies on every test context reporting
 * the same version.
 */
function ctxVersion(): string {
  return createTestTiku().tiku.version;
}
