// The demo organisation's worked holidays and compensation requests. The demo employee worked the three latest
// holidays and took the middle one as an approved compensation day two weeks ahead; the supervisor took one
// day off last week for a holiday worked earlier; a colleague's request waits for the supervisor.

import type { Db, DemoContext, DemoEmployee } from '../../framework/feature.ts'
import { isoDay } from '../../framework/feature.ts'
import { addDays, rangeOfWorkingDays } from '../leave/calendar.ts'

interface Booking {
  who: DemoEmployee
  /** Worked holidays given to the employee: the latest ones before today. */
  worked: number
  /** Which of them (0 = the oldest) the request takes. */
  takes: number[]
  /** First day of the request, in days from today (moved on to a free working day). */
  start: number
  approved: boolean
  filedAgo: number
}

export function seedCompensationDemo(db: Db, demo: DemoContext): void {
  const today = isoDay(demo.now)
  const employee = demo.employee('employee')
  const supervisor = demo.employee('supervisor')
  const hod = demo.employee('hod')
  const colleague = demo
    .employees()
    .filter((e) => e.sectionId === employee.sectionId && !e.userId)
    .at(-1)
  const bookings: Booking[] = [
    { who: employee, worked: 3, takes: [1], start: 14, approved: true, filedAgo: 2 },
    { who: supervisor, worked: 4, takes: [0], start: -9, approved: true, filedAgo: 16 },
    ...(colleague
      ? [{ who: colleague, worked: 2, takes: [0, 1], start: 24, approved: false, filedAgo: 1 }]
      : []),
    { who: hod, worked: 1, takes: [], start: 0, approved: false, filedAgo: 0 },
  ]

  const holidays = db
    .prepare('SELECT day, holiday_type FROM holidays WHERE day < ? ORDER BY day DESC')
    .all(addDays(today, -1)) as { day: string; holiday_type: string }[]
  const addWorked = db.prepare(
    'INSERT INTO worked_holidays (employee_id, day, holiday_type, request_id) VALUES (?, ?, ?, ?)',
  )
  const clash = db.prepare(
    `SELECT 1 FROM leave_requests WHERE employee_id = ? AND stage IN ('SECTION', 'DEPT', 'HR', 'APPROVED')
       AND from_day <= ? AND to_day >= ?`,
  )
  const addRequest = db.prepare(
    `INSERT INTO compensation_requests (employee_id, entered_at, entered_by, approved_by, approved_at, from_day,
       to_day, leave_days, holidays, total_days, cl_days, task_assigned_by)
     VALUES (@employee, @at, @by, @approvedBy, @approvedAt, @from, @to, @days, @holidays, @total, @cl,
       (SELECT supervisor_id FROM employees WHERE id = @employee))`,
  )
  const addBooking = db.prepare(
    `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, holidays, total_days,
       reason, stage, entered_at, entered_by, approved_at)
     VALUES (@employee, 'Compensation', @from, @to, @days, @holidays, @total, @reason, @stage, @at, @by, @approvedAt)`,
  )
  const link = db.prepare('UPDATE compensation_requests SET leave_request_id = ? WHERE id = ?')
  const hour = 3_600_000

  for (const b of bookings) {
    const worked = holidays.slice(0, b.worked).reverse()
    let requestId: number | null = null
    const taken = b.takes.map((i) => worked[i]).filter(Boolean)
    if (taken.length) {
      // The first working day from the start on whose range no other leave of the employee touches.
      let range = null
      let from = ''
      for (let shift = 0; shift < 60 && !range; shift++) {
        from = addDays(today, b.start + shift)
        if (rangeOfWorkingDays(db, from, 1)?.to !== from) continue
        const r = rangeOfWorkingDays(db, from, taken.length)
        if (r && !clash.get(b.who.id, r.to, from)) range = r
      }
      if (range) {
        const at = demo.now.getTime() - b.filedAgo * 24 * hour - 3 * hour
        const approvedAt = b.approved ? Math.min(demo.now.getTime() - 60_000, at + 5 * hour) : null
        const values = {
          employee: b.who.id,
          at,
          by: b.who.userId,
          from,
          to: range.to,
          days: taken.length,
          holidays: range.holidays,
          total: range.totalDays,
          approvedAt,
        }
        requestId = Number(
          addRequest.run({
            ...values,
            approvedBy: b.approved ? (b.who.supervisorId ?? demo.employee('hr').id) : null,
            cl: taken.map((h) => h.day).join(','),
          }).lastInsertRowid,
        )
        const bookingId = addBooking.run({
          ...values,
          reason: 'Compensation leave for worked holidays',
          stage: b.approved ? 'APPROVED' : 'HR',
        }).lastInsertRowid
        link.run(bookingId, requestId)
      }
    }
    for (const h of worked)
      addWorked.run(b.who.id, h.day, h.holiday_type, taken.includes(h) ? requestId : null)
  }
}
