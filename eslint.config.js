import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import { readFileSync } from 'node:fs'
import { builtinModules } from 'node:module'
import path from 'node:path'

// Screens and embedded lists reach the phone only through usePlatform(), the services only through
// the endpoint lists, and the navigator only through the lifecycle composables.
export const screenFiles = ['src/screens/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}']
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

// The import graph by folder. Screens sit under screens/<area>/, each named by what it is; the
// registry says which route opens which file. A screen keeps its own parts in a folder of its name
// beside it (screens/orders/OrderDetail.vue and screens/orders/OrderDetail/); only the registry
// loads a screen, and nothing reaches into a screen's folder but that screen's own files, by `./`.
// Nothing in the app reads the stand-in, and no import inside src climbs out of its folder:
// imports name the `@/` alias (tests also `@test/`), so a file says by its imports which layers
// it uses.
const root = import.meta.dirname
const src = path.join(root, 'src')
const screensFolder = path.join(src, 'screens')
const partsFolder = path.join(src, 'components')
const standIn = path.join(root, 'services')
const registry = path.join(src, 'nav', 'registry.ts')

/** The registered screen files, read from the registry's loaders: the one list of screens. */
const registeredScreens = new Set(
  [...readFileSync(registry, 'utf8').matchAll(/import\('@\/([^']+\.vue)'\)/g)].map((m) => path.join(src, m[1])),
)

const within = (file, folder) => file === folder || file.startsWith(folder + path.sep)

/** The screen a file under screens/ belongs to: the screen file itself, or the screen whose folder holds it. */
function ownerOf(file) {
  const bare = file.replace(/\.(vue|ts)$/, '')
  for (const screen of registeredScreens) {
    const folder = screen.slice(0, -'.vue'.length)
    if (bare === folder || within(file, folder)) return screen
  }
  return null
}

/** The file an import names, or null for a package. */
function importedFile(filename, specifier) {
  const name = specifier.split('?')[0]
  if (name.startsWith('@/')) return path.join(src, name.slice(2))
  if (name.startsWith('@test/')) return path.join(root, 'test', name.slice('@test/'.length))
  if (name.startsWith('./') || name.startsWith('../')) return path.resolve(path.dirname(filename), name)
  // Vite reads an address from the project root as a file of the project.
  if (name.startsWith('/')) return path.join(root, name)
  return null
}

/** A rule that looks at every module an import, re-export, `import()` or `import('…')` type names. */
function importRule(description, check) {
  return {
    meta: { type: 'problem', docs: { description }, schema: [{ type: 'object', properties: { parts: { type: 'boolean' } }, additionalProperties: false }] },
    create(context) {
      const options = context.options[0] ?? {}
      const look = (source) => {
        const specifier = source?.type === 'Literal' ? source.value : source?.type === 'TemplateLiteral' && source.expressions.length === 0 ? source.quasis[0].value.cooked : null
        if (typeof specifier !== 'string') return
        const message = check(specifier, importedFile(context.filename, specifier), path.resolve(context.filename), options)
        if (message) context.report({ node: source, message })
      }
      return {
        ImportDeclaration: (node) => look(node.source),
        ExportNamedDeclaration: (node) => look(node.source),
        ExportAllDeclaration: (node) => look(node.source),
        ImportExpression: (node) => look(node.source),
        TSImportType: (node) => look(node.source ?? node.argument?.literal),
      }
    },
  }
}

// What a pure helper may not load at run time: the UI framework and its widgets, the phone (the
// platform layer and the shell's plugins) and the layers built on them. A helper may still name
// their types with `import type`; under verbatimModuleSyntax `import { type X }` still loads the
// module, so only the `import type` form counts as a type import.
const stateful = [/^vue(\/|$)/, /^@vue\//, /^vant(\/|$)/, /^@capacitor\//, /^@capawesome-team\//, /^@aparajita\//]
const statefulFolders = [path.join(src, 'platform'), path.join(src, 'composables')]

function loadsState(filename, specifier) {
  if (stateful.some((pattern) => pattern.test(specifier))) return true
  const file = importedFile(filename, specifier)
  return file !== null && (file.endsWith('.vue') || statefulFolders.some((folder) => within(file, folder)))
}

/** Refuses runtime imports of Vue, Vant, the shell's plugins and the platform; `import type` passes. */
const pureHelpers = {
  meta: { type: 'problem', docs: { description: 'Helpers in utils/ are pure: no Vue, Vant, Capacitor or platform at run time.' }, schema: [] },
  create(context) {
    const look = (source, typeOnly) => {
      if (typeOnly || source?.type !== 'Literal' || typeof source.value !== 'string') return
      if (!loadsState(context.filename, source.value)) return
      context.report({ node: source, message: `A helper in utils/ is pure: "${source.value}" may be named only with \`import type\`; a helper that needs it belongs in platform/ or composables/.` })
    }
    return {
      ImportDeclaration: (node) => look(node.source, node.importKind === 'type'),
      ExportNamedDeclaration: (node) => look(node.source, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => look(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => look(node.source, false),
    }
  },
}

const boundary = {
  rules: {
    'no-climbing': importRule('Imports inside src stay in their folder or name the alias.', (specifier) =>
      specifier.split('?')[0].split('/').includes('..') ? 'Name the @/ alias (in tests also @test/) instead of climbing out of the folder with "../".' : null,
    ),
    'no-stand-in': importRule('The app never reads the stand-in.', (_specifier, file) =>
      file && within(file, standIn) ? 'The app talks to the services through the endpoint lists; the stand-in is not part of it.' : null,
    ),
    'no-screen-import': importRule('Only the registry loads a screen; a screen\'s folder is its own.', (specifier, file, importer, options) => {
      if (!file || importer === registry) return null
      if (registeredScreens.has(file) || registeredScreens.has(`${file}.vue`)) return 'Open another screen with usePlatform().nav; only the registry loads screens.'
      if (within(file, screensFolder) && !(specifier.startsWith('./') && within(importer, screensFolder) && ownerOf(importer) === ownerOf(file))) {
        return 'A screen\'s parts are its own: share them from components/ instead.'
      }
      if (options.parts && within(file, partsFolder)) return 'The service client, the platform, the helpers and the records use no UI parts.'
      return null
    }),
    'pure-helpers': pureHelpers,
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**', 'dist-e2e*/**', 'dist-bench/**', '.probe/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results*/**',
      'playwright-report/**', 'data/**', 'e2e/artifacts/**', 'test/lint/fixtures/**',
    ],
  },
  { plugins: { boundary } },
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
      'boundary/no-climbing': 'error',
      'boundary/no-stand-in': 'error',
      'boundary/no-screen-import': 'error',
    },
  },
  // The service client, the platform, the helpers and the records know nothing of the UI.
  {
    files: ['src/api/**', 'src/platform/**', 'src/utils/**', 'src/types/**'],
    rules: { 'boundary/no-screen-import': ['error', { parts: true }] },
  },
  {
    files: ['src/utils/**'],
    ignores: testFiles,
    rules: { 'boundary/pure-helpers': 'error' },
  },
  {
    files: [...nodeFiles, ...testFiles],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  // Functions stay short enough to read at once; tests may run longer.
  {
    files: [...appFiles, 'services/**/*.ts', 'scripts/**/*.{js,mjs,ts,mts}'],
    ignores: testFiles,
    rules: { 'max-lines-per-function': ['error', { max: 80, skipBlankLines: true, skipComments: true }] },
  },
  // Type-aware checks of the app and the stand-in: guards that can never fail, guards that are
  // missing, and promises that nobody waits for or catches. Each file is read with the part of
  // the type-check that holds it, as an editor finds it: the root tsconfig only lists the parts.
  {
    files: ['src/**/*.{ts,vue}', 'services/**/*.ts'],
    ignores: testFiles,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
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
          { group: ['**/api/serviceClient', '**/api/serviceClient.ts', '@/api/serviceClient'], message: 'Call the endpoint lists, not the service client.' },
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
      // A test mounts the screens it needs and reads whatever it checks; it still names the alias.
      'boundary/no-stand-in': 'off',
      'boundary/no-screen-import': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      // A test may define the small host and child components it mounts.
      'vue/one-component-per-file': 'off',
    },
  },
)
