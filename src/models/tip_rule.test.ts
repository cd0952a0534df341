import { judgeTip, tipConfirmText, tipTooLargeText, type TipJudgement } from './tip_rule';

describe('the size of a tip', () => {
  it.each<[number, number, TipJudgement]>([
    [0, 10.1, 'fine'],
    [-1, 10.1, 'fine'],
    [1.51, 10.1, 'fine'],
    [5.05, 10.1, 'fine'],
    [5.06, 10.1, 'confirm'],
    [10.1, 10.1, 'confirm'],
    [10.11, 10.1, 'tooLarge'],
    [99999, 10.1, 'tooLarge'],
    // 0.1 + 0.2 is a hair above 0.3: judged in cents, it is the same amount.
    [0.1 + 0.2, 0.3, 'confirm'],
    // Discounts above the items leave nothing to tip on.
    [1, -2, 'tooLarge'],
    [0, -2, 'fine'],
  ])('a tip of %d on items of %d: %s', (tip, items, judgement) => {
    expect(judgeTip(tip, items)).toBe(judgement);
  });

  it('writes both amounts out', () => {
    expect(tipConfirmText(9, 10.1)).toBe(
      "Your tip of $9.00 is more than half of your order's items ($10.10). Send the order with this tip?",
    );
    expect(tipTooLargeText(1234.5)).toBe("The tip can't be more than the order's items ($1,234.50).");
    expect(tipTooLargeText(-2)).toBe("The tip can't be more than the order's items ($0.00).");
  });
});
