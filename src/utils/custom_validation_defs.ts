import { h, type VNode } from 'preact';
import { useCallback, useMemo, useState } from 'preact/hooks';
import isEmail from 'validator/lib/isEmail';

/** The values of a form by field name. A field missing here (locked or not drawn) is exempt from its rules. */
export type FormValues = Record<string, string | undefined>;

/**
 * The rules of one field, checked with `required` first and then in the order written; the first that
 * fails gives the field's message. `equalTo` and `ExpMonth` name another field of the same form.
 */
export interface FieldRules {
  required?: boolean;
  email?: boolean;
  minlength?: number;
  maxlength?: number;
  number?: boolean;
  min?: number;
  equalTo?: string;
  creditcard?: boolean;
  phoneUS?: boolean;
  zipcodeUS?: boolean;
  /** The year field that the month is checked against. */
  ExpMonth?: string;
  ExpYear?: boolean;
  /** Messages replacing the defaults, per rule. */
  messages?: Partial<Record<RuleName, string>>;
}

export type RuleName = Exclude<keyof FieldRules, 'messages'>;
export type FormRules = Record<string, FieldRules>;
/** Failing fields only, each with its first failing message. */
export type FormErrors = Record<string, string>;

interface RuleContext {
  values: FormValues;
  now: Date;
}

interface RuleMethod {
  /** Called only for a non-empty value; an empty optional field passes every rule but `required`. */
  valid(value: string, param: never, ctx: RuleContext): boolean;
  message(param: never): string;
}

const JQUERY_NUMBER = /^(?:-?\d+|-?\d{1,3}(?:,\d{3})+)?(?:\.\d+)?$/;
// A North American number: area code and exchange start with 2-9; an optional leading 1.
const PHONE_US = /^(\+?1-?)?(\([2-9]([02-9]\d|1[02-9])\)|[2-9]([02-9]\d|1[02-9]))-?[2-9]\d{2}-?\d{4}$/;
const ZIP_US = /^\d{5}(-\d{4})?$/;

/** Digits, blanks and hyphens only; 13 to 19 digits; correct Luhn check digit. */
export function isCreditCard(value: string): boolean {
  if (/[^0-9 -]+/.test(value)) return false;
  const digits = value.replace(/\D/g, '');
  if (digits.length < 13 || digits.length > 19) return false;
  let sum = 0;
  let double = false;
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48;
    if (double) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
    double = !double;
  }
  return sum % 10 === 0;
}

function readInt(text: string | undefined): number {
  return Number.parseInt((text ?? '').trim(), 10);
}

/**
 * The expiry month against the year field: valid when the year is empty (the year's own rules speak
 * then); otherwise the month must be 1-12 and, in the current year, not before the current month.
 */
export function isValidExpMonth(month: string, year: string | undefined, now: Date = new Date()): boolean {
  if ((year ?? '').trim() === '') return true;
  const m = readInt(month);
  const y = readInt(year);
  if (!(m >= 1 && m <= 12) || Number.isNaN(y)) return false;
  const thisYear = now.getFullYear();
  return y > thisYear || (y === thisYear && m >= now.getMonth() + 1);
}

/** The expiry year: the current year or later. */
export function isValidExpYear(year: string, now: Date = new Date()): boolean {
  const y = readInt(year);
  return !Number.isNaN(y) && y >= now.getFullYear();
}

const METHODS: Record<Exclude<RuleName, 'required'>, RuleMethod> = {
  email: { valid: (v) => isEmail(v), message: () => 'Please enter a valid email address.' },
  minlength: {
    valid: (v, n: number) => v.length >= n,
    message: (n: number) => `Please enter at least ${n} characters.`,
  },
  maxlength: {
    valid: (v, n: number) => v.length <= n,
    message: (n: number) => `Please enter no more than ${n} characters.`,
  },
  number: { valid: (v) => JQUERY_NUMBER.test(v), message: () => 'Please enter a valid number.' },
  min: {
    valid: (v, n: number) => JQUERY_NUMBER.test(v) && Number(v.replace(/,/g, '')) >= n,
    message: (n: number) => `Please enter a value greater than or equal to ${n}.`,
  },
  equalTo: {
    valid: (v, other: string, ctx) => v === (ctx.values[other] ?? ''),
    message: () => 'Please enter the same value again.',
  },
  creditcard: { valid: (v) => isCreditCard(v), message: () => 'Please enter a valid credit card number.' },
  phoneUS: {
    valid: (v) => PHONE_US.test(v.replace(/\s+/g, '')),
    message: () => 'Please specify a valid phone number',
  },
  zipcodeUS: { valid: (v) => ZIP_US.test(v.trim()), message: () => 'The specified US ZIP Code is invalid' },
  ExpMonth: {
    valid: (v, yearField: string, ctx) => isValidExpMonth(v, ctx.values[yearField], ctx.now),
    message: () => 'Invalid expiration month',
  },
  ExpYear: { valid: (v, _p, ctx) => isValidExpYear(v, ctx.now), message: () => 'Invalid expiration year' },
};

