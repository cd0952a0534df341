/*
 * Exercises a deal's wizard from the raw step record up to the footer buttons, mostly through
 * tables of cases that share a few step records. A record is parsed into a step model, its kind
 * and content are read from its own entry of the step list, and that decides what completes it and
 * where the buttons lead. The later suites place steps in a real deal, change an item, entry or
 * size, and check that the stored totals follow. Showing a step comes before picking or resizing
 * in those tests, because it puts the step in the deal and prepares its item. The cart, the
 * combination check and the fetched item are stood in for by plain callbacks and literals.
 */
import { CouponMasterModel } from './coupon_master_model';
import * as flow from './coupon_wizard_flow';
import * as stepModel from './coupon_wizard_model';
import { CouponWizardModel } from './coupon_wizard_model';
import { ItemAttributeModel } from './item_attribute_model';
import type { StepDescriptor, WizardStepRecord } from './records';

/**
 * Merges the exports of both modules so the tests can call a function without caring which module
 * holds it. If both exported the same name, the one from the flow module would win, being spread
 * last.
 */
const wizard = { ...stepModel, ...flow };

describe('step record parse', () => {
  it('turns single records into lists and leaves the item otherwise as received', () => {
    // Three places that are lists elsewhere hold a bare object here: `wizard_steps`, `prepostList`
    // and `prepost_items`. The step number is a text, as a response may send it.
    const record = {
      coupon_id: 3,
      wizard_step_current: '2',
      wizard_steps: { group_id: 0, item_id: 9, size_id: 0, display_tag: 'Pick a pizza', type_id: 1 },
      itemAttribute: {
        itemInfo: { id: 9, name: 'Pizza', sizeList: [{ id: 1, value: 8 }] },
        prepostList: {
          input_type: 2,
          prepost_items: { name: 'Thin' },
        },
      },
    };
    const step = new CouponWizardModel(record);

    expect(step.wizard_steps).toEqual([expect.objectContaining({ display_tag: 'Pick a pizza' })]);
    // The text '2' is read as a number by the getter; the field itself keeps what was received.
    expect(step.currentStep).toBe(2);
    expect(step.itemAttribute).toBeInstanceOf(ItemAttributeModel);
    const info = step.itemAttribute.itemInfo;
    const group = step.itemAttribute.prepostList?.[0];
    expect(group?.prepost_items).toEqual([{ name: 'Thin' }]);
    // No item parse: no default size, no group name, no preselected topping, no note or quantity.
    expect(info?.sizeList?.[0]?.selected).toBeUndefined();
    expect(group?.name).toBeUndefined();
    expect(group?.selectedToppings).toBeUndefined();
    expect(info).not.toHaveProperty('quantity');
    expect(info).not.toHaveProperty('itemNote');
    // The quantity belongs to the model wrapped around the item and defaults to 1 there, which is
    // why the item record above must not have gained one.
    expect(step.itemAttribute.quantity).toBe(1);
  });

  it('gives absent toppings an empty list and a single group entry a list', () => {
    // The group has no `prepost_items` at all, and the parse must still give it a list that
    // callers can loop over. The single `item` object is wrapped, while its price stays the text
    // '6.50'.
    const step = new CouponWizardModel({
      wizard_steps: [{ group_id: 4, item_id: 0 }],
      itemAttribute: { prepostList: [{ name: 'Sauce' }] },
      main_group: { group_name: 'Subs', item: { id: 1, name: 'Club', price_normal: '6.50' } },
    });
    expect(step.itemAttribute.prepostList?.[0]?.prepost_items).toEqual([]);
    expect(step.main_group?.item).toEqual([{ id: 1, name: 'Club', price_normal: '6.50' }]);
  });

  it('wraps a group step without an item as an empty item model', () => {
    // No item configuration comes with this record, so the model is built from undefined fields.
    // Asking it for a total must give 0 rather than throw, since a group step is in this state
    // until an item is fetched.
    const step = new CouponWizardModel({
      wizard_steps: [{ group_id: 4 }],
      main_group: { group_name: 'Subs' },
    });
    expect(step.itemAttribute.itemInfo).toBeUndefined();
    expect(step.itemAttribute.calculateItemTotal()).toBe(0);
  });

  it('keeps "no steps" distinguishable from an empty record', () => {
    expect(new CouponWizardModel({ coupon_id: 1 }).wizard_steps).toBeUndefined();
    // A null is deleted by the parse before the load tests for undefined, so null and absent end
    // up the same. An empty list, by contrast, stays an empty list.
    expect(new CouponWizardModel({ wizard_steps: null }).wizard_steps).toBeUndefined();
  });

  it('finds its own step entry and the picked group entry', () => {
    const step = new CouponWizardModel({
      wizard_step_current: 2,
      wizard_steps: [{ display_tag: 'one' }, { display_tag: 'two' }],
      main_group: { item: [{ name: 'A' }, { name: 'B', selected: true }] },
    });
    // Step numbers count from 1 and the list from 0, so step 2 reads index 1.
    expect(step.descriptor?.display_tag).toBe('two');
    expect(step.selectedGroupItem()?.name).toBe('B');
  });

  // Entries are read by position: a step's number picks its entry and a type 1 deal prices step i
  // by entry i, so an unreadable entry must hold its place rather than shift the later ones.
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'x'],
    ['a list', [{ type_id: 1 }]],
  ])('keeps the place of an unreadable entry (%s)', (_case, hole) => {
    // The unreadable value sits in the middle on purpose: if it were filtered out, 'three' would
    // move to index 1 and step 3 would find nothing.
    const steps = [{ type_id: 1, display_tag: 'one' }, hole, { type_id: 2, value: 1, display_tag: 'three' }];
    const record = (current: number) =>
      new CouponWizardModel({ wizard_step_current: current, wizard_steps: steps } as WizardStepRecord);

    expect(record(1).wizard_steps).toHaveLength(3);
    // The placeholder is an empty record, not undefined, so it names neither an item nor a group
    // and has no `type_id` to price by.
    expect(record(2).descriptor).toEqual({});
    expect(record(3).descriptor?.display_tag).toBe('three');

    // Three steps, each with an item of 5: 5 + 0 (the unreadable entry prices as an unknown type) + 4.
    const deal = new CouponMasterModel({ deal_type: 1 });
    for (const n of [1, 2, 3]) {
      const step = record(n);
      // Giving the item a ready `itemTotal` of 5 leaves the step entries as the only thing that
      // makes the three prices differ. The third entry, of type 2, takes its value of 1 off, hence
      // 4.
      step.itemAttribute = new ItemAttributeModel({ itemInfo: { id: n, itemTotal: 5 } });
      deal.steps.push(step);
    }
    expect(deal.calculateItemTotal()).toBe(9);
  });

  it('leaves a list of records as received and still wraps a single record', () => {
    const steps = [{ type_id: 1 }, { type_id: 2 }];
    // Identity is checked, not just equality: both the parse and the load normalise the list, and
    // neither pass may copy one whose entries are already readable.
    expect(new CouponWizardModel({ wizard_steps: steps }).wizard_steps).toBe(steps);
    expect(new CouponWizardModel({ wizard_steps: { type_id: 4 } }).wizard_steps).toEqual([{ type_id: 4 }]);
    expect(new CouponWizardModel({ wizard_steps: [] }).wizard_steps).toEqual([]);
  });
});

