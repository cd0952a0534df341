import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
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
  BOOK_RULES,
  cardValues,
  chooseBilling,
  editCardArgs,
  emptyValues,
  lockedFields,
  phoneArgs,
  phoneValues,
  readDeleteAnswer,
  readSaveAnswer,
  resumeStep,
  SHORT_TOAST,
  valuesToCheck,
  type AnswerReading,
  type BookFormValues,
  type BookKind,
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
import { useFormValidation, type FormValidation } from './custom_validation_defs';

/** How a form's opening read ends, as the form acts on it. */
export type LoadOutcome<T> =
  | { kind: 'success'; record: T }
  /** The key is no longer accepted: sign in in place, then read again. */
  | { kind: 'login' }
  /** No usable answer: the loading row stays; "Cancel" is the way out. */
  | { kind: 'wait' }
  /** Nothing to edit: say why and close the form. */
  | { kind: 'close'; toast: string };

type Change = Promise<AccountOutcome<unknown>>;

/** What differs between the book forms: their reads and their requests. */
export interface BookFormSource<T> {
  kind: BookKind;
  mode: FormMode;
  /** The read the form needs before it draws its fields; null when it needs none. */
  load: (() => Promise<LoadOutcome<T>>) | null;
  /** The fields a read fills; null leaves them as they are. */
  valuesOf: (record: T) => BookFormValues | null;
  save: (values: BookFormValues, record: T | undefined) => Change;
  /** Edit mode only. */
  remove: ((record: T | undefined) => Change) | null;
}

export interface BookFormHooks {
  /** Shows the sign-in page in the form's place; the form's `resume` runs after a sign-in. */
  requireSignIn(): void;
  /** Takes the form off the screen. */
  close(): void;
}

export interface BookForm<T> {
  kind: BookKind;
  mode: FormMode;
  loading: boolean;
  saving: boolean;
  deleting: boolean;
  /** A save or a delete is running: both buttons are locked. */
  busy: boolean;
  record: T | undefined;
  values: BookFormValues;
  locked: ReadonlySet<string>;
  validation: FormValidation;
  /** The message line: the order engine's field errors, one line each. */
  messageLines: readonly string[];
  setText(name: string, value: string): void;
  setSwitch(name: string, on: boolean): void;
  /** Replaces the text fields at once (the card form's billing chooser). */
  replaceText(text: BookFormValues['text']): void;
  save(): Promise<void>;
  remove(): Promise<void>;
  /** After a sign-in in place: carry on with what the refused key interrupted. */
  resume(): void;
}

const FAILED: AccountOutcome<unknown> = { kind: 'failed' };

/**
 * The shared life of the phone, address and card forms: the opening read, one save path and one delete
 * path with their busy flags, the reading of the answers, and resuming after a sign-in in place.
 */
