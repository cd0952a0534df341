import type { Plugin } from 'vite';

/**
 * Marks the entry chunk for eager compilation: the engine then compiles all of its functions on a
 * background thread while the file streams in, instead of one by one on the main thread at their
 * first call, which is where most of the first frame's script time went. Only the entry: the lazy
 * chunks are compiled when (and if) they run.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

export function eagerCompileEntryPlugin(): Plugin {
  return {
    name: 'tiku-eager-compile-entry',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the top of the chunk: the hint counts only as its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = EAGER_COMPILE_HINT + chunk.code;
        }
      },
    },
  };
}