describe('step completeness', () => {
  // An `item_id` above 0 makes the step show an item, so the completeness check goes through its
  // groups instead of looking for a picked list entry.
  const itemStep = (groups: unknown[]) =>
    new CouponWizardModel({
      wizard_step_current: 1,
      wizard_steps: [{ group_id: 0, item_id: 5, size_id: 0 }],
      itemAttribute: { itemInfo: { id: 5, name: 'Calzone' }, prepostList: groups as never },
    });
  const single = (selected: boolean[]) => ({
    id: 1,
    name: 'Crust',
    input_type: 2,
    prepost_items: selected.map((s, i) => ({ id: i, name: `c${i}`, selected: s })),
  });
  // The toppings list is left empty because a counted group is judged by its `selectedToppings`
  // texts alone. Leaving out `texts` gives a group on which nothing has been chosen yet, which
  // must count as 0.
  const counted = (itemCount: number, texts?: string[]) => ({
    id: 2,
    name: 'Fillings',
    input_type: 3,
    item_count: itemCount,
    prepost_items: [],
    selectedToppings: texts,
  });

  // With `counted(2, ['Ham '])` one text is fewer than the two needed, so the message names both
  // numbers. A count of 0 asks for nothing and passes. In the last row both groups fail, and only
  // the message of the earlier one may come back.
  it.each([
    {
      case: 'single choice with none picked',
      groups: [single([false, false])],
      problem: 'Please make a selection from "Crust" section!',
    },
    { case: 'single choice with one picked', groups: [single([false, true])], problem: undefined },
    {
      case: 'counted group short of its count',
      groups: [single([true]), counted(2, ['Ham '])],
      problem: 'Please make 2 selection(s) from "Fillings" section! You have made 1 selections so far!',
    },
    {
      case: 'counted group without a list',
      groups: [counted(2)],
      problem: 'Please make 2 selection(s) from "Fillings" section! You have made 0 selections so far!',
    },
    { case: 'counted group complete', groups: [counted(2, ['Ham ', 'Spinach '])], problem: undefined },
    { case: 'group asking for no count', groups: [counted(0)], problem: undefined },
    {
      case: 'the first failing group wins',
      groups: [counted(1), single([false])],
      problem: expect.stringMatching(/^Please make 1 selection/),
    },
  ])('$case', ({ groups, problem }) => {
    // `toEqual` is needed here because one row expects a pattern matcher instead of a fixed text.
    expect(wizard.stepProblem(itemStep(groups))).toEqual(problem);
  });
});

