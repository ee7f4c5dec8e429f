// Requests a page of another site sends with the user's session cookie (a form posted to an operation, a
// fetch without credentials of its own) are refused before anything is read or written. A browser names the
// page's site in `Origin` (on every POST) and `Sec-Fetch-Site`. Accepted: no Origin (the phones' native HTTP,
// command-line clients), the server's own host (the browser build it serves, http or https: a proxy in front
// may not say which), the phone web views' origins and those of HR_ALLOWED_ORIGINS. A web view's page is
// cross-site to the server by nature, so an accepted Origin is believed over Sec-Fetch-Site.

import type { FastifyRequest } from 'fastify'

export const CROSS_SITE = 'Requests from other sites are not accepted.'

/** The origins of the app's own web views (iOS, Android). */
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost']

const normalised = (origin: string) => origin.trim().toLowerCase().replace(/\/+$/, '')

/** The accepted origins beside the server's own: the app's and `more` (empty entries are left out). */
export function allowedOrigins(more: readonly string[] = []): ReadonlySet<string> {
  return new Set([...APP_ORIGINS, ...more.map(normalised).filter(Boolean)])
}

function isOwnHost(origin: string, req: FastifyRequest): boolean {
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false // "null" (a sandboxed frame, a file) and anything else that names no site
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === req.host.toLowerCase()
}

/** True when the request came from a page of another site. */
export function isCrossSite(req: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = req.headers.origin
  if (origin !== undefined) {
    const o = normalised(origin)
    return !allowed.has(o) && !isOwnHost(o, req)
  }
  return req.headers['sec-fetch-site'] === 'cross-site'
}
