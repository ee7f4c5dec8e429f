import { ports } from '@/core/platform'
import { HttpUnreachable, type HttpResponse } from '@/core/platform/ports'
import { formEncode } from './codec'
import { settings, isTrustedServer } from '@/core/common/settings'

// The request defaults every gateway post and data-source read carries.

const requestHeaders = (): Record<string, string> => ({
  'request-from': 'MobileApp',
  'app-version': settings.AppVersion,
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
})

export type Fields = Record<string, unknown>

/** The form body: the record's fields plus `mode` and `version`; a ready form text gets them appended. */
export function requestBody(fields: Fields | string | undefined | null): string {
  const defaults = formEncode({ mode: 'M', version: settings.AppVersion })
  if (typeof fields === 'string') return fields ? fields + '&' + defaults : defaults
  if (!fields) return defaults
  const own = formEncode(fields)
  return own ? own + '&' + defaults : defaults
}

export const getUrl = (path: string): string => settings.BASE_URL + path

export class HttpFailure extends Error {
  constructor(
    readonly unreachable: boolean,
    readonly responseText: string,
  ) {
    super(unreachable ? 'unreachable' : 'failed')
  }
}

/** Posts a form and parses the reply: JSON when the server marks it so, else its text. */
export async function postForm(path: string, body: string): Promise<unknown> {
  const url = getUrl(path)
  if (!isTrustedServer(url)) throw new HttpFailure(true, 'NOTFOUND: the HR server must be reached over HTTPS')
  let res: HttpResponse
  try {
    res = await ports.http.send({
      url,
      method: 'POST',
      headers: requestHeaders(),
      body,
      timeoutMs: settings.requestTimeoutMs,
    })
  } catch (e) {
    if (e instanceof HttpUnreachable) throw new HttpFailure(true, e.reason)
    throw new HttpFailure(true, String((e as Error)?.message ?? e))
  }
  if (res.status < 200 || res.status >= 300) throw new HttpFailure(false, res.text)
  if (res.contentType.includes('json')) {
    try {
      return JSON.parse(res.text)
    } catch {
      throw new HttpFailure(false, res.text)
    }
  }
  return res.text
}
