// The demo organisation's pay slips: a year of monthly slips for every employee, the pay after his position.

import { type Db, type DemoContext } from '../../framework/feature.ts'
import { seededRandom } from '../../framework/demo-context.ts'
import { type Currency, type SlipLine } from './payslip-pdf.ts'

// Demo pay: a basic salary, service charge in dollars, allowances in rufiyaa, pension and the odd advance.
const SENIOR = /Manager|Chief|Head/
const SUPERVISOR = /Supervisor|Engineer|Accountant|Administrator|Officer/

export function seedPayslipDemo(db: Db, demo: DemoContext) {
  // A generator of its own, so the slips do not shift the demo data of the features seeded after this one.
  const random = seededRandom(5300)
  const employees = db
    .prepare('SELECT id, common_emp_no, designation FROM employees WHERE is_active = 1 ORDER BY id')
    .all() as { id: number; common_emp_no: string; designation: string }[]
  const addSlip = db.prepare(
    `INSERT INTO salary_slips (employee_id, ref_no, period_from, period_to, total_work_days, worked_days)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addLine = db.prepare(
    `INSERT INTO salary_slip_lines (slip_id, position, kind, name, currency, amount_cents) VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const pad = (n: number) => String(n).padStart(2, '0')
  const now = demo.now
  for (const e of employees) {
    const senior = SENIOR.test(e.designation)
    const grade = senior ? 3 : SUPERVISOR.test(e.designation) ? 2 : 1
    // Senior staff are paid their basic in dollars; everyone else in rufiyaa.
    const basic: [Currency, number] = senior
      ? ['USD', 250_000 + Math.round(random() * 150_000)]
      : ['MVR', (grade === 2 ? 1_400_000 : 850_000) + Math.round(random() * 300_000)]
    for (let back = 12; back >= 1; back--) {
      const first = new Date(now.getFullYear(), now.getMonth() - back, 1)
      const last = new Date(first.getFullYear(), first.getMonth() + 1, 0)
      let fridays = 0
      for (let d = 1; d <= last.getDate(); d++)
        if (new Date(first.getFullYear(), first.getMonth(), d).getDay() === 5) fridays++
      const workDays = last.getDate() - fridays
      const absent = random() < 0.7 ? 0 : 1 + Math.floor(random() * 2)
      const ym = `${first.getFullYear()}${pad(first.getMonth() + 1)}`
      const slipId = Number(
        addSlip.run(
          e.id,
          `SAL-${ym}-${e.common_emp_no}`,
          `${first.getFullYear()}-${pad(first.getMonth() + 1)}-01`,
          `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`,
          workDays,
          workDays - absent,
        ).lastInsertRowid,
      )
      const lines: [SlipLine['kind'], string, Currency, number][] = [
        ['allowance', 'Basic Salary', basic[0], basic[1]],
        ['allowance', 'Service Charge', 'USD', 40_000 + Math.round(random() * 30_000)],
        ['allowance', 'Food Allowance', 'MVR', 150_000],
        ['allowance', 'Accommodation Allowance', 'MVR', grade === 1 ? 0 : 300_000],
        ['allowance', 'Overtime', 'MVR', random() < 0.5 ? 0 : Math.round(random() * 120_000)],
        ['deduction', 'Pension (7%)', basic[0], Math.round(basic[1] * 0.07)],
        ['deduction', 'No-pay Leave', basic[0], Math.round((basic[1] / workDays) * absent)],
        ['deduction', 'Salary Advance', 'MVR', random() < 0.15 ? 200_000 : 0],
      ]
      lines
        .filter((l) => l[3] > 0)
        .forEach(([kind, name, currency, cents], i) => addLine.run(slipId, i, kind, name, currency, cents))
    }
  }
}
