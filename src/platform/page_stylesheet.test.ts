import { describe, expect, test } from 'vitest';
import { applyPreloadedStylesheets } from './page_stylesheet';

function page(head: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  doc.head.innerHTML = head;
  return doc;
}

describe("the page's preloaded stylesheet", () => {
  test.each(['load', 'error'])(
    'is applied after the page’s own styles, as the same request, and settles on %s',
    async (outcome) => {
      const doc = page(
        '<style>.own{}</style><link rel="preload" as="style" crossorigin href="/assets/index.css">',
      );
      let settled = false;
      const applied = applyPreloadedStylesheets(doc).then(() => (settled = true));
      const link = doc.querySelector<HTMLLinkElement>('link[rel="stylesheet"]');
      expect(link?.previousElementSibling?.getAttribute('rel')).toBe('preload');
      expect(link?.getAttribute('href')).toMatch(/\/assets\/index\.css$/);
      expect(link?.getAttribute('crossorigin')).toBe('');
      await Promise.resolve();
      expect(settled).toBe(false);
      link?.dispatchEvent(new Event(outcome));
      await applied;
      expect(settled).toBe(true);
    },
  );

  test('without a preload (the development server) there is nothing to wait for', async () => {
    const doc = page('<style>.own{}</style>');
    await applyPreloadedStylesheets(doc);
    expect(doc.querySelector('link')).toBeNull();
  });
});
