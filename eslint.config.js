import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const restrict = (group) => [
  'error',
  { patterns: [{ group, message: 'This import breaks the dependency direction.' }] },
]

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['core/**'], rules: { 'no-restricted-imports': restrict(['**/ui/**', '**/host/**', '*.vue']) } },
  { files: ['ui/**'], rules: { 'no-restricted-imports': restrict(['**/host/**', '**/nodes/**']) } },
  { files: ['host/**'], rules: { 'no-restricted-imports': restrict(['**/ui/**', '**/nodes/**']) } },
  { files: ['nodes/**'], rules: { 'no-restricted-imports': restrict(['**/ui/**', '**/host/**']) } },
  prettier,
)
