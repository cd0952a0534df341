/*
 * Drives the topping list as a guest would, by taps on placement buttons, tick boxes and radio
 * rows, and checks the screen and the item model afterwards. A typical case builds group records,
 * renders them with renderList, taps toppings one after another, then compares toasts, chosen
 * rows, summary texts, announced choices or the item total. The taps of one case work on one item
 * whose groups change in place, so their order matters. The last cases cover repricing a coupon in
 * progress, scaling by quantity and folding.
 */
import { screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { createTestTiku, renderWithTiku } from '../../test/render';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { CouponMasterModel } from '../models/coupon_master_model';
import type { ToppingGroupRecord } from '../models/records';
import type { PrepostChoice } from '../tiku';
import { MAX_SELECTED_MESSAGE } from '../models/prepost_choice_model';
import { TikuContext } from './tiku_context';
import { PrepostListView, quantityHandler } from './prepost_list_view';

const NAMES = ['Pepperoni', 'Onions', 'Olives', 'Basil'];

/**
 * Topping ids and prices follow from the position in names: in group 6, Onions (index 1) gets id
 * 61 and a whole price of 2, while a half costs 0.5 for every topping. The fields are spread last,
 * so a case can replace the default name or any other value.
 */
function group(id: number, fields: Partial<ToppingGroupRecord>, names = NAMES): ToppingGroupRecord {
  return {
    id,
    name: `Group ${id}`,
    prepost_items: names.map((name, i) => ({ id: id * 10 + i, name, price_nosize: 1 + i, price_half: 0.5 })),
    ...fields,
  };
}

function renderList(groups: ToppingGroupRecord[]) {
  const ctx = createTestTiku();
  const item = new ItemAttributeModel().load({
    itemInfo: { id: 1, name: 'Pizza', price_nosize: 10 },
    prepostList: groups,
  });
  const info = item.itemInfo!;
  // The total is worked out once before the first tap, so the item starts from its own price plus
  // whatever arrives selected.
  info.itemTotal = item.calculateItemTotal();
  // The view gets the list held by the model, not the groups argument, so that taps change the
  // records from which the item total is calculated.
  const prepostList = item.prepostList!;
  const announced: PrepostChoice[] = [];
  // Listening starts before the render, so no announcement can be missed. The array keeps them in
  // tap order.
  ctx.tiku.on('prepostSelected', (choice) => announced.push(choice));
  const view = renderWithTiku(<PrepostListView item={item} prepostList={prepostList} />, ctx.tiku);
  const toasts = () => ctx.platform.toast.shown.map((t) => t.message);
  /** What a host with a quantity row does after the quantity changed: draws the list with it. */
  const redrawWithQuantity = (quantity: number) =>
    view.rerender(
      <TikuContext.Provider value={ctx.tiku}>
        <PrepostListView item={item} prepostList={prepostList} quantity={quantity} />
      </TikuContext.Provider>,
    );
  return { ...ctx, item, prepostList, announced, toasts, redrawWithQuantity };
}

// What each placement button shows; its name starts with that and adds the topping and the half.
const PLACE = { left: '<1/2', right: '1/2>', whole: 'Full' } as const;
const HALF = { left: 'left half', right: 'right half', whole: 'whole' } as const;
type Place = keyof typeof PLACE;
/**
 * Must match the aria-label of the view's buttons exactly, for example "<1/2 Onions, left half".
 */
const buttonName = (topping: string, where: Place) => `${PLACE[where]} ${topping}, ${HALF[where]}`;

async function place(user: ReturnType<typeof userEvent.setup>, topping: string, where: Place) {
  // The search is narrowed to the topping's row, which has the role "group" only when it is drawn
  // with placement buttons. This helper therefore fails for tick-box and radio rows.
  const row = within(screen.getByRole('group', { name: topping }));
  await user.click(row.getByRole('button', { name: buttonName(topping, where) }));
}

/** The placement buttons shown as chosen, per topping: "left", "right", "whole" or "none". */
function placements(names: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const row = within(screen.getByRole('group', { name }));
    const pressed = (Object.keys(PLACE) as Place[]).filter(
      (p) => row.getByRole('button', { name: buttonName(name, p) }).getAttribute('aria-pressed') === 'true',
    );
    // A correct row has at most one pressed button. Two would be joined, as in "left,whole", and
    // fail the comparison instead of going unnoticed.
    out[name] = pressed.join(',') || 'none';
  }
  return out;
}

