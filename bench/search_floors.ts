// The interaction floors of the search benchmark: the client's markup and windowing policy, driven by
// a few lines of plain DOM code, as fast as such a page can answer a keystroke.

export interface FloorItem {
  id: number;
  name: string;
  /**
   * Has to be a string, because rowData hands it to decode, which calls replace on it directly. An
   * empty one is fine: menuRow leaves the subtitle line out.
   */
  description: string;
  /**
   * Counts only when the item has no sizes; rowData ignores it as soon as sizeList holds one
   * entry.
   */
  price_nosize?: number | string;
  /**
   * Comes as an array, as one bare object or not at all, and rowData brings the three to an array.
   * A value may be text or a number, so it goes through Number before use.
   */
  sizeList?: { value?: number | string }[] | { value?: number | string };
}

/**
 * A category with its items. Name and description are expected already decoded, as floorData
 * passes them on unchanged, while the items' own texts are still encoded and get decoded in
 * rowData.
 */
export interface FloorSection {
  name: string;
  description: string;
  items: FloorItem[];
}

/**
 * Turns five HTML entities back into characters, so "Mac &amp;amp; Cheese" becomes "Mac &amp;
 * Cheese"; other entities stay as they are. The result is plain text, which the page may show
 * through textContent but must not insert as markup.
 */
export function decode(text: string): string {
  // The order decides what doubly encoded text becomes: with the ampersand replaced first,
  // "&amp;amp;lt;" turns into "&amp;lt;" and a later step makes it "<".
  return text
    .replace(/&amp;/g, '&')
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>');
}

/** What an item row shows, worked out once as the client works it out when the list arrives. */
function rowData(item: FloorItem) {
  const sizes = item.sizeList == null ? [] : Array.isArray(item.sizeList) ? item.sizeList : [item.sizeList];
  // Sizes win over the single price, and those whose value is zero, negative, missing or not a
  // number are dropped: values '9.50' and 0 leave one price, 9.5. If no size survives, the list is
  // empty and price_nosize is not consulted. Without sizes there is exactly one price, and a
  // missing one counts as 0 and shows as $0.00.
  const prices =
    sizes.length > 0
      ? sizes.map((z) => Number(z.value)).filter((v) => v > 0)
      : [Number(item.price_nosize) || 0];
  // Decoding and price formatting happen here, before the page exists, so a keystroke in the floor
  // only matches and draws finished strings.
  return {
    title: decode(item.name),
    subtitle: decode(item.description),
    prices: prices.map((v) => '$' + v.toFixed(2)),
  };
}

/** The sections with what their rows show. */
function floorData(sections: FloorSection[]) {
  return sections.map((s) => ({ name: s.name, description: s.description, items: s.items.map(rowData) }));
}

/**
 * Wraps a script in the whole document. Title and script go in unescaped, so the title must be
 * valid markup and the script must not contain a closing script tag; json sees to that for the
 * data.
 */
