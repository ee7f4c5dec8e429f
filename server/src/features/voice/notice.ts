// The voice assistant's standing notice: the one way into its screen.

import type { Db } from '../../framework/feature.ts'
import { keepNotice } from '../notifications/notices.ts'

/** The way into the screen, which has no dashboard tile and no tab: one notice for every user, once. */
export function keepVoiceNotice(db: Db, employeeId: number, now: Date): void {
  keepNotice(db, 'voiceassistant', {
    recipientId: employeeId,
    aboutId: employeeId,
    type: 'Voice Assistant',
    details: 'Ask the voice assistant about your leave, salary, profile, attendance or duty schedule.',
    icon: 'mic',
    link: 'voiceassistant',
    at: now,
  })
}
