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

const PARAGRAPH_RUNS = /^(?:<p>[\s\S]*?<\/p>)+$/;
const PARAGRAPH = /<p>([\s\S]*?)<\/p>/g;

/**
 * A message split at its paragraph markers: a text made only of "<p>…</p>" runs gives their contents,
 * any other text is one paragraph as it stands. Draw each as a text element: the markers are never
 * read as markup, so whatever else the message holds stays visible text.
 */
export function messageParagraphs(message: string): string[] {
  if (!PARAGRAPH_RUNS.test(message)) return [message];
  return Array.from(message.matchAll(PARAGRAPH), (match) => match[1] ?? '');
}
