// XMLHttpRequest for tests, over a fetch function: each request is handed to that fetch (so the fake
// services see, hold and answer it like any other call), and a test reports upload progress by hand.

type FetchLike = (input: string, init: RequestInit) => Promise<Response>

/** A request on its way, as a test sees it. */
export interface UploadInFlight {
  url: string
  /** Reports that `loaded` of `total` bytes of the body have gone out. */
  progress(loaded: number, total: number): void
}

const inFlight: UploadInFlight[] = []

/** The requests sent and not yet answered, failed or aborted, oldest first. */
export function uploadsInFlight(): UploadInFlight[] {
  return [...inFlight]
}

/** An XMLHttpRequest class whose requests go through `fetchFn`. */
export function xhrOver(fetchFn: FetchLike): typeof XMLHttpRequest {
  inFlight.length = 0

  class FakeXhr extends EventTarget {
    readonly upload = new EventTarget()
    readyState = 0
    status = 0
    responseText = ''
    private method = 'GET'
    private url = ''
    private readonly headers: Record<string, string> = {}
    private readonly controller = new AbortController()
    private entry: UploadInFlight | null = null
    private done = false

    open(method: string, url: string) {
      this.method = method
      this.url = url
      this.readyState = 1
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }

    send(body?: Document | XMLHttpRequestBodyInit | null) {
      const entry: UploadInFlight = {
        url: this.url,
        progress: (loaded, total) => {
          if (this.done) return
          this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: true, loaded, total }))
        },
      }
      this.entry = entry
      inFlight.push(entry)
      fetchFn(this.url, {
        method: this.method,
        headers: this.headers,
        body: body as BodyInit | null | undefined,
        signal: this.controller.signal,
      }).then(
        async (res) => {
          const text = await res.text()
          if (this.done) return
          this.status = res.status
          this.responseText = text
          this.end('load')
        },
        () => {
          if (!this.done) this.end('error')
        },
      )
    }

    abort() {
      if (this.done) return
      this.controller.abort(new Error('aborted'))
      this.end('abort')
    }

    private end(kind: 'load' | 'error' | 'abort') {
      this.done = true
      this.readyState = 4
      const at = this.entry ? inFlight.indexOf(this.entry) : -1
      if (at >= 0) inFlight.splice(at, 1)
      this.dispatchEvent(new ProgressEvent(kind))
      this.dispatchEvent(new ProgressEvent('loadend'))
    }
  }

  return FakeXhr as unknown as typeof XMLHttpRequest
}
