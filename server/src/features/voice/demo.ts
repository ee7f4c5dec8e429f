// The demo users' notice of the voice assistant.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { DEMO_USERS } from '../core/demo.ts'
import { keepVoiceNotice } from './notice.ts'

export function seedVoiceDemo(db: Db, demo: DemoContext): void {
  for (const user of DEMO_USERS) keepVoiceNotice(db, demo.employee(user).id, demo.now)
}
