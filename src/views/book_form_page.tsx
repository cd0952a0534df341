import type { ComponentChildren, VNode } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { Button } from 'konsta/react';
import { BRAND_BUTTON_COLORS } from '../toolkit/brand';
import type { Keyboard, SwitchSpec, TextFieldSpec } from '../models/book_forms';
import { formTitle } from '../models/book_forms';
import { TrashIcon } from '../toolkit/icons';
import type { NavigatorApi } from '../toolkit/navigator';
import type { BookForm, BookFormHooks } from '../utils/book_form_flow';
import { useInPlaceSignIn } from './in_place_sign_in';
import { LoadinBtnIcon } from './loading_button_icon';
import { LoadingListItem } from './loading_list_item';
import { MainHeaderView } from './main_header_view';
import { FieldHints, FieldLabel, fieldHintIds } from './field_frame';
import { SwitchRow } from './switch_row';

/**
 * The sign-in in place for a book form: the form's hooks and, once the form exists, where the
 * sign-in hands back. Call it first, then the form hook, then `resumeWith(form)`.
 */
export function useBookFormSignIn(navigator: NavigatorApi): {
  /**
   * While this is not null, the caller draws it in place of the form.
   */
  signInView: VNode | null;
  hooks: BookFormHooks;
  resumeWith(form: { resume(): void }): void;
} {
  // The sign-in calls back into the form drawn last, whose values and choices it must carry on with.
  const resume = useRef<() => void>(() => undefined);
  // The arrow looks the ref up when the sign-in ends. Passing resume.current itself would hand
  // over the empty function it holds at first.
  const { signInView, requireSignIn } = useInPlaceSignIn(navigator, () => resume.current());
  return {
    signInView,
    hooks: { requireSignIn, close: () => void navigator.popPage() },
    // Has to be called in every drawing. If it were called once, the sign-in would resume a form
    // with the values of that earlier drawing.
    resumeWith: (form) => {
      resume.current = form.resume;
    },
  };
}

/**
 * Typed as a full record, so a new keyboard kind does not compile until it is given an input mode
 * here.
 */
const INPUT_MODE: Record<Keyboard, 'text' | 'tel' | 'numeric'> = {
  text: 'text',
  tel: 'tel',
  numeric: 'numeric',
};

/**
 * One labelled text field; its rule's message and, near its limit, its counter sit under it and are
 * tied to it for screen readers.
 */
export function BookTextField<T>(props: { spec: TextFieldSpec; form: BookForm<T> }): VNode {
  const { spec, form } = props;
  const id = useId();
  const error = form.validation.error(spec.name);
  const locked = form.locked.has(spec.name);
  const value = form.values.text[spec.name] ?? '';
  const common = {
    id,
    name: spec.name,
    value,
    placeholder: spec.placeholder,
    maxLength: spec.maxLength,
    autocomplete: spec.autocomplete,
    readOnly: locked,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': fieldHintIds(id, error, value.length, locked ? undefined : spec.maxLength),
    onInput: (e: Event) => form.setText(spec.name, (e.currentTarget as HTMLInputElement).value),
    class:
      'min-h-11 w-full min-w-0 rounded-lg border border-neutral-500 bg-transparent px-3 py-2 text-base focus:border-brand-primary focus:outline-2 focus:outline-offset-1 focus:outline-brand-primary read-only:bg-black/5 read-only:text-neutral-600 aria-invalid:border-red-600 dark:border-neutral-400 dark:read-only:bg-white/10 dark:read-only:text-neutral-300',
  };
  return (
    <div class={spec.half ? 'min-w-0 flex-1' : 'w-full'}>
      <FieldLabel for={id}>{spec.placeholder}</FieldLabel>
      {spec.rows ? (
        <textarea {...common} rows={spec.rows} />
      ) : (
        <input
          {...common}
          type={spec.keyboard === 'tel' ? 'tel' : 'text'}
          inputMode={INPUT_MODE[spec.keyboard]}
          autocapitalize={spec.keyboard === 'text' ? undefined : 'off'}
        />
      )}
      <FieldHints id={id} error={error} length={value.length} limit={locked ? undefined : spec.maxLength} />
    </div>
  );
}