describe('PrepostListView placement limits', () => {
  it.each<{
    title: string;
    count: number;
    type: number;
    /**
     * Performed from first to last; each tap is judged against the placements left by the ones
     * before it.
     */
    taps: [string, Place][];
    /**
     * How many of the taps must bring up the limit toast.
     */
    refused: number;
    /**
     * Only the toppings named here are looked at, and the last one tapped must be among them,
     * because its expected placement is also compared with the last announcement.
     */
    shown: Record<string, string>;
    summary: string;
  }>([
    {
      title: 'type 1 refuses a half over two wholes (n = 2.5)',
      count: 2,
      type: 1,
      taps: [
        ['Pepperoni', 'whole'],
        ['Onions', 'whole'],
        ['Olives', 'left'],
      ],
      refused: 1,
      shown: { Pepperoni: 'whole', Onions: 'whole', Olives: 'none' },
      summary: 'Pepperoni (W), Onions (W)',
    },
    {
      title: 'type 3 rounds up: a half after a whole is 2, a second half is 3',
      count: 2,
      type: 3,
      taps: [
        ['Pepperoni', 'whole'],
        ['Onions', 'left'],
        ['Olives', 'right'],
      ],
      refused: 1,
      shown: { Pepperoni: 'whole', Onions: 'left', Olives: 'none' },
      summary: 'Pepperoni (W), Onions (L)',
    },
    {
      title: 'type 2 counts a half as a whole',
      count: 2,
      type: 2,
      taps: [
        ['Pepperoni', 'whole'],
        ['Onions', 'left'],
        ['Olives', 'left'],
      ],
      refused: 1,
      shown: { Pepperoni: 'whole', Onions: 'left', Olives: 'none' },
      summary: 'Pepperoni (W), Onions (L)',
    },
    {
      title: 'a whole topping moved to a half skips the test',
      count: 1,
      type: 1,
      taps: [
        ['Pepperoni', 'whole'],
        ['Pepperoni', 'left'],
      ],
      refused: 0,
      shown: { Pepperoni: 'left', Onions: 'none' },
      summary: 'Pepperoni (L)',
    },
    {
      title: '"Full" on a whole topping takes it off',
      count: 2,
      type: 1,
      taps: [
        ['Pepperoni', 'whole'],
        ['Pepperoni', 'whole'],
      ],
      refused: 0,
      shown: { Pepperoni: 'none' },
      summary: 'You have no selection...',
    },
    {
      title: 'moving the right half to the left at the limit takes it off (n = 2.5)',
      count: 2,
      type: 1,
      taps: [
        ['Pepperoni', 'whole'],
        ['Onions', 'right'],
        ['Onions', 'left'],
      ],
      refused: 1,
      shown: { Pepperoni: 'whole', Onions: 'none' },
      summary: 'Pepperoni (W)',
    },
  ])('$title', async ({ count, type, taps, refused, shown, summary }) => {
    const user = userEvent.setup();
    const { toasts, announced } = renderList([
      group(7, { input_type: 1, use_multiplier: true, item_count: count, item_count_type: type }),
    ]);
    // The taps are awaited one at a time. In the first case Olives has to arrive when two wholes
    // are already placed: 1 + 1 + 0.5 = 2.5, which is over 2.
    for (const [topping, where] of taps) await place(user, topping, where);

    // With refused at 0 this compares with an empty array, so an unexpected toast fails the case
    // too.
    expect(toasts()).toEqual(Array<string>(refused).fill(MAX_SELECTED_MESSAGE));
    expect(placements(Object.keys(shown))).toEqual(shown);
    expect(screen.getByText(summary)).toBeInTheDocument();
    // Every tap is announced, refused ones included, with the value the list actually applied.
    expect(announced).toHaveLength(taps.length);
    // The length check above has to come with this one, since every() is true for an empty list.
    expect(announced.every((c) => c.selectedType === 'radio' && c.prepostGroupID === 7)).toBe(true);
    const [lastTopping] = taps.at(-1)!;
    // The tapped value and the announced one differ after a refusal: in the first case "left" is
    // tapped on Olives, but "none" is announced.
    expect(announced.at(-1)?.selectedValue).toBe(shown[lastTopping]);
  });

  it('describes the rule of each placement group', () => {
    // The four groups lead to four different sentences, and getByText throws on a second match, so
    // a rule text drawn for the wrong group cannot pass. Group 3 has no item_count and, as a
    // single-choice group, still asks for one selection.
    renderList([
      group(1, { input_type: 1, use_multiplier: true, item_count: 3, item_count_type: 1 }, ['A']),
      group(2, { input_type: 1, use_multiplier: true, item_count: 2, item_count_type: 3 }, ['B']),
      group(3, { input_type: 2, use_multiplier: true }, ['C']),
      group(4, { input_type: 1, use_multiplier: true, item_count: 4, item_count_type: 2 }, ['D']),
    ]);
    expect(screen.getByText('Make 3 selection(s)! (Half counted as half)')).toBeInTheDocument();
    expect(screen.getByText('Make 2 selection(s)! (Sum to the next whole number)')).toBeInTheDocument();
    expect(screen.getByText('Make 1 selection!')).toBeInTheDocument();
    expect(screen.getByText('Make 4 selection(s)! (Half counted as whole)')).toBeInTheDocument();
  });
});

