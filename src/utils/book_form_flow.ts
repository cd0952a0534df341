import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import {
  BOOK_RULES,
  emptyValues,
  lockedFields,
  readDeleteAnswer,
  readSaveAnswer,
  resumeStep,
  SHORT_TOAST,
  valuesToCheck,
  type AnswerReading,
  type BookFormValues,
  type BookKind,
  type FormMode,
} from '../models/book_forms';
import type { Tiku } from '../tiku';
import type { AccountOutcome } from './account_data_mixin';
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

type Latest<T> = { readonly current: T };

/** The value of the last draw, for callbacks made in an earlier one. */
function useLatest<T>(value: T): Latest<T> {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

/** Whether the form is still on screen: a completion touches it only then. */
function useMountedFlag(): Latest<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The shared life of the phone, address and card forms: the fields with their locks and rules, the
 * opening read, one save path and one delete path with their busy flags, and resuming after a sign-in
 * in place.
 */
export function useBookForm<T>(tiku: Tiku, source: BookFormSource<T>, hooks: BookFormHooks): BookForm<T> {
  // The latest source and hooks: a resumed save must see the values and choices of the last draw.
  const sourceRef = useLatest(source);
  const hooksRef = useLatest(hooks);
  const mounted = useMountedFlag();
  const fields = useBookFields(source.kind, source.mode);
  const entry = useEntryLoad(tiku, sourceRef, hooksRef, mounted, fields.fill);
  const changes = useBookChanges(tiku, sourceRef, hooksRef, mounted, fields, entry.recordRef);
  const resume = useSignInHandOff(entry, changes);
  return {
    kind: source.kind,
    mode: source.mode,
    loading: entry.loading,
    saving: changes.saving,
    deleting: changes.deleting,
    busy: changes.saving || changes.deleting,
    record: entry.record,
    values: fields.values,
    locked: fields.locked,
    validation: fields.validation,
    messageLines: changes.messageLines,
    setText: fields.setText,
    setSwitch: fields.setSwitch,
    replaceText: fields.replaceText,
    save: changes.save,
    remove: changes.remove,
    resume,
  };
}

// ---------------------------------------------------------------------------------------------------
// The fields and their checks

interface BookFields {
  values: BookFormValues;
  locked: ReadonlySet<string>;
  validation: FormValidation;
  setText(name: string, value: string): void;
  setSwitch(name: string, on: boolean): void;
  replaceText(text: BookFormValues['text']): void;
  /** The values an opening read filled in; they also decide the locks. */
  fill(values: BookFormValues): void;
  /** The values of the last edit, also before the next draw. */
  current(): BookFormValues;
  /** The form rules over the values to send; a failure shows the fields' messages. */
  check(): boolean;
}

/** The fields, locked by what was read, and the form rules, checked again as a marked field changes. */
function useBookFields(kind: BookKind, mode: FormMode): BookFields {
  const [values, setValues] = useState<BookFormValues>(() => emptyValues(kind));
  const valuesRef = useRef(values);
  valuesRef.current = values;
  // What was read decides the locks, not what the guest switched on since.
  const [initial, setInitial] = useState<BookFormValues>(values);
  const locked = useMemo(() => lockedFields(kind, mode, initial), [kind, mode, initial]);
  const lockedRef = useLatest(locked);
  const validation = useFormValidation(BOOK_RULES[kind]);
  const validationRef = useLatest(validation);

  const fill = useCallback((filled: BookFormValues) => {
    valuesRef.current = filled;
    setValues(filled);
    setInitial(filled);
  }, []);

  const current = useCallback(() => valuesRef.current, []);

  const check = useCallback(
    () => validationRef.current.validate(valuesToCheck(valuesRef.current, lockedRef.current)),
    [validationRef, lockedRef],
  );

  const update = useCallback(
    (next: BookFormValues, changed: readonly string[]) => {
      valuesRef.current = next;
      setValues(next);
      // A field that shows a message is checked again as it is corrected.
      const v = validationRef.current;
      const checked = valuesToCheck(next, lockedRef.current);
      for (const name of changed) if (v.error(name) !== undefined) v.validateOne(name, checked);
    },
    [validationRef, lockedRef],
  );

  const setText = useCallback(
    (name: string, value: string) => {
      if (lockedRef.current.has(name)) return;
      const now = valuesRef.current;
      update({ ...now, text: { ...now.text, [name]: value } }, [name]);
    },
    [lockedRef, update],
  );

  const setSwitch = useCallback(
    (name: string, on: boolean) => {
      if (lockedRef.current.has(name)) return;
      const now = valuesRef.current;
      const next = { ...now, switches: { ...now.switches, [name]: on } };
      valuesRef.current = next;
      setValues(next);
    },
    [lockedRef],
  );

  const replaceText = useCallback(
    (text: BookFormValues['text']) => {
      const now = valuesRef.current;
      const changed = Object.keys(text).filter((name) => text[name] !== now.text[name]);
      update({ ...now, text: { ...now.text, ...text } }, changed);
    },
    [update],
  );

  return { values, locked, validation, setText, setSwitch, replaceText, fill, current, check };
}

// ---------------------------------------------------------------------------------------------------
// The opening read

interface EntryLoad<T> {
  loading: boolean;
  loadingRef: Latest<boolean>;
  record: T | undefined;
  recordRef: Latest<T | undefined>;
  load(): Promise<void>;
}

/**
 * The read a form needs before its fields (the entry in edit mode, the card form's billing list),
 * made at opening while signed in, and again after a sign-in that interrupted it.
 */
function useEntryLoad<T>(
  tiku: Tiku,
  sourceRef: Latest<BookFormSource<T>>,
  hooksRef: Latest<BookFormHooks>,
  mounted: Latest<boolean>,
  fill: (values: BookFormValues) => void,
): EntryLoad<T> {
  const [loading, setLoading] = useState(() => sourceRef.current.load !== null);
  const loadingRef = useRef(loading);
  const [record, setRecord] = useState<T | undefined>(undefined);
  const recordRef = useRef<T | undefined>(undefined);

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
        if (filled) fill(filled);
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
  }, [tiku, sourceRef, hooksRef, mounted, fill]);

  useEffect(() => {
    // Without a stored key the sign-in page is shown from the start; the read follows the sign-in.
    if (tiku.session.isSignedIn()) void load();
  }, [tiku, load]);

  return { loading, loadingRef, record, recordRef, load };
}

