import { decodeEntities } from '../base/html_text';
import type { CartLineModel } from './cart_totals';
import { isAvailableAt, readInstantCoupons, windowText } from './coupon_card_model';
import { CouponMasterModel, isDiscountDeal } from './coupon_master_model';
import {
  finishAddToppings,
  pickGroupEntry,
  stepFromAnswer,
  stepKind,
  stepProblem,
} from './coupon_wizard_model';
import type { CouponWizardModel } from './coupon_wizard_model';
import { showStep } from './coupon_wizard_flow';
import type { WallClock } from './deal_times';
import {
  ItemAttributeModel,
  isDealCategory,
  refreshSelectedToppings,
  setPlacement,
} from './item_attribute_model';
import type {
  DealChoices,
  ItemChoices,
  OrderedLine,
  SentDeal,
  SentItem,
  SoldUnder,
  StepChoices,
  ToppingChoice,
} from './line_choices';
import { readCategories, readCoupons } from './menu_readers';
import { missingSelectionMessage } from './prepost_choice_model';
import { readPromoAnswer } from './promo_code_model';
import {
  InputType,
  asRecordList,
  asText,
  isRecord,
  readNumber,
  toBool,
  toInt,
  toMoney,
  toNumber,
  type Category,
  type CouponInfo,
  type ItemResponse,
} from './records';

// A cart's lines checked again against today's menu: a cart kept on the phone when the app starts
// again, and an order of "My Orders" ordered again. Each line is built afresh from the menu's records
// as they are now and the guest's choices (`line_choices`), the way the item screen and the wizard
// build one: what the menu no longer sells leaves the line (an item, a size, a deal, a deal outside its
// hours) or the configuration (a topping), and what now costs another price is priced anew. Every
// change is named for the guest in one message.
//
// The menu is read with the screens' own requests; this module says which reads a set of lines needs
// (`readsNeeded`, asked again until it names none, since a deal is found through the deal groups of
// the categories) and rebuilds the lines from the answers (`rebuildLines`).

/** One read of the menu: the requests the item screen, the deal lists and the wizard make. */
export type MenuRead =
  /** `menu/item/<id>` */
  | { kind: 'item'; id: number }
  /** `menu/allgroups/restaurant/<restaurant>`, for its deal groups */
  | { kind: 'categories' }
  /** `menu/coupons/restaurant/<restaurant>/<group>` */
  | { kind: 'deals'; group: number }
  /** `menu/items/coupon/<deal>/step/<step>` */
  | { kind: 'step'; deal: number; step: number }
  /** `instantCoupons.action` */
  | { kind: 'instant' }
  /** `instantCouponWithCode.action` with the code */
  | { kind: 'promo'; code: string };

/** A read's answer: its data, or none (`gone` when the engine said there is no such thing). */
export type ReadAnswer = { ok: true; data: unknown } | { ok: false; gone: boolean };

export type ReadAnswers = ReadonlyMap<string, ReadAnswer>;

export function readKey(read: MenuRead): string {
  switch (read.kind) {
    case 'item':
      return `item ${read.id}`;
    case 'categories':
      return 'categories';
    case 'deals':
      return `deals ${read.group}`;
    case 'step':
      return `step ${read.deal} ${read.step}`;
    case 'instant':
      return 'instant';
    case 'promo':
      return `promo ${read.code}`;
  }
}

/** What changed for the guest, by the line's name as they saw it. */
export type LineChange =
  | { kind: 'price'; line: string }
  | { kind: 'gone'; line: string }
  | { kind: 'topping'; line: string; topping: string }
  | { kind: 'hours'; line: string; hours: string }
  /** What the line was made of can't be had as it was (a deal's step, a choice the item now needs). */
  | { kind: 'changed'; line: string };

export type LineOutcome =
  | { kind: 'rebuilt'; line: CartLineModel }
  | { kind: 'removed' }
  /** A read it needs failed: nothing is known of it yet. */
  | { kind: 'unchecked' };

export interface RecheckResult {
  /** One per line, in the order given. */
  outcomes: LineOutcome[];
  /** What changed, line after line. */
  changes: LineChange[];
  /** What changed of each line, one list per line in the order given. */
  changesOf: LineChange[][];
}

type Rebuilt = { outcome: LineOutcome; changes: LineChange[] };

const UNCHECKED: Rebuilt = { outcome: { kind: 'unchecked' }, changes: [] };
const removed = (change: LineChange): Rebuilt => ({ outcome: { kind: 'removed' }, changes: [change] });

/** Differences below half a cent are the same money. */
const priceDiffers = (before: number, now: number): boolean => Math.abs(before - now) >= 0.005;

