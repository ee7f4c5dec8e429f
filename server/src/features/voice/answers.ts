// The assistant's answers: plain sentences about the signed-in employee only, read from the records of the
// features that own them. Every query is bound to the employee id of the session; nothing of the question
// reaches a query.

import type { Db } from '../../framework/feature.ts'
import { SHORT_MONTH_NAMES } from '../../../../shared/month-names.ts'
import { isoDay } from '../../framework/wire.ts'
import { addDays, weekday } from '../attendance/days.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { employeeClock, timeSheetRows } from '../attendance/timesheet.ts'
import { profileRecord } from '../profile/index.ts'
import { leaveTypes, typeBalance } from '../leave/balance.ts'
import type { Intent } from './intents.ts'
import { hasTable, statement } from '../../framework/db.ts'

/**
 * The order must match the numbers weekday() returns, Sunday being 0: shortDay indexes this list
 * with them and weekStart subtracts them.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

/** "14 Jun 2026" of a stored day "yyyy-MM-dd". */
function dayText(day: string): string {
  // Number() drops leading zeros, so "2026-06-04" reads "4 Jun 2026"; months count from 1 and the
  // name list from 0. A time after the day would make d NaN, so callers pass the bare day.
  const [y, m, d] = day.split('-').map(Number)
  return `${d} ${SHORT_MONTH_NAMES[m - 1]} ${y}`
}

/** "Sun 14 Jun" of a stored day. */
const shortDay = (day: string): string => `${WEEKDAYS[weekday(day)]} ${dayText(day).replace(/ \d{4}$/, '')}`

/** A number of days without needless decimals: 1 day, 2.5 days. */
const days = (n: number): string => `${Math.round(n * 100) / 100} day${n === 1 ? '' : 's'}`

/** The week of the organisation: Sunday to Saturday. */
function weekStart(day: string): string {
  // Wednesday 2026-06-17 has weekday 3 and goes back to Sunday 2026-06-14; a Sunday stays where it
  // is.
  return addDays(day, -weekday(day))
}

/**
 * What each answer gets: the employee id comes from the session and the period is worked out from
 * `now`, so a date spoken in the question has no effect.
 */
export interface AnswerContext {
  db: Db
  employeeId: number
  now: Date
}

function leaveBalance({ db, employeeId, now }: AnswerContext): string {
  const year = now.getFullYear()
  const parts: string[] = []
  for (const type of leaveTypes(db)) {
    const b = typeBalance(db, employeeId, type, year)
    // A type with only pending days still gets its line; one with all three figures at zero would
    // just lengthen the answer.
    if (b.entitled === 0 && b.taken === 0 && b.pending === 0) continue
    const pending = b.pending ? `, ${days(b.pending)} waiting for approval` : ''
    // A type with no balance of its own (compensation, no pay) has nothing "left": only what was taken.
    const figures = type.balance_column
      ? `${days(b.balance)} left of ${days(b.entitled)}`
      : `${days(b.taken)} taken`
    // Parts carry no full stop of their own: the join puts one between lines and the final
    // template adds the last.
    parts.push(`${type.label}: ${figures}${pending}`)
  }
  if (!parts.length) return `You have no leave entitlement for ${year}.`
  return `Your leave balance for ${year}:\n${parts.join('.\n')}.`
}

/**
 * DELETED has no entry because leaveHistory filters it out; a stage missing here is shown as its
 * own code in lower case.
 */
const STAGE_WORDS: Record<string, string> = {
  SECTION: 'waiting for the section approval',
  DEPT: 'waiting for the department approval',
  HR: 'waiting for the HR approval',
  APPROVED: 'approved',
  REJECTED: 'rejected',
}

/**
 * Newest means the latest first day of leave, not the latest request; the id settles equal days.
 * The LEFT JOIN keeps a request whose type has no row in leave_types, labelled with its raw code.
 */
function leaveHistory({ db, employeeId }: AnswerContext): string {
  const rows = statement(
    db,
    `SELECT COALESCE(t.label, r.leave_type) AS label, r.from_day, r.to_day, r.leave_days, r.stage
         FROM leave_requests r LEFT JOIN leave_types t ON t.value = r.leave_type
        WHERE r.employee_id = ? AND r.stage <> 'DELETED'
        ORDER BY r.from_day DESC, r.id DESC LIMIT 5`,
  ).all(employeeId) as {
    label: string
    from_day: string
    to_day: string
    leave_days: number
    stage: string
  }[]
  if (!rows.length) return 'You have no leave requests.'
  const lines = rows.map((r) => {
    const when =
      r.from_day === r.to_day
        ? `on ${dayText(r.from_day)}`
        : `from ${dayText(r.from_day)} to ${dayText(r.to_day)}`
    return `${r.label} ${when}, ${days(r.leave_days)}, ${STAGE_WORDS[r.stage] ?? r.stage.toLowerCase()}`
  })
  return `Your last ${rows.length === 1 ? 'leave request' : `${rows.length} leave requests`}:\n${lines.join('.\n')}.`
}

/**
 * Amounts stay whole cents until this point: 123456 becomes "1,234.56" after the currency. The
 * fixed locale keeps the format independent of the server's settings.
 */
const money = (cents: number, currency: string): string =>
  `${currency} ${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`

/**
 * Reports the slip whose period ends last. The table check comes first because the query would
 * throw on a database without salary_slips.
 */
