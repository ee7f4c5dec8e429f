// Voice assistant: a spoken (or, in the browser, typed) question goes to the server with every candidate
// phrase of the recogniser; each question is kept with the server's answer.

import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { ports } from '@/core/platform'
import type { SpeechOptions } from '@/core/platform/ports'
import { wireDateTime } from '@/core/common/net/codec'
import { resetScroll } from '@/core/ui/scroll'
import { diagAlert } from '@/core/common/dialogs'
import { postDataAsync, readReply } from '@/core/common/net/gateway'

export interface VoiceResult {
  Query: string
  Result: string
}

const LISTEN_OPTIONS: SpeechOptions = {
  language: 'en-US',
  maxResults: 5,
  prompt: '',
  popup: true,
  partialResults: false,
}

const errorText = (e: unknown): string => {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  const message = (e as { message?: unknown } | null)?.message
  return typeof message === 'string' ? message : JSON.stringify(e)
}

/** Alerts a speech-service error. */
function onError(e: unknown): void {
  diagAlert(errorText(e))
}

/** Whether the screen offers a box to type the question (the browser build). */
export const offersTyping = (): boolean => ports.device.platform === 'browser'

// A reply text the codec took for a date-time is shown as the text it was.
const asText = (v: unknown): string => (v instanceof Date ? wireDateTime(v) : String(v ?? ''))

export default defineScreen(() => {
  const appvoiceAssistant = reactive({
    /** The questions asked since the screen was last shown, each with its answer, in the order of asking. */
    ResultItems: [] as VoiceResult[],
    /** Whether the app may listen; once true the speech service is not asked again. */
    hasPermission: false,
    /** The browser's typed question. */
    typed: '',
  })

  async function voiceAssistantInit(): Promise<void> {
    appvoiceAssistant.ResultItems = []
    appvoiceAssistant.hasPermission = false
    appvoiceAssistant.typed = ''
    // The answer changes nothing: the microphone is offered in any case.
    await ports.speech.available().catch(onError)
  }

  function voiceAssistantShow(): void {
    reload()
  }

  /** Empties the conversation and scrolls back to the greeting. */
  function reload(): void {
    appvoiceAssistant.ResultItems = []
    resetScroll()
  }

  const Reset = reload

  /** The microphone: asks for the permission first when the app has none, else listens and asks the server. */
  async function startListen(): Promise<void> {
    if (!appvoiceAssistant.hasPermission) return checkPermission()
    let matches: string[]
    try {
      matches = await ports.speech.listen(LISTEN_OPTIONS)
    } catch (e) {
      onError(e)
      return
    }
    await ask(matches)
  }

  async function checkPermission(): Promise<void> {
    try {
      appvoiceAssistant.hasPermission = await ports.speech.checkPermission()
    } catch (e) {
      onError(e)
      return
    }
    if (appvoiceAssistant.hasPermission) return startListen()
    return requestPermission()
  }

  async function requestPermission(): Promise<void> {
    try {
      appvoiceAssistant.hasPermission = await ports.speech.requestPermission()
    } catch (e) {
      onError(e)
      return
    }
    if (appvoiceAssistant.hasPermission) return startListen()
  }

  /** Posts the candidate phrases (best first) and keeps the first answer with its question. */
  function ask(matches: string[]): Promise<void> {
    return postDataAsync(
      'General/ReadVoiceAssistant',
      { Voice: JSON.stringify(matches) },
      (reply: unknown) => {
        if (Array.isArray(reply)) {
          const first = reply[0] as { Query?: unknown; Result?: unknown } | undefined
          if (first)
            appvoiceAssistant.ResultItems.push({ Query: asText(first.Query), Result: asText(first.Result) })
          return
        }
        // A refusal is the server's message to the user; a lapsed session signs in again by itself.
        const read = readReply(reply)
        if (read.kind === 'refused') diagAlert(read.message)
      },
    )
  }

  /** The typed question, sent as a one-element list. */
  async function askTyped(): Promise<void> {
    const question = appvoiceAssistant.typed.trim()
    if (!question) return
    const asked = appvoiceAssistant.ResultItems.length
    await ask([question])
    // The text stays in the box when nothing came back (a failed post), so it can be sent again.
    if (appvoiceAssistant.ResultItems.length > asked) appvoiceAssistant.typed = ''
  }

  return {
    model: appvoiceAssistant,
    init: voiceAssistantInit,
    show: voiceAssistantShow,
    Reset,
    startListen,
    askTyped,
  }
})
