import type { DownloadTask, HttpRequest, HttpResponse, SystemInfo, TransportFailure } from '../types'

const DEFAULT_TIMEOUT = 60000

/** The address with the parameters as its query string; empty values are left out. */
export function withQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url
  const query = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  if (!query) return url
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

/**
 * Inside the app container every request names it, so the service answers a payment with the app's
 * own WeChat Pay call instead of a payment page for the browser.
 */
export const CONTAINER_HEADER = 'X-App-Container'

export function withContainer(req: HttpRequest, platform: SystemInfo['platform']): HttpRequest {
  return platform === 'web' ? req : { ...req, headers: { ...req.headers, [CONTAINER_HEADER]: platform } }
}

function parseBody(text: string): unknown {
  // JSON.parse throws on an empty string, so an empty body is answered before it.
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function failure(message: string): TransportFailure {
  return { message }
}

/** One HTTP exchange: any status is a reply; only a lost connection or a time-out rejects. */
export async function sendRequest(req: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  // An abort and a lost connection both land in the same catch; this flag tells them apart.
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, req.timeout ?? DEFAULT_TIMEOUT)
  try {
    // Only a POST carries a body; for other methods req.data is ignored.
    const hasBody = req.method === 'POST'
    const res = await fetch(withQuery(req.url, req.params), {
      method: req.method,
      headers: { ...(hasBody ? { 'Content-Type': 'application/json' } : {}), ...req.headers },
      body: hasBody ? JSON.stringify(req.data ?? {}) : undefined,
      signal: controller.signal,
    })
    // the time-out covers the body too: a reply that stalls half way is as lost as none
    const text = await res.text()
    const headers: Record<string, string> = {}
    // Headers yields its names in lower case, so look them up that way.
    res.headers.forEach((value, key) => (headers[key] = value))
    return { status: res.status, data: parseBody(text), headers }
  } catch {
    throw failure(timedOut ? 'timeout' : 'Error: Network Error')
  } finally {
    clearTimeout(timer)
  }
}

/** Fetches a file into memory, reporting progress when the size is known. */
export function startDownload(url: string, onProgress?: (percent: number) => void): DownloadTask {
  const controller = new AbortController()
  const done = (async () => {
    let res: Response
    try {
      res = await fetch(url, { signal: controller.signal })
    } catch {
      throw failure('Error: Network Error')
    }
    // A missing or unreadable length gives 0, which turns off progress until the final 100.
    const total = Number(res.headers.get('content-length')) || 0
    const chunks: BlobPart[] = []
    let received = 0
    // Starts below any real percentage, so a first report of 0 still gets through.
    let reported = -1
    const report = (percent: number) => {
      if (percent === reported) return
      reported = percent
      onProgress?.(percent)
    }
    try {
      if (res.body) {
        const reader = res.body.getReader()
        for (;;) {
          const { done: finished, value } = await reader.read()
          if (finished) break
          chunks.push(value)
          received += value.byteLength
          // 300 of 400 bytes reports 75. The cap matters when the body is compressed: the length
          // counts bytes sent, while the chunks arrive unpacked and can add up to more.
          if (total) report(Math.min(100, Math.floor((received / total) * 100)))
        }
      } else {
        chunks.push(await res.arrayBuffer())
      }
    } catch {
      throw failure('Error: Network Error')
    }
    // Dropped as a repeat if the last chunk already reported 100.
    report(100)
    const type = res.headers.get('content-type') ?? 'application/octet-stream'
    // The object URL keeps the blob in memory until it is revoked or the page goes away.
    return { status: res.status, filePath: URL.createObjectURL(new Blob(chunks, { type })) }
  })()
  // Aborting before the end makes done reject with the same network error message.
  return { done, abort: () => controller.abort() }
}
