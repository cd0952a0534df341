import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/**
 * The utils, views and toolkit blocks each spread this entry and add `allowTypeImports: true`, so
 * a change to the group or the message reaches all three. The models block doesn't use it: it
 * names `platform` through `upperLayers`, without that allowance, so there even a type import is
 * refused.
 */
const platformImpl = {
  group: [
    '**/platform/*',
    '**/platform',
    './platform',
    '../platform',
    '!**/platform/types',
    '!**/platform/types.ts',
  ],
  message: 'Only tiku.ts and startup.tsx choose platform implementations; use the context.',
};
// Outside libraries with a platform or format concern: each is reached only through the one module
// that wraps it, so that swapping or faking the library touches that module alone.
const WRAPPED = [
  {
    owner: ['src/platform/**'],
    group: ['@capacitor/*', '@aparajita/*', 'firebase', 'firebase/*'],
    message:
      'Capacitor and Firebase are reached only through src/platform/ (and the context), so the web build and the tests can run on their other implementations.',
  },
  {
    owner: ['src/base/html_text.ts'],
    group: ['entities', 'entities/*'],
    message:
      'Character references are decoded and escaped only by src/base/html_text.ts, so engine text is treated the same on every screen.',
  },
  {
    owner: ['src/utils/custom_validation_defs.ts'],
    group: ['validator', 'validator/*'],
    message:
      'Form rules come from src/utils/custom_validation_defs.ts, which wraps validator; a field checked with validator directly skips the rules there.',
  },
  {
    owner: ['src/base/date_text.ts'],
    group: ['dayjs', 'dayjs/*', 'date-fns', 'date-fns/*', 'moment', 'moment/*', 'luxon', 'luxon/*'],
    message:
      'Dates are read and formatted only by src/base/date_text.ts, so the patterns stay in one place and a change of date library touches one file.',
  },
];
/**
 * The expression tests the import text as written and matches `engines` only as a whole path
 * segment: `../../engines/app.ts` is refused, while `./engines_list` passes.
 */
const noEngines = {
  regex: '(^|/)engines(/|$)',
  message:
    'The client never imports the stand-in engines: it reaches them only over HTTP, as it will the real ones.',
};
/**
 * Matches only when one or more `../` steps lead straight to `build`. So `../../build/x.ts` is
 * refused, while `./build/x.ts` and `../utils/build` pass. The path is not resolved, so a `build`
 * folder inside src/ reached as `../build` is refused too.
 */
const noBuild = {
  regex: '^(\\.\\./)+build(/|$)',
  message:
    'The build modules run in Node at build time; the app reaches what they write through virtual modules.',
};
const TESTS = ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'];
/**
 * Builds one block for src/ in general and one for the owner of each wrapped library. A file needs
 * its complete list in a single block, because a second block setting this rule would replace the
 * first list, not add to it. For example, src/base/date_text.ts may import dayjs but is still
 * refused validator, entities, Capacitor and the engines.
 */
const wrappedBlocks = () => {
  // Leaves out the entry that is the same object as `except`, so callers must pass an element of
  // `WRAPPED` itself, not a copy. `null` equals no entry and keeps all four, giving six patterns
  // with the two below; an owner gets five. Only `group` and `message` are copied, since the
  // rule's options do not accept an `owner` property.
  const patterns = (except) => [
    ...WRAPPED.filter((w) => w !== except).map(({ group, message }) => ({ group, message })),
    noEngines,
    noBuild,
  ];
  // The general block ignores the owner files, and each of those is picked up by its own block
  // instead. A new entry in `WRAPPED` is thus enough to ban a library everywhere else in src/
  // outside the tests.
  return [
    {
      files: ['src/**/*.{ts,tsx}'],
      ignores: [...WRAPPED.flatMap((w) => w.owner), ...TESTS],
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns(null) }] },
    },
    ...WRAPPED.map((w) => ({
      files: w.owner,
      ignores: TESTS,
      rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: patterns(w) }] },
    })),
  ];
};
/**
 * Kept as a constant because two blocks set `no-restricted-syntax`. The later one, which bans lazy
 * imports of platform libraries, replaces the general options for its files, so it has to list
 * this entry again or the ban would lapse there.
 */
