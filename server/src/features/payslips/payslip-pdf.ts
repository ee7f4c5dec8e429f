// The pay slip as a PDF document: employee, period, allowances and deductions per currency, totals.

import PDFDocument from 'pdfkit'
import { shownDay } from '../../framework/wire.ts'
import { MONTH_NAMES } from '../../../../shared/month-names.ts'

/**
 * The same two codes as the CHECK on salary_slip_lines.currency. Totals are records keyed by this
 * type, so a third currency also needs a start value in each of them, a column in the table and a
 * new constraint.
 */
export type Currency = 'USD' | 'MVR'

/**
 * The amount carries no sign of its own: kind decides whether netPay adds or subtracts it.
 */
export interface SlipLine {
  kind: 'allowance' | 'deduction'
  name: string
  currency: Currency
  /** Amount in cents (laari for MVR). */
  cents: number
}

/**
 * All that the renderer needs, already read from the database; it does no lookups itself.
 */
export interface SlipDocument {
  company: string
  refNo: string
  employeeNo: string
  fullName: string
  department: string
  designation: string
  /** Calendar days 'yyyy-MM-dd'. */
  periodFrom: string
  /**
   * The last day of the period also supplies the month and year in the heading.
   */
  periodTo: string
  totalWorkDays: number
  workedDays: number
  /**
   * Printed in the order given within each kind, so the caller does the sorting.
   */
  lines: SlipLine[]
}

/** Cents as "1,234.50". */
function money(cents: number): string {
  // The sign is taken off first, because floor and % on a negative amount would give wrong digits:
  // -123450 becomes '-', 1234 and 50, printed as "-1,234.50".
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  const whole = Math.floor(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  // The remainder is padded so that 5 cents print as "0.05" and not "0.5".
  return `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`
}

/** Net pay per currency: allowances less deductions, in cents. */
export function netPay(lines: SlipLine[]): Record<Currency, number> {
  // Both currencies start at zero, so a currency without lines still has a figure. The result can
  // be negative when deductions exceed allowances.
  const net: Record<Currency, number> = { USD: 0, MVR: 0 }
  for (const l of lines) net[l.currency] += l.kind === 'allowance' ? l.cents : -l.cents
  return net
}

export function renderPayslip(slip: SlipDocument): Promise<Buffer> {
  // '2024-03-31' gives year 2024 and month 3; month names are indexed from 0, hence month - 1
  // below.
  const [year, month] = slip.periodTo.split('-').map(Number)
  const doc = new PDFDocument({
    size: 'A4',
    margin: 50,
    info: {
      Title: `Pay Slip ${slip.refNo}`,
      Subject: `${MONTH_NAMES[month - 1]} ${year}`,
      Author: slip.company,
      Creator: 'HR Kestrova server',
    },
  })
  const chunks: Buffer[] = []
  // The listeners are attached before anything is drawn, so no chunk is missed. The promise
  // settles only after doc.end() at the bottom.
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (c: Buffer) => chunks.push(c))
    doc.on('end', () => resolve(Buffer.concat(chunks)))
    doc.on('error', reject)
  })

  const left = 50
  // The page width less the 50 point margin on both sides.
  const width = doc.page.width - 100
  doc.font('Helvetica-Bold').fontSize(18).text(slip.company, left, 50)
  doc
    .font('Helvetica')
    .fontSize(12)
    .fillColor('#555')
    .text(`Pay Slip - ${MONTH_NAMES[month - 1]} ${year}`)
  doc.fillColor('#000').moveDown(1)

  const facts: [string, string][] = [
    ['Reference', slip.refNo],
    ['Employee No', slip.employeeNo],
    ['Name', slip.fullName],
    ['Department', slip.department],
    ['Designation', slip.designation],
    ['Period', `${shownDay(slip.periodFrom)} to ${shownDay(slip.periodTo)}`],
    ['Working Days', String(slip.totalWorkDays)],
    ['Worked Days', String(slip.workedDays)],
  ]
  doc.fontSize(10)
  for (const [label, value] of facts) {
    // Drawing the label moves doc.y down, so the row's top is kept to put the value beside it.
    const y = doc.y
    doc.font('Helvetica-Bold').text(label, left, y, { width: 120 })
    doc.font('Helvetica').text(value, left + 130, y, { width: width - 130 })
  }
  doc.moveDown(1)

  const colName = left
  const colUsd = left + width - 200
  const colMvr = left + width - 100
  // Draws one table row with every cell starting at the same height. An empty amount is skipped,
  // which leaves that currency's column blank.
  const row = (name: string, usd: string, mvr: string, bold = false) => {
    const y = doc.y
    doc.font(bold ? 'Helvetica-Bold' : 'Helvetica')
    doc.text(name, colName, y, { width: colUsd - colName - 10 })
    // A long name may wrap, and drawing an amount sets doc.y again from the row's top. The next
    // row therefore starts below the lower of the two, or it would overprint the wrapped name.
    const below = doc.y
    if (usd) doc.text(usd, colUsd, y, { width: 90, align: 'right' })
    if (mvr) doc.text(mvr, colMvr, y, { width: 100, align: 'right' })
    doc.y = Math.max(below, doc.y) + 3
  }
  // Drawing a line does not move the text position, so moveDown makes the gap to the next row.
  const rule = () => {
    doc
      .moveTo(left, doc.y)
      .lineTo(left + width, doc.y)
      .strokeColor('#999')
      .stroke()
    doc.moveDown(0.3)
  }
  // Prints one kind of line with its own total. With no lines of that kind the heading and a total
  // of 0.00 still appear.
  const section = (kind: SlipLine['kind'], title: string) => {
    row(title, 'USD', 'MVR', true)
    rule()
    const total: Record<Currency, number> = { USD: 0, MVR: 0 }
    for (const l of slip.lines.filter((x) => x.kind === kind)) {
      total[l.currency] += l.cents
      row(l.name, l.currency === 'USD' ? money(l.cents) : '', l.currency === 'MVR' ? money(l.cents) : '')
    }
    rule()
    row(`Total ${title.toLowerCase()}`, money(total.USD), money(total.MVR), true)
    doc.moveDown(0.8)
  }
  section('allowance', 'Allowances')
  section('deduction', 'Deductions')
  // The same sum the slip list uses, so the figure on paper agrees with the one shown in the list.
  const net = netPay(slip.lines)
  rule()
  row('Net pay', money(net.USD), money(net.MVR), true)
  doc.moveDown(2)
  doc
    .font('Helvetica')
    .fontSize(8)
    .fillColor('#777')
    .text('This pay slip was produced by the HR system and needs no signature.', left)
  // Ends the stream; without it 'end' never fires and the returned promise stays pending.
  doc.end()
  return done
}
