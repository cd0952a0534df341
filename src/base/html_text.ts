/**
 * The HTML-text helper: engine texts decoded from character references, guest text escaped for the
 * order engine. Named references are looked up in the browser, which knows every one of them and costs
 * the bundle nothing (an entity table is some 13 KB gzip and 20–35 ms to build at start-up).
 */

// Numeric references are decoded here; the few that escaping produces come from a table. Any other
// named reference (there are some two thousand) is looked up by the browser, one reference at a time:
// the text handed to it is the reference alone, checked to be "&" + letters and digits + ";", so no
// part of an engine text is ever parsed as markup. Without a document (tools running outside a
// browser) such a reference stays as written.
const BASIC: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '\u00a9',
  reg: '\u00ae',
};
// As browsers read text: a numeric reference may lack its ";", and so may the few legacy names.
const REFERENCE =
  /&(?:#(\d{1,7});?|#[xX]([0-9a-fA-F]{1,6});?|([a-zA-Z][a-zA-Z0-9]{0,31});|(amp|lt|gt|quot|nbsp|copy|reg))/g;

let lookup: HTMLTextAreaElement | null = null;
const named = new Map<string, string>();
const REFERENCE_NAME = /^[a-zA-Z][a-zA-Z0-9]{0,31}$/;

function namedReference(name: string, whole: string): string {
  const basic = BASIC[name];
  if (basic !== undefined) return basic;
  // Only a bare name reaches the parser, whatever the caller matched: "&" + name + ";" is one
  // character reference and nothing else.
  if (typeof document === 'undefined' || !REFERENCE_NAME.test(name)) return whole;
  let value = named.get(name);
  if (value === undefined) {
    // A textarea of a document of its own, which is never shown, loads nothing and runs nothing;
    // a textarea's content is text to the parser, never elements.
    lookup ??= document.implementation.createHTMLDocument('').createElement('textarea');
    lookup.innerHTML = `&${name};`;
    value = lookup.value;
    named.set(name, value);
  }
  return value;
}

/** Decodes every HTML character reference in an engine text; anything that is not text reads "". */
export function decodeEntities(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (!text.includes('&')) return text;
  return text.replace(
    REFERENCE,
    (whole: string, dec?: string, hex?: string, name?: string, legacy?: string) => {
      if (name !== undefined) return namedReference(name, whole);
      if (legacy !== undefined) return BASIC[legacy] ?? whole;
      const code = dec !== undefined ? Number(dec) : parseInt(hex ?? '', 16);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
        ? String.fromCodePoint(code)
        : '\uFFFD';
    },
  );
}

// The six characters the order engine expects escaped in free text the guest typed (&#x27; for the
// apostrophe, and the backtick too, which common escapers leave alone).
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
