// The voice assistant: the recogniser's candidate phrases in, one answer about the signed-in employee out.

import { defineFeature } from '../../framework/feature.ts'
import { FieldRefusal, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { ANSWERS, HELP } from './answers.ts'
import { understand } from './intents.ts'
import { keepVoiceNotice } from './notice.ts'
import { seedVoiceDemo } from './demo.ts'

const MAX_PHRASES = 10
const MAX_PHRASE_LENGTH = 300
const UNREADABLE = 'The question could not be read. Please ask again.'

/** The `Voice` field: a JSON array of strings (best first). */
const phrasesField: FieldReader<string[]> = {
  read(text) {
    let value: unknown
    try {
      value = JSON.parse(text ?? '')
    } catch {
      throw new FieldRefusal(UNREADABLE)
    }
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
      throw new FieldRefusal(UNREADABLE)
    return value
      .slice(0, MAX_PHRASES)
      .map((v: string) => v.trim().slice(0, MAX_PHRASE_LENGTH))
      .filter(Boolean)
  },
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'voice',
  dependsOn: ['attendance', 'core', 'leave', 'notifications', 'payslips', 'profile', 'shifts', 'timesheet'],
  seedDemo: seedVoiceDemo,
  standingNotices: keepVoiceNotice,
  operations: {
    'General/ReadVoiceAssistant': sessionOperation({
      fields: { Voice: phrasesField },
      handler({ db, user, fields, now }) {
        const phrases = fields.Voice
        const understood = understand(phrases)
        if (!understood) return [{ Query: phrases[0] ?? '', Result: HELP }]
        const Result = ANSWERS[understood.intent]({ db, employeeId: user.employeeId, now: now() })
        return [{ Query: understood.phrase, Result }]
      },
    }),
  },
})
