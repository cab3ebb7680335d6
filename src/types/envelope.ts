/** The parsed body of every service answer. */
export interface Envelope<T = unknown> {
  /** 1 success, 0 failure, 401 token refused, 403 no right; some services send it as text. */
  code: number | string
  msg: string
  data: T
}

/**
 * What a call completes with: the envelope, or the raw text when the body was not JSON.
 * Callers test `code` first; a text matches neither 1 nor 401.
 */
export type Answer<T = unknown> = Envelope<T>

export interface Request {
  url: string
  method?: string
  data?: object
}

export interface CallOptions {
  loading?: boolean
}
