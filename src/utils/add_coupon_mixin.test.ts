/*
 * Runs addCouponCheck over a table of carts and checks both the returned answer and the alert. A
 * row holds a case name, the deal being added, the cart's lines and the expected refusal text,
 * where null means the deal is admitted. The rows cover the combinability test, the frequency
 * limit that follows it, and ids or flags that arrive as text.
 */
import { CouponMasterModel } from '../models/coupon_master_model';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { CouponInfo } from '../models/records';
import { addCouponCheck } from './add_coupon_mixin';
import type { CartLine } from './session_manager';

const NOT_COMBINABLE =
  'This coupon cannot be combined with any other. You seem to have other deals added to your order. ' +
  'Please remove them from the order first if you would like to get this one...';

/**
 * The check finds deals with instanceof CouponMasterModel, so a plain record in the cart would not
 * be counted.
 */
const line = (info: CouponInfo) => new CouponMasterModel(info);
const item = () => new ItemAttributeModel({ itemInfo: { id: 1, name: 'Pizza' } });

describe('addCouponCheck', () => {
  // In the row with frequency '2', the deal ids are 4, 4 and 5, so the count of 2 reaches the
  // limit. It needs combinable: true, or deal 5 would bring the other refusal first.
  it.each<[string, CouponInfo, CartLine[], string | null]>([
    ['an empty cart', { id: 1 }, [], null],
    ['item lines are ignored', { id: 1, frequency: 1 }, [item(), item()], null],
    [
      'a non-combinable deal beside another deal',
      { id: 1 },
      [item(), line({ id: 2, combinable: true })],
      NOT_COMBINABLE,
    ],
    ['"false" is not combinable', { id: 1, combinable: 'false' }, [line({ id: 2 })], NOT_COMBINABLE],
    [
      'a second copy of a non-combinable deal within its frequency',
      { id: 1, frequency: 2 },
      [line({ id: 1 })],
      null,
    ],
    ['ids as number and text name the same deal', { id: '1', frequency: 2 }, [line({ id: 1 })], null],
    ['a combinable deal beside a non-combinable one', { id: 1, combinable: true }, [line({ id: 2 })], null],
    [
      'frequency 1 already in the cart',
      { id: 1, frequency: 1, combinable: true },
      [line({ id: 1 })],
      'This deal can be ordered only 1 time(s) in an order. You already have 1 instance(s) in your order...',
    ],
    [
      'frequency as text, reached',
      { id: 4, frequency: '2', combinable: true },
      [line({ id: 4 }), item(), line({ id: 4 }), line({ id: 5 })],
      'This deal can be ordered only 2 time(s) in an order. You already have 2 instance(s) in your order...',
    ],
    ['frequency 0 is no limit', { id: 1, frequency: 0 }, [line({ id: 1 }), line({ id: 1 })], null],
  ])('%s', (_case, coupon, lines, refusal) => {
    const messenger = { alert: vi.fn() };
    expect(addCouponCheck(coupon, lines, messenger)).toBe(refusal === null);
    if (refusal === null) expect(messenger.alert).not.toHaveBeenCalled();
    else expect(messenger.alert).toHaveBeenCalledExactlyOnceWith(refusal, 'Coupon Not Added');
  });
});
