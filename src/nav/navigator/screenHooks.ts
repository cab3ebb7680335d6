import { emit } from '@/nav/lifecycle'
import type { Entry } from './entry'

/**
 * Runs the lifecycle hooks of open screens. A screen whose component is still loading has no
 * hooks yet: its open and show run when its frame has mounted it. While held (start-up, before
 * the app has decided where it starts), screens that mount wait with their hooks until release.
 */
export function createScreenHooks(openNow: () => Entry[]) {
  /** Screens mounted while the hooks are held, in the order they mounted. */
  let held: Entry[] | null = null

  function opened(entry: Entry) {
    if (!entry.mounted) return
    emit(entry.ctx, 'open')
    emit(entry.ctx, 'show')
  }

  function show(entry: Entry | null | undefined) {
    if (entry?.mounted) emit(entry.ctx, 'show')
  }

  function hide(entry: Entry | null | undefined) {
    if (entry?.mounted) emit(entry.ctx, 'hide')
  }

  function close(entry: Entry) {
    if (entry.mounted) emit(entry.ctx, 'close')
  }

  /** The frame calls this once the screen's setup has registered its hooks. */
  function mounted(entry: Entry) {
    if (entry.mounted) return
    if (held) {
      if (!held.includes(entry)) held.push(entry)
      return
    }
    entry.mounted = true
    opened(entry)
  }

  /** Screens mounted from now on wait with their hooks until `release`. */
  function hold() {
    held ??= []
  }

  /** Runs the held screens' hooks, of those still open, and stops holding. */
  function release() {
    const waiting = held ?? []
    held = null
    const open = new Set(openNow())
    for (const entry of waiting) if (open.has(entry)) mounted(entry)
  }

  return { opened, show, hide, close, mounted, hold, release }
}

export type ScreenHooks = ReturnType<typeof createScreenHooks>
