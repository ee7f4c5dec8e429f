// One JSON line per request, written when the reply has gone:
//   {"level":30,"time":...,"reqId":"req-7","op":"Leave/Save_Leave","user":"employee","status":200,"ms":4.2,
//    "msg":"request"}
// op is the operation's route ("Leave/UploadLeaveDocument/:id"), or the method and path without the query
// for anything else; user is the signed-in user's name (null when none). Nothing of the request's body,
// query, cookies or headers is written, so no password, OTP, MobileAuthorization value or session token
// reaches the log. It costs one small object per request.

import type { FastifyInstance, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user name the request acted as, for the request log ('' when none). */
    hrUser: string
  }
}

const MAX_PATH = 200

function operationOf(req: FastifyRequest): string {
  const route = req.routeOptions.url
  if (route?.startsWith('/api/')) return route.slice(5)
  const path = req.url.split('?', 1)[0]
  return `${req.method} ${path.length > MAX_PATH ? path.slice(0, MAX_PATH) + '...' : path}`
}

export function installRequestLog(app: FastifyInstance, enabled: boolean): void {
  app.decorateRequest('hrUser', '')
  if (!enabled) return
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        op: operationOf(req),
        user: req.hrUser || null,
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
}
