/**
 * The one money formatter and reader. Money is floating-point dollars everywhere else; only these
 * functions turn it into text, and they round only the text, never the value.
 */

/**
 * "$1,234.50"; a negative amount is written "$-2.00"; NaN and infinities read "$0.00". A negative
 * amount that rounds to zero reads "$0.00", not "$-0.00".
 *
 * Rounds as the en-US number format does: the shortest decimal that reads back as the same double
 * (what String() writes) is rounded to cents, a half away from zero, so 0.015 reads "$0.02" and 1.005
 * reads "$1.01". Done on the digits here rather than with Intl.NumberFormat, whose construction costs
 * tens of milliseconds on a slow phone at start-up; amounts of 1e21 and more, which String() writes
 * with an exponent, fall back to Intl.
 */
export function formatMoney(n: number): string {
  const value = Number.isFinite(n) ? n : 0;
  const abs = Math.abs(value);
  if (abs >= 1e21) return '$' + hugeFormatter().format(value);
  const cents = roundToCents(abs);
  const grouped = cents.slice(0, -3).replace(/\B(?=(\d{3})+$)/g, ',') + cents.slice(-3);
  return value < 0 && cents !== '0.00' ? '$-' + grouped : '$' + grouped;
}

/** "1234.50" for 1234.5: a non-negative finite number below 1e21 rounded to two decimals. */
function roundToCents(abs: number): string {
  // Below a millionth String() writes an exponent; such an amount is far below half a cent.
  if (abs < 1e-6) return '0.00';
  const text = String(abs);
  const point = text.indexOf('.');
  const whole = point < 0 ? text : text.slice(0, point);
  const fraction = point < 0 ? '' : text.slice(point + 1);
  if (fraction.length <= 2) return `${whole}.${fraction.padEnd(2, '0')}`;
  let digits = whole + fraction.slice(0, 2);
  if (fraction.charCodeAt(2) >= 53 /* '5' */) digits = incrementDigits(digits);
  const padded = digits.padStart(3, '0');
  return `${padded.slice(0, -2)}.${padded.slice(-2)}`;
}

/** Adds one to a decimal digit string: "0999" → "1000", "99" → "100". */
function incrementDigits(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i -= 1;
  const head = i < 0 ? '1' : digits.slice(0, i) + String(Number(digits[i]) + 1);
  return head + '0'.repeat(digits.length - 1 - i);
}

let huge: Intl.NumberFormat | null = null;
function hugeFormatter(): Intl.NumberFormat {
  // signDisplay 'negative' keeps a negative amount that rounds to zero from reading "-0.00".
  huge ??= new Intl.NumberFormat('en-US', {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    signDisplay: 'negative',
  });
  return huge;
}

/** The order wire's amount: the formatter's text without the dollar sign ("1,234.50", "-2.00"). */
export function wireAmount(n: number): string {
  return formatMoney(n).slice(1);
}

/**
 * Reads a money text back, ignoring the dollar sign, thousands separators and spaces. Finite numbers
 * pass through; anything unreadable is 0.
 */
export function parseMoney(text: unknown): number {
  if (typeof text === 'number') return Number.isFinite(text) ? text : 0;
  if (typeof text !== 'string') return 0;
  const bare = text.replace(/[$,\s]/g, '');
  if (bare === '') return 0;
  const n = Number(bare);
  return Number.isFinite(n) ? n : 0;
}