/** The deal groups of the categories' answer (the "Instant Coupons" entry, id 0, lists no menu deals). */
function dealGroupIds(data: unknown): number[] {
  return readCategories(data)
    .filter((c) => isDealCategory(c))
    .map((c) => toInt(c.id))
    .filter((id) => id > 0);
}

/** The reads the lines need that `answers` does not hold yet; none once everything is answered. */
export function readsNeeded(lines: readonly OrderedLine[], answers: ReadAnswers): MenuRead[] {
  const reads = new Map<string, MenuRead>();
  const want = (read: MenuRead) => {
    const key = readKey(read);
    if (!answers.has(key)) reads.set(key, read);
  };
  for (const line of lines) {
    if (line.kind === 'item') {
      const id = toInt(line.sent.id);
      if (id > 0) want({ kind: 'item', id });
      continue;
    }
    const { sent, choices } = line;
    if (choices.promoCode !== undefined) want({ kind: 'promo', code: choices.promoCode });
    else if (toBool(sent.isInstant)) want({ kind: 'instant' });
    else {
      want({ kind: 'categories' });
      const categories = answers.get('categories');
      if (categories?.ok) for (const group of dealGroupIds(categories.data)) want({ kind: 'deals', group });
    }
    const dealId = toInt(sent.id);
    if (dealId <= 0) continue;
    choices.steps.forEach((step, i) => {
      want({ kind: 'step', deal: dealId, step: i + 1 });
      if (step.item && step.picked !== undefined) want({ kind: 'item', id: step.picked });
    });
  }
  return [...reads.values()];
}

/** The lines rebuilt from the answers, in the order given, and what changed; `when` is the time now. */
export function rebuildLines(
  lines: readonly OrderedLine[],
  answers: ReadAnswers,
  when: WallClock,
): RecheckResult {
  const rebuilt = lines.map((line) =>
    line.kind === 'item'
      ? rebuildItemLine(line.sent, line.choices, answers)
      : rebuildDealLine(line.sent, line.choices, answers, when),
  );
  return {
    outcomes: rebuilt.map((r) => r.outcome),
    changes: rebuilt.flatMap((r) => r.changes),
    changesOf: rebuilt.map((r) => r.changes),
  };
}

/**
 * The message that names what changed: how many lines changed price, then each line or topping that
 * is gone, in cart order ("Prices changed on 2 items; Garlic Knots is no longer available").
 * Undefined when nothing changed.
 */
export function recheckMessage(changes: readonly LineChange[]): string | undefined {
  const prices = changes.filter((c) => c.kind === 'price').length;
  const parts = prices > 0 ? [`Prices changed on ${prices} ${prices === 1 ? 'item' : 'items'}`] : [];
  for (const change of changes) {
    const text = changeText(change);
    // Two lines alike lose the same topping: it is named once.
    if (text !== undefined && !parts.includes(text)) parts.push(text);
  }
  return parts.length > 0 ? parts.join('; ') : undefined;
}

function changeText(change: LineChange): string | undefined {
  switch (change.kind) {
    case 'price':
      return undefined;
    case 'gone':
      return `${change.line} is no longer available`;
    case 'topping':
      return `${change.topping} is no longer available on ${change.line}`;
    case 'hours':
      return `${change.line} is only available ${change.hours}`;
    case 'changed':
      return `${change.line} has changed: please add it again`;
  }
}

// ---------------------------------------------------------------------------------------------------
// Items

/** An item record read for one line: its own copy, since a model writes the guest's choices into it. */
function itemRecord(answers: ReadAnswers, id: number | undefined): ItemResponse | 'gone' | 'unchecked' {
  if (id === undefined || id <= 0) return 'gone';
  const answer = answers.get(readKey({ kind: 'item', id }));
  if (!answer) return 'unchecked';
  if (!answer.ok) return answer.gone ? 'gone' : 'unchecked';
  const data = answer.data;
  // An answer without an item record is one the item screen can't draw either: unreadable, not gone.
  if (!isRecord(data) || !isRecord((data as ItemResponse).itemInfo)) return 'unchecked';
  return structuredClone(data as ItemResponse);
}

/** What the choices could not find again in the item as it is now. */
interface Applied {
  sizeGone: boolean;
  /** The names of the toppings no longer offered. */
  toppingsGone: string[];
}

/**
 * Gives an item (as its record arrived, parsed or not) the size and toppings of `choices`, as the item
 * screen and the topping list do. A topping no longer offered is left out; a single-choice group that
 * lost its choice keeps the one it comes with. A size no longer sold leaves the item as it was.
 */
