import { getPlatform } from '@/platform'
import { MAIN_BASE, ORDER_BASE } from '@/settings'
import { uploadToken } from '@/api/accounts'
import { dataOf } from '@/api/answer'
import { REQUEST_TIMEOUT } from '@/api/serviceClient'
import type { AttachedPhoto, UploadAnswer, UploadService } from '@/types/photos'

// The photo upload road. It goes around the service client: the body is a multipart form, the request carries
// the upload token instead of the log-in token, shows no overlay, and reports how much of the
// picture has gone out, which only XMLHttpRequest can tell while the body is still being sent.

export const UPLOAD_PATH = '/addons/qiniu/index/upload'

/** Asks for an upload token; an answer without one gives the empty text. */
export async function fetchUploadToken(): Promise<string> {
  const res = await uploadToken()
  const token: unknown = dataOf(res)?.qiniutoken
  return typeof token === 'string' ? token : ''
}

/** An upload that brought no photo back: no answer in time, or an answer without a stored path. */
export class UploadFailed extends Error {
  override name = 'UploadFailed'
}

function photoOf(answerText: string): AttachedPhoto {
  let body: unknown
  try {
    body = JSON.parse(answerText)
  } catch {
    throw new UploadFailed('upload answer is not JSON')
  }
  // `code` and `msg` are not read: the stored path is the whole outcome.
  const data = (body as { data?: UploadAnswer | null } | null)?.data
  if (!data || typeof data.url !== 'string') throw new UploadFailed('upload answer holds no stored path')
  return { src: String(data.fullurl ?? ''), src2: data.url }
}

/**
 * Uploads one picture to a service's upload endpoint. `onProgress` hears the share of the form
 * sent so far, from 0 to 1. Resolves to the attached photo; rejects with UploadFailed when the
 * upload fails, gets no answer within the service client's time-out, or is answered without a
 * stored path.
 */
export function uploadPhoto(
  service: UploadService,
  file: Blob,
  name: string,
  token: string,
  onProgress?: (share: number) => void,
): Promise<AttachedPhoto> {
  const { timers } = getPlatform()
  return new Promise<AttachedPhoto>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let settled = false
    // A platform timer rather than the request's own time-out, so that the same clock runs every
    // time-out of the app (and tests can move it).
    const timer = timers.setTimeout(() => {
      fail('upload timed out')
      xhr.abort()
    }, REQUEST_TIMEOUT)
    function finish(outcome: () => AttachedPhoto) {
      if (settled) return
      settled = true
      timers.clearTimeout(timer)
      try {
        resolve(outcome())
      } catch (err) {
        reject(err instanceof UploadFailed ? err : new UploadFailed(String(err)))
      }
    }
    function fail(why: string) {
      finish(() => {
        throw new UploadFailed(why)
      })
    }

    if (onProgress) {
      xhr.upload.addEventListener('progress', (event) => {
        if (!settled && event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total))
      })
    }
    xhr.addEventListener('load', () => finish(() => photoOf(xhr.responseText)))
    xhr.addEventListener('error', () => fail('upload got no answer'))
    xhr.addEventListener('abort', () => fail('upload aborted'))

    const form = new FormData()
    form.append('file', file, name)
    form.append('qiniutoken', token)
    xhr.open('POST', (service === 'main' ? MAIN_BASE : ORDER_BASE) + UPLOAD_PATH)
    xhr.send(form)
  })
}
