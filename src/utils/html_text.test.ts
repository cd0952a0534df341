/*
 * Pins how HTML text is decoded and escaped, including that input which is not a string reads as
 * empty.
 */
import { decodeEntities, escapeHtml } from './html_text';

describe('decodeEntities', () => {
  it.each<[unknown, string]>([
    ['Mac &amp; Cheese', 'Mac & Cheese'],
    ['Jalape&ntilde;o &#39;Hot&#x27;', "Jalapeño 'Hot'"],
    ['&lt;b&gt;', '<b>'],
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
    // Contains all six escaped characters, so any reference decodeEntities could not turn back
    // would break the equality.
    const text = `<Tom & "Jerry"> 'n' \`x\``;
    expect(decodeEntities(escapeHtml(text))).toBe(text);
  });
});
