import type { HeldSend } from '../src/models/held_send';
import { holdNewOrder } from '../src/models/order_submission';
import type { SessionManager } from '../src/utils/session_manager';

/** A new order as Send Order holds it before its first send: cash, for now, $4.50 unless told. */
export function newHeldOrder(over: Partial<HeldSend> = {}): HeldSend {
  return {
    ...holdNewOrder(
      {
        key: 'k-1',
        request: { subtotal: '4.50', taxtotal: '0.00', grandTotal: '4.50', tip: '0.00' },
        cart: '',
        shown: { phone: '(860) 555-0101', address: '', payment: 'Cash', time: 'ASAP' },
        summary: { items: 450, discounts: 0, tax: 0, deliveryFee: undefined, tip: undefined, total: 450 },
        account: '',
      },
      new Date(Date.UTC(2030, 0, 7, 17, 0)),
    ),
    ...over,
  };
}

/** The session as a send without an answer leaves it: the order held, its fate unknown. */
export function holdUnconfirmedOrder(session: SessionManager, over: Partial<HeldSend> = {}): HeldSend {
  const held = { ...newHeldOrder(over), uncertain: true };
  session.heldSends.write(held);
  return held;
}