function page(cssFile: string, title: string, script: string): string {
  // The script stands after the content element because it looks that element up as soon as it
  // runs. That element, not the document, is what scrolls: the windowed lists measure against its
  // top and height and redraw on its scroll event.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="stylesheet" href="/${cssFile}"><title>floor</title></head>
<body><div class="absolute inset-0 flex flex-col bg-white">
<header class="relative z-10 flex shrink-0 items-center bg-red-700 px-1 text-white shadow" style="min-height:56px"><h1 class="m-0 flex-1 px-2 text-lg font-semibold">${title}</h1></header>
<div id="content" data-page-content class="flex-1 overflow-y-auto"></div></div>
<script>${script}</script></body></html>`;
}

const json = (data: unknown) => JSON.stringify(data).replace(/</g, '\\u003c');

/** The rows' markup and one windowed list, shared by both floors (plain functions in the page). */
const ROWS_AND_WINDOWS = `
const OVERSCAN = 6;
const content = document.getElementById('content');
function el(tag, className, text) {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}
const CHEVRON = '<svg aria-hidden="true" focusable="false" width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" class="shrink-0 text-neutral-400"><path d="M9 18l6-6-6-6"></path></svg>';
function menuRow(title, subtitle, prices, note) {
  const b = el('button', 'flex min-h-[60px] w-full items-center gap-3 border-b border-black/10 bg-transparent px-4 py-2 text-left text-inherit');
  b.type = 'button';
  const body = el('span', 'min-w-0 flex-1');
  body.append(el('span', 'block font-medium', title));
  if (note) body.append(el('span', 'sr-only', note));
  if (subtitle) body.append(el('span', 'block text-sm text-neutral-500', subtitle));
  if (prices) {
    const tags = el('span', 'mt-1 flex flex-wrap gap-1.5');
    for (const price of prices) tags.append(el('span', 'rounded-full bg-red-700/10 px-2 py-0.5 text-sm font-semibold text-red-800', price));
    body.append(tags);
  }
  b.append(body);
  b.insertAdjacentHTML('beforeend', CHEVRON);
  return b;
}
/** A list that draws the rows near the visible part of the content, spacing for the rest. */
function windowed(ul, heights, nodeOf) {
  const w = { rows: [], offsets: [0], start: -1, end: -1 };
  w.set = (rows) => {
    w.rows = rows;
    w.offsets = [0];
    for (const r of rows) w.offsets.push(w.offsets[w.offsets.length - 1] + heights[r.kind]);
    w.draw(true);
  };
  w.rowAt = (y) => {
    let lo = 0, hi = w.rows.length - 1;
    while (lo < hi) { const mid = (lo + hi + 1) >> 1; if (w.offsets[mid] <= y) lo = mid; else hi = mid - 1; }
    return lo;
  };
  w.draw = (force) => {
    const total = w.offsets[w.rows.length];
    const margin = OVERSCAN * heights.item;
    const top = content.getBoundingClientRect().top - ul.getBoundingClientRect().top - margin;
    const bottom = top + content.clientHeight + 2 * margin;
    let s = 0, e = 0;
    if (w.rows.length > 0 && bottom > 0 && top < total) { s = w.rowAt(Math.max(0, top)); e = w.rowAt(Math.min(total - 1, bottom)) + 1; }
    if (!force && s === w.start && e === w.end) return;
    w.start = s; w.end = e;
    ul.style.paddingTop = w.offsets[s] + 'px';
    ul.style.paddingBottom = total - w.offsets[e] + 'px';
    ul.replaceChildren(...w.rows.slice(s, e).map(nodeOf));
  };
  return w;
}
function cached(make) {
  const nodes = new Map();
  return (row) => {
    let li = nodes.get(row.ref);
    if (!li) { li = el('li'); li.append(make(row)); nodes.set(row.ref, li); }
    return li;
  };
}
function searchInput(placeholder, onText) {
  const input = el('input', 'h-11 w-full rounded-lg border border-black/15 bg-neutral-100 px-3 text-base outline-none');
  input.type = 'search'; input.placeholder = placeholder;
  input.addEventListener('input', () => onText(input.value));
  return input;
}
`;

/** One category's item list with every other category as a related group: the item list's search. */
export function itemListFloor(cssFile: string, sections: FloorSection[]): string {
  // Needs at least one section, since the script takes the heading and the search field's label
  // from the first. That section gets no header row: 40 sections of 50 items give 2,000 + 39 rows.
  const data = floorData(sections);
  // Header rows stay even when their section has no match, and text that is no valid expression,
  // such as "(", leaves the previous rows standing. Item height starts at 88 and is replaced by
  // the first drawn row's real height; the second search('') is needed because offsets are summed
  // only in set. Rows item, item, header give offsets 0, 88, 176, 236, so y = 100 falls in the
  // second row.
  return page(
    cssFile,
    'Menu Items',
    `
const DATA = ${json(data)};
${ROWS_AND_WINDOWS}
function header(s, input) {
  const head = el('div', 'bg-neutral-100 px-4 py-2');
  head.append(el('h2', 'm-0 text-base font-bold', s.name), el('p', 'm-0 text-sm text-neutral-600', s.description));
  if (input) head.append(input);
  return head;
}
const height = { header: 60, item: 88 };
const ul = el('ul'); ul.style.margin = '0'; ul.style.listStyle = 'none';
const list = windowed(ul, height, cached((r) => r.kind === 'header' ? header(r.ref) : menuRow(r.ref.title, r.ref.subtitle, r.ref.prices)));
function search(text) {
  let re = null;
  if (text !== '') { try { re = new RegExp(text, 'i'); } catch { return; } }
  const rows = [];
  DATA.forEach((s, i) => {
    if (i > 0) rows.push({ kind: 'header', ref: s });
    for (const it of s.items) if (!re || re.test(it.title)) rows.push({ kind: 'item', ref: it });
  });
  list.set(rows);
}
const input = searchInput('Search ' + DATA[0].name, search);
input.className = input.className.replace('bg-neutral-100', 'mt-2 bg-white');
content.append(header(DATA[0], input), ul);
content.addEventListener('scroll', () => list.draw(false), { passive: true });
search('');
const measured = ul.querySelector('li button');
if (measured && measured.parentElement.offsetHeight > 0) { height.item = measured.parentElement.offsetHeight; search(''); }
document.body.dataset.ready = '1';
`,
  );
}

/**
 * The Menu tab: its search field, the categories filtered by the text as an expression, and below
 * them the items of every category holding all the words of the text, under their categories' headings.
 */
export function wholeMenuFloor(cssFile: string, sections: FloorSection[]): string {
  // The script adds a folded text to each item once at load, so "Jalapeño" is found by "jalapeno".
  // Title and subtitle are joined by a line break, which no search word can contain, so a match
  // never spans both.
  const data = floorData(sections);
  // One text drives two matchers: an expression for the categories, whose first entry always
  // stays, and separate words for the items, each of which must occur. An invalid expression
  // therefore leaves the categories as they were while the items still update. In set, a list
  // measures its own position, so the categories, heading and status change before results.set
  // runs. Backslashes are doubled because the script sits in a template string.
  return page(
    cssFile,
    'Menu Categories',
    `
const DATA = ${json(data)};
${ROWS_AND_WINDOWS}
const MARKS = /\\p{M}+/gu;
const fold = (t) => t.toLowerCase().normalize('NFD').replace(MARKS, '');
for (const s of DATA) for (const it of s.items) it.folded = fold(it.title) + '\\n' + fold(it.subtitle);
const INSTANT = { title: 'Instant Coupons', subtitle: 'Temporary deals' };
const categories = [INSTANT, ...DATA.map((s) => ({ title: s.name, subtitle: s.description }))];
const catUl = el('ul'); catUl.style.margin = '0'; catUl.style.listStyle = 'none';
const catList = windowed(catUl, { category: 64, item: 64 }, cached((r) => menuRow(r.ref.title, r.ref.subtitle)));
const section = el('section');
const heading = el('h2', 'm-0 mt-4 px-4 text-lg font-semibold', 'Items');
const status = el('p', 'sr-only');
status.setAttribute('role', 'status');
const resultUl = el('ul'); resultUl.style.margin = '0'; resultUl.style.listStyle = 'none';
const heights = { header: 40, item: 88 };
const results = windowed(resultUl, heights, cached((r) =>
  r.kind === 'header'
    ? el('h3', 'm-0 bg-neutral-100 px-4 py-2 text-base font-bold', r.ref.name)
    : menuRow(r.ref.title, r.ref.subtitle, r.ref.prices, ', in ' + r.group.name)));
section.append(status, resultUl);
function search(text) {
  let re = null, valid = true;
  if (text !== '') { try { re = new RegExp(text, 'i'); } catch { valid = false; } }
  if (valid) catList.set(categories.filter((c, i) => i === 0 || !re || re.test(c.title) || re.test(c.subtitle)).map((c) => ({ kind: 'category', ref: c })));
  const words = [...new Set(fold(text).split(/[^\\p{L}\\p{N}]+/u).filter(Boolean))];
  const rows = [];
  let found = 0;
  if (words.length > 0) {
    for (const s of DATA) {
      const hits = s.items.filter((it) => words.every((w) => it.folded.includes(w)));
      if (hits.length === 0) continue;
      rows.push({ kind: 'header', ref: s });
      for (const it of hits) rows.push({ kind: 'item', ref: it, group: s });
      found += hits.length;
    }
    if (!heading.isConnected) section.prepend(heading);
    status.className = 'm-0 px-4 py-2 text-neutral-700';
    status.textContent = found === 0 ? 'No items match "' + text.trim() + '"' : found + (found === 1 ? ' item' : ' items') + ' found';
  } else {
    heading.remove();
    status.className = 'sr-only';
    status.textContent = '';
  }
  results.set(rows);
}
const field = el('div', 'px-3 py-2');
field.append(searchInput('Search Menu Categories', search));
content.append(field, catUl, section, el('p', 'm-0 px-4 py-3 text-right text-xs text-neutral-600', '0.0.0'));
content.addEventListener('scroll', () => { catList.draw(false); results.draw(false); }, { passive: true });
search('');
document.body.dataset.ready = '1';
`,
  );
}
