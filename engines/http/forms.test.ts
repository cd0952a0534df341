/*
 * Checks which texts `Form.text` returns, refuses or turns into an empty string. Each table row
 * pairs a raw value with a rule; `read` runs the two through a fresh form of one field, and the
 * outcome is compared whole, as the returned text or the errors gathered under that field.
 */
import { describe, expect, it } from 'vitest';
import { Form } from './forms.ts';

describe('a text field of a form', () => {
  const read = (value: string, rule: { required?: boolean; oneLine?: boolean } = {}) => {
    const form = new Form({ field: value });
    const text = form.text('field', { label: 'Field', ...rule });
    return form.ok ? { text } : { errors: form.errors.field };
  };
  const REQUIRED = { errors: ['Field is required'] };
  const CONTROL = { errors: ['Field must not contain control characters'] };

  // Trimming comes before the control check, so the outer tab of ' \t ' is dropped, while the
  // inner one of 'Ma\tria' is refused.
  it.each<[string, string, { required?: boolean; oneLine?: boolean }, ReturnType<typeof read>]>([
    ['a text, without the blanks around it', '  Maria  ', { required: true }, { text: 'Maria' }],
    ['blanks only, where required', ' \t ', { required: true }, REQUIRED],
    [
      'zero-width characters only, where required',
      '\u200b\u200c\u200d\u2060\ufeff',
      { required: true },
      REQUIRED,
    ],
    ['a soft hyphen and a filler, where required', '\u00ad\u3164', { required: true }, REQUIRED],
    ['zero-width characters only, where not required: nothing', '\u200b', {}, { text: '' }],
    ['a NUL, even where not required', '\u0000', {}, CONTROL],
    ['a NUL inside a text', 'Ma\u0000ria', { required: true }, CONTROL],
    ['a tab inside a text', 'Ma\tria', {}, CONTROL],
    ['a control character of the C1 range', 'Ma\u0085ria', {}, CONTROL],
    ['DEL', 'Maria\u007f', {}, CONTROL],
    [
      'line breaks in a field of several lines',
      'Side door\r\nRing twice\n',
      {},
      { text: 'Side door\r\nRing twice' },
    ],
    ['a line break in a field of one line', 'Side door\nRing twice', { oneLine: true }, CONTROL],
    ['letters joined by a zero-width joiner', 'Fl\u200dat', { required: true }, { text: 'Fl\u200dat' }],
  ])('takes or refuses %s', (_case, value, rule, expected) => {
    expect(read(value, rule)).toEqual(expected);
  });
});
