/*
 * Checks two ways of keying list rows: by the row object's identity, and by a record's own number,
 * suffixed when it repeats.
 */
import { describe, expect, it } from 'vitest'
import { recordKeys, rowKey } from './rowKey'

describe('rowKey', () => {
  it('keeps one key for one row object, and gives rows that read the same keys of their own', () => {
    const a = { src2: '/uploads/a.png' }
    const twin = { src2: '/uploads/a.png' }
    const first = rowKey(a)
    expect(rowKey(a)).toBe(first)
    expect(rowKey(twin)).not.toBe(first)
    // A key made afresh on each call would pass the line above but fail here.
    expect(rowKey(twin)).toBe(rowKey(twin))
  })
})

describe('recordKeys', () => {
  // The suffix counts occurrences, not places: the third row holds the second A-1, so it gets
  // A-1#2.
  it.each<[string, (string | number | undefined)[], string[]]>([
    ['distinct numbers', ['A-1', 'B-2', 7], ['A-1', 'B-2', '7']],
    ['a repeated number', ['A-1', 'B-2', 'A-1', 'A-1'], ['A-1', 'B-2', 'A-1#2', 'A-1#3']],
    ['rows without one', [undefined, 'A-1', undefined], ['', 'A-1', '#2']],
    ['no rows', [], []],
  ])('keys %s', (_case, ids, keys) => {
    const rows = ids.map((order_no) => ({ order_no }))
    expect(recordKeys(rows, (row) => row.order_no)).toEqual(keys)
  })

  it('gives a row the same key while the rows before it stay', () => {
    const rows = [{ id: 'A' }, { id: 'B' }, { id: 'C' }]
    expect(recordKeys(rows.slice(0, 2), (r) => r.id)).toEqual(recordKeys(rows, (r) => r.id).slice(0, 2))
    // C keeps its key although B before it is gone.
    expect(recordKeys([rows[0]!, rows[2]!], (r) => r.id)).toEqual(['A', 'C'])
  })
})
