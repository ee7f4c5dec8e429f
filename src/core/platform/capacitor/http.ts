import type { CapacitorHttp, HttpResponse as NativeResponse } from '@capacitor/core'
import { HttpUnreachable, type HttpClient } from '@/core/platform/ports'

type Http = Pick<typeof CapacitorHttp, 'request'>

/** The native request's failure as the port's: a time-out, an unknown host, or else refused. */
function unreachable(e: unknown): HttpUnreachable {
  const msg = String((e as Error)?.message ?? e)
  return new HttpUnreachable(
    /timed? ?out/i.test(msg) ? 'TIMEOUT' : /host|resolve/i.test(msg) ? 'NOTFOUND' : 'REFUSED',
    msg,
  )
}

const contentTypeOf = (res: NativeResponse) =>
  String(
    Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '',
  ).toLowerCase()

/** A binary answer arrives as base64 text from the native side. */
function blobOf(data: unknown, type: string): Blob {
  if (data instanceof Blob) return data
  const text = atob(typeof data === 'string' ? data : '')
  const bytes = new Uint8Array(text.length)
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
  return new Blob([bytes], { type })
}

// Native HTTP keeps the session cookie in the platform's cookie store across restarts of the web view.
export function capacitorHttp(http: Http): HttpClient {
  async function request(options: Parameters<Http['request']>[0]): Promise<NativeResponse> {
    try {
      return await http.request(options)
    } catch (e) {
      throw unreachable(e)
    }
  }
  return {
    async send(req) {
      const res = await request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      })
      const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
      return { status: res.status, contentType: contentTypeOf(res), text }
    },
    async getBinary(url, timeoutMs) {
      const res = await request({
        url,
        method: 'GET',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
        responseType: 'blob',
      })
      const contentType = contentTypeOf(res)
      return { status: res.status, contentType, data: blobOf(res.data, contentType.split(';')[0].trim()) }
    },
  }
}
