import { matchingCategories, matchingItems, searchPattern } from './menu_search';

const entries = [
  { title: 'Pizzas', subtitle: 'Stone-baked' },
  { title: 'Calzones', subtitle: 'Folded PIZZA dough' },
  { title: 'Salads', subtitle: '' },
];

const search = (text: string) => {
  const pattern = searchPattern(text);
  if (pattern === undefined) throw new Error(`not an expression: ${text}`);
  return pattern;
};

describe('the menu search', () => {
  it.each<[string, 'everything' | 'unchanged' | 'an expression']>([
    ['', 'everything'],
    ['(', 'unchanged'],
    ['[a-', 'unchanged'],
    ['piz', 'an expression'],
  ])('reads %j as %s', (text, kind) => {
    const pattern = searchPattern(text);
    expect(pattern === null ? 'everything' : pattern === undefined ? 'unchanged' : 'an expression').toBe(
      kind,
    );
  });

  it.each<[string, string[]]>([
    ['piz', ['Pizzas', 'Calzones']],
    ['^c', ['Calzones']],
    ['dough|salad', ['Calzones', 'Salads']],
    ['x', []],
  ])('categories for %j: by name or description, in any case, in list order', (text, titles) => {
    expect(matchingCategories(entries, search(text)).map((e) => e.title)).toEqual(titles);
  });

  it.each<[string, string[]]>([
    ['piz', ['Pizzas']],
    ['dough', []],
    ['A', ['Pizzas', 'Calzones', 'Salads']],
  ])('items for %j: by name only', (text, titles) => {
    expect(matchingItems(entries, search(text)).map((e) => e.title)).toEqual(titles);
  });

  it('gives the same list back for the empty text, so a list drawn from it is not drawn anew', () => {
    expect(matchingCategories(entries, null)).toBe(entries);
    expect(matchingItems(entries, null)).toBe(entries);
  });

  it('matches every keystroke alike: the expression keeps no position between tests', () => {
    const pattern = search('a');
    expect([matchingItems(entries, pattern), matchingItems(entries, pattern)].map((l) => l.length)).toEqual([
      3, 3,
    ]);
  });
});
