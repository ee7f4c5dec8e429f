import type { DevicePosition, Geolocation, PositionRequest } from '../../src/core/platform/ports'

/** One scripted answer: a position, an error (rejects with it), or 'hang' (never answers). */
export type PositionAnswer = DevicePosition | Error | 'hang'

/** A position service that gives the scripted answers in turn (the last one repeats). The user answers the
 *  permission question at once, unless the test holds the question open. */
export function fakeGeolocation(...answers: PositionAnswer[]) {
  const queue = [...answers]
  const requests: PositionRequest[] = []
  let permissionAnswered: Promise<void> = Promise.resolve()
  const port: Geolocation = {
    askPermission: () => permissionAnswered,
    getCurrentPosition(request) {
      requests.push(request)
      const answer = queue.length > 1 ? queue.shift()! : (queue[0] ?? new Error('no position scripted'))
      if (answer === 'hang') return new Promise(() => {})
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve({ ...answer })
    },
  }
  return {
    port,
    requests,
    /** Holds the permission question open until the returned function answers it. */
    holdPermission(): () => void {
      let answer = () => {}
      permissionAnswered = new Promise((resolve) => (answer = resolve))
      return answer
    },
    /** Replaces the answers still to come. */
    script(...next: PositionAnswer[]) {
      queue.splice(0, queue.length, ...next)
    },
  }
}
