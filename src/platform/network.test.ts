/*
 * Checks that the connection state reports transitions only, first by setting it directly, then
 * through a fake window whose events drive the browser's version.
 */
import { describe, expect, it } from 'vitest'
import { browserNetwork, createNetworkState } from './network'

/** A window whose connection the test changes, as the browser does: onLine first, then the event. */
function fakeWindow(onLine: boolean) {
  const target = new EventTarget()
  // Object.assign returns the same EventTarget, so listeners added through `win` hear what
  // `target` dispatches.
  const win = Object.assign(target, { navigator: { onLine } })
  const go = (online: boolean) => {
    win.navigator.onLine = online
    target.dispatchEvent(new Event(online ? 'online' : 'offline'))
  }
  return { win, go }
}

describe('network state', () => {
  it('tells its listeners of changes only, and stops telling one that left', () => {
    const state = createNetworkState(true)
    const heard: boolean[] = []
    const left: boolean[] = []
    state.onChange((online) => heard.push(online))
    const leave = state.onChange((online) => left.push(online))
    // Starting from true, this report and the second false change nothing, so only the first false
    // is heard.
    state.set(true)
    state.set(false)
    state.set(false)
    expect(state.online()).toBe(false)
    leave()
    state.set(true)
    expect(heard).toEqual([false, true])
    expect(left).toEqual([false])
  })
})

describe('the browser’s network', () => {
  it.each([true, false])('starts from navigator.onLine (%s) and follows the online and offline events', (start) => {
    const { win, go } = fakeWindow(start)
    const network = browserNetwork(win as unknown as Window)
    const heard: boolean[] = []
    network.onChange((online) => heard.push(online))
    expect(network.online()).toBe(start)
    // Flipping away from `start` first makes both reports real changes; with true, `heard` becomes
    // false, true.
    go(!start)
    go(start)
    expect(heard).toEqual([!start, start])
    expect(network.online()).toBe(start)
  })
})