describe('PrepostListView single-choice placement group', () => {
  // At item_count 0 the second topping takes the place of the first without a toast. At 1 it is
  // refused, and the first stays on the whole item.
  it.each([
    { count: 0, refused: 0, shown: { Pepperoni: 'none', Onions: 'left' } },
    { count: 1, refused: 1, shown: { Pepperoni: 'whole', Onions: 'none' } },
  ])('item_count $count: a second topping', async ({ count, refused, shown }) => {
    const user = userEvent.setup();
    const { toasts } = renderList([group(8, { input_type: 2, use_multiplier: true, item_count: count })]);
    await place(user, 'Pepperoni', 'whole');
    await place(user, 'Onions', 'left');
    expect(toasts()).toHaveLength(refused);
    expect(placements(['Pepperoni', 'Onions'])).toEqual(shown);
  });
});

describe('PrepostListView tick boxes and one-of-many rows', () => {
  // Tick-box groups often come without a counting rule: their limit must hold all the same.
  it.each([1, undefined])(
    'refuses a third tick at item_count 2 (item_count_type %j) and leaves it clear; untick all gives the empty summary',
    async (countType) => {
      const user = userEvent.setup();
      const { toasts, item } = renderList([
        group(9, { name: 'Sauces &amp; Dips', input_type: 1, item_count: 2, item_count_type: countType }),
      ]);
      // The pattern is tied only to the start because a tick box's accessible name goes on with
      // the price, as in "Pepperoni ($1.00)".
      const box = (name: RegExp) => screen.getByRole('checkbox', { name });
      // The record's name holds an HTML entity, so this finds the header only if the title was
      // decoded before drawing.
      expect(screen.getByRole('button', { name: /Sauces & Dips/ })).toBeInTheDocument();

      await user.click(box(/^Pepperoni/));
      await user.click(box(/^Onions/));
      await user.click(box(/^Olives/));
      expect(toasts()).toEqual([MAX_SELECTED_MESSAGE]);
      // A browser ticks the box on the click by itself, while the topping's placement stays
      // "none". The row is memoised on its props, so only the raised version makes it draw again
      // and clear the box.
      expect(box(/^Olives/)).not.toBeChecked();
      expect(box(/^Onions/)).toBeChecked();
      // Texts of groups without placement keep their trailing space: "Pepperoni , Onions ".
      expect(screen.getByText('Pepperoni , Onions')).toBeInTheDocument();
      // Base 10, Pepperoni 1, Onions 2.
      expect(item.itemInfo?.itemTotal).toBe(13);

      await user.click(box(/^Pepperoni/));
      await user.click(box(/^Onions/));
      expect(screen.getByText('You have no selection...')).toBeInTheDocument();
      // Both prices must come off again, 13 - 1 - 2, leaving the base price.
      expect(item.itemInfo?.itemTotal).toBe(10);
    },
  );

  // A placement group drawn as tick boxes (input_type 3): a tick puts the topping on the whole item,
  // under the placement limit test; clearing the box takes it off.
  it.each<{
    title: string;
    count: number;
    taps: string[];
    refused: number;
    /**
     * Toppings of NAMES that are not listed here must be clear.
     */
    ticked: string[];
    /**
     * One announced value per tap, in tap order. Tick boxes announce "on" or "none", though the
     * summary shows the topping as a whole one.
     */
    values: string[];
    summary: string;
    /**
     * Base 10 plus the whole prices of the ticked toppings: Pepperoni 1 and Onions 2 give 13.
     */
    total: number;
  }>([
    {
      title: 'ticks go on the whole item',
      count: 0,
      taps: ['Pepperoni', 'Onions'],
      refused: 0,
      ticked: ['Pepperoni', 'Onions'],
      values: ['on', 'on'],
      summary: 'Pepperoni (W), Onions (W)',
      total: 13,
    },
    {
      title: 'a third tick at item_count 2 is refused (n = 3)',
      count: 2,
      taps: ['Pepperoni', 'Onions', 'Olives'],
      refused: 1,
      ticked: ['Pepperoni', 'Onions'],
      values: ['on', 'on', 'none'],
      summary: 'Pepperoni (W), Onions (W)',
      total: 13,
    },
    {
      title: 'clearing a ticked box takes the topping off',
      count: 1,
      taps: ['Pepperoni', 'Pepperoni'],
      refused: 0,
      ticked: [],
      values: ['on', 'none'],
      summary: 'You have no selection...',
      total: 10,
    },
  ])('placement tick boxes: $title', async ({ count, taps, refused, ticked, values, summary, total }) => {
    const user = userEvent.setup();
    const { toasts, announced, item } = renderList([
      group(3, { input_type: 3, use_multiplier: true, item_count: count, item_count_type: 1 }),
    ]);
    const box = (name: string) => screen.getByRole('checkbox', { name: new RegExp(`^${name}`) });
    for (const name of taps) await user.click(box(name));

    expect(toasts()).toEqual(Array<string>(refused).fill(MAX_SELECTED_MESSAGE));
    // Goes through all four names, so a tick that lands on a wrong topping is caught as well.
    for (const name of NAMES) {
      if (ticked.includes(name)) expect(box(name)).toBeChecked();
      else expect(box(name)).not.toBeChecked();
    }
    expect(screen.getByText(summary)).toBeInTheDocument();
    // The refused third tick is sent as "on" by the row but expected here as "none", which tells
    // listeners what was really applied.
    expect(announced.map((c) => [c.selectedType, c.selectedValue])).toEqual(
      values.map((v) => ['checkbox', v]),
    );
    expect(item.itemInfo?.itemTotal).toBe(total);
  });

  it('shows "--" as None, prices in parentheses, and one-of-many rows without a price', async () => {
    const user = userEvent.setup();
    renderList([
      group(4, { input_type: 3 }, ['--', 'Ranch']),
      group(5, { name: 'Crust', input_type: 2 }, ['Hand Tossed', 'Thin']),
    ]);
    // The first topping costs 1 + 0 and the second 1 + 1. A name given as a string must match in
    // full, so the radio rows below would not be found if a price were added to them.
    expect(screen.getByRole('checkbox', { name: 'None ($1.00)' })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Ranch ($2.00)' })).toBeInTheDocument();
    // The first one-of-many topping arrives selected.
    expect(screen.getByRole('radio', { name: 'Hand Tossed' })).toBeChecked();
    await user.click(screen.getByRole('radio', { name: 'Thin' }));
    expect(screen.getByRole('radio', { name: 'Thin' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Hand Tossed' })).not.toBeChecked();
  });
});

describe('PrepostListView totals', () => {
  it('reprices the deal in progress after a choice, then announces it', async () => {
    const user = userEvent.setup();
    const { tiku, announced } = renderList([group(6, { input_type: 1, use_multiplier: true })]);
    // The coupon stub and the listener write to the same array, which makes their relative order
    // visible.
    const order: string[] = [];
    // Setting the coupon after the render is enough, because the view reads it from the session at
    // the time of each tap.
    tiku.session.couponInProgress = {
      calculateItemTotal: () => {
        order.push('repriced');
        return 0;
      },
    } as unknown as CouponMasterModel;
    tiku.on('prepostSelected', () => order.push('announced'));

    await place(user, 'Onions', 'right');
    expect(order).toEqual(['repriced', 'announced']);
    // The id is 6 * 10 + 1 for Onions. Placement buttons announce the type "radio" even though
    // they are drawn as buttons.
    expect(announced).toEqual([
      { selectedID: 61, selectedType: 'radio', selectedValue: 'right', prepostGroupID: 6 },
    ]);
    // Onions on a half costs its price_half.
    expect(screen.getByRole('button', { name: /Group 6/ })).toHaveTextContent('$0.50');
  });

  it('folds a group and scales the group totals by new/old quantity', async () => {
    const user = userEvent.setup();
    const { prepostList, redrawWithQuantity } = renderList([
      group(6, { input_type: 1, use_multiplier: true }),
    ]);
    await place(user, 'Basil', 'whole');
    const header = screen.getByRole('button', { name: /Group 6/ });
    expect(header).toHaveTextContent('$4.00');

    // The totals are scaled in place first: Basil costs 1 + 3 = 4, and 4 * 3 / 1 = 12. Nothing is
    // redrawn by this call itself.
    quantityHandler(prepostList, 1, 3);
    // The item and the list are still the same objects, so the new quantity is the only changed
    // prop and the reason the memoised list draws again.
    redrawWithQuantity(3);
    expect(await screen.findByRole('button', { name: /Group 6.*\$12\.00/ })).toBeInTheDocument();

    await user.click(header);
    expect(header).toHaveAttribute('aria-expanded', 'false');
    // Folding removes the rows from the page instead of hiding them, so even their roles can no
    // longer be found.
    expect(screen.queryByRole('group', { name: 'Basil' })).not.toBeInTheDocument();
  });
});
