// Leave: leave types and yearly entitlements, the work calendar (weekly days off and holidays), the balance
// table, leave requests with their three approval stages, and the holiday list. docs/protocol/leave.md.

import type { OpContext, SessionUser } from '../../framework/feature.ts'
import { defineFeature, Refusal, isoDay, wireDay } from '../../framework/feature.ts'
import { field, sessionOperation } from '../../framework/operation.ts'
import { balanceRows, leaveType } from './balance.ts'
import {
  countRange,
  daysBetween,
  rangeOfCalendarDays,
  rangeOfWorkingDays,
  WEEKDAY_NAMES,
  weekdayOf,
} from './calendar.ts'
import { seedLeaveDemo } from './demo.ts'
import { employeeIdField, fromDateField, mayActFor, toDateField } from './fields.ts'
import { actionOperations, listStage, saveLeave, waitingCount } from './requests.ts'
import { statement } from '../../framework/db.ts'

/**
 * Leaves the fields at their default type, so handlers with different fields can pass their
 * context to countsWorkingDays.
 */
type Ctx = OpContext<SessionUser>

/** Longest range the calendar operations count (the form asks about any range the user picks). */
const MAX_COUNT_DAYS = 3660
/** Most working days a range may be asked to hold. */
const MAX_ADJUST_DAYS = 366

/** Whether a type counts working days; types the server does not know count them like annual leave. */
const countsWorkingDays = (ctx: Ctx, value: string) => {
  // An empty type skips the lookup and is treated like an unknown one.
  const t = value ? leaveType(ctx.db, value) : undefined
  // 'Annual' gives true and 'Sick' false. An unknown type gives true, so days off are left out of
  // its count.
  return t ? t.working_days === 1 : true
}

/**
 * Counts the days of a range the user picked, both ends included. Thursday to the next Wednesday,
 * with Friday and Saturday off and no public holiday, answers WorkDays 5, TotalHolidays 2,
 * TotalDay 7 for annual leave, and 7, 0, 7 for sick leave, which does not skip days off.
 */
const getHolidays = sessionOperation({
  // The form copies these fields whatever the reply says, so a refusal carries them too.
  refusalFields: { WorkDays: 0, TotalHolidays: 0, TotalDay: 0 },
  fields: {
    EmployeeID: employeeIdField,
    FromDate: fromDateField,
    ToDate: toDateField,
    LeaveType: field.raw(),
  },
  handler(ctx) {
    const { EmployeeID, FromDate: from, ToDate: to, LeaveType } = ctx.fields
    // The employee matters only for this check: the calendar is the same for everyone. It comes
    // first, so a user who may not act for him is refused before any counting.
    mayActFor(ctx, EmployeeID)
    // The + 1 counts both ends, so 3660 days pass and 3661 are refused. The limit bounds the loop
    // in countRange, which tests the days one by one. An end before the start passes here and is
    // answered with zeros.
    if (daysBetween(from, to) + 1 > MAX_COUNT_DAYS) throw new Refusal('The range of dates is too long.')
    // Needed for both kinds of type: those that don't skip days off take their figure from
    // totalDays.
    const range = countRange(ctx.db, from, to)
    const working = countsWorkingDays(ctx, LeaveType)
    return {
      HasError: false,
      Message: '',
      WorkDays: working ? range.workDays : range.totalDays,
      TotalHolidays: working ? range.holidays : 0,
      TotalDay: range.totalDays,
    }
  },
})

/**
 * The reverse of getHolidays: from a first day and a number of days it finds the last day. Three
 * days from a Thursday, with Friday and Saturday off and no public holiday, end on Monday for
 * annual leave (TotalHolidays 2, TotalDay 5) and on Saturday for sick leave (0 and 3).
 */
