import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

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
const upperLayers = (layers) =>
  layers.map((layer) => ({
    group: [`**/${layer}/*`, `../${layer}`, `../../${layer}`],
    message: `This layer must not import ${layer}/.`,
  }));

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
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Render engine and guest text as text.',
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The direction of imports: models <- utils <- views; platform implementations only in tiku/startup.
  {
    files: ['src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upperLayers(['views', 'toolkit', 'platform']),
            {
              group: ['../utils/*', '!../utils/money', '!../utils/html_text', '!../utils/emitter'],
              message: 'Models import only models and the pure helpers (money, html_text, emitter).',
            },
            { group: ['**/tiku', '**/startup'], message: 'Models are pure.' },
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
    files: ['src/views/**/*.{ts,tsx}', 'src/toolkit/**/*.{ts,tsx}'],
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
  // The engines price orders with the client's pure models and reach nothing else of the client. Their
  // tests build orders as the phone does, with the session and the topping list's handler.
  {
    files: ['engines/**/*.ts'],
    ignores: ['engines/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)src/(?!models/[^/]+$)',
              message:
                'The engines may import the pure models of src/models/ and nothing else of the client.',
            },
          ],
        },
      ],
    },
  },
  // Tests reach any layer (they build fake platforms and contexts).
  {
    files: ['**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
