// Pay slips: General/SalarySlip_Read lists the signed-in employee's monthly slips; General/DownloadSalarySlip
// produces one of them as a PDF for a file transfer proven by MobileAuthorization.

import { defineFeature, wireDay, type Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { field, FieldRefusal, fileOperation, sessionOperation } from '../../framework/operation.ts'
import { netPay, renderPayslip, type SlipLine } from './payslip-pdf.ts'
import { seedPayslipDemo } from './demo.ts'

const SLIP_NOT_FOUND = 'The pay slip was not found.'

/**
 * The salary_slips columns that both queries below read. The period days are 'yyyy-MM-dd' text, so
 * sorting them as text also sorts them by date.
 */
interface SlipRow {
  id: number
  ref_no: string
  period_from: string
  period_to: string
  total_work_days: number
  worked_days: number
}

/**
 * Sorting by kind puts 'allowance' before 'deduction' by the alphabet, and position keeps the
 * stored order inside each kind. Number() makes cents a plain number, because netPay adds it to
 * number totals and a bigint there would throw. A slip without lines gives an empty list.
 */
function linesOf(db: Db, slipId: number): SlipLine[] {
  return (
    statement(
      db,
      `SELECT kind, name, currency, amount_cents AS cents FROM salary_slip_lines
       WHERE slip_id = ? ORDER BY kind, position`,
    ).all(slipId) as SlipLine[]
  ).map((l) => ({ ...l, cents: Number(l.cents) }))
}

/**
 * The employee comes from the session and no field is read from the request, so the caller cannot
 * ask for someone else's slips.
 */
const readSlips = sessionOperation({
  handler(ctx) {
    // Newest period first; the id settles the order of slips that end on the same day, so the
    // numbering below stays stable between calls.
    const rows = statement(
      ctx.db,
      `SELECT id, ref_no, period_from, period_to, total_work_days, worked_days FROM salary_slips
       WHERE employee_id = ? ORDER BY period_to DESC, id DESC`,
    ).all(ctx.user.employeeId) as SlipRow[]
    // SNO is only the place in this answer, counted from 1 at the newest slip, so it shifts when a
    // slip is added; Salary_RefNo is what the download looks a slip up by.
    const data = rows.map((r, i) => {
      // The lines are read once per slip and summed in whole cents; the division by 100 comes
      // last, so no fractions are added up. A net of 512345 goes out as 5123.45.
      const net = netPay(linesOf(ctx.db, r.id))
      return {
        SNO: i + 1,
        Salary_RefNo: r.ref_no,
        Salary_From: wireDay(r.period_from),
        Salary_To: wireDay(r.period_to),
        TotalWorkDays: r.total_work_days,
        WorkedDays: r.worked_days,
        USD_Salary: net.USD / 100,
        MVR_Salary: net.MVR / 100,
      }
    })
    return { HasError: false, Message: '', Data: data }
  },
})

const downloadSlip = fileOperation({
  methods: ['GET'],
  fields: { RefNo: field.raw() },
  async handler(ctx) {
    // The reference and the employee must both match. The department is a LEFT JOIN with COALESCE,
    // so an employee without one still gets the slip, with an empty department.
    const slip = statement(
      ctx.db,
      `SELECT s.id, s.ref_no, s.period_from, s.period_to, s.total_work_days, s.worked_days,
              e.common_emp_no, e.full_name, e.designation, COALESCE(d.name, '') AS department
       FROM salary_slips s JOIN employees e ON e.id = s.employee_id LEFT JOIN departments d ON d.id = e.department_id
       WHERE s.ref_no = ? AND s.employee_id = ?`,
    ).get(ctx.fields.RefNo, ctx.user.employeeId) as
      | (SlipRow & { common_emp_no: string; full_name: string; designation: string; department: string })
      | undefined
    // Another employee's slip is answered exactly like a missing one: a reference that names nothing (404).
    if (!slip) throw new FieldRefusal(SLIP_NOT_FOUND)
    // The || covers both a missing settings row and an empty value; ?? would print an empty
    // company name for the latter.
    const company =
      (
        statement(ctx.db, "SELECT value FROM settings WHERE key = 'CompanyName'").get() as
          { value: string } | undefined
      )?.value || 'HR Kestrova'
    // The document is complete in memory before any header is set, so its length is known and a
    // rendering error surfaces before a reply has begun.
    const pdf = await renderPayslip({
      company,
      refNo: slip.ref_no,
      employeeNo: slip.common_emp_no,
      fullName: slip.full_name,
      department: slip.department,
      designation: slip.designation,
      periodFrom: slip.period_from,
      periodTo: slip.period_to,
      totalWorkDays: slip.total_work_days,
      workedDays: slip.worked_days,
      lines: linesOf(ctx.db, slip.id),
    })
    // Characters outside the list are dropped, since a quote or line break would break the quoted
    // file name in the header. 'SAL-202401-E/12' becomes 'SalarySlip_SAL-202401-E12.pdf'.
    const fileName = `SalarySlip_${slip.ref_no.replace(/[^A-Za-z0-9._-]/g, '')}.pdf`
    return ctx.reply
      .type('application/pdf')
      .header('Content-Disposition', `attachment; filename="${fileName}"`)
      .header('Content-Length', pdf.length)
      .send(pdf)
  },
})

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'payslips',
  dependsOn: ['core'],
  migrations: [
    {
      id: 'payslips-001-slips',
      sql: `
        CREATE TABLE salary_slips (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id),
          ref_no TEXT NOT NULL UNIQUE,
          period_from TEXT NOT NULL,
          period_to TEXT NOT NULL,
          total_work_days INTEGER NOT NULL,
          worked_days INTEGER NOT NULL
        );
        CREATE INDEX salary_slips_employee ON salary_slips(employee_id, period_to);
        CREATE TABLE salary_slip_lines (
          slip_id INTEGER NOT NULL REFERENCES salary_slips(id) ON DELETE CASCADE,
          position INTEGER NOT NULL,
          kind TEXT NOT NULL CHECK (kind IN ('allowance', 'deduction')),
          name TEXT NOT NULL,
          currency TEXT NOT NULL CHECK (currency IN ('USD', 'MVR')),
          amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
          PRIMARY KEY (slip_id, position)
        );
      `,
    },
  ],
  seedDemo: seedPayslipDemo,
  operations: {
    'General/SalarySlip_Read': readSlips,
    'General/DownloadSalarySlip': downloadSlip,
  },
})