const adjustDays = sessionOperation({
  refusalFields: { ToDate: '', TotalHolidays: 0, TotalDay: 0, WorkDays: 0 },
  fields: {
    EmployeeID: employeeIdField,
    FromDate: fromDateField,
    NoOfDays: field.numberOr(0),
    LeaveType: field.raw(),
  },
  handler(ctx) {
    const { EmployeeID, FromDate: from, NoOfDays: asked, LeaveType } = ctx.fields
    // Checked before the number of days, so a user who may not act for this employee gets that
    // refusal whatever he asked for.
    mayActFor(ctx, EmployeeID)
    // Parts of a day are dropped: 2.9 becomes 2 and 0.5 becomes 0; a negative number also becomes
    // 0. Zero is not refused: both range functions then answer the day before FromDate, with every
    // count 0.
    const n = asked > 0 ? Math.trunc(asked) : 0
    // Keeps the search of rangeOfWorkingDays within its reach: with two days off a week, 366
    // working days take a little over 510 calendar days, and public holidays add to that, while
    // the search covers 3 * 366 = 1098.
    if (n > MAX_ADJUST_DAYS) throw new Refusal(`No. of Days cannot be more than ${MAX_ADJUST_DAYS}.`)
    // Both branches give the same shape, but only the first reads the calendar; the second reports
    // no holidays even when the range crosses some.
    const range = countsWorkingDays(ctx, LeaveType)
      ? rangeOfWorkingDays(ctx.db, from, n)
      : rangeOfCalendarDays(from, n)
    // Only the working-day search can return null, when the calendar holds fewer than n working
    // days within MAX_SEARCH_DAYS, for instance with all seven weekdays off.
    if (!range) throw new Refusal('The work calendar has no working days after this date.')
    return {
      HasError: false,
      Message: '',
      ToDate: wireDay(range.to),
      TotalHolidays: range.holidays,
      TotalDay: range.totalDays,
      WorkDays: range.workDays,
    }
  },
})

/** The balance table, as a data-source reply (four rows; the read takes no paging, sorting or filter). */
const readBalance = sessionOperation({
  reply: 'datasource',
  fields: { EmployeeID: employeeIdField, FromDate: field.dayOrNull(), Date: field.dayOrNull() },
  // The rows carry a column for each type that has a balance_column, so NoPay and Compensation
  // don't appear in the table.
  handler(ctx) {
    // Must come before balanceRows, which does not check whose balance it reads.
    const employeeId = mayActFor(ctx, ctx.fields.EmployeeID)
    // FromDate wins over Date, and today is used when both are null.
    const asked = ctx.fields.FromDate ?? ctx.fields.Date ?? isoDay(ctx.now())
    // Only the year counts: '2025-12-30' reads the balance of 2025. A request is likewise booked
    // to the year of its first day, so leave running into January is set against the old year.
    const rows = balanceRows(ctx.db, employeeId, Number(asked.slice(0, 4)))
    // The row labels are fixed, so the rows are there even for an employee without entitlements or
    // requests.
    return { Data: rows, Total: rows.length, Errors: null }
  },
})

