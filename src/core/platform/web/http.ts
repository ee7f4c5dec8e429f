/*
 * Both operations of the HTTP port run through one helper that owns the time limit and the
 * translation of errors; they differ in how they read the body, as text for send and as a Blob for
 * getBinary. An error status such as 404 or 500 is still an answer: it resolves with its status,
 * and the caller has to check it.
 */
import { HttpUnreachable, type HttpClient } from '@/core/platform/ports'
import { isTrustedServer } from '@/core/common/settings'

/** fetch with the browser's cookie jar, sent only to a trusted server; no answer at all (refused, unknown
 *  host, time-out) is HttpUnreachable. */
async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  read: (res: Response) => Promise<T>,
): Promise<T> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, {
      ...init,
      credentials: isTrustedServer(url) ? 'include' : 'omit',
      signal: abort.signal,
    })
    // The await keeps the body read inside the try. Without it, finally would clear the timer once
    // the headers were in, and a stalled or broken body would escape both the time limit and the
    // catch.
    return await read(res)
  } catch (e) {
    // The signal is tested, not the error, so whatever fails once the timer has fired counts as
    // TIMEOUT.
    if (abort.signal.aborted) throw new HttpUnreachable('TIMEOUT')
    throw new HttpUnreachable('REFUSED', String((e as Error)?.message ?? e))
  } finally {
    clearTimeout(timer)
  }
}

const contentTypeOf = (res: Response) => (res.headers.get('content-type') ?? '').toLowerCase()

export const webHttpClient: HttpClient = {
  send: (req) =>
    fetchWithin(
      req.url,
      { method: req.method, headers: req.headers, body: req.body },
      req.timeoutMs,
      async (res) => ({
        status: res.status,
        contentType: contentTypeOf(res),
        text: await res.text(),
      }),
    ),
  getBinary: (url, timeoutMs) =>
    fetchWithin(url, { method: 'GET' }, timeoutMs, async (res) => ({
      status: res.status,
      contentType: contentTypeOf(res),
      data: await res.blob(),
    })),
} satisfies HttpClient
