/*
 * Checks how a URL is read, how paths resolve, and what each move does to the open screens and
 * their hooks, without drawing a component. `setup` wraps a navigator: `go` runs a move and then
 * mounts the entries it created, so hook calls land in `log` and can be compared with the expected
 * order. Tests that must act between a move and its mounting build their own navigator and call
 * `mounted` by hand.
 */
import { describe, expect, it } from 'vitest'
import { createNavigator, type Entry } from './navigator'
import { parseUrl, resolvePath } from './url'

/** A navigator whose screens "mount" at once and log their lifecycle. */
function setup() {
  const log: string[] = []
  let exits = 0
  const navigator = createNavigator({ onExit: () => exits++ })
  const seen = new Set<Entry>()
  // Gives each new entry its logging hooks, then mounts it. The hooks have to be registered first,
  // because `mounted` runs open and show at once. A kept tab is skipped on later calls;
  // registering again would log its hooks twice.
  const settle = () => {
    for (const entry of navigator.entries()) {
      if (seen.has(entry)) continue
      seen.add(entry)
      const name = entry.path.split('/').pop()
      entry.ctx.hooks.open.push((q) => log.push(`${name}:open${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      entry.ctx.hooks.show.push(() => log.push(`${name}:show`))
      entry.ctx.hooks.hide.push(() => log.push(`${name}:hide`))
      entry.ctx.hooks.close.push(() => log.push(`${name}:close`))
      navigator.mounted(entry)
    }
  }
  const paths = () => navigator.entries().map((e) => e.path)
  const { nav } = navigator
  // Hooks of screens already mounted run inside the move; the new screen's open and show run in
  // `settle`, so they come last.
  const go = (fn: () => void) => {
    fn()
    settle()
  }
  // `exits` is handed out as a function, since a plain number would stay at the 0 it has here.
  return { navigator, nav, log, settle, paths, go, exits: () => exits }
}

describe('query parameters', () => {
  it.each([
    ['subpkg/tixian?yue=12.5', { yue: '12.5' }],
    ['a/b?list=1&lists=2&type=3&send=4', { list: '1', lists: '2', type: '3', send: '4' }],
    // Values are not escaped, so "&" and "=" cut them.
    ['a/b?name=A&B', { name: 'A', B: '' }],
    ['a/b?expr=x=y', { expr: 'x' }],
    ['a/b?list={"id":1,"name":"炒饭"}', { list: '{"id":1,"name":"炒饭"}' }],
    ['a/b', {}],
  ])('%s', (url, query) => {
    // "name=A&B" falls into the pairs "name=A" and "B", and a pair without "=" gets an empty
    // value; "expr=x=y" splits in three and the third part is dropped.
    expect(parseUrl(url).query).toEqual(query)
  })

  it('hands the screen its parameters once, on open', () => {
    const { nav, go, log } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/tixian?yue=88'))
    expect(log).toContain('tixian:open{"yue":"88"}')
  })
})

describe('paths', () => {
  it.each([
    ['../../subpkg/sousuo', 'pages/distribution/distribution', 'subpkg/sousuo'],
    ['./recharge', 'pages/recharge/recharge2', 'pages/recharge/recharge'],
    ['/subpkg/login', 'pages/my/my', 'subpkg/login'],
    ['subpkg/login', 'subpkg2/advice', 'subpkg/login'],
  ])('%s from %s', (path, from, expected) => {
    // In the first row the last segment of `from` is dropped, leaving pages/distribution, and each
    // ".." takes one more away, so subpkg/sousuo remains. A path with no leading dot or slash also
    // counts from the root, so subpkg2 is not put before subpkg/login.
    expect(resolvePath(path, from)).toBe(expected)
  })

  it('opens a relative path against the current screen', () => {
    const { nav, go, paths } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('pages/distribution/distribution'))
    go(() => nav.open('../../subpkg/sousuo'))
    expect(paths()).toEqual(['pages/my/my', 'pages/distribution/distribution', 'subpkg/sousuo'])
  })

  it('opens paths without a screen as outside screens with their parameters', () => {
    const { nav, go, navigator } = setup()
    go(() => nav.relaunch('pages/setshop/zhishou'))
    go(() => nav.open('/subpkg5/camera?mac1=AA:BB'))
    const top = navigator.top()
    expect(top?.def).toBeNull()
    expect(top?.path).toBe('subpkg5/camera')
    expect(top?.query).toEqual({ mac1: 'AA:BB' })
  })
})

describe('moves', () => {
  it('relaunch from any depth leaves exactly one screen, closing tabs too', () => {
    const { nav, go, paths, log } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.switchTab('pages/setshop/zhishou'))
    go(() => nav.open('subpkg/staff'))
    go(() => nav.open('subpkg/reach'))
    log.length = 0
    go(() => nav.relaunch('subpkg/login'))
    expect(paths()).toEqual(['subpkg/login'])
    // Pushed screens close from the top down, then the tabs, hidden ones included.
    // `arrayContaining` leaves that order open; the next check pins that login's hooks come last.
    expect(log).toEqual(expect.arrayContaining(['reach:close', 'staff:close', 'my:close', 'zhishou:close']))
    expect(log.slice(-2)).toEqual(['login:open', 'login:show'])
  })

  it('switch tab closes every pushed screen, also a non-tab bottom screen', () => {
    const { nav, go, paths } = setup()
    go(() => nav.relaunch('subpkg/login'))
    go(() => nav.open('subpkg/yinsi'))
    // login sits at stack[0] with no current tab, so emptying the stack removes the bottom screen
    // too.
    go(() => nav.switchTab('pages/welfare/welfare2'))
    expect(paths()).toEqual(['pages/welfare/welfare2'])
  })

  it('keeps tab screens: created once, then only shown and hidden', () => {
    const { nav, go, log, navigator } = setup()
    go(() => nav.relaunch('pages/my/my'))
    const my = navigator.top()
    go(() => nav.switchTab('pages/recharge/recharge2'))
    go(() => nav.switchTab('pages/my/my'))
    // Compares identity: the same entry has to come back, not a new one for the same path.
    expect(navigator.top()).toBe(my)
    expect(log).toEqual([
      'my:open', 'my:show',
      'my:hide', 'recharge2:open', 'recharge2:show',
      'recharge2:hide', 'my:show',
    ])
  })

  it('back closes n screens and shows the one revealed, never the last one', () => {
    const { nav, go, log, paths } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/balance'))
    go(() => nav.open('subpkg/tixian'))
    go(() => nav.open('subpkg/messageCenter'))
    log.length = 0
    go(() => nav.back(2))
    expect(log).toEqual(['messageCenter:close', 'tixian:close', 'balance:show'])
    // The count is capped at depth minus one: two screens are open, so 5 becomes 1. The next call
    // gets 0 and returns without running a hook.
    go(() => nav.back(5))
    go(() => nav.back())
    expect(paths()).toEqual(['pages/my/my'])
  })

  it('opening hides the covered screen before the new one opens and shows', () => {
    const { nav, go, log } = setup()
    go(() => nav.relaunch('pages/my/my'))
    log.length = 0
    go(() => nav.open('subpkg2/infoset2'))
    expect(log).toEqual(['my:hide', 'infoset2:open', 'infoset2:show'])
  })

  it('switching away from a tab covered by pushed screens does not hide it twice', () => {
    const { nav, go, log } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/balance'))
    log.length = 0
    go(() => nav.switchTab('pages/setshop/zhishou'))
    // my was hidden when balance opened over it, and `switchTab` hides the old tab only if it was
    // the top screen, so no second my:hide appears.
    expect(log).toEqual(['balance:close', 'zhishou:open', 'zhishou:show'])
  })

  it('coming to the foreground shows only the top screen again', () => {
    const { nav, go, log, navigator } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/balance'))
    log.length = 0
    navigator.foreground()
    expect(log).toEqual(['balance:show'])
  })

  it('runs hooks of a screen still loading when it mounts', () => {
    const navigator = createNavigator()
    navigator.nav.relaunch('subpkg/login')
    const entry = navigator.top()!
    const log: string[] = []
    // The entry is not mounted yet, so this emits nothing; the log below therefore holds a single
    // show.
    navigator.foreground()
    entry.ctx.hooks.open.push(() => log.push('open'))
    entry.ctx.hooks.show.push(() => log.push('show'))
    navigator.mounted(entry)
    expect(log).toEqual(['open', 'show'])
  })

  it('holds the hooks of screens mounted meanwhile until release, and drops those closed meanwhile', () => {
    const navigator = createNavigator()
    const log: string[] = []
    const mountNow = (entry: Entry) => {
      const name = entry.path.split('/').pop() ?? ''
      entry.ctx.hooks.open.push(() => log.push(`${name}:open`))
      entry.ctx.hooks.show.push(() => log.push(`${name}:show`))
      navigator.mounted(entry)
    }
    navigator.hold()
    navigator.nav.relaunch('subpkg/login')
    const first = navigator.top()!
    mountNow(first)
    // Closes the first login while its hooks are still held. `release` compares the waiting
    // entries with the open ones by identity, so the second login runs its hooks and the first
    // does not, though both have the same path.
    navigator.nav.relaunch('subpkg/login')
    const second = navigator.top()!
    mountNow(second)
    navigator.foreground()
    expect(log).toEqual([])
    navigator.release()
    expect(log).toEqual(['login:open', 'login:show'])
    expect(second.mounted).toBe(true)
    expect(first.mounted).toBe(false)
    // Released for good: a screen opened now runs its hooks at once.
    navigator.nav.open('subpkg/balance')
    mountNow(navigator.top()!)
    expect(log.slice(2)).toEqual(['balance:open', 'balance:show'])
  })

  it('system back leaves the app on tab screens and closes pushed screens elsewhere', () => {
    const { nav, go, navigator, exits, paths } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/balance'))
    navigator.systemBack()
    expect(paths()).toEqual(['pages/my/my'])
    expect(exits()).toBe(0)
    // The top is now a tab screen, so `onExit` is called and the stack stays as it is.
    navigator.systemBack()
    expect(exits()).toBe(1)
  })

  it('opening a tab path switches to it', () => {
    const { nav, go, paths } = setup()
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/balance'))
    go(() => nav.open('/pages/welfare/welfare2'))
    expect(paths()).toEqual(['pages/welfare/welfare2'])
  })
})

describe('the open screens', () => {
  it('are told bottom first, tab included', () => {
    const { nav, go } = setup()
    go(() => nav.relaunch('subpkg/login'))
    expect(nav.stack()).toEqual(['subpkg/login'])
    go(() => nav.relaunch('pages/my/my'))
    go(() => nav.open('subpkg/balance'))
    // The tab lives outside the stack array and is put in front of it.
    expect(nav.stack()).toEqual(['pages/my/my', 'subpkg/balance'])
  })
})
