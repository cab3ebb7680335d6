// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { filesOf, type ChunkInfo } from '../build/firstWave'

/**
 * Imports and styles default to none, so a row names only what its case turns on.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []): ChunkInfo => ({ fileName, moduleIds, imports, css })

describe('the files of the start-up chunk', () => {
  // `core.js` and `vendor.js` import each other, so a walk along imports that kept no note of
  // chunks already met would not end.
  const bundle = [
    chunk('index.js', ['/app/src/main.ts'], ['start.js']),
    chunk('start.js', ['/app/src/nav/registry.ts']),
    chunk('core.js', ['/app/src/platform/web.ts', '/app/src/boot.ts'], ['runtime.js', 'start.js', 'vendor.js'], ['core.css']),
    // Two chunks that import each other are each named once.
    chunk('vendor.js', ['/app/node_modules/vue/index.js'], ['runtime.js', 'core.js'], ['vendor.css']),
    chunk('runtime.js', ['\0rolldown/runtime']),
    chunk('login.js', ['/app/src/screens/account/LogIn.vue'], ['vendor.js', 'core.js'], ['login.css']),
  ]

  it('are the chunk holding the module and all it imports, with the styles of imports first', () => {
    // The pattern finds `/app/src/boot.ts` in `core.js`, which leads the scripts, its imports
    // following. `index.js` and `login.js` stay out: they import chunks of this set, but none of
    // it imports them. `vendor.css` precedes `core.css`, so at equal specificity the importer's
    // rules win.
    expect(filesOf(bundle, /[\\/]src[\\/]boot\.ts$/)).toEqual({
      scripts: ['core.js', 'runtime.js', 'start.js', 'vendor.js'],
      styles: ['vendor.css', 'core.css'],
    })
  })

  it('are none when no chunk holds the module', () => {
    expect(filesOf(bundle, /nowhere\.ts$/)).toEqual({ scripts: [], styles: [] })
  })
})
