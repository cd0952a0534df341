// @vitest-environment node
import { describe, expect, test } from 'vitest';
import type { Rolldown } from 'vite';
import { eagerChunks } from '../build/eager_compile';
import { root } from '../build/project_files';

/** A chunk of a bundle: its file, whether it is the entry, its modules and the chunks it imports. */
function chunk(fileName: string, modules: string[], imports: string[] = [], isEntry = false) {
  // Module ids carry the project root in front, while the screens handed to `eagerChunks` are
  // relative to it. Nothing is put between the two parts, so `root` has to end in a separator.
  return { type: 'chunk', fileName, isEntry, moduleIds: modules.map((m) => `${root}${m}`), imports };
}

describe('the chunks compiled eagerly', () => {
  test('are the entry and the chunks of the taps’ screens with what they import, not the rest', () => {
    // cart.js reaches toolkit.js only through shared.js, so following direct imports alone would
    // miss it. account.js imports shared.js too, but importing an eager chunk does not make a
    // chunk eager, and forms.js hangs on account.js alone.
    const bundle = Object.fromEntries(
      [
        chunk('index.js', ['src/main.tsx'], [], true),
        chunk('cart.js', ['src/views/cart_list_view.tsx', 'src/views/cart_item_view.tsx'], ['shared.js']),
        chunk('shared.js', ['src/views/quantity_view.tsx'], ['toolkit.js']),
        chunk('toolkit.js', ['node_modules/konsta/react/components/Button.js']),
        chunk('account.js', ['src/views/account_view.tsx'], ['shared.js', 'forms.js']),
        chunk('forms.js', ['src/views/phone_form_view.tsx']),
        { type: 'asset', fileName: 'index.css' },
      ].map((output) => [output.fileName, output]),
    ) as unknown as Rolldown.OutputBundle;
    const names = [...eagerChunks(bundle, ['src/views/cart_list_view.tsx'])].map((c) => c.fileName);
    // Sorted because the order in which chunks are found is not part of the expectation.
    expect(names.sort()).toEqual(['cart.js', 'index.js', 'shared.js', 'toolkit.js']);
  });
});
