import { CouponMasterModel } from '../models/coupon_master_model';
import { readNumber, toBool, toInt, type CouponInfo } from '../models/records';
import type { CartLine } from './session_manager';

/** The part of the messenger the admission test needs. */
export interface CouponAlerts {
  alert(message: string, title?: string, buttonLabel?: string): void;
}

const REFUSED_TITLE = 'Coupon Not Added';

/**
 * Whether `coupon` may join the cart's `lines`; on a refusal the reason is alerted and the result is
 * false. Only the deal being added is tested for combinability, and item lines are ignored.
 */
export function addCouponCheck(
  coupon: CouponInfo,
  lines: readonly CartLine[],
  messenger: CouponAlerts,
): boolean {
  const id = idKey(coupon.id);
  const dealIds = lines.filter((l) => l instanceof CouponMasterModel).map((l) => idKey(l.couponInfo.id));
  if (!toBool(coupon.combinable) && dealIds.some((other) => other !== id)) {
    messenger.alert(
      'This coupon cannot be combined with any other. You seem to have other deals added to your order. ' +
        'Please remove them from the order first if you would like to get this one...',
      REFUSED_TITLE,
    );
    return false;
  }
  const frequency = toInt(coupon.frequency);
  if (frequency > 0) {
    const count = dealIds.filter((other) => other === id).length;
    if (count >= frequency) {
      messenger.alert(
        `This deal can be ordered only ${frequency} time(s) in an order. ` +
          `You already have ${count} instance(s) in your order...`,
        REFUSED_TITLE,
      );
      return false;
    }
  }
  return true;
}

/** Deal ids may come as numbers or numeric texts: 12 and "12" name the same deal. */
function idKey(id: unknown): string {
  const n = readNumber(id);
  return n === undefined ? String(id) : String(n);
}
