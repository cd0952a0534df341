import { decodeHTML } from 'entities';

/** Decodes every HTML character reference in an engine text; anything that is not text reads "". */
export function decodeEntities(text: unknown): string {
  return typeof text === 'string' ? decodeHTML(text) : '';
}

// The six characters the order engine expects escaped in free text the guest typed. The entity
// library's own escapers use &apos; and leave the backtick alone, so they don't fit.
const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#x27;',
  '`': '&#x60;',
};

/** Escapes & < > " ' ` for HTML text, as free text is sent to the order engine. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`]/g, (ch) => ESCAPES[ch] ?? ch);
}
