// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { withPageMeta } from '../build/page_meta';

/**
 * The shortest head that shows both edits: a title to be replaced and no description, so a
 * description found later was put there by withPageMeta.
 */
const page = '<head>\n    <meta charset="UTF-8" />\n    <title>Order</title>\n  </head>';
/**
 * Gives undefined when the element is missing, which is what the row without a description
 * expects.
 */
const description = (html: string) => /<meta name="description" content="([^"]*)" \/>/.exec(html)?.[1];
const title = (html: string) => /<title>(.*?)<\/title>/.exec(html)?.[1];

describe('the page title and description of the built page', () => {
  test('name the restaurant and describe it in its own line', () => {
    const html = withPageMeta(page, {
      name: 'Luigi&#39;s &amp; Grill',
      description: 'Wood-fired pizza, pasta and grill since 1987',
      restaurantID: '1201',
    });
    // The configured name already holds entities, so it must come through unchanged; escaping it a
    // second time would turn &amp; into &amp;amp;.
    expect(title(html)).toBe('Luigi&#39;s &amp; Grill');
    expect(description(html)).toBe('Wood-fired pizza, pasta and grill since 1987');
    // One each, the description before the title in the head.
    expect(html.match(/<title>/g)).toHaveLength(1);
    // indexOf gives -1 for text that is absent, which would also be less than the title's index;
    // the description match above has to come first.
    expect(html.indexOf('name="description"')).toBeLessThan(html.indexOf('<title>'));
  });

  // Each row gives a config, then the title and description read back.
  test.each([
    [
      'markup and quotes stay text',
      { name: '<b>A</b>', description: 'Say "hi" <script>', restaurantID: '7' },
      '&lt;b&gt;A&lt;/b&gt;',
      'Say &quot;hi&quot; &lt;script&gt;',
    ],
    [
      'a build without its own restaurant keeps the page title; the description stays',
      { name: 'Chain', description: 'Pizza near you', restaurantID: '0' },
      'Order',
      'Pizza near you',
    ],
    ['no description: no element', { name: 'A', restaurantID: '7' }, 'A', undefined],
  ])('%s', (_case, config, expectedTitle, expectedDescription) => {
    const html = withPageMeta(page, config);
    expect(title(html)).toBe(expectedTitle);
    expect(description(html)).toBe(expectedDescription);
  });
});
