/*
 * Runs the item screen inside a real navigator, over a plain list page, with menu answers from a
 * fake platform. `openScreen` prepares the session, pushes the screen for a new item or a cart
 * line, and waits for the footer button, which is drawn only once the item is there. The tests
 * then tap as a guest would and compare the drawn text with the cart, the toasts, the dialogs and
 * the requests made. Prices and topping counts come from the JSON fixtures, which `record` copies
 * for each use, so the expected sums depend on those files.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import pizzaRecord from '../../test/fixtures/item_pizza.json';
import unsizedRecord from '../../test/fixtures/item_unsized.json';
import { holdUnconfirmedOrder } from '../../test/held_order';
import { createTestTiku, renderInNavigator } from '../../test/render';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { ItemResponse, ToppingGroupRecord } from '../models/records';
import { createFakePlatform } from '../platform/fake';
import { route, type PageComponent } from '../toolkit/navigator';
import { ItemChoiceView } from './item_choice_view';

const ListPage: PageComponent = Object.assign(() => <p>Item list</p>, { displayName: 'ListPage' });

type User = ReturnType<typeof userEvent.setup>;

function record(base: object = pizzaRecord): ItemResponse {
  // parse changes the record in place: every test gets its own copy.
  const copy: ItemResponse = structuredClone(base);
  return copy;
}

async function openScreen(options: { record?: ItemResponse; edit?: ItemAttributeModel } = {}) {
  // Only the menu item with id 12 has an answer here. In edit mode no read is expected, so the
  // answer then goes unused.
  const platform = createFakePlatform({ http: { 'menu/item/12': { data: options.record ?? record() } } });
  const ctx = createTestTiku({ platform });
  // The new item is opened without a category of its own, so it takes this group, and "(Pizzas)"
  // in the headings comes from here.
  ctx.tiku.session.groupInProgress = { id: 3, name: 'Pizzas', tax_rate: 1.08 };
  // The line must be in the cart before the screen is pushed, because edit mode looks it up there
  // by its line id.
  if (options.edit) ctx.tiku.session.addItem(options.edit);
  const view = await renderInNavigator(route(ListPage), ctx.tiku);
  // Kept as a function so that a test can close the screen and open the same item or line again in
  // the same navigator and session.
  const open = async () => {
    await view.navigator.pushPage(
      options.edit
        ? route(ItemChoiceView, { itemId: options.edit.lineId, editMode: true })
        : route(ItemChoiceView, { itemId: 12 }),
    );
    // The footer is missing while the item is still loading, so waiting for it means the tests
    // start with a complete screen.
    await screen.findByRole('button', { name: /^(Add|Save) Item - / });
  };
  await open();
  // `toasts` is a function, so it reads the messages shown up to the moment of the call and not
  // those at opening.
  return { ...ctx, ...view, open, toasts: () => platform.toast.shown.map((t) => t.message) };
}

/**
 * Looked up anew at each call, so an expectation after a tap reads the screen as it is then drawn.
 */
const footer = () => screen.getByRole('button', { name: /^(Add|Save) Item - / });
const heading = () => screen.getByRole('heading', { level: 2 });

/** Taps a placement button by what it shows; its name starts with that. */
async function place(user: User, topping: string, where: '<1/2' | '1/2>' | 'Full') {
  // Every topping has buttons with the same placement labels, so the search is first narrowed to
  // the group named after the topping.
  await user.click(
    within(screen.getByRole('group', { name: topping })).getByRole('button', {
      name: (name) => name.startsWith(`${where} `),
    }),
  );
}

