import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { builtinModules } from 'node:module'

// Screens and embedded lists reach the phone only through usePlatform(), the services only through
// the endpoint lists, and the navigator only through the lifecycle composables.
export const screenFiles = ['src/pages/**/*.{ts,vue}', 'src/subpkg/**/*.{ts,vue}', 'src/subpkg2/**/*.{ts,vue}', 'src/compinents/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}']
const appFiles = ['src/**/*.{ts,vue}', 'env.d.ts']
// What runs in Node: the stand-in, scripts, journeys, build plugins and tool configuration.
const nodeFiles = ['services/**/*.ts', 'scripts/**/*.{js,mjs,ts,mts}', 'e2e/**/*.ts', 'build/**/*.ts', '*.config.{js,ts,mjs}']
const testFiles = ['**/*.test.ts', 'test/**/*.ts']

const vantFunctionApis = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'allowMultipleToast', 'setToastDefaultOptions',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'setDialogDefaultOptions', 'showNotify', 'closeNotify', 'showImagePreview',
]

// Everything of the browser that a screen could use to go around the platform layer.
const phoneGlobals = [
  'window', 'self', 'globalThis', 'top', 'parent', 'frames', 'opener', 'document', 'navigator', 'location', 'history',
  'localStorage', 'sessionStorage', 'indexedDB', 'caches', 'cookieStore', 'fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource',
  'Notification', 'Audio', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'requestAnimationFrame',
  'cancelAnimationFrame', 'requestIdleCallback', 'cancelIdleCallback', 'alert', 'confirm', 'prompt', 'open', 'close', 'print',
  'screen', 'visualViewport', 'matchMedia', 'getComputedStyle', 'scrollTo', 'scrollBy', 'postMessage',
]
const nodeGlobals = ['process', 'Buffer', 'require', 'module', 'exports', '__dirname', '__filename', 'global', 'setImmediate', 'clearImmediate']

const nodeModules = [...builtinModules, ...builtinModules.map((m) => `node:${m}`)]

export default tseslint.config(
  {
    ignores: [
      'dist/**', 'dist-e2e*/**', 'dist-bench/**', '.probe/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results*/**',
      'playwright-report/**', 'data/**', 'e2e/artifacts/**', 'test/lint/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app runs in a browser: Node's globals and modules are not there.
  {
    files: appFiles,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...nodeGlobals.map((name) => ({ name, message: 'The app runs in a browser, not in Node.' }))],
      'no-restricted-imports': ['error', { paths: nodeModules.map((name) => ({ name, message: 'The app runs in a browser, not in Node.' })) }],
    },
  },
  {
    files: [...nodeFiles, ...testFiles],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Type-aware checks of the app and the stand-in: guards that can never fail, guards that are
  // missing, and promises that nobody waits for or catches.
  {
    files: ['src/**/*.{ts,vue}', 'services/**/*.ts'],
    ignores: testFiles,
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json'], tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unnecessary-condition': ['error', { allowConstantLoopConditions: true }],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unsafe-member-access': 'error',
      '@typescript-eslint/no-unsafe-call': 'error',
    },
  },
  {
    files: screenFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': ['error', {
        paths: [
          ...nodeModules.map((name) => ({ name, message: 'The app runs in a browser, not in Node.' })),
          { name: 'vant', importNames: vantFunctionApis, message: 'Overlays come from usePlatform().ui.' },
        ],
        patterns: [
          { group: ['@capacitor/*', '@capawesome-team/*'], message: 'Reach the phone through usePlatform().' },
          { group: ['vant/*', 'vant/**'], message: 'Import Vant components from "vant"; overlays come from usePlatform().ui.' },
          { group: ['**/api/http', '**/api/http.ts', '@/api/http'], message: 'Call the endpoint lists, not the service client.' },
          {
            group: ['**/platform/web', '**/platform/web.ts', '**/platform/native', '**/platform/native.ts', '**/platform/browser', '**/platform/browser.ts', '**/platform/ui', '**/platform/ui.ts'],
            message: 'Reach the phone through usePlatform().',
          },
          { group: ['**/nav/navigator', '**/nav/navigator.ts', '**/nav/history', '**/nav/history.ts'], message: 'Move with usePlatform().nav and the lifecycle composables.' },
        ],
      }],
      'no-restricted-globals': ['error',
        ...phoneGlobals.map((name) => ({ name, message: 'Use usePlatform() instead.' })),
        ...nodeGlobals.map((name) => ({ name, message: 'The app runs in a browser, not in Node.' })),
      ],
      'no-restricted-properties': ['error',
        ...['window', 'self', 'globalThis', 'top', 'parent', 'frames', 'document'].map((object) => ({ object, message: 'Use usePlatform() instead.' })),
      ],
    },
  },
  {
    // Tests drive fake timers and stub globals on purpose.
    files: testFiles,
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // A test may define the small host and child components it mounts.
      'vue/one-component-per-file': 'off',
    },
  },
)
