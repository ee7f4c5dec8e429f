// The voice assistant: the recogniser's candidate phrases in, one answer about the signed-in employee out.

import { defineFeature, Refusal } from '../feature.ts'
import { addNotification } from './notifications.ts'
import { ANSWERS, HELP } from '../voice/answers.ts'
import { understand } from '../voice/intents.ts'

export const MAX_PHRASES = 10
export const MAX_PHRASE_LENGTH = 300
export const UNREADABLE = 'The question could not be read. Please ask again.'

/** The `Voice` field: a JSON array of strings (best first). */
export function phrasesOf(text: string | undefined): string[] {
  let value: unknown
  try {
    value = JSON.parse(String(text ?? ''))
  } catch {
    throw new Refusal(UNREADABLE)
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new Refusal(UNREADABLE)
  return value
    .slice(0, MAX_PHRASES)
    .map((v: string) => v.trim().slice(0, MAX_PHRASE_LENGTH))
    .filter(Boolean)
}

export default defineFeature({
  name: 'voice',
  seedDemo(db, demo) {
    // The screen has no dashboard tile: its notice is the way in.
    const hr = demo.employee('hr')
    for (const user of ['employee', 'supervisor', 'hod', 'hr', 'admin']) {
      addNotification(db, {
        recipientId: demo.employee(user).id,
        aboutId: hr.id,
        type: 'Voice Assistant',
        details: 'Ask the voice assistant about your leave, salary, profile, attendance or duty schedule.',
        icon: 'mic',
        link: 'voiceassistant',
        at: new Date(demo.now.getTime() - 2 * 86_400_000),
      })
    }
  },
  operations: {
    'General/ReadVoiceAssistant': {
      access: 'session',
      handler({ db, user, body, now }) {
        const phrases = phrasesOf(body.Voice)
        const understood = understand(phrases)
        if (!understood) return [{ Query: phrases[0] ?? '', Result: HELP }]
        const Result = ANSWERS[understood.intent]({ db, employeeId: user.employeeId, now: now() })
        return [{ Query: understood.phrase, Result }]
      },
    },
  },
})
