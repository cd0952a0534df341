// Reading form fields of the order engine's requests, and the answer envelope.
import { FIELD_LIMITS, typedLength } from '../../src/models/field_limits.ts';

export type FieldErrors = Record<string, string[]>;

interface TextRule {
  label?: string;
  // At least one visible character (see `hasVisible`).
  required?: boolean;
  max?: number;
  min?: number;
  pattern?: RegExp;
  message?: string;
  // A field of one line: a line break in it is refused like the other control characters.
  oneLine?: boolean;
}

// Control characters (C0, DEL, C1); a field of several lines may hold line feeds and carriage returns.
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINE_BREAKS = /(?![\n\r])\p{Cc}/u;
// What shows nothing: blanks, control and format characters, and the other characters that are not
// drawn (zero-width spaces and joiners, fillers, variation selectors).
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/gu;

/** Whether a text shows at least one character. */
const hasVisible = (text: string): boolean => text.replace(INVISIBLE, '') !== '';

export class Form {
  readonly errors: FieldErrors = {};
  private readonly fields: Record<string, unknown>;

  constructor(body: unknown) {
    this.fields =
      body !== null && typeof body === 'object' && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  fail(name: string, message: string): void {
    (this.errors[name] ??= []).push(message);
  }

  // The field as sent: undefined when absent, null when it is not a single text (a repeated field).
  raw(name: string): string | undefined | null {
    if (!Object.prototype.hasOwnProperty.call(this.fields, name)) return undefined;
    const value = this.fields[name];
    return typeof value === 'string' ? value : null;
  }

  text(name: string, rule: TextRule = {}): string {
    const label = rule.label ?? name;
    const value = this.raw(name);
    if (value === null) {
      this.fail(name, `${label} is not valid`);
      return '';
    }
    const text = (value ?? '').trim();
    if ((rule.oneLine ? CONTROL : CONTROL_BUT_LINE_BREAKS).test(text)) {
      this.fail(name, `${label} must not contain control characters`);
      return '';
    }
    if (!hasVisible(text)) {
      if (rule.required) this.fail(name, `${label} is required`);
      return '';
    }
    // A limit counts the characters as typed: the phone sends free text escaped ("&" as "&amp;").
    if (rule.max !== undefined && typedLength(text) > rule.max) {
      this.fail(name, `${label} must be at most ${rule.max} characters`);
      return '';
    }
    if (rule.min !== undefined && text.length < rule.min) {
      this.fail(name, `${label} must be at least ${rule.min} characters`);
      return '';
    }
    if (rule.pattern && !rule.pattern.test(text)) {
      this.fail(name, rule.message ?? `${label} is not valid`);
      return '';
    }
    return text;
  }

  // Passwords are taken as typed: blanks at either end belong to them.
  password(name: string, label: string, min = 8, max: number = FIELD_LIMITS.password): string {
    const value = this.raw(name);
    if (value === null) this.fail(name, `${label} is not valid`);
    else if (value === undefined || value === '') this.fail(name, `${label} is required`);
    else if (value.length < min) this.fail(name, `${label} must be at least ${min} characters`);
    else if (value.length > max) this.fail(name, `${label} must be at most ${max} characters`);
    else return value;
    return '';
  }

  bool(name: string, label = name): boolean {
    const value = this.raw(name);
    if (value === undefined || value === '' || value === 'false' || value === '0') return false;
    if (value === 'true' || value === '1' || value === 'on') return true;
    this.fail(name, `${label} must be true or false`);
    return false;
  }

  int(
    name: string,
    rule: { label?: string; required?: boolean; min?: number; max?: number } = {},
  ): number | null {
    const label = rule.label ?? name;
    const value = this.raw(name);
    if (value === null) {
      this.fail(name, `${label} is not valid`);
      return null;
    }
    const text = (value ?? '').trim();
    if (text === '') {
      if (rule.required) this.fail(name, `${label} is required`);
      return null;
    }
    if (!/^-?\d{1,15}$/.test(text)) {
      this.fail(name, `${label} must be a whole number`);
      return null;
    }
    const n = Number(text);
    if ((rule.min !== undefined && n < rule.min) || (rule.max !== undefined && n > rule.max)) {
      this.fail(name, `${label} is out of range`);
      return null;
    }
    return n;
  }
}

export interface Envelope {
  actionErrors?: string[];
  actionMessages?: string[];
  fieldErrors?: FieldErrors;
  [member: string]: unknown;
}

// A refusal carries only the members that hold something: the client tells success from refusal by the
// presence of `fieldErrors` and `actionErrors`.
export function refusal(actionErrors: string[], fieldErrors: FieldErrors = {}): Envelope {
  const answer: Envelope = {};
  if (actionErrors.length > 0) answer.actionErrors = actionErrors;
  if (Object.keys(fieldErrors).length > 0) answer.fieldErrors = fieldErrors;
  return answer;
}

export const LOGIN: Envelope = Object.freeze({ actionErrors: ['LOGIN'] });

export function success(message: string, members: Record<string, unknown> = {}): Envelope {
  return { actionMessages: [`Success: ${message}`], ...members };
}

const MONEY = /^-?(\d{1,3}(,\d{3})+|\d+)(\.\d{1,2})?$/;

// Amounts as the client writes them: "1,234.50", "0.00", "-2.00".
export function parseAmount(text: string): number | null {
  const t = text.trim();
  if (!MONEY.test(t)) return null;
  return Number(t.replace(/,/g, ''));
}

export function formatMoney(amount: number): string {
  const fixed = Math.abs(amount).toFixed(2);
  const [whole = '0', cents = '00'] = fixed.split('.');
  return `${amount < 0 ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}