/** Step `n` of a deal whose steps are `entries`; `fields` add a group or an item. */
function stepOf(n: number, entries: StepDescriptor[], fields: Partial<WizardStepRecord> = {}) {
  return new CouponWizardModel({ coupon_id: 9, wizard_step_current: n, wizard_steps: entries, ...fields });
}

const GROUP = { group_id: 4, item_id: 0, size_id: 0 };
const ITEM = { group_id: 0, item_id: 5, size_id: 0 };
const PICKED = { group_name: 'Pizzas', item: [{ id: 201, name: 'Cheese', selected: true }] };
/**
 * The first size has a value of 0, so the first priced one is the second, at 8. Tests clone this
 * object before use, since preparing a step writes `selected` and totals into it.
 */
const SIZED = {
  itemInfo: {
    id: 5,
    sizeList: [
      { id: 1, value: 0 },
      { id: 2, value: 8 },
      { id: 3, value: 11 },
    ],
  },
};

describe('step kinds', () => {
  // The item is tested before the group, so an entry with both ids is an item step. Item mode
  // matters for a group step only, and a size given as the text '2' must come out as the number 2.
  it.each<[string, StepDescriptor, boolean | undefined, string, number | undefined]>([
    ['a group', GROUP, undefined, 'list', undefined],
    ['a group in item mode', GROUP, true, 'item', undefined],
    ['a group with a fixed size', { ...GROUP, size_id: 3 }, undefined, 'list', 3],
    ['an item', ITEM, undefined, 'item', undefined],
    ['an item naming a group too', { ...ITEM, group_id: 4 }, undefined, 'item', undefined],
    ['an item with a fixed size, as text', { ...ITEM, size_id: '2' }, undefined, 'item', 2],
    ['neither', { group_id: 0, item_id: 0 }, undefined, 'none', undefined],
  ])('%s', (_case, entry, groupChoice, content, fixedSize) => {
    const step = stepOf(1, [entry], { main_group: { groupChoice } });
    expect(wizard.stepContent(step)).toBe(content);
    // An entry naming neither has no kind at all, so the optional chain gives undefined for its
    // size too.
    expect(wizard.stepKind(step)?.fixedSize).toBe(fixedSize);
  });
});

