// Lint for the client, the sandbox, the tests, the bench and the scripts; part of `npm test`.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

const SUBSYSTEMS = ['account', 'discovery', 'institutions', 'students', 'records', 'coupons', 'notices']

export default tseslint.config(
  { ignores: ['dist/', 'dist-sandbox/', 'dev-dist/', 'node_modules/', '.data/', 'e2e/.out/', 'coverage/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      'vue/component-name-in-template-casing': ['error', 'PascalCase', { registeredComponentsOnly: true }],
      'vue/attributes-order': 'off',
    },
  },
  {
    // A screen's file is named after its page id (`wode.vue`, `scan/scanning.vue`), which the
    // servers and the openers use; components are PascalCase (test/component-names.test.ts).
    files: ['src/*/*.vue', 'src/*/*/*.vue'],
    ignores: ['**/[A-Z]*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  // The layers import downwards only: a screen's folder -> domain -> shell -> common -> platform.
  ...[
    { files: ['src/platform/**'], above: ['common', 'shell', 'domain', ...SUBSYSTEMS] },
    { files: ['src/common/**'], above: ['shell', 'domain', ...SUBSYSTEMS] },
    { files: ['src/shell/**'], above: ['domain', ...SUBSYSTEMS] },
    { files: ['src/domain/**'], above: SUBSYSTEMS },
  ].map(({ files, above }) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: above.flatMap((room) => [`@/${room}/*`, `**/src/${room}/*`, `../${room}/*`, `../../${room}/*`]),
              message: 'a lower layer imports nothing from the layers above it',
            },
          ],
        },
      ],
    },
  })),
  // The subsystems stand side by side: what two of them share lives in domain/ or below, and
  // one opens another's screen by page id, never by importing it. Tests included, so that a
  // fixture shared by two subsystems lives below them too.
  ...SUBSYSTEMS.map((room) => {
    const siblings = SUBSYSTEMS.filter((other) => other !== room)
    return {
      files: [`src/${room}/**`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: siblings.flatMap((other) => [`@/${other}/*`, `../${other}/*`, `../../${other}/*`]),
                message: 'a subsystem imports nothing from another subsystem: move what both need to domain/',
              },
            ],
          },
        ],
      },
    }
  }),
  // Layout is the formatter's business (Prettier, `npm run format`): no lint rule of layout stays.
  prettier,
)
