// Layout checks for large text and narrow screens: what a guest would see as cut, covered or pushed
// off the screen.
import type { Page } from 'playwright-core';

/**
 * Sets the browser's default text size, as a guest's text-size setting does: 2 is 200 % text. The
 * setting lasts as long as its DevTools session, so the session is left open for the page's life.
 */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
}

/**
 * Faults of the pages shown (the page on top of the navigator, and on a tablet the list beside it), or
 * of the part of the screen `scope` selects (the open side menu), one line each:
 * - a control (button, link, field, tab) that reaches past the left or right edge of the screen;
 * - two controls that overlap, or a text that runs under a control;
 * - a text cut short (an ellipsis, or clipped by its box);
 * - a scroll area wider than the screen;
 * - with `minFontPx`, a text smaller than that (sized in pixels, so the guest's text size passes it by).
 * Only what the guest can see now counts: rows scrolled out of their scroll area are left out.
 */
export function layoutFaults(
  page: Page,
  options: { scope?: string | undefined; minFontPx?: number } = {},
): Promise<string[]> {
  return page.evaluate(({ scope, minFontPx }) => {
    const faults: string[] = [];
    const roots = [
      ...document.querySelectorAll<HTMLElement>(
        scope ?? '[data-page]:not([hidden]):not([aria-hidden="true"])',
      ),
    ];
    if (roots.length === 0) return [scope ? `nothing matches ${scope}` : 'no page is shown'];
    const width = document.documentElement.clientWidth;
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="switch"], [role="option"]';

    interface Box {
      left: number;
      right: number;
      top: number;
      bottom: number;
    }
    const intersect = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      right: Math.min(a.right, b.right),
      top: Math.max(a.top, b.top),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const isEmpty = (b: Box) => b.right - b.left < 1 || b.bottom - b.top < 1;

    /** The part of an element not clipped by a scroll area or a box that hides its overflow. */
    const visibleBox = (el: Element): Box | null => {
      const rect = el.getBoundingClientRect();
      if (rect.width < 2 || rect.height < 2) return null;
      let box: Box = rect;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          box = intersect(box, a.getBoundingClientRect());
        }
      }
      return isEmpty(box) ? null : box;
    };
    const shown = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      !el.closest('[aria-hidden="true"], [inert]');
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
      const text = label.replace(/\s+/g, ' ').trim().slice(0, 40);
      return `<${el.tagName.toLowerCase()}> "${text}"`;
    };

    const within = (selector: string) => roots.flatMap((root) => [...root.querySelectorAll(selector)]);
    const controls = within(CONTROLS)
      .filter(shown)
      .map((el) => ({ el, box: visibleBox(el) }))
      .filter((c): c is { el: Element; box: Box } => c.box !== null);

    for (const { el } of controls) {
      const rect = el.getBoundingClientRect();
      if (rect.left < -1 || rect.right > width + 1)
        faults.push(`${name(el)} leaves the screen (x ${Math.round(rect.left)}–${Math.round(rect.right)})`);
    }

    const overlapping = (a: Box, b: Box) => !isEmpty(intersect(a, b));
    const related = (a: Element, b: Element) => a.contains(b) || b.contains(a);
    controls.forEach((a, i) => {
      for (const b of controls.slice(i + 1)) {
        if (!related(a.el, b.el) && overlapping(a.box, b.box))
          faults.push(`${name(a.el)} overlaps ${name(b.el)}`);
      }
    });

    // Texts: each line box of every text, inside a control or not.
    const texts: { el: Element; box: Box; line: Box }[] = [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || !node.textContent?.trim() || !shown(el)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const box = visibleBox(el);
          if (box && rect.width >= 1) texts.push({ el, box: intersect(rect, box), line: rect });
        }
      }
    }
    // Pictures the guest sees (icons, photos): a text must not run under one either.
    const pictures = within('svg, img')
      .filter(shown)
      .map((el) => ({ el, box: visibleBox(el) }))
      .filter((p): p is { el: Element; box: Box } => p.box !== null);
    const ownControl = (el: Element) => el.closest(CONTROLS);
    // Parts of one control (a badge over its icon) may overlap: the control is drawn as one.
    const apart = (a: Element, b: Element) =>
      !related(a, b) && (ownControl(a) === null || ownControl(a) !== ownControl(b));
    texts.forEach((text, i) => {
      if (isEmpty(text.box)) return;
      for (const other of texts.slice(i + 1)) {
        if (!isEmpty(other.box) && apart(text.el, other.el) && overlapping(text.box, other.box))
          faults.push(`text ${name(text.el)} overlaps text ${name(other.el)}`);
      }
      for (const picture of pictures) {
        if (apart(text.el, picture.el) && overlapping(text.box, picture.box))
          faults.push(
            `text ${name(text.el)} runs under a picture in ${name(picture.el.parentElement ?? picture.el)}`,
          );
      }
    });

    for (const text of texts) {
      if (isEmpty(text.box)) continue;
      for (const control of controls) {
        if (!related(text.el, control.el) && overlapping(text.box, control.box))
          faults.push(`text ${name(text.el)} runs under ${name(control.el)}`);
      }
      const own = text.el.closest(CONTROLS);
      if (own) {
        const rect = own.getBoundingClientRect();
        if (text.box.left < rect.left - 1 || text.box.right > rect.right + 1)
          faults.push(`text ${name(text.el)} spills out of ${name(own)}`);
      }
      // A box that hides what overflows it (a text ending in an ellipsis, a segmented bar, a rounded
      // card) cuts the text it holds: the text's own line reaches past it. Up to the scroll area it is
      // in: beyond that, what is not seen is only scrolled away. (A toolkit's ripple that overflows a
      // button is no text and cuts nothing.)
      for (let a: Element | null = text.el; a && a !== document.body; a = a.parentElement) {
        const clip = getComputedStyle(a);
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
        if (scrolls(clip.overflowX) || scrolls(clip.overflowY)) break;
        const box = a.getBoundingClientRect();
        const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
        if (
          (hides(clip.overflowX) && (text.line.left < box.left - 1 || text.line.right > box.right + 1)) ||
          (hides(clip.overflowY) && (text.line.top < box.top - 1 || text.line.bottom > box.bottom + 1))
        ) {
          faults.push(`text ${name(text.el)} is cut by ${name(a)}`);
          break;
        }
      }
      if (text.box.left < -1 || text.box.right > width + 1)
        faults.push(`text ${name(text.el)} leaves the screen`);
    }

    // A box that hides its overflow cannot be scrolled by the guest; scrolled all the same (by a focus
    // that brought a control into view), it has moved the page from under its header.
    for (const root of roots) {
      for (let a: Element | null = root; a && a !== document.body; a = a.parentElement) {
        const style = getComputedStyle(a);
        const hidden = style.overflowX === 'hidden' || style.overflowY === 'hidden';
        if (hidden && (a.scrollTop > 0 || a.scrollLeft > 0))
          faults.push(
            `${name(a)} is scrolled by ${a.scrollLeft}, ${a.scrollTop} px and cannot be scrolled back`,
          );
      }
    }

    for (const area of within('[data-page-content]') as HTMLElement[]) {
      if (shown(area) && area.scrollWidth > area.clientWidth + 1)
        faults.push(`the scroll area is ${area.scrollWidth} px wide on a ${area.clientWidth} px screen`);
    }
    // Text sized in pixels does not follow the guest's text size: at 200 % none is below twice the
    // smallest size the app uses (12 px).
    if (minFontPx !== undefined) {
      for (const text of texts) {
        const size = parseFloat(getComputedStyle(text.el).fontSize);
        if (!isEmpty(text.box) && size < minFontPx - 0.5)
          faults.push(`text ${name(text.el)} stays at ${size} px: it does not follow the text size`);
      }
    }
    return [...new Set(faults)];
  }, options);
}
