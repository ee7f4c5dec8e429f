// Loads an organisation's people from a CSV file: creates or updates employees by CommonEmpNo, creating the
// departments and sections they name, all in one transaction. Any bad row fails the whole import with the
// file's line numbers, and nothing is written.

import type { Db } from '../framework/feature.ts'
import { CsvError, parseCsv } from './csv.ts'

/** The columns of the file, in the order the documentation lists them. `required` columns must be present. */
export const EMPLOYEE_COLUMNS = [
  { name: 'CommonEmpNo', required: true },
  { name: 'FullName', required: true },
  { name: 'Department', required: true },
  { name: 'Section', required: true },
  { name: 'Designation', required: false },
  { name: 'SupervisorEmpNo', required: false },
  { name: 'Mobile', required: false },
  { name: 'Email', required: false },
  { name: 'JoinDate', required: false },
  { name: 'Gender', required: false },
  { name: 'Active', required: false },
  { name: 'SectionHead', required: false },
  { name: 'DepartmentHead', required: false },
] as const

/**
 * Derived from the list above, so a misspelt column name in this module is a compile error.
 */
type Column = (typeof EMPLOYEE_COLUMNS)[number]['name']

/**
 * Keeps the problems as separate strings so that the command line can count them and print one per
 * line.
 */
export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'))
    this.name = 'ImportError'
  }
}

/**
 * An employee found in the database counts as updated even when the row changes nothing. The
 * numbers hold only if the import returns, since they are raised while the transaction is still
 * open.
 */
export interface ImportResult {
  created: number
  updated: number
  departmentsCreated: number
  sectionsCreated: number
}

/**
 * One checked line of the file. In values and the optional fields, undefined means that the file
 * lacks the column, while an empty string or a null joinDate means that the cell is empty; the
 * import treats the two differently.
 */
interface Row {
  line: number
  no: string
  values: Partial<Record<Column, string>>
  joinDate?: string | null
  active?: number
  sectionHead?: boolean
  departmentHead?: boolean
}

// Header names are matched without regard to case, spaces and underscores ("Common Emp No" = "CommonEmpNo").
const key = (s: string) => s.replace(/[\s_]/g, '').toLowerCase()
const COLUMN_BY_KEY = new Map(EMPLOYEE_COLUMNS.map((c) => [key(c.name), c.name as Column]))

const YES = new Set(['yes', 'y', 'true', '1'])
/**
 * The empty string is here so that a blank SectionHead or DepartmentHead cell means no. A blank
 * Active cell is handled apart, in readEmployeeCsv.
 */
const NO = new Set(['no', 'n', 'false', '0', ''])

/**
 * Answers undefined for a word in neither set, which the caller reports as a problem.
 */
function flag(value: string): boolean | undefined {
  const v = value.trim().toLowerCase()
  return YES.has(v) ? true : NO.has(v) ? false : undefined
}

/**
 * The pattern alone would accept 2021-02-30. Date.UTC rolls that over to 2 March, so comparing
 * year, month and day with the input shows that no such day exists.
 */
