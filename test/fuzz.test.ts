/*
 * Checks readerProblems on small pairs of answer and output: markup counts only when no answer
 * text, raw or decoded, holds that tag.
 */
import { readerProblems } from './fuzz';

describe("the fuzz tests' check of what a reader gave back", () => {
  it.each<[string, unknown, unknown, number]>([
    ['a text passed through', { name: '<img src=x onerror=alert(1)>' }, '<img src=x onerror=alert(1)>', 0],
    ['a decoded text', { name: '&lt;b&gt;' }, '<b>', 0],
    ['markup built around a text', { name: 'Ann' }, '<b>Ann</b>', 1],
    ['a number that is not finite', { fee: '1e309' }, { fee: Infinity }, 1],
    ['NaN deep down', {}, [{ a: [NaN] }], 1],
  ])('%s: %i problem(s)', (_case, answer, output, count) => {
    // '<b>Ann</b>' gives one problem, not two, because each text reports only its first foreign
    // tag.
    expect(readerProblems(output, answer)).toHaveLength(count);
  });
});
