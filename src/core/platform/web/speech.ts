/*
 * Wraps the browser's callback-style recognition in promises, one recogniser object per listen
 * call. The local interfaces declare just the part of the browser API used here. Callers can ask
 * available first; the permission checks and listen fail with Unavailable when the browser has no
 * recogniser, and the microphone permission is handled separately from recognition itself.
 */
import { Unavailable, type SpeechRecognition as SpeechPort } from '@/core/platform/ports'

// The browser's speech recognition (prefixed in Chromium), where the browser has one.

interface RecognitionAlternative {
  transcript: string
}
interface RecognitionEvent {
  results: ArrayLike<ArrayLike<RecognitionAlternative>>
}
interface RecognitionErrorEvent {
  error?: string
  message?: string
}
interface Recognition {
  lang: string
  maxAlternatives: number
  interimResults: boolean
  continuous: boolean
  onresult: ((e: RecognitionEvent) => void) | null
  onerror: ((e: RecognitionErrorEvent) => void) | null
  onend: (() => void) | null
  start(): void
}
type RecognitionConstructor = new () => Recognition

const NO_SERVICE = 'Speech recognition is not available in this browser'

function recognitionClass(): RecognitionConstructor | null {
  if (typeof window === 'undefined') return null
  const w = window as unknown as Record<string, RecognitionConstructor | undefined>
  // Looked up at each call, the standard name first; null also covers running without a window.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null
}

function required(): RecognitionConstructor {
  const found = recognitionClass()
  if (!found) throw new Unavailable(NO_SERVICE)
  return found
}

async function microphoneState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' as PermissionName })
    return status.state
  } catch {
    // Browsers without a queryable microphone permission ask when listening starts.
    return 'unknown'
  }
}

export const webSpeech = {
  async available() {
    return recognitionClass() !== null
  },
  async checkPermission() {
    required()
    // Both 'prompt' and 'unknown' give false here, so false means not yet granted rather than
    // refused.
    return (await microphoneState()) === 'granted'
  },
  async requestPermission() {
    required()
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
    // Without getUserMedia nothing can make the browser ask now, so anything but a clear 'denied'
    // passes and the question is left to the start of listening.
    if (!media?.getUserMedia) return (await microphoneState()) !== 'denied'
    try {
      const stream = await media.getUserMedia({ audio: true })
      // The stream was opened only to raise the permission question; stopping its tracks releases
      // the microphone.
      for (const track of stream.getTracks()) track.stop()
      return true
    } catch (e) {
      // Only a refusal becomes false. Other failures, such as NotFoundError when there is no
      // microphone, reach the caller as errors.
      if ((e as Error)?.name === 'NotAllowedError') return false
      throw e
    }
  },
  listen(options) {
    let Recognizer: RecognitionConstructor
    try {
      Recognizer = required()
    } catch (e) {
      // listen isn't async, so the throw is turned into a rejection and callers handle a single
      // kind of failure.
      return Promise.reject(e)
    }
    return new Promise<string[]>((resolve, reject) => {
      const rec = new Recognizer()
      rec.lang = options.language
      rec.maxAlternatives = options.maxResults
      rec.interimResults = options.partialResults
      rec.continuous = false
      // The end event also follows a result or an error; the flag lets the first outcome stand.
      let settled = false
      rec.onresult = (e) => {
        if (settled) return
        settled = true
        const first = e.results[0]
        // results[0] is itself a list of alternatives: with maxResults 2, three of them give the
        // first two transcripts.
        const matches = first ? Array.from(first, (a) => a.transcript) : []
        resolve(matches.slice(0, options.maxResults))
      }
      rec.onerror = (e) => {
        if (settled) return
        settled = true
        reject(new Error(e.message || e.error || 'Speech recognition failed'))
      }
      // Reached unsettled when listening stops with neither a result nor an error, as after
      // silence; without this the promise would stay pending.
      rec.onend = () => {
        if (settled) return
        settled = true
        reject(new Error('No speech was recognised'))
      }
      rec.start()
    })
  },
} satisfies SpeechPort