describe('ItemChoiceView for a new item', () => {
  it('draws the fetched item and follows the chosen size in the summary, footer and topping prices', async () => {
    const user = userEvent.setup();
    const { platform } = await openScreen();
    // The whole list of requests is compared, so a second read of the item would fail here as
    // well.
    expect(platform.http.requests.map((r) => r.url)).toEqual([expect.stringMatching(/\/menu\/item\/12$/)]);
    expect(heading()).toHaveTextContent('Small - Pepperoni & Mushroom Pizza (Pizzas)');
    expect(footer()).toHaveTextContent('Add Item - $9.99');
    expect(screen.getByText('Pepperoni ($1.25)')).toBeInTheDocument();
    expect(screen.getByText('Basil ($0.80)')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Size: Small - $9.99' }));
    await user.click(screen.getByRole('option', { name: 'Large - $13.99' }));
    expect(heading()).toHaveTextContent('Large - Pepperoni & Mushroom Pizza (Pizzas)');
    expect(footer()).toHaveTextContent('Add Item - $13.99');
    expect(screen.getByText('Pepperoni ($2.00)')).toBeInTheDocument();
    // Basil has no price for the large size: its price_nosize shows.
    expect(screen.getByText('Basil ($0.50)')).toBeInTheDocument();

    // The topping is charged at the price for the chosen size: 13.99 + 2.00 = 15.99, where the
    // small size would add 1.25.
    await place(user, 'Pepperoni', 'Full');
    expect(footer()).toHaveTextContent('Add Item - $15.99');
  });

  it.each([
    {
      title: 'sizes all priced 0: no size row, the price is price_nosize',
      base: unsizedRecord,
      sizes: null,
      total: '$4.50',
    },
    {
      title: 'one priced size: the row is hidden and that size is used',
      base: pizzaRecord,
      sizes: [
        { id: 1, name: 'Personal', value: 0 },
        { id: 2, name: 'Family', value: 17.5 },
      ],
      total: '$17.50',
    },
  ])('$title', async ({ base, sizes, total }) => {
    const item = record(base);
    // Changed on the copy before the screen reads it. Of the two sizes only "Family" has a price
    // above 0, so it is chosen without a tap and gives $17.50.
    if (sizes && item.itemInfo) item.itemInfo.sizeList = sizes;
    await openScreen({ record: item });
    expect(footer()).toHaveTextContent(`Add Item - ${total}`);
    if (sizes) {
      // With one priced size the row is still in the document but hidden, while an item without
      // priced sizes has no row at all. The two branches therefore use different checks.
      expect(screen.getByText('Size:')).not.toBeVisible();
      expect(heading()).toHaveTextContent('Family - Pepperoni');
    } else {
      expect(screen.queryByText('Size:')).not.toBeInTheDocument();
      // Anchored at both ends, so a size put before the name, as in "Small - Garlic Knots", would
      // fail.
      expect(heading()).toHaveTextContent(/^Garlic Knots \(Pizzas\)$/);
    }
  });

  it('keeps the quantity at 1 or more and scales the line and group totals', async () => {
    const user = userEvent.setup();
    const { tiku } = await openScreen();
    await place(user, 'Onions', 'Full');
    // The small pizza and one whole topping: 9.99 + 1.25 = 11.24.
    expect(footer()).toHaveTextContent('$11.24');

    // The quantity is 1 already, so this tap must change neither the number nor the price.
    await user.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByTestId('quantity')).toHaveTextContent('1');
    expect(footer()).toHaveTextContent('$11.24');

    await user.click(screen.getByRole('button', { name: 'Increase quantity' }));
    await user.click(screen.getByRole('button', { name: 'Increase quantity' }));
    expect(screen.getByTestId('quantity')).toHaveTextContent('3');
    // The quantity scales the item together with its toppings: 3 × 11.24 = 33.72. The toppings
    // header shows its own share, 3 × 1.25 = 3.75.
    expect(footer()).toHaveTextContent('$33.72');
    expect(screen.getByRole('button', { name: /^Toppings/ })).toHaveTextContent('$3.75');

    // A quantity row of another screen on the stack announces on the same bus; this line stays.
    act(() => tiku.trigger('quantityChanged', 1, 2));
    // The screen only redraws on this event and does not take the announced numbers, so the total
    // stays at three pizzas.
    expect(footer()).toHaveTextContent('$33.72');
  });

  it('refuses "Add Item" while a group is short, with the count as a plain number, then adds and closes', async () => {
    const user = userEvent.setup();
    const { tiku, toasts } = await openScreen();
    // A whole topping counts 1 and a half counts 0.5, so these three placements make 1 + 1 + 0.5 =
    // 2.5 of the 3 required.
    await place(user, 'Pepperoni', 'Full');
    await place(user, 'Onions', 'Full');
    await place(user, 'Basil', '<1/2');
    await user.click(footer());
    expect(toasts()).toEqual([
      'Please make 3 selection(s) from "Toppings" section! You have made 2.5 selections so far!',
    ]);
    expect(tiku.session.cart.count).toBe(0);

    await user.click(screen.getByRole('textbox', { name: 'Item Note' }));
    // Pasted in one go, 200 characters must be cut to the limit of 150. The same text is looked
    // for on the cart line further down, which shows that the note reached the item.
    await user.paste('x'.repeat(200));
    expect(screen.getByRole('textbox', { name: 'Item Note' })).toHaveValue('x'.repeat(150));

    // A half moved to the whole item at the limit is refused (n = 1 + 3); off first, then whole.
    await place(user, 'Basil', '<1/2');
    // Three whole toppings now count 1 + 1 + 1 = 3, so the next tap on the footer gets past the
    // selection test.
    await place(user, 'Basil', 'Full');
    await user.click(footer());
    expect(tiku.session.cart.count).toBe(1);
    // The cart can hold lines that are not menu items, hence the cast before `itemInfo` is read.
    const line = tiku.session.cart.lines[0] as ItemAttributeModel;
    expect(line.itemInfo?.itemNote).toBe('x'.repeat(150));
    expect(line.itemInfo?.parentGroup?.name).toBe('Pizzas');
    // The screen starts its closing without waiting for it, so the list page has to be awaited.
    expect(await screen.findByText('Item list')).toBeVisible();
  });

  it('adds nothing while an order sent from the cart waits for confirmation, and says why', async () => {
    const user = userEvent.setup();
    const { tiku, platform, navigator } = await openScreen();
    // The order is held only after the screen is open. The three whole toppings that follow
    // complete the group, since a short group would end the tap with a toast before the hold is
    // looked at.
    holdUnconfirmedOrder(tiku.session);
    await place(user, 'Pepperoni', 'Full');
    await place(user, 'Onions', 'Full');
    await place(user, 'Basil', 'Full');
    await user.click(footer());
    expect(platform.dialogs.calls).toMatchObject([{ kind: 'alert', title: 'Order Not Confirmed' }]);
    expect(tiku.session.cart.count).toBe(0);
    // The screen stays, as configured, for once the order is confirmed.
    expect(navigator.pages.at(-1)?.displayName).toBe('ItemChoiceView');
  });

  it('counts the ticks of a tick-box group that has no counting rule', async () => {
    const user = userEvent.setup();
    const knots = record(unsizedRecord);
    // This fixture's `prepostList` is a single group record and not an array of groups as in the
    // pizza, so the group is changed directly.
    const dips = knots.prepostList as ToppingGroupRecord;
    dips.prepost_items = [
      { id: 6011, name: 'Ranch', price_nosize: 0.75 },
      { id: 6012, name: 'Marinara', price_nosize: 0.5 },
    ];
    const { tiku, toasts } = await openScreen({ record: knots });
    // Each tick counts 1 here. One tick leaves the group short of 2, and the second tick below
    // completes it.
    await user.click(screen.getByRole('checkbox', { name: /^Ranch/ }));
    await user.click(footer());
    expect(toasts()).toEqual([
      'Please make 2 selection(s) from "Dips" section! You have made 1 selections so far!',
    ]);

    await user.click(screen.getByRole('checkbox', { name: /^Marinara/ }));
    await user.click(footer());
    expect(tiku.session.cart.count).toBe(1);
  });
});

