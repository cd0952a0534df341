/*
 * Pins down two ways of searching a menu that read the same typed text differently. The category
 * and item fields turn it into a regular expression and filter a list with it, where null lets
 * everything pass and undefined means no valid expression. The whole-menu search folds case and
 * accents out of both sides, splits the text into words and looks for every one as a substring.
 */
import {
  foldForSearch,
  hasAllWords,
  matchingCategories,
  matchingItems,
  searchableText,
  searchPattern,
  searchWords,
} from './menu_search';

/**
 * "PIZZA" stands in a description alone, and in capitals, so "piz" finds Calzones as a category
 * but not as an item.
 */
const entries = [
  { title: 'Pizzas', subtitle: 'Stone-baked' },
  { title: 'Calzones', subtitle: 'Folded PIZZA dough' },
  { title: 'Salads', subtitle: '' },
];

/**
 * Rules out undefined, which the matching functions don't take; null for the empty text still
 * passes through.
 */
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
    // toBe compares identity, so a filtered copy holding equal entries would fail here.
    expect(matchingCategories(entries, null)).toBe(entries);
    expect(matchingItems(entries, null)).toBe(entries);
  });

  it('matches every keystroke alike: the expression keeps no position between tests', () => {
    // With a global or sticky flag, test() would start from the pattern's lastIndex, and the
    // second pass could miss entries.
    const pattern = search('a');
    expect([matchingItems(entries, pattern), matchingItems(entries, pattern)].map((l) => l.length)).toEqual([
      3, 3,
    ]);
  });
});

describe('the whole-menu word search', () => {
  it.each<[string, string]>([
    ['PePPeroni', 'pepperoni'],
    ['Jalapeño', 'jalapeno'],
    ['Crème Brûlée', 'creme brulee'],
    ['Smørrebrød', 'smorrebrod'],
    ['Weißwurst', 'weisswurst'],
    ['İstanbul Döner', 'istanbul doner'],
    ['Œufs & Æbleskiver', 'oeufs & aebleskiver'],
  ])('folds %j to %j', (text, folded) => {
    // Lower-casing has to come first: "Œ" reaches the table of plain spellings as "œ", and "İ"
    // becomes "i" plus a combining dot that goes with the other marks.
    expect(foldForSearch(text)).toBe(folded);
  });

  it.each<[string, string[]]>([
    ['pepperoni', ['pepperoni']],
    ['  Ham   Pineapple ', ['ham', 'pineapple']],
    ['ham, cheese & onion', ['ham', 'cheese', 'onion']],
    ['ham ham HAM', ['ham']],
    ['Jalapeño', ['jalapeno']],
    ['#12', ['12']],
    ['(', []],
    ['   ', []],
  ])('reads %j as the words %j', (text, words) => {
    // The outer spaces of "  Ham   Pineapple " split off empty strings, which are dropped; folding
    // before the Set makes "ham ham HAM" one word.
    expect(searchWords(text)).toEqual(words);
  });

  const item = searchableText('Hawaiian Pizza', 'Ham & pineapple, with jalapeños');
  it.each<[string, boolean]>([
    ['pineapple', true],
    ['PINEAPPLE ham', true],
    ['ham hawaiian', true],
    ['jalapeno', true],
    ['jalapeño pizza', true],
    ['pine', true],
    ['ham olives', false],
    ['pizza ham pepperoni', false],
  ])('finds the item for %j: %s', (text, found) => {
    expect(hasAllWords(item, searchWords(text))).toBe(found);
  });

  it('finds no word that only the join of name and description would make', () => {
    // The name ends in "pizza" and the description begins with "ham"; no item text reads "pizzaham".
    expect(hasAllWords(searchableText('Pizza', 'ham'), searchWords('pizzaham'))).toBe(false);
  });
});