describe('showing a step', () => {
  it.each<[string, StepDescriptor, boolean[], number]>([
    ['an item step starts in its first priced size', ITEM, [false, true, false], 8],
    ['a fixed size wins', { ...ITEM, size_id: 3 }, [false, false, true], 11],
  ])('%s, priced before the deal', (_case, entry, selected, total) => {
    // Type 1 makes the deal charge the item's own total, so the same figure is expected on the
    // item and on the deal. That holds only if the size is selected before the deal is priced:
    // without a size the deal would have no 8 or 11 to add.
    const step = stepOf(1, [{ ...entry, type_id: 1 }], { itemAttribute: structuredClone(SIZED) });
    const deal = new CouponMasterModel({ deal_type: 1 });
    wizard.showStep(deal, step);
    expect(step.itemAttribute.itemInfo?.sizeList?.map((s) => s.selected === true)).toEqual(selected);
    expect(step.itemAttribute.itemInfo?.itemTotal).toBe(total);
    // Step n is kept at index n - 1 of the deal's steps.
    expect(deal.steps[0]).toBe(step);
    expect(deal.couponInfo.itemTotal).toBe(total);
  });

  it('keeps a size the guest chose, and finds a stored step under its number', () => {
    const item = structuredClone(SIZED);
    // Marks the third size as chosen before the step is shown. The default applies only when no
    // size is selected, so showing the step must not fall back to the second.
    item.itemInfo.sizeList[2] = { ...item.itemInfo.sizeList[2]!, selected: true } as never;
    const step = stepOf(2, [ITEM, ITEM], { itemAttribute: item });
    const deal = new CouponMasterModel({ deal_type: 1 });
    wizard.showStep(deal, step);
    expect(step.itemAttribute.selectedSize()?.id).toBe(3);
    // The step's own number is spoilt to show that the lookup goes by position in the deal and
    // writes the asked number back, as the next two checks confirm.
    step.wizard_step_current = 7;
    expect(wizard.storedStep(deal, 2)).toBe(step);
    expect(step.currentStep).toBe(2);
    // Placing step 2 first leaves the slot of step 1 unfilled, and that reads as not visited.
    expect(wizard.storedStep(deal, 1)).toBeUndefined();
  });

  // The number in the answer counts only within 1 to the length of its step list. 'x' reads below
  // 1 and a billion exceeds 3, so both give way to the requested 3. A missing list and an empty
  // one both mean a deal without steps.
  it.each<[string, WizardStepRecord, number | 'noSteps']>([
    ['an answer with steps', { wizard_step_current: 2, wizard_steps: [ITEM, ITEM] }, 2],
    ['a garbled number takes the one asked for', { wizard_step_current: 'x', wizard_steps: [ITEM, ITEM] }, 3],
    ['no steps', { coupon_id: 9 }, 'noSteps'],
    ['an empty step list', { wizard_steps: [] }, 'noSteps'],
    ['a number past the step list', { wizard_step_current: 1e9, wizard_steps: [ITEM, ITEM, ITEM] }, 3],
  ])('answer for step 3: %s', (_case, answer, expected) => {
    const record = wizard.stepFromAnswer(answer, 3);
    expect(record === 'noSteps' ? record : record.currentStep).toBe(expected);
  });

  it('places no step outside its list, so a step numbered a billion does not make the deal a billion steps long', () => {
    const deal = new CouponMasterModel({ id: 1, deal_type: 1 }, []);
    // The record is built directly, without `stepFromAnswer`, so its number is still a billion
    // when it reaches `placeStep`, which has to check the range itself.
    wizard.placeStep(deal, new CouponWizardModel({ wizard_step_current: 1e9, wizard_steps: [ITEM] }));
    expect(deal.steps).toHaveLength(0);
    expect(deal.serialize(0).couponSubTotal).toBe(0);
  });
});

