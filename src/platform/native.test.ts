/*
 * Opens the shell's store over two in-memory stores, one for plain preferences and one for the
 * secure store, and follows the token through its move, refused operations and log-out. Opening
 * again over the same pair plays a restart: the memory copy is new while the stored texts remain.
 * Changes reach memory at once but the stores later, so tests flush promises before they look at
 * the maps.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openNativeStore, type PlainStorage, type TextStorage } from './native'

type Op = 'keys' | 'get' | 'set' | 'remove'

/** Every operation of both stores, in the order they were asked for. */
let log: string[] = []

/** A plugin's store held in a map; `failing` makes an operation reject, as the phone's may. */
function fakeStorage(name: string, initial: Record<string, string> = {}) {
  // Holds the encoded texts, as the phone would: the string tok-1 is stored with its quotes, the
  // number 1 as plain 1.
  const data = new Map(Object.entries(initial))
  const failing = new Set<Op>()
  const run = async <T>(op: Op, key: string, work: () => T): Promise<T> => {
    // Logged before the failure check, so refused operations appear too; trim drops the space that
    // `keys` leaves without a key.
    log.push(`${name} ${op} ${key}`.trim())
    // Thrown before `work` runs, so a refused operation rejects and leaves the data as it was.
    if (failing.has(op)) throw new Error(`${op} refused`)
    return work()
  }
  const storage: PlainStorage & TextStorage = {
    keys: () => run('keys', '', () => [...data.keys()]),
    get: (key) => run('get', key, () => data.get(key) ?? null),
    // `void` drops the Map that set() returns, since the interface promises nothing.
    set: (key, value) => run('set', key, () => void data.set(key, value)),
    remove: (key) => run('remove', key, () => void data.delete(key)),
  }
  return { storage, data, failing }
}

/** Preferences as an older version of the app left them: everything in plain text. */
const OLD_PREFERENCES = { token: '"tok-1"', userid: '"7"', online_status: '1' }

