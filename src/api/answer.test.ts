/*
 * Pins down how the answer readers treat envelopes, text bodies and no answer at all. One table
 * puts each answer through isOk, codeOf, dataOf and msgOf; a second varies only the data that
 * listOf sees.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, dataOf, isOk, listOf, msgOf } from './answer'
import type { Answer } from '@/types/envelope'

describe('reading an answer', () => {
  // The text code '1' splits two readers: isOk compares strictly with the number 1 and says false,
  // while codeOf converts it to 1.
  it.each<[string, Answer<unknown> | null | undefined, boolean, number | null, unknown, string]>([
    // name, answer, isOk, codeOf, dataOf, msgOf
    ['a success', { code: 1, msg: '成功', data: { a: 1 } }, true, 1, { a: 1 }, '成功'],
    ['a success as text code', { code: '1', msg: '', data: [] }, false, 1, [], ''],
    ['a refusal', { code: 0, msg: '余额不足', data: null }, false, 0, undefined, '余额不足'],
    ['a refused token', { code: '401', msg: '请重新登录', data: null }, false, 401, undefined, '请重新登录'],
    ['an envelope without data or msg', { code: 1 } as Answer<unknown>, true, 1, undefined, ''],
    ['a msg that is no text', { code: 0, msg: 42, data: 0 } as unknown as Answer<unknown>, false, 0, 0, ''],
    ['a text body', 'Bad Gateway', false, null, undefined, ''],
    ['nothing', undefined, false, null, undefined, ''],
  ])('%s', (_name, res, ok, code, data, msg) => {
    expect(isOk(res)).toBe(ok)
    expect(codeOf(res)).toBe(code)
    expect(dataOf(res)).toEqual(data)
    expect(msgOf(res)).toBe(msg)
  })

  // An empty list stays [], so it can be told from data that is no list.
  it.each<[unknown, unknown]>([
    [[1, 2], [1, 2]],
    [[], []],
    [{ list: [] }, undefined],
    [null, undefined],
  ])('listOf(%j) is %j', (data, list) => {
    expect(listOf({ code: 1, msg: '', data } as Answer<number[]>)).toEqual(list)
  })
})