describe('Next, Prev and Add', () => {
  // A picked entry is all a group step needs in list mode, so these steps have no problem to
  // report.
  const complete = { main_group: PICKED };
  // Completeness is checked first, then whether the number equals the list length: step 1 of 2
  // leads to 2, and step 2 of 2 saves. An incomplete step gets its message whether or not it is
  // last.
  it.each<[string, CouponWizardModel, unknown]>([
    ['Next on a complete step', stepOf(1, [GROUP, ITEM], complete), { to: 'step', step: 2 }],
    ['Add on the last step', stepOf(2, [ITEM, GROUP], complete), { to: 'save' }],
    [
      'an incomplete step stays with its toast',
      stepOf(1, [GROUP, ITEM], { main_group: { group_name: 'Subs', item: [{ id: 1 }] } }),
      { to: 'stay', message: 'Please make a selection from Subs category...' },
    ],
  ])('%s', (_case, step, move) => {
    expect(wizard.nextMove(step)).toEqual(move);
  });

  // Leaving a picked item's configuration returns to the same step number, because its `item_id`
  // is 0 and its list has still to be shown. An item step has no list to go back to, so it moves
  // to the step before, or closes on step 1.
  it.each<[string, CouponWizardModel, unknown, boolean | undefined]>([
    ['from a list on step 2', stepOf(2, [ITEM, GROUP], complete), { to: 'step', step: 1 }, undefined],
    ['from a list on step 1', stepOf(1, [GROUP], complete), { to: 'close' }, undefined],
    [
      'from a group item back to its list',
      stepOf(1, [GROUP], { main_group: { ...PICKED, groupChoice: true } }),
      { to: 'step', step: 1 },
      false,
    ],
    ['from an item step on step 1', stepOf(1, [ITEM]), { to: 'close' }, undefined],
    ['from an item step on step 3', stepOf(3, [ITEM, ITEM, ITEM]), { to: 'step', step: 2 }, undefined],
  ])('Prev %s', (_case, step, move, groupChoice) => {
    expect(wizard.prevMove(step)).toEqual(move);
    // Only the step that was in item mode has its flag set to false; the others must be left
    // without one.
    expect(step.main_group?.groupChoice).toBe(groupChoice);
  });

  // The number stands for what `addItem` returns: 1 when a line was added, 0 when the deal was
  // already a line. Only the second case needs the deal to announce a change itself.
  it.each([
    ['a new deal becomes a line', 1, []],
    ['an edited line announces its change', 0, ['change']],
  ] as const)('save: %s', (_case, added, heard) => {
    const deal = new CouponMasterModel({ deal_type: 1 });
    const announced: string[] = [];
    deal.events.on('change', () => announced.push('change'));
    const step = stepOf(2, [ITEM, ITEM]);
    const lines: unknown[] = [];
    // The comma expression records the line and then returns the prepared count.
    wizard.saveDeal(deal, step, { addItem: (line) => (lines.push(line), added) });
    // Saving also stores the current step, at index 1 for step 2, so the last step's choices are
    // in the deal when it reaches the cart.
    expect([deal.steps[1], lines, announced]).toEqual([step, [deal], heard]);
  });
});

