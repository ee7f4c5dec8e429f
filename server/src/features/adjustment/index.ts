// Attendance adjustments: requests to add or correct a clock punch (a date and time, the part of the duty,
// IN or OUT, and the details). A record belongs to the month of its Clock_Date.

import type { Db, DemoContext } from '../../framework/feature.ts'
import {
  defineFeature,
  isoDay,
  jdate,
  Refusal,
  shownDateTime,
  wireDateTime,
} from '../../framework/feature.ts'
import { field, runOperation, sessionOperation } from '../../framework/operation.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { plannedDays } from '../attendance/schedule.ts'
import { holidaysBetween } from '../attendance/sources.ts'

const SESSIONS = ['Shift Start', 'Shift End', 'Break'] as const

const adjustments = defineRegister({
  formName: 'ADJUSTMENT',
  noun: 'Attendance adjustment',
  table: 'attendance_adjustments',
  monthField: 'Month',
  monthColumn: 'r.clock_date',
  orderBy: 'r.clock_date DESC, r.id DESC',
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    FullName: r.full_name,
    Emp_ID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    Session: r.session,
    Clock_Date: r.clock_date,
    Status_Code: r.status_code,
    Reason: r.reason,
    HRAprvl: r.approved_at !== null,
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  saveFields: {
    Clock_Date: field.dateTime('Please select Adjustment Time'),
    Session: field.oneOf(SESSIONS, 'Please select Session'),
    Status_Code: field.oneOf(['0', '1'], 'Please select In / Out'),
    Reason: field.required('Please enter Adjustment Details'),
  },
  parseSave: ({ fields: f }) => ({
    clock_date: wireDateTime(f.Clock_Date),
    session: f.Session,
    status_code: Number(f.Status_Code),
    reason: f.Reason,
  }),
  kind: 'adjustment',
  day: (r) => String(r.clock_date),
  describe: (r) => shownDateTime(String(r.clock_date)),
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'adjustment',
  dependsOn: ['acting-for', 'core', 'leave', 'notifications', 'shifts'],
  migrations: [
    {
      id: 'adjustment-001-table',
      sql: `
        CREATE TABLE attendance_adjustments (${registerColumns},
          clock_date TEXT NOT NULL,
          session TEXT NOT NULL,
          status_code INTEGER NOT NULL CHECK (status_code IN (0, 1)),
          reason TEXT NOT NULL
        );
        CREATE INDEX attendance_adjustments_month ON attendance_adjustments(clock_date);
        CREATE INDEX attendance_adjustments_employee ON attendance_adjustments(employee_id);
      `,
    },
    adjustments.indexes,
  ],
  dashboardCounts: { AttAdj: (ctx) => adjustments.waitingCount(ctx) },
  operations: {
    'Attendance/AttAdj_Read': adjustments.list,
    'Attendance/AttAdj_Save': adjustments.save,
    'Attendance/AttAdj_Delete': adjustments.remove,
    // One address for both decisions; each is checked as its own operation.
    'Attendance/AttAdj_Modify': sessionOperation({
      fields: { Action: field.text() },
      handler(ctx) {
        const action = ctx.fields.Action.toUpperCase()
        if (action === 'APPROVE') return runOperation(adjustments.approve, ctx)
        if (action === 'UNAPPROVE') return runOperation(adjustments.unapprove, ctx)
        throw new Refusal('Unknown action.')
      },
    }),
  },
  seedDemo(db, demo) {
    seedAdjustments(db, demo)
  },
})

const REASONS_IN = [
  'Forgot to punch in at the start of the shift.',
  'Card reader at the staff entrance was not working.',
  'Came in early for the airport arrival briefing.',
  'Punched on the wrong terminal; please correct.',
]
const REASONS_OUT = [
  'Stayed back for the late check-out group; forgot to punch out.',
  'Fingerprint not recognised at the end of the shift.',
  'Left with the transfer boat before reaching the clock.',
]
const REASONS_BREAK = ['Break taken at the jetty during the guest arrival.', 'Lunch break not recorded.']

function isWorkingDay(db: Db, employeeId: number, day: string): boolean {
  const planned = plannedDays(db, employeeId, day, day)[0]
  return !!planned && !planned.isWeekOff && !holidaysBetween(db, day, day).has(day)
}

function seedAdjustments(db: Db, demo: DemoContext) {
  const team = demo
    .employees()
    .filter((e) => e.sectionId === demo.employee('employee').sectionId)
    .slice(0, 8)
  const insert = db.prepare(
    `INSERT INTO attendance_adjustments (employee_id, entered_at, entered_by, approved_by, approved_at,
       clock_date, session, status_code, reason)
     VALUES (@employee, @entered, @enteredBy, @approvedBy, @approvedAt, @clock, @session, @status, @reason)`,
  )
  const approver = demo.employee('supervisor')
  const now = demo.now
  // This month and the two before it; only days already past.
  for (let back = 0; back < 3; back++) {
    for (const e of team) {
      const count = back === 0 ? 2 : 3
      for (let i = 0; i < count; i++) {
        const day = 1 + Math.floor(demo.random() * 27)
        const clock = new Date(now.getFullYear(), now.getMonth() - back, day)
        const kind = demo.random()
        const session = kind < 0.5 ? 'Shift Start' : kind < 0.85 ? 'Shift End' : 'Break'
        const status =
          session === 'Shift Start' ? 0 : session === 'Shift End' ? 1 : demo.random() < 0.5 ? 0 : 1
        clock.setHours(
          session === 'Shift Start' ? 7 : session === 'Shift End' ? 16 : 12,
          Math.floor(demo.random() * 60),
        )
        if (clock >= now) continue
        const entered = new Date(clock.getTime() + (2 + Math.floor(demo.random() * 30)) * 3_600_000)
        if (entered >= now) entered.setTime(now.getTime() - 60_000)
        const approved = e.id !== approver.id && (back > 0 || demo.random() < 0.4)
        const reasons = session === 'Break' ? REASONS_BREAK : status === 0 ? REASONS_IN : REASONS_OUT
        const reason = demo.pick(reasons)
        // A forgotten punch belongs to a working day: one on a day off would make it a worked holiday.
        if (!isWorkingDay(db, e.id, isoDay(clock))) continue
        insert.run({
          employee: e.id,
          entered: entered.getTime(),
          enteredBy: e.userId,
          approvedBy: approved ? approver.id : null,
          approvedAt: approved ? Math.min(now.getTime(), entered.getTime() + 86_400_000) : null,
          clock: wireDateTime(clock),
          session,
          status,
          reason,
        })
      }
    }
  }
}