/** General/Holidays_Read: this year's holidays. */
function readHolidays(ctx: Ctx) {
  // The year comes from the server's local time, so the list moves on at its local midnight on 1
  // January.
  const year = ctx.now().getFullYear()
  // Read once into a set, so that marking each holiday below needs no further query.
  const daysOff = new Set(
    (statement(ctx.db, 'SELECT weekday FROM work_days_off').all() as { weekday: number }[]).map(
      (r) => r.weekday,
    ),
  )
  // BETWEEN compares texts, which matches date order because days are stored as yyyy-MM-dd; both 1
  // January and 31 December are included. Each date occurs at most once, as the day column is
  // unique.
  const rows = statement(
    ctx.db,
    'SELECT day, reason, holiday_type FROM holidays WHERE day BETWEEN ? AND ? ORDER BY day',
  ).all(`${year}-01-01`, `${year}-12-31`) as { day: string; reason: string; holiday_type: string }[]
  // A year without holidays in the table is no error: Data is then an empty list.
  return {
    HasError: false,
    Message: '',
    Data: rows.map((r) => ({
      Holiday: wireDay(r.day),
      Reason: r.reason,
      Holiday_Type: r.holiday_type,
      WeekName: WEEKDAY_NAMES[weekdayOf(r.day)],
      // 1: the holiday falls on a weekly day off, so it takes no working day.
      STS: daysOff.has(weekdayOf(r.day)) ? 1 : 0,
    })),
  }
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'leave',
  dependsOn: ['acting-for', 'core', 'notifications'],
  migrations: [
    {
      id: 'leave-001-calendar',
      sql: `
        CREATE TABLE work_days_off (
          weekday INTEGER PRIMARY KEY CHECK (weekday BETWEEN 0 AND 6)
        );
        CREATE TABLE holidays (
          id INTEGER PRIMARY KEY,
          day TEXT NOT NULL UNIQUE,
          reason TEXT NOT NULL,
          holiday_type TEXT NOT NULL DEFAULT 'Public Holiday'
        );
      `,
    },
    {
      id: 'leave-002-types',
      sql: `
        CREATE TABLE leave_types (
          value TEXT PRIMARY KEY,
          code TEXT NOT NULL UNIQUE,
          label TEXT NOT NULL,
          balance_column TEXT UNIQUE,
          yearly_days REAL NOT NULL DEFAULT 0,
          gender TEXT CHECK (gender IN ('Male', 'Female')),
          working_days INTEGER NOT NULL DEFAULT 0,
          staged INTEGER NOT NULL DEFAULT 1,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO leave_types (value, code, label, balance_column, yearly_days, gender, working_days, staged, sort_order)
        VALUES
          ('Annual', 'AL', 'Annual', 'Annual', 30, NULL, 1, 1, 1),
          ('Emergency', 'FR', 'Family Responsibilities', 'Emergency', 10, NULL, 0, 1, 2),
          ('Sick', 'SL', 'Sick', 'Medical', 30, NULL, 0, 1, 3),
          ('Maternity', 'ML', 'Maternity', 'Maternity', 60, 'Female', 0, 1, 4),
          ('Paternity', 'PL', 'Paternity', 'Paternity', 3, 'Male', 0, 1, 5),
          ('Circum', 'CL', 'Circum', 'Circum', 3, NULL, 0, 1, 6),
          ('HajjUMRA', 'HU', 'Hajj/UMRA', 'HajjUMRA', 42, NULL, 0, 1, 7),
          ('Other', 'OL', 'Other', 'Other', 5, NULL, 0, 1, 8),
          ('NoPay', 'NP', 'No Pay', NULL, 0, NULL, 0, 1, 9),
          ('Compensation', 'CO', 'Compensation', NULL, 0, NULL, 1, 0, 10);
        CREATE TABLE leave_entitlements (
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          year INTEGER NOT NULL,
          leave_type TEXT NOT NULL REFERENCES leave_types(value),
          days REAL NOT NULL CHECK (days >= 0),
          PRIMARY KEY (employee_id, year, leave_type)
        );
      `,
    },
    {
      id: 'leave-003-requests',
      sql: `
        CREATE TABLE leave_requests (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          leave_type TEXT NOT NULL REFERENCES leave_types(value),
          from_day TEXT NOT NULL,
          to_day TEXT NOT NULL,
          leave_days REAL NOT NULL,
          holidays INTEGER NOT NULL DEFAULT 0,
          total_days INTEGER NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          stage TEXT NOT NULL
            CHECK (stage IN ('SECTION', 'DEPT', 'HR', 'APPROVED', 'REJECTED', 'DELETED')),
          entered_at INTEGER NOT NULL,
          entered_by INTEGER REFERENCES users(id),
          updated_at INTEGER,
          approved_at INTEGER,
          rejected_at INTEGER,
          rejected_reason TEXT NOT NULL DEFAULT '',
          CHECK (to_day >= from_day)
        );
        CREATE INDEX leave_requests_employee ON leave_requests(employee_id, from_day);
        CREATE INDEX leave_requests_stage ON leave_requests(stage, entered_at);
        CREATE TABLE leave_request_actions (
          id INTEGER PRIMARY KEY,
          request_id INTEGER NOT NULL REFERENCES leave_requests(id),
          action TEXT NOT NULL CHECK (action IN ('FILE', 'APPROVE', 'REJECT', 'DELETE', 'UNDO')),
          stage_before TEXT,
          stage_after TEXT NOT NULL,
          by_employee_id INTEGER NOT NULL REFERENCES employees(id),
          at INTEGER NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          undone_at INTEGER
        );
        CREATE INDEX leave_request_actions_request ON leave_request_actions(request_id, id);
      `,
    },
  ],
  seedDemo: seedLeaveDemo,
  dashboardCounts: { Leave: waitingCount },
  operations: {
    'Leave/Read_LeaveRequest': readBalance,
    'Leave/GetHolidays': getHolidays,
    'Leave/AdjustDays': adjustDays,
    'Leave/Save_Leave': saveLeave,
    'Leave/ReadLeaveStatusMobile': listStage,
    'General/Holidays_Read': sessionOperation({ handler: readHolidays }),
    ...actionOperations,
  },
})
