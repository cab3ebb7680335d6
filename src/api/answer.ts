import type { Answer, Envelope } from '@/types/envelope'

// Screens read every answer through these, so none writes its own guards for a text body, a
// missing `data` or an empty `msg`.

/** Whether the answer is an envelope at all (not a text body). */
export function isEnvelope<T>(res: Answer<T> | null | undefined): res is Envelope<T> {
  return typeof res === 'object' && res !== null
}

/** Whether the answer carries `code` 1. */
export function isOk<T>(res: Answer<T> | null | undefined): res is Envelope<T> {
  return isEnvelope(res) && res.code === 1
}

/** The answer's `code` as a number, or null for a text body or a code that is no number. */
export function codeOf(res: Answer<unknown> | null | undefined): number | null {
  if (!isEnvelope(res)) return null
  const code = typeof res.code === 'string' && res.code.trim() !== '' ? Number(res.code) : res.code
  return typeof code === 'number' && Number.isFinite(code) ? code : null
}

/** The answer's `data`, or undefined when it is a text or `data` is missing or null. */
export function dataOf<T>(res: Answer<T> | null | undefined): NonNullable<T> | undefined {
  if (!isEnvelope(res)) return undefined
  return res.data ?? undefined
}

/** The answer's `data` when it is a list; anything else reads as undefined. */
export function listOf<T>(res: Answer<T[] | null | undefined> | null | undefined): T[] | undefined {
  const data = dataOf(res)
  return Array.isArray(data) ? data : undefined
}

/** The answer's `msg` when it is a text with something in it, else ''. A toast of '' is never shown. */
export function msgOf(res: Answer<unknown> | null | undefined): string {
  if (!isEnvelope(res)) return ''
  return typeof res.msg === 'string' ? res.msg : ''
}