export function applyItemChoices(item: ItemAttributeModel, choices: ItemChoices): Applied {
  if (choices.size !== undefined) {
    const size = item.choosableSizes().find((s) => readNumber(s.id) === choices.size);
    if (!size) return { sizeGone: true, toppingsGone: [] };
    item.selectSize(size);
  }
  const toppingsGone: string[] = [];
  const groups = asRecordList(item.prepostList);
  const byGroup = new Map<number, ToppingChoice[]>();
  for (const choice of choices.toppings)
    byGroup.set(choice.group, [...(byGroup.get(choice.group) ?? []), choice]);
  for (const [groupId, wanted] of byGroup) {
    const group = groups.find((g) => readNumber(g.id) === groupId);
    const toppings = asRecordList(group?.prepost_items);
    const found = wanted.flatMap((choice) => {
      const topping = toppings.find((t) => readNumber(t.id) === choice.topping);
      if (!topping) toppingsGone.push(choice.name);
      return topping ? [{ choice, topping }] : [];
    });
    if (!group) continue;
    const single = toInt(group.input_type) === InputType.single;
    if (single && found.length === 0) continue;
    for (const topping of toppings) setPlacement(topping, 'none');
    const halves = toBool(group.use_multiplier);
    for (const { choice, topping } of single ? found.slice(0, 1) : found) {
      setPlacement(topping, halves ? choice.placement : 'whole');
    }
    refreshSelectedToppings(group);
  }
  return { sizeGone: false, toppingsGone };
}

/**
 * The category the line is sold under: the one it was sold under, as the menu gives it now when that
 * is the item's own category (its rate may have changed), else as it was kept.
 */
function soldUnder(kept: SoldUnder | undefined, own: Category | undefined): Category | undefined {
  if (!kept) return own;
  if (own && kept.id !== undefined && readNumber(own.id) === kept.id) return own;
  return { ...kept };
}

/** The line as the guest saw it: "Large Pepperoni Pizza", "Lunch Combo". */
const itemName = (sent: SentItem): string => decodeEntities(asText(sent.itemName));
const dealTitle = (sent: SentDeal): string => decodeEntities(asText(sent.dealTitle));

/** The line total as sent: per unit, item and toppings, times the units. */
function sentItemTotal(sent: SentItem): number {
  const quantity = Math.max(1, toInt(sent.quantity));
  return (toNumber(sent.itemPrice) + toNumber(sent.toppingsPrice)) * quantity;
}

function rebuildItemLine(sent: SentItem, choices: ItemChoices, answers: ReadAnswers): Rebuilt {
  const name = itemName(sent);
  const record = itemRecord(answers, toInt(sent.id));
  if (record === 'unchecked') return UNCHECKED;
  if (record === 'gone') return removed({ kind: 'gone', line: name });
  const item = new ItemAttributeModel().loadForSale(record, soldUnder(choices.category, record.parentGroup));
  const applied = applyItemChoices(item, choices);
  if (applied.sizeGone) return removed({ kind: 'gone', line: name });
  item.setQuantity(toInt(sent.quantity));
  item.setNote(decodeEntities(asText(sent.cookNote)));
  const total = item.storeItemTotal();
  // A group that now asks for a choice the line never made (or lost): the guest must choose again.
  if (missingSelectionMessage(item.prepostList) !== null) return removed({ kind: 'changed', line: name });
  const changes: LineChange[] = [];
  if (priceDiffers(sentItemTotal(sent), total)) changes.push({ kind: 'price', line: name });
  for (const topping of applied.toppingsGone) changes.push({ kind: 'topping', line: name, topping });
  return { outcome: { kind: 'rebuilt', line: item }, changes };
}

// ---------------------------------------------------------------------------------------------------
// Deals

/** The deal's card record as the menu or the order engine gives it now, its own copy. */
function dealCard(
  sent: SentDeal,
  choices: DealChoices,
  answers: ReadAnswers,
): CouponInfo | 'gone' | 'unchecked' {
  const id = readNumber(sent.id);
  if (choices.promoCode !== undefined) {
    const answer = answers.get(readKey({ kind: 'promo', code: choices.promoCode }));
    if (!answer?.ok) return 'unchecked';
    const promo = readPromoAnswer(answer.data);
    if (promo.kind === 'none') return 'unchecked';
    return promo.kind === 'valid' ? promo.card : 'gone';
  }
  if (toBool(sent.isInstant)) {
    const answer = answers.get('instant');
    if (!answer?.ok) return 'unchecked';
    return readInstantCoupons(answer.data).find((c) => readNumber(c.id) === id) ?? 'gone';
  }
  const categories = answers.get('categories');
  if (!categories?.ok) return 'unchecked';
  let unread = false;
  for (const group of dealGroupIds(categories.data)) {
    const answer = answers.get(readKey({ kind: 'deals', group }));
    if (!answer?.ok) {
      unread = true;
      continue;
    }
    const card = readCoupons(answer.data).find((c) => readNumber(c.id) === id);
    if (card) return toBool(card.active) ? structuredClone(card) : 'gone';
  }
  return unread ? 'unchecked' : 'gone';
}

