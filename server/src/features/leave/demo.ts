// The demo organisation's leave: Friday and Saturday off, the Maldives' public holidays of last, this and
// next year, entitlements with some annual leave carried forward, and requests at every stage, so each demo
// user finds something to do in Leave Status.

import type { Db, DemoContext, DemoEmployee } from '../../framework/feature.ts'
import { isoDay } from '../../framework/feature.ts'
import { addDays, rangeOfCalendarDays, rangeOfWorkingDays } from './calendar.ts'
import { maldivesHolidays } from './public-holidays.ts'
import { nextStage, placementOf, stepsTo, type PendingStage, type Stage } from './workflow.ts'

/**
 * One request in relative terms; the loop at the end of seedLeaveDemo turns it into dates, day
 * counts, a stage and a log of actions.
 */
interface DemoRequest {
  who: DemoEmployee
  /**
   * A leave_types.value such as 'Circum', not the code 'CL': leave_requests.leave_type refers to
   * that column.
   */
  type: string
  /** First day, in days from today. */
  start: number
  /**
   * Working days for types with working_days = 1, calendar days for the others. At least 1, since
   * a range of 0 days ends the day before it starts and breaks the table's CHECK (to_day >=
   * from_day).
   */
  days: number
  reason: string
  /** How far it got: a pending stage, approved, or rejected at the stage it waited at. */
  until: Stage
  /**
   * Stored only when the request ends as REJECTED; left out, it becomes an empty text.
   */
  rejection?: string
  /** Days before today it was filed. */
  filedAgo: number
}

/**
 * The order matters: days off and holidays go in first, because rangeOfWorkingDays reads both
 * tables when the requests are measured further down. The leave types must already exist from the
 * migrations.
 */