describe('the picked item of a group step', () => {
  // A fresh clone for each test, because the model keeps `main_group` by reference and entering or
  // leaving item mode writes to it.
  const groupStep = () => stepOf(1, [GROUP], { main_group: structuredClone(PICKED) });

  it('fetches the item once, keeps it for the same entry and drops it for another', () => {
    const deal = new CouponMasterModel({ deal_type: 1 });
    const step = groupStep();
    // True tells the caller to fetch the item. The step is placed in the deal and put in item mode
    // before any answer arrives.
    expect(wizard.beginAddToppings(deal, step)).toBe(true);
    expect([deal.steps[0], step.main_group?.groupChoice]).toEqual([step, true]);
    wizard.finishAddToppings(step, {
      itemInfo: { id: 201, name: 'Cheese', sizeList: [{ id: 1, value: 9 }] },
    });
    // Parsed as for the item screen: the first priced size selected.
    expect(step.itemAttribute.selectedSize()?.id).toBe(1);
    // The loaded item still has the picked entry's id, 201, so no second fetch is asked for and
    // the guest's choices on it survive.
    expect(wizard.beginAddToppings(deal, step)).toBe(false);

    wizard.dropItemOfOtherEntry(step, { id: 201 });
    expect(step.itemAttribute.itemInfo?.name).toBe('Cheese');
    // Id 202 differs from the loaded 201, so the step gets an empty item model in place of the old
    // one.
    wizard.dropItemOfOtherEntry(step, { id: 202 });
    expect(step.itemAttribute.itemInfo).toBeUndefined();
  });

  it('leaves item mode when the item could not be fetched', () => {
    const step = groupStep();
    wizard.beginAddToppings(new CouponMasterModel({ deal_type: 1 }), step);
    // Undefined stands for a failed fetch. Staying in item mode would show an item screen with no
    // item, so the step goes back to its list.
    wizard.finishAddToppings(step, undefined);
    expect(step.main_group?.groupChoice).toBe(false);
    expect(wizard.stepContent(step)).toBe('list');
  });
});

describe('repricing the deal after a change to a step', () => {
  it('picks an entry as the only one, drops an item loaded for another entry and reprices the deal', () => {
    const deal = new CouponMasterModel({ deal_type: 1 });
    const step = stepOf(1, [{ ...GROUP, type_id: 1 }], {
      main_group: {
        group_name: 'Pizzas',
        item: [
          { id: 201, name: 'Cheese', price_normal: 9, selected: true },
          { id: 202, name: 'Veggie &amp; Feta', price_normal: 11 },
        ],
      },
    });
    wizard.showStep(deal, step);
    // Loads the item of the first entry at 9, so that the switch to the second entry has something
    // outdated to drop.
    wizard.finishAddToppings(step, { itemInfo: { id: 201, name: 'Cheese', price_nosize: 9 } });
    const veggie = step.main_group!.item![1]!;
    wizard.pickStepEntry(deal, step, veggie);
    expect(step.main_group?.item?.map((e) => e.selected)).toEqual([false, true]);
    // The stored name is decoded, while the entry keeps its text as received.
    expect(step.main_group?.selectedItem).toBe('Veggie & Feta');
    expect(step.itemAttribute.itemInfo).toBeUndefined();
    // With the loaded item gone, the price comes from the picked entry: 11 instead of 9.
    expect(deal.couponInfo.itemTotal).toBe(11);
  });

  // The numbers in the list are indexes of selected sizes, not ids: 2 is the size at 11, and 1 is
  // the size at 8 that showing the step selected.
  it.each<[string, boolean, number[], number]>([
    ["a size of the step's item, chosen by its id", true, [2], 11],
    ['a size of another item with the same id', false, [1], 8],
  ])('%s', (_case, own, selected, total) => {
    const deal = new CouponMasterModel({ deal_type: 1 });
    const step = stepOf(1, [{ ...ITEM, type_id: 1 }], { itemAttribute: structuredClone(SIZED) });
    wizard.showStep(deal, step);
    const item = step.itemAttribute;
    const other = structuredClone(SIZED).itemInfo.sizeList[2]!;
    // The foreign size has the same id and value but is a different object. It must be refused and
    // leave both the selection and the totals alone.
    const size = own ? item.itemInfo!.sizeList![2]! : other;
    expect(wizard.chooseStepSize(deal, item, size)).toBe(own);
    expect(item.itemInfo?.sizeList?.flatMap((s, i) => (s.selected ? [i] : []))).toEqual(selected);
    expect([item.itemInfo?.itemTotal, deal.couponInfo.itemTotal]).toEqual([total, total]);
  });
});

