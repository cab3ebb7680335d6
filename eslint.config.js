import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens and embedded lists reach the phone only through usePlatform().
const screenFiles = ['src/pages/**/*.{ts,vue}', 'src/subpkg/**/*.{ts,vue}', 'src/subpkg2/**/*.{ts,vue}', 'src/compinents/**/*.{ts,vue}']
const vantFunctionApis = [
  'showToast', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'allowMultipleToast',
  'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview',
]

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e*/**', 'dist-bench/**', '.probe/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results*/**', 'playwright-report/**', 'data/**', 'e2e/artifacts/**'] },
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: screenFiles,
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@capacitor/*', '@capawesome-team/*'], message: 'Reach the phone through usePlatform().' }],
        paths: [
          { name: 'vant', importNames: vantFunctionApis, message: 'Overlays come from usePlatform().ui.' },
          { name: '../api/http', message: 'Call the endpoint lists, not the service client.' },
        ],
      }],
      'no-restricted-globals': ['error',
        ...['window', 'localStorage', 'sessionStorage', 'fetch', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'XMLHttpRequest']
          .map((name) => ({ name, message: 'Use usePlatform() instead.' })),
      ],
      'no-restricted-properties': ['error',
        { object: 'window', message: 'Use usePlatform() instead.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the endpoint lists.' },
      ],
    },
  },
  {
    // Vitest's fake timers and helpers legitimately touch globals in tests.
    files: ['**/*.test.ts', 'test/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      'no-restricted-globals': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
)
