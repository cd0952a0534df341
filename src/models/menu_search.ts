// The menu's search fields. The category and item-list fields take the text typed as a
// case-insensitive regular expression, matched against the texts a row shows (decoded once, when its
// list arrives, not on every keystroke). The whole-menu item search below the categories reads the
// same text as words instead: every word must appear in an item's name or description, in any order,
// whatever the case or the accents.

/**
 * The search text as a case-insensitive regular expression: `null` for the empty text (everything
 * passes), `undefined` for a text that is not a valid expression (the list stays as it was).
 */
export function searchPattern(text: string): RegExp | null | undefined {
  if (text === '') return null;
  try {
    return new RegExp(text, 'i');
  } catch {
    return undefined;
  }
}

/** The categories whose name or description holds a match, in their order; the same list for `null`. */
export function matchingCategories<T extends { title: string; subtitle: string }>(
  entries: readonly T[],
  pattern: RegExp | null,
): readonly T[] {
  return pattern === null
    ? entries
    : entries.filter((e) => pattern.test(e.title) || pattern.test(e.subtitle));
}

/** The items whose name holds a match, in their order; the same list for `null`. */
export function matchingItems<T extends { title: string }>(
  entries: readonly T[],
  pattern: RegExp | null,
): readonly T[] {
  return pattern === null ? entries : entries.filter((e) => pattern.test(e.title));
}

// Letters that lower-casing and taking the accents off leave as they are, and that a guest types as
// their plain spelling.
const PLAIN_SPELLING: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  þ: 'th',
  ı: 'i',
};
const UNSPLIT_LETTERS = /[ßæœøłđðþı]/g;
const MARKS = /\p{M}+/gu;

/** A text as the whole-menu search compares it: lower case, without accents ("Jalapeño" is "jalapeno"). */
export function foldForSearch(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(UNSPLIT_LETTERS, (letter) => PLAIN_SPELLING[letter] ?? letter);
}

const WORD_BREAK = /[^\p{L}\p{N}]+/u;

/**
 * The words of a search text, folded, each once: spaces and punctuation separate them ("ham, cheese"
 * is two words). None for a text of spaces and punctuation alone.
 */
export function searchWords(text: string): string[] {
  return [
    ...new Set(
      foldForSearch(text)
        .split(WORD_BREAK)
        .filter((word) => word !== ''),
    ),
  ];
}

/** An item's name and description folded once, when its list arrives: what its words are sought in. */
export function searchableText(name: string, description: string): string {
  // A line break between them: no word spans the two.
  return `${foldForSearch(name)}\n${foldForSearch(description)}`;
}

/** Whether every word is in the folded text, anywhere, in any order (a word may be part of one). */
export function hasAllWords(folded: string, words: readonly string[]): boolean {
  return words.every((word) => folded.includes(word));
}