export function useBookForm<T>(tiku: Tiku, source: BookFormSource<T>, hooks: BookFormHooks): BookForm<T> {
  // The latest source and hooks: a resumed save must see the values and choices of the last draw.
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const hooksRef = useRef(hooks);
  hooksRef.current = hooks;
  const { kind, mode } = source;

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [loading, setLoading] = useState(() => source.load !== null);
  const loadingRef = useRef(loading);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const busyRef = useRef(false);
  const interrupted = useRef<'save' | 'delete' | null>(null);
  const [record, setRecord] = useState<T | undefined>(undefined);
  const recordRef = useRef<T | undefined>(undefined);
  const [values, setValues] = useState<BookFormValues>(() => emptyValues(kind));
  const valuesRef = useRef(values);
  valuesRef.current = values;
  // What was read decides the locks, not what the guest switched on since.
  const [initial, setInitial] = useState<BookFormValues>(values);
  const locked = useMemo(() => lockedFields(kind, mode, initial), [kind, mode, initial]);
  const lockedRef = useRef(locked);
  lockedRef.current = locked;
  const [messageLines, setMessageLines] = useState<readonly string[]>([]);
  const validation = useFormValidation(BOOK_RULES[kind]);
  const validationRef = useRef(validation);
  validationRef.current = validation;

  const load = useCallback(async () => {
    const read = sourceRef.current.load;
    if (!read) return;
    loadingRef.current = true;
    setLoading(true);
    const outcome = await read();
    if (!mounted.current) return;
    switch (outcome.kind) {
      case 'success': {
        recordRef.current = outcome.record;
        setRecord(outcome.record);
        const filled = sourceRef.current.valuesOf(outcome.record);
        if (filled) {
          valuesRef.current = filled;
          setValues(filled);
          setInitial(filled);
        }
        loadingRef.current = false;
        setLoading(false);
        return;
      }
      case 'login':
        hooksRef.current.requireSignIn();
        return;
      case 'wait':
        return;
      case 'close':
        tiku.messenger.toast(outcome.toast);
        hooksRef.current.close();
        return;
    }
  }, [tiku]);

  useEffect(() => {
    // Without a stored key the sign-in page is shown from the start; the read follows the sign-in.
    if (tiku.session.isSignedIn()) void load();
  }, [tiku, load]);

  const show = useCallback(
    (reading: AnswerReading) => {
      switch (reading.kind) {
        case 'fieldErrors':
          setMessageLines(reading.lines);
          return;
        case 'done':
          tiku.messenger.toast(reading.toast, SHORT_TOAST);
          hooksRef.current.close();
          return;
        case 'refused':
          tiku.messenger.toast(reading.toast);
          return;
      }
    },
    [tiku],
  );

  /** The one path of both changes: lock, send, read the answer, unlock. */
  const run = useCallback(
    async (
      which: 'save' | 'delete',
      send: () => Change,
      read: (answer: unknown) => AnswerReading,
      setBusy: (busy: boolean) => void,
    ) => {
      if (busyRef.current) return;
      busyRef.current = true;
      interrupted.current = null;
      setBusy(true);
      try {
        const outcome = await send();
        if (!mounted.current) return;
        if (outcome.kind === 'login') {
          interrupted.current = which;
          hooksRef.current.requireSignIn();
        } else if (outcome.kind === 'success') {
          show(read(outcome.record));
        }
        // A transport failure was reported by the request wrapper; the form stays as it is.
      } finally {
        busyRef.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [show],
  );

  const save = useCallback(async () => {
    if (busyRef.current) return;
    const src = sourceRef.current;
    const current = valuesRef.current;
    if (!validationRef.current.validate(valuesToCheck(current, lockedRef.current))) return;
    await run(
      'save',
      () => src.save(current, recordRef.current),
      (answer) => readSaveAnswer(src.kind, src.mode, answer),
      setSaving,
    );
  }, [run]);

  const remove = useCallback(async () => {
    const src = sourceRef.current;
    const send = src.remove;
    if (!send) return;
    await run(
      'delete',
      () => send(recordRef.current),
      (answer) => readDeleteAnswer(src.kind, answer),
      setDeleting,
    );
  }, [run]);

  const resume = useCallback(() => {
    const step = resumeStep({ loading: loadingRef.current, interrupted: interrupted.current });
    interrupted.current = null;
    if (step === 'load') void load();
    else if (step === 'delete') void remove();
    else if (step === 'save') void save();
  }, [load, remove, save]);

  const update = useCallback((next: BookFormValues, changed: readonly string[]) => {
    valuesRef.current = next;
    setValues(next);
    // A field that shows a message is checked again as it is corrected.
    const v = validationRef.current;
    const checked = valuesToCheck(next, lockedRef.current);
    for (const name of changed) if (v.error(name) !== undefined) v.validateOne(name, checked);
  }, []);

  const setText = useCallback(
    (name: string, value: string) => {
      if (lockedRef.current.has(name)) return;
      const current = valuesRef.current;
      update({ ...current, text: { ...current.text, [name]: value } }, [name]);
    },
    [update],
  );

  const setSwitch = useCallback((name: string, on: boolean) => {
    if (lockedRef.current.has(name)) return;
    const current = valuesRef.current;
    const next = { ...current, switches: { ...current.switches, [name]: on } };
    valuesRef.current = next;
    setValues(next);
  }, []);

  const replaceText = useCallback(
    (text: BookFormValues['text']) => {
      const current = valuesRef.current;
      const changed = Object.keys(text).filter((name) => text[name] !== current.text[name]);
      update({ ...current, text: { ...current.text, ...text } }, changed);
    },
    [update],
  );

  return {
    kind,
    mode,
    loading,
    saving,
    deleting,
    busy: saving || deleting,
    record,
    values,
    locked,
    validation,
    messageLines,
    setText,
    setSwitch,
    replaceText,
    save,
    remove,
    resume,
  };
}

// ---------------------------------------------------------------------------------------------------
// The three forms' sources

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
