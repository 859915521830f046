import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// core holds the model and services; drawing and page toolkits belong to the UI.
const uiLibraries = [
  'bootstrap',
  'chart.js',
  'chartjs-*',
  'echarts',
  'echarts/**',
  'echarts-gl',
  'd3',
  'd3-*',
]
const coreOutside = ['**/ui/**', '**/host/**', '*.vue', ...uiLibraries]
const serviceNames = 'mqtt|tss|tev|dialog|geolocation|addon|runtime'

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
  { files: ['core/**'], rules: { 'no-restricted-imports': restrict(coreOutside) } },
  // The protocol layer stands alone: the workspace and the addons build on it, never the reverse.
  {
    files: ['core/protocol/**'],
    rules: { 'no-restricted-imports': restrict([...coreOutside, '**/workspace/**', '**/addons/**']) },
  },
  // The workspace store owns the addons; they reach it only through what they are handed.
  {
    files: ['core/addons/**'],
    rules: { 'no-restricted-imports': restrict([...coreOutside, '**/workspace/configStore']) },
  },
  {
    files: ['ui/**'],
    rules: {
      'no-restricted-imports': restrict(['**/host/**', '**/nodes/**']),
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='inject'][arguments.0.value=/^(${serviceNames})$/]`,
          message: 'Services are reached with useService and their key from ui/services/keys.',
        },
      ],
    },
  },
  // One copy of the toolkit's widgets: its bundle next to its module sources would register every
  // data attribute handler twice.
  {
    files: ['ui/**'],
    ignores: ['**/*.d.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'bootstrap',
              message: "Import the widget from 'bootstrap/js/src/<widget>.js'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  { files: ['host/**'], rules: { 'no-restricted-imports': restrict(['**/ui/**', '**/nodes/**']) } },
  { files: ['nodes/**'], rules: { 'no-restricted-imports': restrict(['**/ui/**', '**/host/**']) } },
  prettier,
)
