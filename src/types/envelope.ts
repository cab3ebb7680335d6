/** The parsed body of a service answer that is a JSON object. */
export interface Envelope<T = unknown> {
  /** 1 success, 0 failure, 401 token refused, 403 no right; some services send it as text. */
  code: number | string
  msg: string
  /** The payload as the endpoint describes it; services leave it out or send null on failure. */
  data: T | null | undefined
}

/**
 * What a call completes with: the envelope, or the body as text when it was not a JSON object
 * (a gateway's error page, an empty body, a bare `null`). A text matches neither 1 nor 401.
 * Read it with the helpers of `api/answer.ts` rather than by hand.
 */
export type Answer<T = unknown> = Envelope<T> | string

export interface Request {
  url: string
  method?: string
  data?: object
}

export interface CallOptions {
  loading?: boolean
}
