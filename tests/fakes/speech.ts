import type { SpeechOptions, SpeechRecognition } from '../../src/core/platform/ports'

export interface FakeSpeechOptions {
  available?: boolean | Error
  /** Whether the permission is held (checkPermission), or the error it fails with. */
  permission?: boolean | Error
  /** The user's answers to requestPermission, in turn (default: refuse); a grant is kept. */
  answers?: (boolean | Error)[]
  /** What each listening gives, in turn: the matches, or the error it fails with. */
  heard?: (string[] | Error)[]
}

/** A speech service that gives scripted answers and counts what it was asked. */
export function fakeSpeech(opts: FakeSpeechOptions = {}) {
  let permission = opts.permission ?? false
  const answers = [...(opts.answers ?? [])]
  const heard = [...(opts.heard ?? [])]
  const calls = { available: 0, check: 0, request: 0 }
  const listened: SpeechOptions[] = []
  const port: SpeechRecognition = {
    async available() {
      calls.available += 1
      if (opts.available instanceof Error) throw opts.available
      return opts.available ?? true
    },
    async checkPermission() {
      calls.check += 1
      if (permission instanceof Error) throw permission
      return permission
    },
    async requestPermission() {
      calls.request += 1
      const answer = answers.length ? answers.shift()! : false
      if (answer instanceof Error) throw answer
      if (answer) permission = true
      return answer
    },
    async listen(options) {
      listened.push(options)
      const next = heard.length ? heard.shift()! : new Error('nothing scripted to hear')
      if (next instanceof Error) throw next
      return [...next]
    },
  }
  return { port, calls, listened, hear: (...more: (string[] | Error)[]) => void heard.push(...more) }
}
