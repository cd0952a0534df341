/*
 * Checks that engine texts are decoded once and never parsed as markup, and that guest text is
 * escaped so that decoding restores it. The decoding tables run first with a document, where named
 * references are looked up, then without one.
 */
import { decodeEntities, escapeHtml } from './html_text';

describe('decodeEntities', () => {
  it.each<[unknown, string]>([
    ['Mac &amp; Cheese', 'Mac & Cheese'],
    ['Jalape&ntilde;o &#39;Hot&#x27;', "Jalapeño 'Hot'"],
    ['&lt;b&gt;', '<b>'],
    // Markup in an engine text stays text: nothing of it is parsed as an element.
    ['<img src=x onerror=alert(1)> &amp; <b>bold</b>', '<img src=x onerror=alert(1)> & <b>bold</b>'],
    [
      '&copy; 2024 &euro;5 &hellip; &NotANamedReference; &#128512; &#0;',
      '© 2024 €5 … &NotANamedReference; 😀 \uFFFD',
    ],
    ['Fish &amp Chips, AT&T', 'Fish & Chips, AT&T'],
    // Decoded once: a reference that decoding brings about stays as written.
    ['&amp;lt;script&amp;gt; </textarea>&lt;b&gt;', '&lt;script&gt; </textarea><b>'],
    ['plain', 'plain'],
    [12, ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('escapeHtml', () => {
  it('escapes the six characters and nothing else', () => {
    expect(escapeHtml(`a & b < c > d " e ' f \` g é/=`)).toBe(
      'a &amp; b &lt; c &gt; d &quot; e &#x27; f &#x60; g é/=',
    );
  });

  it('round-trips through decodeEntities', () => {
    // Holds all six escaped characters. The apostrophe and backtick come back through the
    // hexadecimal branch (0x27, 0x60), the other four through the named table.
    const text = `<Tom & "Jerry"> 'n' \`x\``;
    expect(decodeEntities(escapeHtml(text))).toBe(text);
  });
});

describe('decodeEntities without a document', () => {
  // decodeEntities looks for document at each call, so stubbing it after the import works.
  // &ntilde; then stays as written, while 1114112, one past 0x10FFFF, still becomes U+FFFD.
  beforeEach(() => vi.stubGlobal('document', undefined));
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['Mac &amp; Cheese &lt;3 &#39;x&#x27; &quot;', `Mac & Cheese <3 'x' "`],
    ['&ntilde; &#xD800; &#1114112;', '&ntilde; \uFFFD \uFFFD'],
  ])('%j reads %j', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});