/** What a step's rebuilding found: the toppings it lost, or why the deal can't stand as it was. */
type StepRebuilt = string[] | 'changed' | 'unchecked';

function configureStepItem(item: ItemAttributeModel, choices: ItemChoices, sent: unknown): StepRebuilt {
  const applied = applyItemChoices(item, choices);
  if (applied.sizeGone) return 'changed';
  if (isRecord(sent)) item.setNote(decodeEntities(asText((sent as SentItem).cookNote)));
  return applied.toppingsGone;
}

/** One step record as the wizard would leave it with the guest's choices; `sent` is its order line. */
function rebuildStep(
  step: CouponWizardModel,
  choice: StepChoices,
  sent: unknown,
  answers: ReadAnswers,
): StepRebuilt {
  const kind = stepKind(step);
  if (!kind) return 'changed';
  if (!kind.group) {
    if (!step.itemAttribute.itemInfo) return 'changed';
    return choice.item ? configureStepItem(step.itemAttribute, choice.item, sent) : [];
  }
  const group = step.main_group;
  const entry = asRecordList(group?.item).find((e) => readNumber(e.id) === choice.picked);
  if (!group || !entry) return 'changed';
  pickGroupEntry(group, entry);
  if (!choice.item) return [];
  const record = itemRecord(answers, choice.picked);
  if (record === 'unchecked') return 'unchecked';
  if (record === 'gone') return 'changed';
  finishAddToppings(step, record);
  return configureStepItem(step.itemAttribute, choice.item, sent);
}

/** The deal's steps filled again, step by step as the wizard fills them; the toppings they lost. */
function rebuildSteps(
  deal: CouponMasterModel,
  sent: SentDeal,
  choices: DealChoices,
  answers: ReadAnswers,
): StepRebuilt {
  const count = choices.steps.length;
  const sentSteps = Array.isArray(sent.couponItems) ? (sent.couponItems as unknown[]) : [];
  const gone: string[] = [];
  for (let n = 1; n <= count; n++) {
    const answer = answers.get(readKey({ kind: 'step', deal: toInt(sent.id), step: n }));
    if (!answer) return 'unchecked';
    if (!answer.ok) return answer.gone ? 'changed' : 'unchecked';
    if (!isRecord(answer.data)) return 'unchecked';
    const step = stepFromAnswer(structuredClone(answer.data), n);
    // Steps added or taken away: it is another deal now.
    if (step === 'noSteps' || step.wizard_steps?.length !== count) return 'changed';
    const rebuilt = rebuildStep(step, choices.steps[n - 1] ?? {}, sentSteps[n - 1], answers);
    if (!Array.isArray(rebuilt)) return rebuilt;
    gone.push(...rebuilt);
    showStep(deal, step);
    if (stepProblem(step) !== undefined) return 'changed';
  }
  return gone;
}

function rebuildDealLine(
  sent: SentDeal,
  choices: DealChoices,
  answers: ReadAnswers,
  when: WallClock,
): Rebuilt {
  const title = dealTitle(sent);
  const card = dealCard(sent, choices, answers);
  if (card === 'unchecked') return UNCHECKED;
  if (card === 'gone') return removed({ kind: 'gone', line: title });
  if (!isAvailableAt(card, when)) return removed({ kind: 'hours', line: title, hours: windowText(card) });
  // A deal that became another kind (a combination now a discount) is not the one the guest chose.
  if (toInt(card.deal_type) !== toInt(sent.dealTypeId) || (isDiscountDeal(card) && choices.steps.length > 0))
    return removed({ kind: 'changed', line: title });
  const deal = new CouponMasterModel(card);
  deal.promoCode = choices.promoCode;
  const steps = rebuildSteps(deal, sent, choices, answers);
  if (steps === 'unchecked') return UNCHECKED;
  if (steps === 'changed') return removed({ kind: 'changed', line: title });
  const changes: LineChange[] = [];
  const [before, now] = isDiscountDeal(card)
    ? [toMoney(sent.dealValue), toMoney(card.deal_type_value)]
    : [toNumber(sent.couponSubTotal), deal.calculateItemTotal()];
  if (priceDiffers(before, now)) changes.push({ kind: 'price', line: title });
  for (const topping of steps) changes.push({ kind: 'topping', line: title, topping });
  return { outcome: { kind: 'rebuilt', line: deal }, changes };
}
