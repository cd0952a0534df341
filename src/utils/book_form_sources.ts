/**
 * What differs between the phone, address and card forms: their opening reads and their requests, as
 * the sources that `useBookForm` runs; and the card form's billing address chooser.
 */
import { useCallback, useState } from 'preact/hooks';
import type {
  BillingAddress,
  CardDetail,
  SingleAddressRecord,
  SinglePhoneRecord,
} from '../models/account_model';
import {
  addCardArgs,
  addressArgs,
  addressValues,
  billingChooserEntries,
  cardValues,
  chooseBilling,
  editCardArgs,
  phoneArgs,
  phoneValues,
  type ChooserEntry,
  type FormMode,
} from '../models/book_forms';
import type { Tiku } from '../tiku';
import {
  addAddressHandler,
  addPaymentHandler,
  addPhoneHandler,
  deleteAddressHandler,
  deletePaymentHandler,
  deletePhoneHandler,
  editAddressHandler,
  editPaymentHandler,
  editPhoneHandler,
  getAddressEntry,
  getBillingAddresses,
  getCardDetail,
  getPhoneNumber,
  type AccountOutcome,
  type UserReadOutcome,
} from './account_data_mixin';
import {
  useBookForm,
  type BookForm,
  type BookFormHooks,
  type BookFormSource,
  type LoadOutcome,
} from './book_form_flow';

const FAILED: AccountOutcome<unknown> = { kind: 'failed' };

/** A key opens the form in edit mode; none (or the empty text) in add mode. */
export function modeOf(key: string | undefined): FormMode {
  return key === undefined || key === '' ? 'add' : 'edit';
}

/** A single-entry read as the phone and address forms act on it. */
function entryOutcome<T>(outcome: AccountOutcome<T>): LoadOutcome<T> {
  switch (outcome.kind) {
    case 'success':
      return outcome;
    case 'login':
      return { kind: 'login' };
    case 'failed':
      // An answer without the entry but with the engine's reason (the entry has left the book).
      return outcome.message === undefined ? { kind: 'wait' } : { kind: 'close', toast: outcome.message };
  }
}

export function phoneSource(
  tiku: Tiku,
  phoneSessionValue: string | undefined,
): BookFormSource<SinglePhoneRecord> {
  const key = modeOf(phoneSessionValue) === 'edit' ? phoneSessionValue : undefined;
  return {
    kind: 'phone',
    mode: modeOf(key),
    load: key === undefined ? null : async () => entryOutcome(await getPhoneNumber(tiku, key)),
    valuesOf: phoneValues,
    save: (values, record) => {
      if (key === undefined) return addPhoneHandler(tiku, phoneArgs(values));
      if (!record) return Promise.resolve(FAILED);
      return editPhoneHandler(tiku, { phoneSessionValue: record.sessionValue, ...phoneArgs(values) });
    },
    remove:
      key === undefined
        ? null
        : (record) =>
            record
              ? deletePhoneHandler(tiku, { phoneSessionValue: record.sessionValue })
              : Promise.resolve(FAILED),
  };
}

export function addressSource(
  tiku: Tiku,
  addressSessionID: string | undefined,
): BookFormSource<SingleAddressRecord> {
  const key = modeOf(addressSessionID) === 'edit' ? addressSessionID : undefined;
  return {
    kind: 'address',
    mode: modeOf(key),
    load: key === undefined ? null : async () => entryOutcome(await getAddressEntry(tiku, key)),
    valuesOf: addressValues,
    save: (values, record) => {
      if (key === undefined) return addAddressHandler(tiku, addressArgs(values));
      if (!record) return Promise.resolve(FAILED);
      return editAddressHandler(tiku, { addressSessionID: record.addressSessionID, ...addressArgs(values) });
    },
    remove:
      key === undefined
        ? null
        : (record) =>
            record
              ? deleteAddressHandler(tiku, { addressSessionID: record.addressSessionID })
              : Promise.resolve(FAILED),
  };
}

/** The card form reads the billing address list when adding and the card's detail when editing. */
export type CardFormRecord = { kind: 'billing'; list: BillingAddress[] } | { kind: 'card'; card: CardDetail };

/** A menu-engine read as the card form acts on it: 401 signs in, anything else unread closes the form. */
function userReadOutcome<T>(
  outcome: UserReadOutcome<T>,
  wrap: (record: T) => CardFormRecord,
): LoadOutcome<CardFormRecord> {
  switch (outcome.kind) {
    case 'success':
      return { kind: 'success', record: wrap(outcome.record) };
    case 'unauthorized':
    case 'login':
      return { kind: 'login' };
    case 'notFound':
      return { kind: 'close', toast: 'Card not found' };
    case 'failed':
      return { kind: 'close', toast: 'Unexpected error' };
  }
}

export function cardSource(
  tiku: Tiku,
  cardToken: string | undefined,
  chosenBilling: number | undefined,
): BookFormSource<CardFormRecord> {
  const key = modeOf(cardToken) === 'edit' ? cardToken : undefined;
  return {
    kind: 'card',
    mode: modeOf(key),
    load:
      key === undefined
        ? async () => userReadOutcome(await getBillingAddresses(tiku), (list) => ({ kind: 'billing', list }))
        : async () => userReadOutcome(await getCardDetail(tiku, key), (card) => ({ kind: 'card', card })),
    valuesOf: (record) => (record.kind === 'card' ? cardValues(record.card) : null),
    save: (values) =>
      key === undefined
        ? addPaymentHandler(tiku, addCardArgs(values, chosenBilling))
        : editPaymentHandler(tiku, editCardArgs(values, key)),
    remove: key === undefined ? null : () => deletePaymentHandler(tiku, { cardIDHash: key }),
  };
}

export interface CardForm {
  form: BookForm<CardFormRecord>;
  /** The billing address chooser's entries (add mode), rebuilt at every draw. */
  chooserEntries: ChooserEntry[] | null;
  /** A choice in the chooser, by the key it reports as text. */
  chooseBillingAddress(key: string): void;
}

/** The card form: the shared life plus the billing address chooser of the add mode. */
export function useCardForm(tiku: Tiku, cardToken: string | undefined, hooks: BookFormHooks): CardForm {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  const form = useBookForm(tiku, cardSource(tiku, cardToken, chosen), hooks);
  const list = form.mode === 'add' && form.record?.kind === 'billing' ? form.record.list : null;
  const { replaceText } = form;
  const chooseBillingAddress = useCallback(
    (key: string) => {
      const next = chooseBilling(list ?? [], key, form.values.text);
      setChosen(next.chosen);
      replaceText(next.text);
    },
    [list, form.values.text, replaceText],
  );
  return {
    form,
    chooserEntries: form.mode === 'add' ? billingChooserEntries(list ?? [], chosen) : null,
    chooseBillingAddress,
  };
}
