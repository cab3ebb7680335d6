// The user's input that a service call answers. A tap, a pull-down, a scroll to the end, typing,
// a photo picked, and the loads of a screen a tap opened were all asked for: when such a call gets
// no answer the worker is told, once for the input however many calls it started. Calls that no
// input started (the start, a return to the foreground, a timer that fires later) have no origin
// and stay silent. An input stays current for a short while after its last event, and for as
// long as the work it started runs (a call, a position fix, a screen's code on its way), so the
// call that follows a fix or a loaded screen still belongs to the tap that began it.

import type { Platform } from './types'

/** The events that begin an input: a finger or a key going down, a wheel turned. */
const STARTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const
/**
 * The rest of an input: the end of a tap or a drag (a phone sends the mouse events of a tap after
 * its touch events), typing, a picker's answer. Each begins an input when none is current.
 */
const PARTS = ['pointerup', 'touchmove', 'touchend', 'mousedown', 'mouseup', 'click', 'input', 'change'] as const
/** A scroll carries an input on (a list still gliding after the finger left) but begins none: code scrolls too. */
const CARRIERS = ['scroll'] as const

/** How long an input stays current after its last event, or after the last work it started ended. */
export const INPUT_LINGER_MS = 1000

export interface InputOrigin {
  /** Whether the worker has been told already that a call of this input got no answer. */
  told: boolean
}

interface Current extends InputOrigin {
  /** Work started under this input that has not ended. */
  running: number
  /** Until when it stays current without running work. */
  until: number
}

let current: Current | null = null

const now = () => Date.now()

function live(origin: Current | null): origin is Current {
  return origin !== null && (origin.running > 0 || now() < origin.until)
}

function begin(): void {
  current = { told: false, running: 0, until: now() + INPUT_LINGER_MS }
}

function carryOn(orBegin: boolean): void {
  if (live(current)) current.until = Math.max(current.until, now() + INPUT_LINGER_MS)
  else if (orBegin) begin()
}

/** The input that work started now answers, or null when nobody is asking. */
export function currentInput(): InputOrigin | null {
  return live(current) ? current : null
}

/**
 * Keeps the current input current while `work` runs and for a short while after it ends, so that
 * what its answer leads to still belongs to the input. Without a current input it changes nothing.
 */
export function holdInput<T>(work: Promise<T>): Promise<T> {
  const origin = current
  if (!live(origin)) return work
  origin.running += 1
  const ended = () => {
    origin.running -= 1
    origin.until = Math.max(origin.until, now() + INPUT_LINGER_MS)
  }
  work.then(ended, ended)
  return work
}

/**
 * The platform with its position fixes held for the input that asked for them: a step asks for a
 * position before it is sent, and a fix can take seconds, so the step's call still answers to
 * the tap that began it.
 */
export function withHeldFixes(platform: Platform): Platform {
  const { location } = platform
  return { ...platform, location: { ...location, fix: () => holdInput(location.fix()) } }
}

/** Whether this is the first call of the input to get no answer: the one that says so. */
export function firstFailure(origin: InputOrigin | null): boolean {
  if (!origin || origin.told) return false
  origin.told = true
  return true
}

type InputWindow = Pick<Window, 'addEventListener' | 'removeEventListener'>

/** Watches the inputs of a window; returns the way to stop, which also forgets the current input. */
export function watchInputOrigins(win: InputWindow = window): () => void {
  const listeners: Array<[string, () => void]> = [
    ...STARTS.map((type): [string, () => void] => [type, begin]),
    ...PARTS.map((type): [string, () => void] => [type, () => carryOn(true)]),
    ...CARRIERS.map((type): [string, () => void] => [type, () => carryOn(false)]),
  ]
  // Capturing, so the input is current before any handler of its event runs.
  for (const [type, listener] of listeners) win.addEventListener(type, listener, { capture: true, passive: true })
  return () => {
    for (const [type, listener] of listeners) win.removeEventListener(type, listener, { capture: true })
    current = null
  }
}