// ---------------------------------------------------------------------------------------------------
// The submit path

type ChangeKind = 'save' | 'delete';

interface BookChanges {
  saving: boolean;
  deleting: boolean;
  messageLines: readonly string[];
  save(): Promise<void>;
  remove(): Promise<void>;
  /** The change a refused key interrupted, if any; taken once. */
  takeInterrupted(): ChangeKind | null;
}

/** Save and delete: one path that locks both, sends, reads the answer and unlocks. */
function useBookChanges<T>(
  tiku: Tiku,
  sourceRef: Latest<BookFormSource<T>>,
  hooksRef: Latest<BookFormHooks>,
  mounted: Latest<boolean>,
  fields: Pick<BookFields, 'current' | 'check'>,
  recordRef: Latest<T | undefined>,
): BookChanges {
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [messageLines, setMessageLines] = useState<readonly string[]>([]);
  const busyRef = useRef(false);
  const interrupted = useRef<ChangeKind | null>(null);
  const { current, check } = fields;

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
    [tiku, hooksRef],
  );

  const run = useCallback(
    async (
      which: ChangeKind,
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
    [mounted, hooksRef, show],
  );

  const save = useCallback(async () => {
    if (busyRef.current) return;
    const src = sourceRef.current;
    const values = current();
    if (!check()) return;
    await run(
      'save',
      () => src.save(values, recordRef.current),
      (answer) => readSaveAnswer(src.kind, src.mode, answer),
      setSaving,
    );
  }, [sourceRef, recordRef, current, check, run]);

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
  }, [sourceRef, recordRef, run]);

  const takeInterrupted = useCallback(() => {
    const which = interrupted.current;
    interrupted.current = null;
    return which;
  }, []);

  return { saving, deleting, messageLines, save, remove, takeInterrupted };
}

// ---------------------------------------------------------------------------------------------------
// The sign-in hand-off

/** After a sign-in in place: read the entry again, or repeat the change the refused key interrupted. */
function useSignInHandOff(
  entry: Pick<EntryLoad<unknown>, 'loadingRef' | 'load'>,
  changes: Pick<BookChanges, 'takeInterrupted' | 'save' | 'remove'>,
): () => void {
  const { loadingRef, load } = entry;
  const { takeInterrupted, save, remove } = changes;
  return useCallback(() => {
    const step = resumeStep({ loading: loadingRef.current, interrupted: takeInterrupted() });
    if (step === 'load') void load();
    else if (step === 'delete') void remove();
    else if (step === 'save') void save();
  }, [loadingRef, takeInterrupted, load, remove, save]);
}