describe('ItemChoiceView opened from a list', () => {
  it("sells and taxes the item under the list's category, not a deal group in progress", async () => {
    const user = userEvent.setup();
    const knots = record(unsizedRecord);
    // Without topping groups nothing has to be selected, so the item can be added right after
    // opening.
    delete knots.prepostList;
    const platform = createFakePlatform({ http: { 'menu/item/12': { data: knots } } });
    const { tiku } = createTestTiku({ platform });
    // Set up by hand instead of through `openScreen`, which puts "Pizzas" in progress and passes
    // no category. Here the two differ, so the test can tell which one the line took.
    tiku.session.groupInProgress = { id: 0, name: 'Instant Coupons', isDealGroup: true };
    const view = await renderInNavigator(route(ListPage), tiku);
    const category = { id: 3, name: 'Pizzas', tax_rate: 1.08 };
    await view.navigator.pushPage(route(ItemChoiceView, { itemId: 12, category }));
    await screen.findByRole('button', { name: /^Add Item - / });
    await user.click(footer());
    const line = tiku.session.cart.lines[0] as ItemAttributeModel;
    expect(line.serialize()).toMatchObject({ groupName: 'Pizzas' });
    // The rate is a factor that includes the price itself: 1.08 means 8% on top, so $4.50 is taxed
    // $0.36. The comparison is approximate because of floating-point rounding.
    expect(line.calculateTax()).toBeCloseTo(line.calculateItemTotal() * 0.08, 10);
  });
});