function salary({ db, employeeId }: AnswerContext): string {
  if (!hasTable(db, 'salary_slips')) return 'Pay slips are not available.'
  const slip = statement(
    db,
    `SELECT id, period_from, period_to, total_work_days, worked_days FROM salary_slips
        WHERE employee_id = ? ORDER BY period_to DESC, id DESC LIMIT 1`,
  ).get(employeeId) as
    | { id: number; period_from: string; period_to: string; total_work_days: number; worked_days: number }
    | undefined
  if (!slip) return 'You have no pay slips yet.'
  // Grouping by currency keeps amounts in different currencies from being added together. A line
  // of any other kind counts in neither sum, and so not in net pay.
  const sums = statement(
    db,
    `SELECT currency, SUM(CASE WHEN kind = 'allowance' THEN amount_cents ELSE 0 END) AS earned,
              SUM(CASE WHEN kind = 'deduction' THEN amount_cents ELSE 0 END) AS deducted
         FROM salary_slip_lines WHERE slip_id = ? GROUP BY currency ORDER BY currency DESC`,
  ).all(slip.id) as { currency: string; earned: number; deducted: number }[]
  const totals = sums.map(
    (s) =>
      `${s.currency}: earnings ${money(s.earned, s.currency)}, deductions ${money(s.deducted, s.currency)}, ` +
      `net pay ${money(s.earned - s.deducted, s.currency)}`,
  )
  return (
    `Your last pay slip is for ${dayText(slip.period_from)} to ${dayText(slip.period_to)}, ` +
    `${slip.worked_days} of ${slip.total_work_days} days worked.\n${totals.join('.\n')}.`
  )
}

function profile({ db, employeeId }: AnswerContext): string {
  const p = profileRecord(db, employeeId)
  const text = (v: unknown) => String(v ?? '').trim()
  const details = [
    ['mobile', text(p.Phone1)],
    ['second phone', text(p.Phone2)],
    ['email', text(p.Email)],
    ['address', text(p.PermanentAddress)],
  ]
    .filter(([, v]) => v)
    .map(([k, v]) => `${k} ${v}`)
  // Keeps only what precedes the first " - " of the employee number; without that separator the
  // whole text stays.
  const who = `${text(p.FullName)}, ${text(p.CommonEmpNo).split(' - ')[0]}`
  const contacts = details.length
    ? `Your contact details: ${details.join(', ')}.`
    : 'Your profile has no contact details.'
  return `Your profile: ${who}. ${contacts}`
}

const STATUS_WORDS: Record<string, string> = {
  P: 'present',
  ABS: 'absent',
  H: 'holiday',
  W: 'week off',
  OD: 'on duty',
}

/**
 * Uses the same timeSheetRows as the attendance board, from this week's Sunday up to today, so
 * later days of the week are not asked for.
 */
function attendance({ db, employeeId, now }: AnswerContext): string {
  const employee = employeeClock(db, employeeId)
  if (!employee) return 'Your attendance is not available.'
  const today = isoDay(now)
  const first = weekStart(today)
  const rows = timeSheetRows(db, employee, first, today, now)
  if (!rows.length) return 'You have no attendance this week yet.'
  const lines = rows.map((r) => {
    const day = shortDay(String(r.WorkDay).slice(0, 10))
    // Any status without an entry in STATUS_WORDS is read as a leave code, so a new status that is
    // not leave needs an entry there.
    const status = STATUS_WORDS[r.Status] ?? `leave (${r.Status})`
    const times = [r.CheckIn && `in ${r.CheckIn}`, r.CheckOut && `out ${r.CheckOut}`].filter(Boolean)
    // "0:00" is a non-empty string and therefore truthy, so it needs its own test to keep punctual
    // days from reading as late.
    const late = r.LATE && r.LATE !== '0:00' ? `, late by ${r.LATE}` : ''
    return `${day}: ${status}${times.length ? `, ${times.join(', ')}` : ''}${late}`
  })
  return `Your attendance this week:\n${lines.join('.\n')}.`
}

/**
 * On Wednesday 2026-06-17 the week began on the 14th, so this covers the 21st to the 27th. On a
 * Saturday, next week starts the following day.
 */
function dutySchedule({ db, employeeId, now }: AnswerContext): string {
  const first = addDays(weekStart(isoDay(now)), 7)
  const planned = plannedDays(db, employeeId, first, addDays(first, 6))
  if (!planned.length) return 'Your duty schedule for next week is not available.'
  const lines = planned.map((d) =>
    d.isWeekOff
      ? `${shortDay(d.day)}: off`
      : `${shortDay(d.day)}: ${d.shift.name}, ${d.shift.start_time} to ${d.shift.end_time}`,
  )
  return `Your duty schedule for next week, ${dayText(first)} to ${dayText(addDays(first, 6))}:\n${lines.join('.\n')}.`
}

/**
 * The Record type makes the compiler demand an answer for each Intent, so the handler can call the
 * entry for whatever understand() returns without checking it.
 */
export const ANSWERS: Record<Intent, (ctx: AnswerContext) => string> = {
  LEAVE_BALANCE: leaveBalance,
  LEAVE_HISTORY: leaveHistory,
  SALARY: salary,
  PROFILE: profile,
  ATTENDANCE: attendance,
  DUTY_SCHEDULE: dutySchedule,
}

/**
 * Sent when understand() finds no core keyword, also for an empty list of phrases. It names the
 * six services, so it has to change along with them.
 */
export const HELP =
  'Sorry, I did not understand that. You can ask me about your leave balance, your leave history, your ' +
  'salary, your profile, your attendance this week or your duty schedule for next week.'
