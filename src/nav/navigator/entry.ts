import { markRaw } from 'vue'
import { createScreenContext, type Query, type ScreenContext } from '@/nav/lifecycle'
import { findScreen, type ScreenDef } from '@/nav/registry'

/** One open screen. Outside screens (paths with no screen here) have no definition. */
export interface Entry {
  id: number
  path: string
  query: Query
  def: ScreenDef | null
  ctx: ScreenContext
  /** Set once the frame has run the screen's setup; lifecycle waits for it. */
  mounted: boolean
}

export type MakeEntry = (path: string, query: Query) => Entry

/** Makes the entries of one navigator, numbered in the order they open. */
export function entryMaker(): MakeEntry {
  let nextId = 1
  return (path, query) => {
    const def = findScreen(path) ?? null
    return markRaw({ id: nextId++, path, query, def, ctx: createScreenContext(path, query), mounted: false })
  }
}