describe('a deal whose wizard has no steps', () => {
  it.each([
    ['is added once the combination check admits it', true, 1],
    ['stays out when the check refuses it', false, 0],
  ] as const)('%s', (_case, admitted, added) => {
    const deal = new CouponMasterModel({ id: 7, deal_type: 1 });
    const asked: unknown[] = [];
    const lines: unknown[] = [];
    wizard.addDealWithoutSteps(deal, { addItem: (line) => (lines.push(line), 1) }, (info) => {
      asked.push(info);
      return admitted;
    });
    // The check is asked exactly once, with the deal's info, whether it admits the deal or not;
    // only its answer decides if a line is added.
    expect(asked).toEqual([deal.couponInfo]);
    expect(lines).toHaveLength(added);
  });
});

describe('the deal as the wizard shows it', () => {
  // The deal type shapes the header text, while the button shows a plain amount. A total of 0 or
  // below leaves the amount off the button but not off the header.
  it.each<[string, number, unknown, string, string]>([
    ['a combination', 1, 12, '$12.00', 'Next - $12.00'],
    ['an amount off', 2, 5, '$5.00 Off!', 'Next - $5.00'],
    ['a percent off', 3, 10, '$10.00% Off!', 'Next - $10.00'],
    ['a fixed-price combination at 0', 4, 0, '$0.00+', 'Next'],
    ['a total below 0', 1, -2, '$-2.00', 'Next'],
  ])('%s', (_case, dealType, stored, header, right) => {
    // A deal value of 0 keeps the type 4 row at 0 even though a stored 0 is computed again.
    const deal = new CouponMasterModel({ deal_type: dealType, deal_type_value: 0 });
    deal.couponInfo.itemTotal = stored as number;
    expect(wizard.dealHeaderPrice(deal)).toBe(header);
    expect(wizard.wizardButtonLabels(deal, 2, false)).toEqual({ left: 'Prev', right });
  });

  it.each<[string, unknown, number]>([
    ['a stored total is shown as it is', 7.5, 7.5],
    ['a total of 0 is computed again', 0, 15.95],
    ['an absent total is computed again', undefined, 15.95],
    ['a total that is no finite number is computed again', Number.NaN, 15.95],
  ])('%s', (_case, stored, shown) => {
    // A type 4 deal without steps computes to its own value, 15.95. A result of 7.5 can therefore
    // only be the stored total, and 15.95 only a fresh calculation.
    const deal = new CouponMasterModel({ deal_type: 4, deal_type_value: 15.95 });
    deal.couponInfo.itemTotal = stored as number;
    expect(wizard.shownDealTotal(deal)).toBe(shown);
  });

  // The left label depends on the step number alone, 'Back' on step 1 and 'Prev' after it. The
  // right one depends on whether the step is the last.
  it.each<[number, boolean, { left: string; right: string }]>([
    [1, false, { left: 'Back', right: 'Next - $15.95' }],
    [1, true, { left: 'Back', right: 'Add - $15.95' }],
    [3, true, { left: 'Prev', right: 'Add - $15.95' }],
  ])('the footer on step %i, last %s', (step, isLast, labels) => {
    const deal = new CouponMasterModel({ deal_type: 4, deal_type_value: 15.95 });
    expect(wizard.wizardButtonLabels(deal, step, isLast)).toEqual(labels);
  });
});
