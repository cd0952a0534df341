import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

/** What the client's modules resolve to, in the build and in the tests alike. */
export const CLIENT_ALIASES: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/jsx-runtime' },
  // The toolkit's class merger, replaced by our small one (see src/toolkit/tw_merge.ts).
  {
    find: /^tailwind-merge$/,
    replacement: fileURLToPath(new URL('../src/toolkit/tw_merge.ts', import.meta.url)),
  },
];