const NO_HTML_PROP = {
  selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  message: 'Render engine and guest text as text.',
};

const upperLayers = (layers) =>
  layers.map((layer) => ({
    group: [`**/${layer}/*`, `../${layer}`, `../../${layer}`],
    message: `This layer must not import ${layer}/.`,
  }));

/**
 * The order of the blocks matters. The block for .js and .mjs files follows the general rules so
 * that it can switch off those that need type information. The test block stays last and turns off
 * both import rules by name; a layer block placed after it would apply to the tests in that layer
 * again. The first object holds nothing but `ignores`, which makes ESLint skip those folders
 * altogether instead of narrowing one block. The lazy-import block reads `WRAPPED[0].message`, so
 * the Capacitor and Firebase entry must remain first in that list.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'e2e/artifacts/**',
      'bench/results/**',
      'engines/data/**',
    ],
  },
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // act() of the testing library returns a thenable even for synchronous work.
          allowForKnownSafeCalls: [
            { from: 'package', name: 'act', package: '@testing-library/preact' },
            { from: 'package', name: 'act', package: 'preact/test-utils' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-syntax': ['error', NO_HTML_PROP],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  // No import circles anywhere, through type-only imports too: a circle means two modules are one
  // concern, or one of them holds what both need.
  {
    files: ['**/*.{ts,tsx,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js', '.json', '.d.mts'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The direction of imports: base <- models <- utils <- views; platform implementations only in
  // tiku/startup.
  {
    files: ['src/base/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../base'],
              message:
                'base/ holds the helpers every layer uses (money, text, dates, the emitter): it imports nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upperLayers(['views', 'toolkit', 'platform']),
            {
              group: ['../utils/*', '!../utils/custom_validation_defs', '!../utils/session_manager'],
              message:
                'Models import only models and base/; of utils/ only the form rules and the session, which the models are written against.',
            },
            { group: ['**/tiku', '**/startup'], message: 'Models are pure.' },
            {
              group: ['preact/hooks', 'preact/compat', 'react', 'react-dom'],
              message:
                'Models are plain records and functions, tested without a screen: a hook belongs in utils/ (or the screen).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upperLayers(['views', 'toolkit']),
            { ...platformImpl, allowTypeImports: true },
            { group: ['**/startup'], message: 'utils must not import startup.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/views/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...platformImpl, allowTypeImports: true },
            { group: ['**/startup'], message: 'Screens reach start-up only through the context.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/toolkit/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { ...platformImpl, allowTypeImports: true },
            {
              group: ['**/views/*', '**/views', '**/startup'],
              message: 'The toolkit sits below the screens: it must not import views/ or start-up.',
            },
            {
              group: ['**/tiku', '**/tiku.ts'],
              message: 'The toolkit knows nothing of the application context: take what it needs as props.',
            },
            {
              // The toolkit's own framework-free helpers are not ours.
              group: ['**/models/*', '**/models', '**/utils/*', '**/utils', '!konsta/shared/utils'],
              message:
                'The toolkit draws and navigates; it knows no ordering record and sends no request: take what it needs as props.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../*', '!../base', '!../base/*'],
              message:
                'The platform services sit at the bottom: they import nothing of the app above them (only base/ helpers).',
            },
          ],
        },
      ],
    },
  },
  // Wrapped libraries, and no way from the client into the engines.
  ...wrappedBlocks(),
  // A lazy import() is not an import declaration: keep the platform libraries out of it too.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        NO_HTML_PROP,
        {
          selector: 'ImportExpression[source.value=/^(@capacitor.|@aparajita.|firebase)/]',
          message: WRAPPED[0].message,
        },
      ],
    },
  },
  // The engines share with the client only its pure models (the checkout's pricing, for one). Their
  // tests (beside the modules they test) and the test helpers in engines/test/ build orders as the phone
  // does, with the session and the topping list's handler.
  {
    files: ['engines/**/*.ts'],
    ignores: ['engines/test/**', 'engines/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!models/)',
              message:
                'The engines import nothing of the client but its pure models (src/models/); screens, services and helpers stay on the phone.',
            },
          ],
        },
      ],
    },
  },
  // Tests reach any layer (they build fake platforms and contexts).
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-restricted-imports': 'off' },
  },
);
