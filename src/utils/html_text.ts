/**
 * The HTML-text helper: engine texts decoded from character references, guest text escaped for the
 * order engine. Decoding uses the browser's own HTML parser, which knows every named reference and
 * costs the bundle nothing (an entity table is some 13 KB gzip and 20–35 ms to build at start-up).
 */

// A detached textarea: its content is parsed as RCDATA, so a text's character references are decoded
// while any markup in it stays plain text; nothing is fetched, run or attached to the page.
let decoder: HTMLTextAreaElement | null = null;

// Without a document (tools running outside a browser) only the references that escaping produces,
// and numeric ones, are decoded.
const BASIC: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decodeBasic(text: string): string {
  return text.replace(/&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z]+));/g, (whole, dec, hex, name) => {
    if (name !== undefined) return BASIC[name as string] ?? whole;
    const code = dec !== undefined ? Number(dec) : parseInt(hex as string, 16);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : '\uFFFD';
  });
}

/** Decodes every HTML character reference in an engine text; anything that is not text reads "". */
export function decodeEntities(text: unknown): string {
  if (typeof text !== 'string') return '';
  if (!text.includes('&')) return text;
  if (typeof document === 'undefined') return decodeBasic(text);
  decoder ??= document.createElement('textarea');
  decoder.innerHTML = text;
  return decoder.value;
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