describe('ItemChoiceView editing a cart line', () => {
  it('edits the line itself: the back button keeps the change silently, "Save Item" announces it', async () => {
    const user = userEvent.setup();
    const saved = record();
    // A line already in the cart passed the selection test when it was added.
    (saved.prepostList as ToppingGroupRecord[])[1]!.item_count = 0;
    const line = new ItemAttributeModel().load(saved);
    line.itemInfo!.parentGroup = { id: 3, name: 'Pizzas' };
    // The summary and the footer print the stored `itemTotal` and do not work it out while
    // drawing, so it is filled in before the line is opened.
    line.itemInfo!.itemTotal = line.calculateItemTotal();
    const { tiku, platform, open, navigator } = await openScreen({ edit: line });
    const changes: unknown[] = [];
    // Listening starts after the line was put in the cart and opened, so only what happens from
    // here on is recorded.
    tiku.session.cart.events.on('change', (l) => changes.push(l));

    // The line is taken from the cart as it is, so the menu engine is not asked.
    expect(platform.http.requests).toEqual([]);
    expect(footer()).toHaveTextContent('Save Item - $9.99');
    await user.click(screen.getByRole('button', { name: 'Increase quantity' }));
    await user.click(screen.getByRole('button', { name: /Items/ }));
    expect(await screen.findByText('Item list')).toBeVisible();
    // The screen works on the very object the cart holds, so the new quantity and total, 2 × 9.99
    // = 19.98, are there without a save.
    expect(line.quantity).toBe(2);
    expect(line.itemInfo?.itemTotal).toBeCloseTo(19.98);
    expect(changes).toEqual([]);

    // The guest browses another category before opening the line again: the line keeps its own.
    tiku.session.groupInProgress = { id: 4, name: 'Salads' };
    await open();
    // The category stored on the line goes before the one in progress, so "Salads" must not
    // appear.
    expect(heading()).toHaveTextContent('Small - Pepperoni & Mushroom Pizza (Pizzas)');
    expect(footer()).toHaveTextContent('Save Item - $19.98');
    // Tapped twice before the page has slid out: one save, one announcement, one page closed.
    const button = footer();
    // Both clicks go out in the same turn, before the page can be gone. The first marks the line
    // as submitted and the second must return at once.
    await act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(changes).toEqual([line]);
    // Saving hands the cart a line it already holds, and it must not be listed twice.
    expect(tiku.session.cart.lines).toEqual([line]);
    expect(await screen.findByText('Item list')).toBeVisible();
    expect(navigator.pages.map((p) => p.displayName)).toEqual(['ListPage']);
  });
});

describe('ItemChoiceView: the drawing of the pizza', () => {
  const picture = () => screen.getByRole('img', { name: /^Your pizza: / });
  // The legend is read from the whole document by its data attribute, and gives an empty list when
  // no legend is drawn.
  const legend = () =>
    [...document.querySelectorAll('[data-pizza-legend] li')].map((li) => li.textContent ?? '');

  it('follows the placements as they are made, in words, marks and legend', async () => {
    const user = userEvent.setup();
    await openScreen();
    expect(picture()).toHaveAccessibleName('Your pizza: no toppings yet.');
    await place(user, 'Pepperoni', 'Full');
    await place(user, 'Onions', '<1/2');
    expect(picture()).toHaveAccessibleName(
      'Your pizza: Pepperoni on the whole pizza, Onions on the left half.',
    );
    expect(legend()).toEqual(['Pepperoni · Whole', 'Onions · Left half']);
    // One path of marks per topping; both are round marks, each drawn from its leftmost point.
    const marks = picture().querySelectorAll('path');
    expect(marks).toHaveLength(2);
    // Each `M` in the path starts one mark at its left edge. Adding 3.2 moves from there to the
    // middle, so "M20 " gives 23.2, which can be compared with 50, the line between the halves.
    const xs = (path: Element | undefined) =>
      [...(path?.getAttribute('d') ?? '').matchAll(/M([\d.]+) /g)].map((m) => Number(m[1]) + 3.2);
    // The second path is the onions, whose marks all have to lie left of the middle. The pepperoni
    // in the first path must have marks on both sides.
    expect(Math.max(...xs(marks[1]))).toBeLessThan(50);
    expect(Math.min(...xs(marks[0]))).toBeLessThan(50);
    expect(Math.max(...xs(marks[0]))).toBeGreaterThan(50);
    expect(picture().querySelector('line')).not.toBeNull();

    // Tapping the placement that is already chosen takes the topping off. With only a whole
    // topping left, the dividing line goes as well.
    await place(user, 'Onions', '<1/2');
    expect(picture()).toHaveAccessibleName('Your pizza: Pepperoni on the whole pizza.');
    expect(picture().querySelector('line')).toBeNull();
  });

  it('is not drawn for an item whose toppings have no halves', async () => {
    await openScreen({ record: record(unsizedRecord) });
    // `openScreen` has already waited for the finished screen, so the missing picture can't be one
    // that is merely still to come.
    expect(screen.queryByRole('img', { name: /^Your pizza/ })).toBeNull();
  });

  it('draws an edited cart line as it was put together, names as text', async () => {
    const line = new ItemAttributeModel().load(record());
    const toppings = line.prepostList![1]!.prepost_items;
    // Holds both markup and an entity. The entity is decoded once, to "&", while the tags must
    // come out as plain characters and not as a bold element.
    toppings[1]!.name = '<b>Onions</b> &amp; more';
    // The placement is written straight into the record, so the picture has to come from the
    // line's stored state and not from taps on this screen.
    Object.assign(toppings[1]!, { selected: true, onRight: true });
    await openScreen({ edit: line });
    expect(picture()).toHaveAccessibleName('Your pizza: <b>Onions</b> & more on the right half.');
    expect(document.querySelector('[data-pizza-drawing] b')).toBeNull();
    expect(picture().querySelector('text')).toBeNull();
  });
});
