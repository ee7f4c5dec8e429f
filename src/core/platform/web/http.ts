import { HttpUnreachable, type HttpClient, type HttpRequest } from '../ports'
import { isTrustedServer } from '../../common/settings'

// fetch with the browser's cookie jar; no answer at all (refused, unknown host, time-out) is HttpUnreachable.
export const webHttpClient: HttpClient = {
  async send(req: HttpRequest) {
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), req.timeoutMs)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        credentials: isTrustedServer(req.url) ? 'include' : 'omit',
        signal: abort.signal,
      })
      const text = await res.text()
      return { status: res.status, contentType: (res.headers.get('content-type') ?? '').toLowerCase(), text }
    } catch (e) {
      if (abort.signal.aborted) throw new HttpUnreachable('TIMEOUT')
      throw new HttpUnreachable('REFUSED', String((e as Error)?.message ?? e))
    } finally {
      clearTimeout(timer)
    }
  },
} satisfies HttpClient
