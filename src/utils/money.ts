/**
 * The one money formatter and reader. Money is floating-point dollars everywhere else; only these
 * functions turn it into text, and they round only the text, never the value.
 */

// signDisplay 'negative' keeps a tiny negative amount that rounds to zero from reading "-0.00".
const formatter = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/** "$1,234.50"; a negative amount is written "$-2.00"; NaN and infinities read "$0.00". */
export function formatMoney(n: number): string {
  return '$' + formatter.format(Number.isFinite(n) ? n : 0);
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
