import type { Plugin, Rolldown } from 'vite';
import { root } from './project_files.ts';

/**
 * Marks chunks for eager compilation: the engine then compiles all of their functions on a background
 * thread while the file streams in, instead of one by one on the main thread at their first call. The
 * entry, where most of the first frame's script time went; and the chunks of the screens that the main
 * taps open, with the chunks they import: these are fetched ahead (once Home has been drawn), and
 * compiling them at the tap took a third of the time from the tap on an item to its screen. The other
 * lazy chunks are compiled when (and if) they run.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The screens of the main taps (the Menu tab, an item, the Order tab, Checkout). */
export const TAP_SCREENS = [
  'src/views/category_list_view.tsx',
  'src/views/item_choice_view.tsx',
  'src/views/cart_list_view.tsx',
  'src/views/checkout_view.tsx',
];

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** The chunks to compile eagerly: the entry, the chunks holding a tap's screen, and what they import. */
export function eagerChunks(
  bundle: OutputBundle,
  screens: readonly string[] = TAP_SCREENS,
): Set<OutputChunk> {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle))
    if (output.type === 'chunk') chunks.set(output.fileName, output);
  const ids = new Set(screens.map((file) => `${root}${file}`));
  const marked = new Set<OutputChunk>();
  const mark = (chunk: OutputChunk | undefined) => {
    if (!chunk || marked.has(chunk)) return;
    marked.add(chunk);
    for (const name of chunk.imports) mark(chunks.get(name));
  };
  for (const chunk of chunks.values()) {
    if (chunk.isEntry || chunk.moduleIds.some((id) => ids.has(id))) mark(chunk);
  }
  return marked;
}

export function eagerCompileEntryPlugin(): Plugin {
  return {
    name: 'tiku-eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the top of the chunk: the hint counts only as its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of eagerChunks(bundle)) chunk.code = EAGER_COMPILE_HINT + chunk.code;
      },
    },
  };
}