function isCalendarDay(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

/** Reads and checks the file; answers the rows, or throws ImportError listing every problem found. */
function readEmployeeCsv(text: string): { columns: Column[]; rows: Row[] } {
  let records
  try {
    records = parseCsv(text)
  } catch (e) {
    // The CSV reader stops at its first error, so this list holds a single problem, already
    // carrying its line number.
    if (e instanceof CsvError) throw new ImportError([e.message])
    throw e
  }
  if (!records.length) throw new ImportError(['the file is empty: it needs a header row'])
  // Text saved in another encoding than UTF-8 decodes to replacement characters: refuse it rather than store
  // garbled names.
  const garbled = records.find((r) => r.fields.some((f) => f.includes('\uFFFD')))
  if (garbled)
    throw new ImportError([`line ${garbled.line}: the file is not UTF-8 text; save it as CSV UTF-8`])
  const [header, ...body] = records
  // A file separated by semicolons or tabs parses as one single column. Caught here, it gives one
  // useful message instead of an unknown column and several missing ones.
  if (header.fields.length === 1 && /[;\t]/.test(header.fields[0]))
    throw new ImportError([
      `line ${header.line}: the columns are not separated by commas; save the file as CSV (comma delimited)`,
    ])
  const problems: string[] = []
  const columns: Column[] = []
  for (const raw of header.fields) {
    const column = COLUMN_BY_KEY.get(key(raw))
    if (!raw.trim()) problems.push(`line ${header.line}: a column has no name`)
    else if (!column) problems.push(`line ${header.line}: unknown column "${raw.trim()}"`)
    else if (columns.includes(column)) problems.push(`line ${header.line}: column ${column} appears twice`)
    // A bad name still takes a place, so the loop can go on and report the other columns. The
    // placeholder never meets a row, because the problems found here end the reading below.
    columns.push(column ?? ('' as Column))
  }
  for (const c of EMPLOYEE_COLUMNS) {
    if (c.required && !columns.includes(c.name))
      problems.push(`line ${header.line}: column ${c.name} is missing`)
  }
  // Rows cannot be judged under a faulty header, so reading stops before them.
  if (problems.length) throw new ImportError(problems)
  if (!body.length) throw new ImportError(['the file has a header row but no employees'])

  const rows: Row[] = []
  const lineOfNo = new Map<string, number>()
  for (const r of body) {
    // Collects instead of throwing, so one run shows the faults of all rows.
    const bad = (message: string) => problems.push(`line ${r.line}: ${message}`)
    // With a different number of fields the values cannot be matched to their columns, so the
    // other checks are skipped for this row.
    if (r.fields.length !== columns.length) {
      bad(`${r.fields.length} fields, but the header has ${columns.length} columns`)
      continue
    }
    const values: Partial<Record<Column, string>> = {}
    columns.forEach((c, i) => (values[c] = r.fields[i].trim()))
    const row: Row = { line: r.line, no: values.CommonEmpNo!, values }
    // Numbers are compared without regard to case: E12 and e12 in one file are duplicates, and the
    // message names the line that came first.
    if (!row.no) bad('CommonEmpNo is empty')
    else if (lineOfNo.has(row.no.toLowerCase()))
      bad(`CommonEmpNo ${row.no} is already on line ${lineOfNo.get(row.no.toLowerCase())}`)
    else lineOfNo.set(row.no.toLowerCase(), r.line)
    if (!values.FullName) bad('FullName is empty')
    if (!values.Department) bad('Department is empty')
    if (!values.Section) bad('Section is empty')
    // Catches only a row that names itself. Loops through several people need the stored
    // supervisors and are found at the end of importEmployees.
    if (values.SupervisorEmpNo && row.no && values.SupervisorEmpNo.toLowerCase() === row.no.toLowerCase())
      bad(`${row.no} cannot be his or her own supervisor`)
    const mobile = values.Mobile
    // Besides the allowed characters at least 5 digits are needed: 12-34 has only 4 and is
    // refused. The number is kept as typed, not reduced to its digits.
    if (mobile && !(/^\+?[\d\s()-]+$/.test(mobile) && mobile.replace(/\D/g, '').length >= 5))
      bad(`Mobile "${mobile}" is not a phone number (digits, optionally a leading +, spaces, dashes)`)
    if (values.Email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(values.Email))
      bad(`Email "${values.Email}" is not an email address`)
    // An empty cell in an existing column becomes null and clears the stored date; without the
    // column the field stays undefined and the date is not touched.
    if (values.JoinDate !== undefined) {
      if (values.JoinDate && !isCalendarDay(values.JoinDate))
        bad(`JoinDate "${values.JoinDate}" is not a date in the form yyyy-MM-dd`)
      row.joinDate = values.JoinDate || null
    }
    for (const [column, set] of [
      ['Active', (v: boolean) => (row.active = v ? 1 : 0)],
      ['SectionHead', (v: boolean) => (row.sectionHead = v)],
      ['DepartmentHead', (v: boolean) => (row.departmentHead = v)],
    ] as const) {
      const raw = values[column]
      if (raw === undefined) continue
      // A blank Active cell means active, although flag reads a blank as no; otherwise an unfilled
      // column would deactivate everyone in the file.
      const v = raw === '' && column === 'Active' ? true : flag(raw)
      if (v === undefined) bad(`${column} "${raw}" is not yes or no`)
      else set(v)
    }
    rows.push(row)
  }
  // Rows with problems were added to the list as well, so this throw is what keeps them from the
  // caller.
  if (problems.length) throw new ImportError(problems)
  return { columns, rows }
}

/** Imports the CSV text into the database in one transaction; throws ImportError (nothing written) on a bad row. */
export function importEmployees(db: Db, text: string): ImportResult {
  const { columns, rows } = readEmployeeCsv(text)
  const has = (c: Column) => columns.includes(c)
  // Departments and sections are matched without regard to ASCII case, so sales finds Sales and
  // the stored spelling stays. A section is looked up within its department, so two departments
  // may each have one of the same name.
  const q = {
    department: db.prepare('SELECT id FROM departments WHERE name = ? COLLATE NOCASE').pluck(),
    addDepartment: db.prepare('INSERT INTO departments (name) VALUES (?)'),
    section: db
      .prepare('SELECT id FROM sections WHERE department_id = ? AND name = ? COLLATE NOCASE')
      .pluck(),
    addSection: db.prepare('INSERT INTO sections (department_id, name) VALUES (?, ?)'),
    employee: db.prepare('SELECT id FROM employees WHERE common_emp_no = ?').pluck(),
    addEmployee: db.prepare('INSERT INTO employees (common_emp_no, full_name) VALUES (?, ?)'),
    supervisorOf: db.prepare('SELECT supervisor_id FROM employees WHERE id = ?').pluck(),
    sectionHead: db.prepare('UPDATE sections SET head_employee_id = ? WHERE id = ?'),
    departmentHead: db.prepare('UPDATE departments SET head_employee_id = ? WHERE id = ?'),
    unheadSections: db.prepare('UPDATE sections SET head_employee_id = NULL WHERE head_employee_id = ?'),
    unheadDepartments: db.prepare(
      'UPDATE departments SET head_employee_id = NULL WHERE head_employee_id = ?',
    ),
  }
  // Only the columns the file has are written, so an update leaves the others as they were.
  const optional: [Column, string][] = [
    ['Designation', 'designation'],
    ['Mobile', 'mobile'],
    ['Email', 'email'],
    ['Gender', 'gender'],
  ]
  // The SET list is joined into the SQL text, but its column names come from this code alone; the
  // file's contents are only ever bound as parameters.
  const sets = [
    'common_emp_no = @no',
    'full_name = @name',
    'department_id = @department',
    'section_id = @section',
  ]
  for (const [c, col] of optional) if (has(c)) sets.push(`${col} = @${col}`)
  if (has('JoinDate')) sets.push('join_date = @joinDate')
  if (has('Active')) sets.push('is_active = @active')
  if (has('SupervisorEmpNo')) sets.push('supervisor_id = @supervisor')
  const update = db.prepare(`UPDATE employees SET ${sets.join(', ')} WHERE id = @id`)

  const result: ImportResult = { created: 0, updated: 0, departmentsCreated: 0, sectionsCreated: 0 }
  // A throw inside this function rolls everything back. That is why the checks that need the
  // written data, on supervisors, heads and loops, can run after the writes.
  const run = db.transaction(() => {
    const problems: string[] = []
    const ids = new Map<string, number>()
    const placed = new Map<Row, { department: number; section: number }>()
    // First every employee, so that supervisors may come later in the file than the people they lead.
    for (const r of rows) {
      // The lookup sees rows inserted earlier in this transaction, so a new department named on
      // twenty lines is created once, by the first of them.
      let department = q.department.get(r.values.Department) as number | undefined
      if (department === undefined) {
        department = Number(q.addDepartment.run(r.values.Department).lastInsertRowid)
        result.departmentsCreated++
      }
      let section = q.section.get(department, r.values.Section) as number | undefined
      if (section === undefined) {
        section = Number(q.addSection.run(department, r.values.Section).lastInsertRowid)
        result.sectionsCreated++
      }
      placed.set(r, { department, section })
      let id = q.employee.get(r.no) as number | undefined
      // A new employee gets only number and name here; the second pass fills in the rest with the
      // same UPDATE that existing employees get.
      if (id === undefined) {
        id = Number(q.addEmployee.run(r.no, r.values.FullName).lastInsertRowid)
        result.created++
      } else result.updated++
      ids.set(r.no.toLowerCase(), id)
    }
    for (const r of rows) {
      const id = ids.get(r.no.toLowerCase())!
      const { department, section } = placed.get(r)!
      let supervisor: number | null = null
      const supNo = r.values.SupervisorEmpNo
      if (supNo) {
        // Looks in the file first, then in the database, so a supervisor who is already stored
        // need not be in the file. An empty cell leaves null, which clears the supervisor if the
        // file has that column.
        supervisor = ids.get(supNo.toLowerCase()) ?? (q.employee.get(supNo) as number | undefined) ?? null
        if (supervisor === null)
          problems.push(`line ${r.line}: supervisor ${supNo} is neither in the file nor in the database`)
      }
      // The defaults for joinDate, active and supervisor are bound even when the file lacks their
      // columns, but have no effect then, because the SET list does not name them.
      const params: Record<string, unknown> = {
        id,
        no: r.no,
        name: r.values.FullName,
        department,
        section,
        joinDate: r.joinDate ?? null,
        active: r.active ?? 1,
        supervisor,
      }
      for (const [c, col] of optional) if (has(c)) params[col] = r.values[c]
      update.run(params)
    }
    // Heads, when the file has the column: a row that says no stops heading anything of that kind (also a
    // section left behind); a row that says yes heads its own section or department, one per unit.
    for (const [flagOf, what, idOf, set, unset] of [
      [
        (r: Row) => r.sectionHead,
        'section',
        (r: Row) => placed.get(r)!.section,
        q.sectionHead,
        q.unheadSections,
      ],
      [
        (r: Row) => r.departmentHead,
        'department',
        (r: Row) => placed.get(r)!.department,
        q.departmentHead,
        q.unheadDepartments,
      ],
    ] as const) {
      // The comparison with false is deliberate: without the column the flag is undefined, and
      // existing heads must stay as they are.
      for (const r of rows) if (flagOf(r) === false) unset.run(ids.get(r.no.toLowerCase()))
      // Keyed by the unit's id rather than its name, so Sales and sales count as one unit. The map
      // is new for each kind, so one person may head both a section and its department.
      const headLine = new Map<number, Row>()
      for (const r of rows.filter((r) => flagOf(r))) {
        const unit = idOf(r)
        const other = headLine.get(unit)
        if (other) {
          const name = what === 'section' ? r.values.Section : r.values.Department
          problems.push(
            `line ${r.line}: ${what} ${name} already has its head on line ${other.line} (${other.no})`,
          )
          continue
        }
        headLine.set(unit, r)
        set.run(ids.get(r.no.toLowerCase()), unit)
      }
    }
    // No one may end up above himself through the chain of supervisors.
    for (const r of rows) {
      // Follows the stored supervisors upwards, so people outside the file are part of the chain.
      // If E1 is under E2 and E2 under E1, the walk from E1 meets E2, then E1 again, and reports
      // it; the row of E2 is reported likewise.
      const start = ids.get(r.no.toLowerCase())!
      const seen = new Set<number>()
      let at = q.supervisorOf.get(start) as number | null
      // The seen set ends the walk when it enters a loop that does not contain the starting
      // person; without it the walk would never finish.
      while (at !== null && at !== undefined && !seen.has(at)) {
        if (at === start) {
          problems.push(`line ${r.line}: the supervisors of ${r.no} lead back to ${r.no}`)
          break
        }
        seen.add(at)
        at = q.supervisorOf.get(at) as number | null
      }
    }
    // Thrown inside the transaction on purpose: the employees, units and heads written so far are
    // undone together.
    if (problems.length) throw new ImportError(problems)
  })
  run()
  return result
}
