/**
 * The page's stylesheet, which a build has the page preload rather than link: the page carries the
 * styles of its start-up shell and Home itself (build/startup_styles.ts), so that nothing waits for
 * the whole stylesheet before the first paint. The app applies it here, in the place of the preload
 * (after the page's own styles, which it repeats), and mounts once it is in use: the rest of the app
 * needs all of it. A stylesheet that cannot be fetched counts as settled, so that the app still
 * starts. Without a preload (the development server) there is nothing to wait for.
 */
export function applyPreloadedStylesheets(doc: Document = document): Promise<void> {
  const preloads = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')];
  return Promise.all(
    preloads.map(
      (preload) =>
        new Promise<void>((resolve) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          // The same request as the preload's (its mode included), so the preloaded answer serves it.
          const crossOrigin = preload.getAttribute('crossorigin');
          if (crossOrigin !== null) link.setAttribute('crossorigin', crossOrigin);
          link.addEventListener('load', () => resolve(), { once: true });
          link.addEventListener('error', () => resolve(), { once: true });
          link.href = preload.href;
          preload.after(link);
        }),
    ),
  ).then(() => undefined);
}
