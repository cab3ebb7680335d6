import type { Reply } from './fakeServices'

// Answers as the services send them, for `services.on(path, …)` and held requests.

/** `code` 1 with the payload. */
export const okReply = (data: unknown = null, msg = 'ok'): Reply => ({ json: { code: 1, msg, data } })

/** A refusal: `code` 0 with the message to show. */
export const refusedReply = (msg = '操作失败', data: unknown = null): Reply => ({ json: { code: 0, msg, data } })

/** The token is no longer accepted. */
export const tokenRefusedReply = (): Reply => ({ json: { code: 401, msg: '请重新登录', data: null } })

/** A body that is no envelope: a gateway's error page. */
export const textReply = (text = 'Bad Gateway', status = 502): Reply => ({ status, text })

/** The faults every screen meets, by name, for tables of cases. */
export const FAULTS: Array<[string, Reply]> = [
  ['no answer', 'no-answer'],
  ['a refusal', refusedReply('请稍后再试')],
  ['a success without data', okReply(null)],
  ['a body that is not JSON', textReply()],
  ['a bare null', { text: 'null' }],
]
