/**
 * The most characters each field takes, as the guest types them: the field's `maxlength` on the phone
 * and the length the order engine accepts, one table for both, so that nothing the phone lets through
 * is refused for its length, and nothing is cut on the way. By the field's name on the wire.
 *
 * The phone escapes free text for HTML before sending it ("&" goes as "&amp;"); the engine measures
 * what arrives with `typedLength`, so a limit counts the characters the guest typed, not those sent.
 */
import { decodeEntities } from '../base/html_text';

export const FIELD_LIMITS = {
  // The checkout and the promo code.
  orderNote: 150,
  couponCode: 16,
  // The address book, and a card's billing address.
  addressNickname: 30,
  addressStreet: 25,
  addressApartment: 10,
  addressCity: 25,
  addressTip: 150,
  // The phone book.
  phoneNickname: 30,
  phoneNumber: 30,
  phoneExtension: 10,
  // The card book.
  cardHolderName: 50,
  cardNumber: 19,
  cardCvv: 4,
  // Names and addresses of the account, as sign-up and the personal details send them.
  firstName: 50,
  lastName: 50,
  email: 254,
  password: 128,
  resetToken: 100,
} as const;

export type LimitedField = keyof typeof FIELD_LIMITS;

/** The length of a text as the guest typed it: character references count as the one character they stand for. */
export function typedLength(sent: string): number {
  return decodeEntities(sent).length;
}

/** Limits this short are fixed formats (a state, a month, a year, a security code): no counter. */
export const COUNTED_FROM_LIMIT = 10;

/** What a field's counter says, once the guest is near the limit. */
export interface LengthCount {
  /** "18 of 25 characters", with what the guest must know at the limit or past it. */
  text: string;
  /** At the limit: the field takes nothing more. */
  full: boolean;
  /** Past the limit (a value stored before the limit was shortened): the rule refuses it until shortened. */
  over: boolean;
}

/**
 * The counter under a field of `limit` characters holding `length`, or null while it is not needed:
 * it shows from the last fifth of the limit (at least the last three characters) on, so that a guest
 * who types or pastes up to the limit sees that the field has stopped taking characters.
 */
export function lengthCount(length: number, limit: number | undefined): LengthCount | null {
  if (limit === undefined || limit < COUNTED_FROM_LIMIT) return null;
  const near = limit - Math.max(3, Math.ceil(limit / 5));
  if (length < near) return null;
  if (length > limit) {
    const extra = length - limit;
    return {
      text: `${length} of ${limit} characters: ${extra} too many`,
      full: true,
      over: true,
    };
  }
  if (length === limit)
    return { text: `${limit} of ${limit} characters: the field is full`, full: true, over: false };
  return { text: `${length} of ${limit} characters`, full: false, over: false };
}