export function seedLeaveDemo(db: Db, demo: DemoContext): void {
  const year = demo.now.getFullYear()
  const today = isoDay(demo.now)

  // Numbered as weekdayOf counts, from 0 = Sunday, so 5 is Friday and 6 is Saturday. The weekday
  // is the primary key, so seeding a database that already has these rows throws.
  db.exec('INSERT INTO work_days_off (weekday) VALUES (5), (6)')
  // The day is unique in the table: when two holidays fall on one date, the first one added stays
  // and the second is skipped.
  const addHoliday = db.prepare('INSERT OR IGNORE INTO holidays (day, reason, holiday_type) VALUES (?, ?, ?)')
  // Three years, because requests start from 200 days before today to 45 days after it and can
  // cross a new year either way.
  for (const y of [year - 1, year, year + 1]) {
    for (const h of maldivesHolidays(y)) addHoliday.run(h.day, h.reason, h.type)
  }

  const addEntitlement = db.prepare(
    'INSERT INTO leave_entitlements (employee_id, year, leave_type, days) VALUES (?, ?, ?, ?)',
  )
  // The row takes the place of the type's 30 yearly days in typeBalance. With demo.random() in [0,
  // 1) it holds 30 to 37 days: 0.5 gives 30 + 4 = 34. Only the current year gets one, so annual
  // leave in other years is measured against the plain 30.
  for (const e of demo.employees()) {
    // Up to a week of last year's annual leave carried forward.
    addEntitlement.run(e.id, year, 'Annual', 30 + Math.floor(demo.random() * 8))
  }

  const employee = demo.employee('employee')
  const supervisor = demo.employee('supervisor')
  const hod = demo.employee('hod')
  const all = demo.employees()
  // Colleagues in the same section who have no user account, which leaves the demo users
  // themselves out. There may be fewer than n, so frontA, frontB and frontC can be undefined, and
  // their requests below are added only when the employee exists.
  const staff = (sectionOf: DemoEmployee, n: number) =>
    all.filter((e) => e.sectionId === sectionOf.sectionId && !e.userId).slice(0, n)
  const [frontA, frontB, frontC] = staff(employee, 3)
  // The section has to exist: for an unknown name get() returns undefined and reading its id
  // throws, which stops the seeding.
  const sectionNamed = (name: string) =>
    (db.prepare('SELECT id FROM sections WHERE name = ?').get(name) as { id: number }).id
  // The id is looked up once per section, then the employees already in memory are filtered by it.
  const inSection = (name: string) => {
    const id = sectionNamed(name)
    return all.filter((e) => e.sectionId === id && !e.userId)
  }
  // These four lists may be short or empty; the slice() calls below then simply produce fewer
  // requests.
  const housekeeping = inSection('Housekeeping')
  const restaurant = inSection('Food and Beverage')
  const accounts = inSection('Accounts')
  const maintenance = inSection('Maintenance')

  // These go straight into the table with no look at typeBalance, so the day counts here have to
  // be kept within each type's allowance by hand.
  const requests: DemoRequest[] = [
    // The demo employee: a holiday taken in the past, a sick day, a refused family day, one waiting.
    {
      who: employee,
      type: 'Annual',
      start: -120,
      days: 5,
      reason: 'Family visit to Addu City',
      until: 'APPROVED',
      filedAgo: 140,
    },
    {
      who: employee,
      type: 'Sick',
      start: -45,
      days: 2,
      reason: 'Fever, medical certificate handed in',
      until: 'APPROVED',
      filedAgo: 45,
    },
    {
      who: employee,
      type: 'Emergency',
      start: -20,
      days: 1,
      reason: "Child's school meeting",
      until: 'REJECTED',
      rejection: 'Front desk is short of staff that day; please take the afternoon as a gate pass instead.',
      filedAgo: 24,
    },
    {
      who: employee,
      type: 'Annual',
      start: 6,
      days: 3,
      reason: 'Wedding of my sister in Fuvahmulah',
      until: 'SECTION',
      filedAgo: 2,
    },
    // The supervisor's own sick day waits for the head of department.
    {
      who: supervisor,
      type: 'Sick',
      start: -3,
      days: 1,
      reason: 'Dental surgery',
      until: 'DEPT',
      filedAgo: 3,
    },
    // The head of department's holiday waits for HR.
    { who: hod, type: 'Annual', start: 20, days: 6, reason: 'Umrah with family', until: 'HR', filedAgo: 1 },
    // The supervisor's team.
    ...(frontA
      ? [
          {
            who: frontA,
            type: 'Annual',
            start: 10,
            days: 4,
            reason: 'Trip home to Thinadhoo',
            until: 'SECTION',
            filedAgo: 1,
          } as DemoRequest,
        ]
      : []),
    ...(frontB
      ? [
          {
            who: frontB,
            type: 'Sick',
            start: -1,
            days: 1,
            reason: 'Migraine',
            until: 'SECTION',
            filedAgo: 0,
          } as DemoRequest,
        ]
      : []),
    ...(frontC
      ? [
          {
            who: frontC,
            type: 'Annual',
            start: 30,
            days: 3,
            reason: 'Renewing passport in Malé',
            until: 'DEPT',
            filedAgo: 6,
          } as DemoRequest,
          {
            who: frontC,
            type: 'Annual',
            start: -60,
            days: 4,
            reason: 'Rest after peak season',
            until: 'APPROVED',
            filedAgo: 75,
          } as DemoRequest,
        ]
      : []),
    // Elsewhere in the resort.
    ...housekeeping.slice(0, 2).map((who, i): DemoRequest => ({
      who,
      type: i === 0 ? 'Annual' : 'Paternity',
      start: 14 + i * 9,
      days: i === 0 ? 5 : 3,
      reason: i === 0 ? 'Annual holiday' : 'Birth of our son',
      until: i === 0 ? 'DEPT' : 'HR',
      filedAgo: 3 + i,
    })),
    ...restaurant.slice(0, 3).map((who, i): DemoRequest => ({
      who,
      type: ['Annual', 'Circum', 'Other'][i],
      start: [21, 8, -30][i],
      days: [7, 2, 1][i],
      reason: ['Holiday in Sri Lanka', "Son's circumcision", 'Court hearing in Malé'][i],
      until: (['HR', 'APPROVED', 'REJECTED'] as Stage[])[i],
      rejection: i === 2 ? 'Please file this as on duty: the hearing is on resort business.' : undefined,
      filedAgo: [5, 12, 35][i],
    })),
    ...accounts.slice(0, 2).map((who, i): DemoRequest => ({
      who,
      type: i === 0 ? 'Sick' : 'Annual',
      start: i === 0 ? 5 : -90,
      days: i === 0 ? 2 : 10,
      reason: i === 0 ? 'Minor surgery at IGMH' : 'Holiday in Kerala',
      until: i === 0 ? 'HR' : 'APPROVED',
      filedAgo: i === 0 ? 2 : 110,
    })),
    ...maintenance.slice(0, 2).map((who, i): DemoRequest => ({
      who,
      type: i === 0 ? 'HajjUMRA' : 'Annual',
      start: i === 0 ? -200 : 45,
      days: i === 0 ? 20 : 5,
      reason: i === 0 ? 'Umrah' : 'Fishing trip with family',
      until: i === 0 ? 'APPROVED' : 'SECTION',
      filedAgo: i === 0 ? 230 : 1,
    })),
  ]

  // Decides each step taken at the HR stage, whoever the request is for.
  const hrEmployee = demo.employee('hr')
  // entered_by refers to users, not employees; for staff without an account it stays null.
  const userOf = db.prepare('SELECT id FROM users WHERE employee_id = ?')
  const addRequest = db.prepare(
    `INSERT INTO leave_requests (employee_id, leave_type, from_day, to_day, leave_days, holidays, total_days, reason,
       stage, entered_at, entered_by, approved_at, rejected_at, rejected_reason)
     VALUES (@employee, @type, @from, @to, @days, @holidays, @total, @reason, @stage, @at, @by, @approved, @rejected,
       @rejection)`,
  )
  const addAction = db.prepare(
    `INSERT INTO leave_request_actions (request_id, action, stage_before, stage_after, by_employee_id, at, reason)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // With the types of the leave-002-types migration these are Annual and Compensation.
  const workingTypes = new Set(
    (db.prepare('SELECT value FROM leave_types WHERE working_days = 1').all() as { value: string }[]).map(
      (r) => r.value,
    ),
  )
  const hour = 3_600_000

  for (const r of requests) {
    // The start may fall on a day off. One day of annual leave from a Friday then runs to Sunday,
    // with 1 working day, 2 holidays and 3 days in total, if no public holiday intervenes.
    const from = addDays(today, r.start)
    // Five annual days from a Thursday end on the next Wednesday: 5 working days, 2 days off, 7 in
    // total when no public holiday intervenes. Null would mean too few working days within
    // MAX_SEARCH_DAYS, which two weekly days off and these short requests don't come near.
    const range = workingTypes.has(r.type)
      ? rangeOfWorkingDays(db, from, r.days)!
      : rangeOfCalendarDays(from, r.days)
    const placement = placementOf(db, r.who.id)
    // The extra five hours put even a request with filedAgo 0 in the past, which leaves room for
    // its decisions before now.
    const filedAt = demo.now.getTime() - r.filedAgo * 24 * hour - 5 * hour
    // Walk the stages up to where the request stands.
    const first = nextStage(placement, null) as PendingStage
    // The non-null marks rely on a stage being on the path only when the placement has a head for
    // it.
    const approverAt = (s: PendingStage) =>
      s === 'SECTION' ? placement.sectionHead! : s === 'DEPT' ? placement.departmentHead! : hrEmployee.id
    // A rejected request gets a single step, refused at its first stage; any other is walked by
    // stepsTo. Each step is then given the employee who decides at the stage it leaves.
    const steps = (
      r.until === 'REJECTED' ? [{ before: first, after: 'REJECTED' as const }] : stepsTo(placement, r.until)
    ).map((s) => ({ ...s, by: approverAt(s.before) }))
    // Taken from the last step, so that the request's stage and its log agree. With no steps the
    // request still waits at its first stage.
    const final = steps.length ? steps[steps.length - 1].after : first
    // Decisions follow the filing, a few hours apart, and never lie in the future.
    const gap = Math.min(20 * hour, (demo.now.getTime() - filedAt) / (steps.length + 1))
    // The moment of the last step, equal to the time its action gets below. Filed 1 day ago, a
    // request has 29 hours behind it: two steps lie 29 / 3 hours apart, about 9 h 40 min, and the
    // last comes some 19 h 20 min after filing. Older requests use the full 20 hours.
    const decidedAt = filedAt + steps.length * gap
    // The request goes in before its actions, which refer to its id.
    const id = Number(
      addRequest.run({
        employee: r.who.id,
        type: r.type,
        from,
        to: range.to,
        days: range.workDays,
        holidays: range.holidays,
        total: range.totalDays,
        reason: r.reason,
        stage: final,
        at: filedAt,
        by: (userOf.get(r.who.id) as { id: number } | undefined)?.id ?? null,
        approved: final === 'APPROVED' ? decidedAt : null,
        rejected: final === 'REJECTED' ? decidedAt : null,
        rejection: final === 'REJECTED' ? (r.rejection ?? '') : '',
      }).lastInsertRowid,
    )
    // The log opens with the filing, which has no stage before it. It names the employee himself,
    // also when he has no user account.
    addAction.run(id, 'FILE', null, first, r.who.id, filedAt, '')
    // Added in the order of the walk, so the ids of a request's actions rise with their times.
    steps.forEach((s, i) => {
      // An approval is logged with an empty reason; only a refusal carries its text.
      const rejecting = s.after === 'REJECTED'
      addAction.run(
        id,
        rejecting ? 'REJECT' : 'APPROVE',
        s.before,
        s.after,
        s.by,
        filedAt + (i + 1) * gap,
        rejecting ? (r.rejection ?? '') : '',
      )
    })
  }
}