export const REQUIRED_MESSAGE = 'This field is required.';

/** The first failing message of one field, or undefined when it passes (or is exempt). */
export function validateField(
  name: string,
  values: FormValues,
  rules: FieldRules,
  now: Date = new Date(),
): string | undefined {
  const value = values[name];
  if (value === undefined) return undefined;
  const messageFor = (rule: RuleName, fallback: string) => rules.messages?.[rule] ?? fallback;
  if (value.trim() === '') {
    return rules.required ? messageFor('required', REQUIRED_MESSAGE) : undefined;
  }
  const ctx: RuleContext = { values, now };
  for (const [rule, param] of Object.entries(rules) as [RuleName | 'messages', unknown][]) {
    if (rule === 'messages' || rule === 'required' || param === undefined || param === false) continue;
    const method = METHODS[rule];
    if (!method.valid(value, param as never, ctx)) return messageFor(rule, method.message(param as never));
  }
  return undefined;
}

/** Every failing field of the form with its first failing message; empty when the form passes. */
export function validateForm(values: FormValues, rules: FormRules, now: Date = new Date()): FormErrors {
  const errors: FormErrors = {};
  for (const [name, fieldRules] of Object.entries(rules)) {
    const message = validateField(name, values, fieldRules, now);
    if (message !== undefined) errors[name] = message;
  }
  return errors;
}

/** The messages shown, each checked again against `values`: those whose rule now holds are gone. */
export function recheckErrors(
  shown: FormErrors,
  values: FormValues,
  rules: FormRules,
  now: Date = new Date(),
): FormErrors {
  let changed = false;
  const next: FormErrors = {};
  for (const [name, message] of Object.entries(shown)) {
    const fieldRules = rules[name];
    const again = fieldRules ? validateField(name, values, fieldRules, now) : message;
    if (again !== undefined) next[name] = again;
    if (again !== message) changed = true;
  }
  return changed ? next : shown;
}

export interface FormValidation {
  /** Checks every field, shows the messages, and tells whether the form passed. */
  validate(values: FormValues): boolean;
  /** Checks one field again (after an edit), keeping the other messages. */
  validateOne(name: string, values: FormValues): void;
  /**
   * Checks again every field that shows a message, against the values as they are now (after any
   * edit: a repeated password holds once the first one changes to match it). A message goes as soon
   * as its rule holds; no new message appears before the next `validate`.
   */
  recheck(values: FormValues): void;
  /** The message shown for a field: give it to a ListInput's `error`, or to `ValidationMessage`. */
  error(name: string): string | undefined;
  clear(): void;
  errors: FormErrors;
}

/**
 * The form rules of one screen. Where a message goes: a Konsta ListInput shows it in its own error
 * slot (pass `error(name)` to its `error` prop); a row without an input group puts `ValidationMessage`
 * in its error slot when it has one, else at the end of the row.
 */
export function useFormValidation(rules: FormRules): FormValidation {
  const [errors, setErrors] = useState<FormErrors>({});
  const validate = useCallback(
    (values: FormValues) => {
      const next = validateForm(values, rules);
      setErrors(next);
      return Object.keys(next).length === 0;
    },
    [rules],
  );
  const validateOne = useCallback(
    (name: string, values: FormValues) => {
      const fieldRules = rules[name];
      if (!fieldRules) return;
      const message = validateField(name, values, fieldRules);
      setErrors((current) => {
        if (current[name] === message) return current;
        const next = { ...current };
        if (message === undefined) delete next[name];
        else next[name] = message;
        return next;
      });
    },
    [rules],
  );
  const recheck = useCallback(
    (values: FormValues) => setErrors((current) => recheckErrors(current, values, rules)),
    [rules],
  );
  const clear = useCallback(() => setErrors({}), []);
  return useMemo(
    () => ({ validate, validateOne, recheck, clear, errors, error: (name: string) => errors[name] }),
    [validate, validateOne, recheck, clear, errors],
  );
}

/** A field's message for rows without an input group (dropdown rows): at the row's error slot or end. */
export function ValidationMessage(props: { message: string | undefined; id?: string }): VNode | null {
  if (!props.message) return null;
  return h('div', { id: props.id, role: 'alert', class: 'mt-1 text-sm text-red-600' }, props.message);
}
