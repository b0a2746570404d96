// Lint for the whole tree. Besides the usual checks it holds two layer rules that an import graph
// cannot see: only src/platform/ reaches the browser, and pages and components keep storage to the
// local store. (Who may import whom is in .dependency-cruiser.cjs.)
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

const BROWSER_ONLY_IN_PLATFORM =
  '[platform-only-touches-the-browser] only src/platform/ touches the browser: call `platform` from @/platform instead (src/platform/types.ts).'

// the browser's globals that app code must reach through the platform
const browserGlobals = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'alert',
  'confirm',
  'prompt',
  'open',
  'screen',
  'innerWidth',
  'innerHeight',
  'scrollTo',
  'matchMedia',
  'getComputedStyle',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'IntersectionObserver',
  'ResizeObserver',
  'self',
  'globalThis',
].map((name) => ({ name, message: BROWSER_ONLY_IN_PLATFORM }))

// the UI kit's imperative calls: dialogs, toasts and previews belong to the platform
const vantImperative = [
  'showToast',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'closeToast',
  'setToastDefaultOptions',
  'resetToastDefaultOptions',
  'allowMultipleToast',
  'showDialog',
  'showConfirmDialog',
  'closeDialog',
  'setDialogDefaultOptions',
  'resetDialogDefaultOptions',
  'showNotify',
  'closeNotify',
  'setNotifyDefaultOptions',
  'resetNotifyDefaultOptions',
  'showImagePreview',
]

const vantImperativeImports = {
  name: 'vant',
  importNames: vantImperative,
  message: '[platform-only-touches-the-browser] toasts, dialogs and previews go through `platform` (src/platform/types.ts).',
}

const navigation = ['push', 'replace', 'reLaunch', 'switchTab', 'back', 'go']
const componentsReportToTheirHost = ['@/router', '@/router/router'].map((name) => ({
  name,
  importNames: navigation,
  message: '[components-report-to-their-host] a component emits an event and its host page navigates.',
}))

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'public/', 'data/', 'coverage/', 'e2e/screenshots/', '.ci/out/'] },

  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended-error'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // the server's field names are kept as the server writes them (`now_money`), and route
      // files are named after their route path (`index.vue`)
      'vue/multi-word-component-names': 'off',
      'vue/prop-name-casing': 'off',
      // a variable a callback reads before its one assignment cannot be a const
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  // tests (and the service's test helpers) read replies and rows of any shape, the wrong ones included
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'fuzz/**/*.ts', 'server/testing.ts', 'server/testingProcesses.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },

  // the client runs in a browser; only the platform may say so
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': ['error', { paths: [vantImperativeImports] }],
    },
  },
  {
    files: ['src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [vantImperativeImports, ...componentsReportToTheirHost] }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='platform'][property.name='storage']",
          message: '[storage-through-the-local-store] pages and components read and write storage through LocalStore (src/store/local.ts).',
        },
      ],
    },
  },

  // the console is a browser app of its own; only its request module talks to the service and keeps the session
  {
    files: ['admin/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['admin/**/*.{ts,vue}'],
    ignores: ['admin/api.ts', 'admin/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource', 'localStorage', 'sessionStorage', 'indexedDB'].map((name) => ({
          name,
          message:
            '[console-calls-through-its-api] only admin/api.ts talks to the service and keeps the session: use `call` from admin/api.ts.',
        })),
      ],
    },
  },

  // a route reads its input, calls one function of the domain and answers: the queries live in server/domain/
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|updateTable|insertInto|replaceInto|deleteFrom|mergeInto)$/]',
          message: '[routes-run-no-queries] a route calls the domain (server/domain/), which reads and writes the tables.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              importNames: ['sql'],
              message: '[routes-run-no-queries] a route calls the domain (server/domain/), which writes the SQL.',
            },
          ],
        },
      ],
    },
  },

  // a migration step (and the seeds it runs) works on `Kysely<any>`: it must not lean on today's table types
  {
    files: ['server/db/migrations/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // `{} extends T` asks whether T has any required field
  {
    files: ['src/api/request.ts', 'admin/api.ts'],
    rules: { '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }] },
  },
  prettier,
)
