// Whose phone, address and card the order names: each must be in the signed-in account's books, the card
// not expired, cash taken by the restaurant, and the address inside the delivery area where the
// restaurant refuses the others.
import { PAYMENT_TYPE_CARD } from '../../../src/models/wire_codes.ts';
import type { EngineContext } from '../../http/context.ts';
import { REJECT_OUTSIDE_AREA, type RestaurantRow } from '../../restaurant/restaurant.ts';
import { findAddress, type AddressRow } from '../books/address_book.ts';
import { findCard, type CardRow } from '../books/card_book.ts';
import { findPhone, type PhoneRow } from '../books/phone_book.ts';
import type { OrderForm } from './order_form.ts';

/** The account's entries the order names, as found. */
export interface AccountEntries {
  phone: PhoneRow | undefined;
  address: AddressRow | undefined;
  card: CardRow | undefined;
  // The delivery charge of the address; null for a pickup.
  fee: number | null;
}

type OrderParties = Pick<OrderForm, 'phoneKey' | 'addressKey' | 'cardToken' | 'delivery' | 'paymentType'>;

export function checkAccount(
  { db, restaurants }: Pick<EngineContext, 'db' | 'restaurants'>,
  order: OrderParties,
  userId: number,
  r: RestaurantRow,
  now: number,
): AccountEntries & { errors: string[] } {
  const errors: string[] = [];
  const phone = findPhone(db, userId, order.phoneKey);
  if (!phone) errors.push('The phone number is not in your phone book');
  const address = order.delivery ? findAddress(db, userId, order.addressKey) : undefined;
  if (order.delivery && !address) errors.push('The delivery address is not in your address book');
  const byCard = order.paymentType === PAYMENT_TYPE_CARD;
  const card = byCard ? findCard(db, userId, order.cardToken) : undefined;
  if (byCard) {
    const today = new Date(now);
    if (!card) errors.push('The card is not in your payment book');
    else if (card.exp_year * 12 + card.exp_month < today.getFullYear() * 12 + today.getMonth() + 1) {
      errors.push('The card has expired');
    }
  } else if (!restaurants.payments(r).includes('Cash')) {
    errors.push('The restaurant does not take cash');
  }
  let fee: number | null = null;
  if (address) {
    const { charge, outside } = restaurants.deliveryCharge(r, address.zip);
    fee = charge;
    if (outside && restaurants.features(r).includes(REJECT_OUTSIDE_AREA)) {
      errors.push('Sorry. We cannot take your order. Your address seems to be out of our delivery area!..');
    }
  }
  return { phone, address, card, fee, errors };
}
