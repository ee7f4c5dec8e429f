// The demo organisation's announcements: five notices of the last weeks, two with an attachment from
// server/demo/attachments.

import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Db, DemoContext } from '../../framework/feature.ts'
import { publishNotice, type NewNotice } from './publish.ts'

/**
 * Resolved from this module's own location, three folders up to server, so seeding works from
 * whatever directory the process was started in.
 */
const demoFiles = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'demo', 'attachments')

export function seedAnnouncementDemo(db: Db, demo: DemoContext): void {
  // Copies demo.now first, since the setters change a Date in place and the other notices count
  // from the same moment. setDate steps back by calendar days and crosses months: five days before
  // 3 May is 28 April. Every notice lies at least one day back, so none is dated in the future
  // whatever its hour.
  const daysAgo = (days: number, hour: number) => {
    const d = new Date(demo.now)
    d.setDate(d.getDate() - days)
    d.setHours(hour, 0, 0, 0)
    return d
  }
  // Listed oldest first, so ids rise with the entry dates; the unseen count in index.ts treats a
  // higher id as newer.
  const notices: NewNotice[] = [
    {
      infoType: 'Staff Welfare',
      message:
        'The staff canteen opens at 06:30 from next week, half an hour earlier, for the morning shift.',
      entryDate: daysAgo(40, 9),
    },
    {
      infoType: 'Circular',
      message:
        'The revised staff uniform policy applies from the first of next month. Please read it in full.',
      entryDate: daysAgo(25, 10),
      attachment: { file: join(demoFiles, 'Staff_Uniform_Policy.pdf') },
    },
    {
      infoType: 'Safety',
      message:
        'A fire drill takes place on Thursday at 15:00. Follow the wardens to the assembly point at the jetty.',
      entryDate: daysAgo(12, 14),
    },
    {
      infoType: 'HR Notice',
      message: 'Plan your annual leave for the coming season with the attached planner and return it to HR.',
      entryDate: daysAgo(5, 11),
      attachment: { file: join(demoFiles, 'Annual_Leave_Planner_2020.docx') },
    },
    {
      infoType: 'Event',
      message: 'Staff night on Friday from 20:00 at the beach bar. Dinner, music and the service awards.',
      entryDate: daysAgo(1, 16),
    },
  ]
  // publishNotice checks the source file before inserting, so a missing demo attachment stops the
  // seeding with an error instead of leaving a notice without its file.
  for (const n of notices) publishNotice(db, n)
}
