/*
 * Builds the project's lint rules as one flat list: the recommended JavaScript, TypeScript and Vue
 * sets, then the project's own changes, then the formatter's. Besides style, it enforces a layer
 * rule: models and core code may neither name browser globals such as window or fetch nor import
 * .vue files.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

/**
 * Order matters, since a later entry overrides an earlier one for the same rule; prettier comes
 * last to switch off layout rules the sets turned on. An entry with nothing but ignores excludes
 * files from linting altogether, while ignores beside files only narrows that entry:
 * src/core/a.test.ts is still linted, but may use window.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.shop-data*/**', 'coverage/**', '.bench/**', 'e2e/.out/**'] },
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'error',
      'vue/html-indent': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // page models and core services reach the platform only through the host, and never a view
    files: ['src/core/**/*.ts', 'src/pages/**/*.ts', 'src/pagesA/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'sessionStorage',
          'navigator',
          'location',
          'requestAnimationFrame',
          'cancelAnimationFrame',
          'fetch',
          'XMLHttpRequest',
        ].map((name) => ({
          name,
          message: 'Models and core reach the platform through the host (this.host).',
        })),
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['*.vue'], message: 'Models and core import no views.' }] },
      ],
    },
  },
  // layout is the formatter's (npm run format); lint keeps to what it means
  prettier,
)
