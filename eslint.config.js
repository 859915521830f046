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

const restrict = (group, folders = []) => [
  'error',
  {
    patterns: [
      { group, message: 'This import breaks the dependency direction.' },
      ...(folders.length > 0 ? [uiFolders(folders)] : []),
    ],
  },
]

// The UI's folders build on each other one way: shell on the views; dashboards on devices;
// config on alarms; every view on components and services. A relative import of a folder named
// here, from anywhere in the UI, would close a cycle.
const uiOutside = ['**/host/**', '**/nodes/**']
const uiFolders = (folders) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message: 'This import closes a cycle between the folders of the UI.',
})
const uiLayers = {
  components: ['alarms', 'config', 'dashboards', 'devices', 'shell'],
  services: ['alarms', 'config', 'dashboards', 'devices', 'shell', 'components'],
  alarms: ['config', 'dashboards', 'devices', 'shell'],
  devices: ['alarms', 'config', 'dashboards', 'shell'],
  dashboards: ['alarms', 'config', 'shell'],
  config: ['dashboards', 'devices', 'shell'],
}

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
      'no-restricted-imports': restrict(uiOutside),
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.name='inject'][arguments.0.value=/^(${serviceNames})$/]`,
          message: 'Services are reached with useService and their key from ui/services/keys.',
        },
      ],
    },
  },
  ...Object.entries(uiLayers).map(([folder, above]) => ({
    files: [`ui/${folder}/**`],
    rules: { 'no-restricted-imports': restrict(uiOutside, above) },
  })),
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