/** The fields in screen order; consecutive half fields share a row. */
export function BookTextFields<T>(props: { specs: readonly TextFieldSpec[]; form: BookForm<T> }): VNode {
  // Builds the rows in one pass. Three half fields followed by a full one give [half, half],
  // [half], [full]. The lone half gets an empty filler beside it when drawn, so it keeps its
  // width.
  const rows: TextFieldSpec[][] = [];
  for (const spec of props.specs) {
    const last = rows[rows.length - 1];
    // A half field joins the row before it only if that row holds a single half field, which
    // limits a row to two.
    if (spec.half && last?.[0]?.half && last.length === 1) last.push(spec);
    else rows.push([spec]);
  }
  return (
    <>
      {rows.map((row) => (
        <li key={row[0]?.name} class="flex list-none gap-3 px-4 py-2">
          {row.map((spec) => (
            <BookTextField key={spec.name} spec={spec} form={props.form} />
          ))}
          {row.length === 1 && row[0]?.half && <div class="flex-1" />}
        </li>
      ))}
    </>
  );
}

/** An on/off row; a locked switch shows its state and cannot be changed. */
export function BookSwitch<T>(props: { spec: SwitchSpec; form: BookForm<T> }): VNode {
  // A switch without a stored value counts as off, because only true itself turns it on.
  const { spec, form } = props;
  return (
    <SwitchRow
      name={spec.name}
      label={spec.label}
      checked={form.values.switches[spec.name] === true}
      disabled={form.locked.has(spec.name)}
      onChange={(on) => form.setSwitch(spec.name, on)}
    />
  );
}

/** A list header inside the form ("Billing Address"). */
export function BookListHeader(props: { children: ComponentChildren }): VNode {
  // A list item, since the form's children are drawn inside a ul.
  return (
    <li class="list-none px-4 pt-4 pb-1 text-sm font-semibold text-neutral-700 uppercase dark:text-neutral-300">
      {props.children}
    </li>
  );
}

/**
 * The page every book form draws: header with "Cancel", the loading row while the entry loads, the
 * fields, the message line, "Save" and, when editing, "Delete".
 */
export function BookFormPage<T>(props: {
  navigator: NavigatorApi;
  form: BookForm<T>;
  children: ComponentChildren;
}): VNode {
  // The title follows from the form's kind and mode, so adding and editing share this page. While
  // the entry loads, neither fields nor buttons exist, and nothing can be saved before the stored
  // values are in. Saving and deleting both go by the one busy flag, so neither can be started
  // from its button while the form is busy, and the spinner shows which of them is running.
  const { navigator, form } = props;
  return (
    <>
      <MainHeaderView
        navigator={navigator}
        showBackButton
        backButtonText="Cancel"
        title={formTitle(form.kind, form.mode)}
      />
      <div data-page-content class="flex-1 overflow-y-auto pb-[env(safe-area-inset-bottom)]">
        {form.loading ? (
          <ul class="m-0 p-0">
            <LoadingListItem />
          </ul>
        ) : (
          <form
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a new page. With
              // noValidate set it does not hold back empty or malformed fields either, so save()
              // is reached and the form's own rules apply. Pressing Enter in a single-line field
              // takes the same path.
              e.preventDefault();
              void form.save();
            }}
          >
            <ul class="m-0 p-0 py-2">{props.children}</ul>
            <p role="status" class="m-0 px-4 py-2 text-red-700 dark:text-red-400">
              {form.messageLines.map((line, i) => (
                <span key={i}>
                  {line}
                  <br />
                </span>
              ))}
            </p>
            <div class="flex flex-col gap-3 px-4 pb-6">
              <Button
                large
                rounded
                colors={BRAND_BUTTON_COLORS}
                type="submit"
                disabled={form.busy}
                aria-busy={form.saving}
              >
                {form.saving && <LoadinBtnIcon />}
                Save
              </Button>
              {form.mode === 'edit' && (
                <Button
                  large
                  rounded
                  clear
                  type="button"
                  disabled={form.busy}
                  aria-busy={form.deleting}
                  onClick={() => void form.remove()}
                >
                  {form.deleting ? <LoadinBtnIcon /> : <TrashIcon size={18} class="mr-2" />}
                  Delete
                </Button>
              )}
            </div>
          </form>
        )}
      </div>
    </>
  );
}
