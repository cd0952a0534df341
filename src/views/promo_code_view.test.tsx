/*
 * Checks the promo code field from typing to result, with a fake HTTP layer giving the engine's
 * answers. Each case goes through setup, which registers the answer, fills the cart if a total is
 * given and renders the view. After a tap on Apply, the cases look at the status text, the
 * requests sent, or the cart and the coupon in progress.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { ItemAttributeModel } from '../models/item_attribute_model';
import type { FakeHttpAnswer } from '../platform/fake';
import type { HttpRequest } from '../platform/types';
import { createTestTiku, renderWithTiku } from '../../test/render';
import { PromoCodeView } from './promo_code_view';

/**
 * The minimum may be a number or a string, and the cases below use both.
 */
function promoCoupon(minimumAmount: number | string) {
  return {
    instantCouponID: 901,
    couponTitle: 'Welcome 10',
    discountType: 3,
    discountAmount: 10,
    minimumAmount,
    orderType: 0,
    IsCombinable: true,
    formattedEndDateTime: '12/31/2026 11:59 PM',
  };
}

/**
 * An answer given as a function is worked out from the request, so it can repeat the code that was
 * sent. A cart total of 0 leaves the cart empty instead of adding a free item.
 */
function setup(answer: FakeHttpAnswer | ((request: HttpRequest) => FakeHttpAnswer), cartTotal = 0) {
  const ctx = createTestTiku();
  ctx.platform.http.answer({ 'GET instantCouponWithCode.action': answer });
  if (cartTotal > 0) {
    ctx.tiku.session.addItem(
      new ItemAttributeModel().load({ itemInfo: { id: 1, name: 'Pizza', price_nosize: cartTotal } }),
    );
  }
  renderWithTiku(
    <ul>
      <PromoCodeView />
    </ul>,
    ctx.tiku,
  );
  return { ...ctx, user: userEvent.setup(), field: screen.getByPlaceholderText('Promo Code?') };
}

const apply = () => screen.getByRole('button', { name: 'Apply' });

describe('PromoCodeView', () => {
  // The columns are title, minimum, cart total, message and cart lines afterwards. The total must
  // be above the minimum, not equal to it: 20 passes 19.99 but not 20, and 0 does not pass 0. An
  // applied coupon adds a line of its own, hence 2.
  it.each([
    [
      'a minimum equal to the cart total is refused',
      20,
      20,
      'This coupon is only applicable if you spend $20.00',
      1,
    ],
    ['a minimum below the cart total is applied', '19.99', 20, 'SUCCESSFULLY APPLIED: "WELCOME10"', 2],
    ['no minimum applies to any cart total above 0', 0, 0.5, 'SUCCESSFULLY APPLIED: "WELCOME10"', 2],
    ['no minimum on an empty cart is refused', 0, 0, 'This coupon is only applicable if you spend $0.00', 0],
  ])('%s', async (_name, minimum, total, message, lines) => {
    const { user, field, tiku } = setup(
      { data: { instantCouponWithCode: { isValid: true, coupon: promoCoupon(minimum) } } },
      total,
    );
    await user.type(field, 'WELCOME10');
    await user.click(apply());
    expect(await screen.findByRole('status')).toHaveTextContent(message);
    expect(tiku.session.cart.lines).toHaveLength(lines);
    // Holds for the refused rows too: the coupon stays in progress although no line was added for
    // it.
    expect(tiku.session.couponInProgress?.couponInfo).toMatchObject({
      id: 901,
      isInstantCoupon: true,
      frequency: 1,
    });
  });

  it('sends a code of 16 characters and takes no 17th', async () => {
    const { user, field, platform } = setup({
      data: { instantCouponWithCode: { isValid: false, reason: 'No' } },
    });
    // Seventeen letters, A to Q; the field must drop the Q.
    await user.type(field, 'ABCDEFGHIJKLMNOPQ');
    expect(field).toHaveValue('ABCDEFGHIJKLMNOP');
    await user.click(apply());
    await screen.findByText('No');
    expect(platform.http.requests[0]).toMatchObject({
      method: 'GET',
      fields: { restaurantID: 1201, couponCode: 'ABCDEFGHIJKLMNOP', appCode: 2 },
    });
  });

  it('sends nothing for an empty code', async () => {
    const { user, platform } = setup({ data: {} });
    await user.click(apply());
    expect(platform.http.requests).toHaveLength(0);
  });

  it("shows the engine's reason for an invalid code and replaces it on the next apply", async () => {
    // Repeating the code shows which one reached the engine, and the angle brackets must appear as
    // plain text, not as markup.
    const { user, field } = setup((request) => ({
      data: {
        instantCouponWithCode: {
          isValid: false,
          reason: `Code ${String(request.fields?.couponCode)} is <not> valid`,
        },
      },
    }));
    await user.type(field, 'OLD');
    await user.click(apply());
    expect(await screen.findByRole('status')).toHaveTextContent('Code OLD is <not> valid');
    // Typing adds to what is there, so without clearing the second code would be OLDNEWER.
    await user.clear(field);
    await user.type(field, 'NEWER');
    await user.click(apply());
    // The status of the first apply is still on the page, so findByRole could return at once with
    // the old text. Waiting on the text itself avoids that.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Code NEWER is <not> valid'));
    expect(screen.queryByText(/OLD/)).toBeNull();
  });

  it('changes nothing on a failed request or an answer without the code record', async () => {
    const { user, field, platform } = setup({
      data: { instantCouponWithCode: { isValid: false, reason: 'Nope' } },
    });
    await user.type(field, 'X1');
    await user.click(apply());
    expect(await screen.findByRole('status')).toHaveTextContent('Nope');
    // One timer turn lets promise callbacks already queued run first. Checking straight after the
    // request could pass before its answer was handled.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    for (const [i, answer] of [{ status: 500 }, { data: { something: 1 } }].entries()) {
      platform.http.answer({ 'GET instantCouponWithCode.action': answer });
      await user.click(apply());
      // One request came from the first apply, so the count is 2 in the first round and 3 in the
      // second.
      await waitFor(() => expect(platform.http.requests).toHaveLength(i + 2));
      await settled();
      expect(screen.getByRole('status')).toHaveTextContent('Nope');
    }
  });
});