beforeEach(() => {
  log = []
  // Refused operations are reported as warnings; the spy keeps them off the console and lets a
  // test read what they said.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('the shell keeps the token in the secure store', () => {
  it('moves a token stored the old way on the first start, and leaves the other entries where they were', async () => {
    const plain = fakeStorage('plain', OLD_PREFERENCES)
    const secure = fakeStorage('secure')

    const store = await openNativeStore(plain.storage, secure.storage)

    expect(store.get('token')).toBe('tok-1')
    expect(store.get('userid')).toBe('7')
    expect(store.get('online_status')).toBe(1)
    expect(secure.data.get('token')).toBe('"tok-1"')
    expect(plain.data.has('token')).toBe(false)
    expect(plain.data.get('userid')).toBe('"7"')
    // Copied before the plain one goes, so that no failure between the two loses the log-in.
    expect(log).toContain('secure set token')
    // indexOf gives -1 for a missing entry, so this also fails when the plain copy was never
    // removed.
    expect(log.indexOf('plain remove token')).toBeGreaterThan(log.indexOf('secure set token'))
  })

  it('reads the moved token from the secure store on the next start, with nothing left in plain text', async () => {
    const plain = fakeStorage('plain', OLD_PREFERENCES)
    const secure = fakeStorage('secure')
    await openNativeStore(plain.storage, secure.storage)

    // The first start left its mark in plain preferences, so this one reads the secure store
    // instead of clearing it.
    const next = await openNativeStore(plain.storage, secure.storage)
    expect(next.get('token')).toBe('tok-1')
    expect(next.get('userid')).toBe('7')
    // Searches every value, so a copy under another key would be found as well.
    expect([...plain.data.values()].join()).not.toContain('tok-1')
  })

  it('keeps the plain token for this run when the secure store refuses it, and moves it on a later start', async () => {
    const plain = fakeStorage('plain', OLD_PREFERENCES)
    const secure = fakeStorage('secure')
    // The failed move also keeps the ready mark from being written, so the next start prepares the
    // secure store again.
    secure.failing.add('set')

    const first = await openNativeStore(plain.storage, secure.storage)
    expect(first.get('token')).toBe('tok-1')
    expect(plain.data.get('token')).toBe('"tok-1"')

    secure.failing.clear()
    const second = await openNativeStore(plain.storage, secure.storage)
    expect(second.get('token')).toBe('tok-1')
    expect(secure.data.get('token')).toBe('"tok-1"')
    expect(plain.data.has('token')).toBe(false)

    // The second start set the mark. Without it, this start would clear the secure token, with no
    // plain copy left to restore it.
    const third = await openNativeStore(plain.storage, secure.storage)
    expect(third.get('token')).toBe('tok-1')
  })

  it('prefers the secure token to a plain copy that could not be removed, and removes that copy', async () => {
    const plain = fakeStorage('plain', OLD_PREFERENCES)
    const secure = fakeStorage('secure')
    // Only the removal fails here: the token reaches the secure store and the mark is written, but
    // the plain copy stays.
    plain.failing.add('remove')
    await openNativeStore(plain.storage, secure.storage)
    expect(plain.data.get('token')).toBe('"tok-1"')

    // A later log-in wrote a newer token; the stale plain copy must not win over it.
    secure.data.set('token', '"tok-2"')
    plain.failing.clear()
    // A token found in the secure store skips the move, so the plain tok-1 cannot overwrite tok-2.
    const next = await openNativeStore(plain.storage, secure.storage)
    expect(next.get('token')).toBe('tok-2')
    expect(plain.data.has('token')).toBe(false)
  })

  it('forgets a token a deleted installation left in the Keychain', async () => {
    // iOS keeps Keychain items when the app is deleted; its preferences go with it.
    const secure = fakeStorage('secure', { token: '"tok-old"' })
    // Empty preferences carry no ready mark, which is how the store recognises a new installation.
    const plain = fakeStorage('plain')

    const store = await openNativeStore(plain.storage, secure.storage)
    expect(store.get('token')).toBe('')
    expect(secure.data.has('token')).toBe(false)

    store.set('token', 'tok-new')
    await flushPromises()
    // The first opening wrote the mark, so the new token is not cleared as a leftover.
    const next = await openNativeStore(plain.storage, secure.storage)
    expect(next.get('token')).toBe('tok-new')
  })

  it('reads a token the phone can no longer decrypt as missing, so the user logs in again', async () => {
    const plain = fakeStorage('plain', OLD_PREFERENCES)
    const secure = fakeStorage('secure')
    await openNativeStore(plain.storage, secure.storage)

    // The failed read counts as null, and with no plain copy to fall back on, the token gets no
    // entry.
    secure.failing.add('get')
    const store = await openNativeStore(plain.storage, secure.storage)
    expect(store.get('token')).toBe('')
    expect(store.get('userid')).toBe('7')
  })

  it('writes the token to the secure store only, and the other entries to plain preferences', async () => {
    const plain = fakeStorage('plain')
    const secure = fakeStorage('secure')
    const store = await openNativeStore(plain.storage, secure.storage)

    store.set('token', 'tok-9')
    store.set('userid', '12')
    store.set('online_status', 1)
    // Read before the flush: the answer comes from memory, not from the finished write.
    expect(store.get('token')).toBe('tok-9')
    await flushPromises()
    expect(secure.data.get('token')).toBe('"tok-9"')
    expect(plain.data.has('token')).toBe(false)
    expect(plain.data.get('userid')).toBe('"12"')
    expect(plain.data.get('online_status')).toBe('1')
    expect(secure.data.has('userid')).toBe(false)

    store.remove('token')
    expect(store.get('token')).toBe('')
    await flushPromises()
    expect(secure.data.has('token')).toBe(false)
  })

  it('keeps the token in memory when the secure store refuses a write, and never falls back to plain text', async () => {
    const plain = fakeStorage('plain')
    const secure = fakeStorage('secure')
    const store = await openNativeStore(plain.storage, secure.storage)
    // Set after opening, so the refusal hits the write made by a log-in rather than a move at the
    // start.
    secure.failing.add('set')

    store.set('token', 'tok-3')
    await flushPromises()
    expect(store.get('token')).toBe('tok-3')
    expect([...plain.data.values()].join()).not.toContain('tok-3')
    // The warning may name the key and the error, but must not carry the token into the log.
    expect(String(vi.mocked(console.warn).mock.calls)).not.toContain('tok-3')
  })

  it('removes a plain copy of the token on log-out, also when its move failed', async () => {
    const plain = fakeStorage('plain', OLD_PREFERENCES)
    const secure = fakeStorage('secure')
    // The move fails, so the plain copy stays behind and serves this run.
    secure.failing.add('set')
    const store = await openNativeStore(plain.storage, secure.storage)

    // Removing a secret clears both stores. Clearing the secure one alone would leave the plain
    // copy, and the next start would log the user in again.
    store.remove('token')
    await flushPromises()
    expect(plain.data.has('token')).toBe(false)
    expect(store.get('token')).toBe('')
  })
})
