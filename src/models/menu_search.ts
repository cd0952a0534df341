// The menu's search fields: the text typed is a case-insensitive regular expression, matched against
// the texts a row shows (decoded once, when its list arrives, not on every keystroke).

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
