// The directory's listings as stored: an employee's kept in step with his record, or one HR added, each with
// its searchable fields folded into one text.

import { type Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'

export interface DirectoryListing {
  Emp_ID: string
  CommanName: string
  FullName: string
  Department: string
  Designation: string
  MobileNo: string
  PhoneNo: string
  Official_Email: string
}

// Separates the folded fields in the search text; it is taken out of every stored value, so a search text
// without it matches the joined text exactly when it matches one of the fields.
export const SEPARATOR = '\u001f'
export const fold = (text: string) => text.toLowerCase()
const clean = (v: unknown) => String(v ?? '').replaceAll(SEPARATOR, ' ')

function listingValues(l: DirectoryListing) {
  const v = {
    emp_id: clean(l.Emp_ID),
    common_name: clean(l.CommanName),
    full_name: clean(l.FullName),
    department: clean(l.Department),
    designation: clean(l.Designation),
    mobile_no: clean(l.MobileNo),
    phone_no: clean(l.PhoneNo),
    official_email: clean(l.Official_Email),
  }
  const searched = [
    v.emp_id,
    v.department,
    v.mobile_no,
    v.phone_no,
    v.designation,
    v.official_email,
    v.full_name,
  ]
  return { ...v, search_text: fold(searched.join(SEPARATOR)) }
}

const INSERT_LISTING = `INSERT INTO directory (employee_id, emp_id, common_name, full_name, department, designation,
  mobile_no, phone_no, official_email, search_text) VALUES (@employee_id, @emp_id, @common_name, @full_name,
  @department, @designation, @mobile_no, @phone_no, @official_email, @search_text)`

/** Adds listings that are not employees of this organisation. */
export function addDirectoryListings(db: Db, listings: DirectoryListing[]): void {
  const insert = statement(db, INSERT_LISTING)
  db.transaction(() => {
    for (const l of listings) insert.run({ employee_id: null, ...listingValues(l) })
  })()
}

/** Brings the employees' listings in step with the employee records when a change marked them stale. */
export function refreshEmployeeListings(db: Db): void {
  const state = statement(db, 'SELECT stale FROM directory_state WHERE id = 1').get() as
    { stale: number } | undefined
  if (!state?.stale) return
  db.transaction(() => {
    const phones = new Map(
      (
        statement(db, 'SELECT employee_id, phone_no FROM directory WHERE employee_id IS NOT NULL').all() as {
          employee_id: number
          phone_no: string
        }[]
      ).map((r) => [r.employee_id, r.phone_no]),
    )
    const employees = statement(
      db,
      `SELECT e.id, e.common_emp_no, e.full_name, e.designation, e.mobile, e.email, COALESCE(d.name, '') AS department
         FROM employees e LEFT JOIN departments d ON d.id = e.department_id WHERE e.is_active = 1`,
    ).all() as {
      id: number
      common_emp_no: string
      full_name: string
      designation: string
      mobile: string
      email: string
      department: string
    }[]
    statement(db, 'DELETE FROM directory WHERE employee_id IS NOT NULL').run()
    const insert = statement(db, INSERT_LISTING)
    for (const e of employees) {
      insert.run({
        employee_id: e.id,
        ...listingValues({
          Emp_ID: e.common_emp_no,
          CommanName: e.full_name,
          FullName: e.full_name,
          Department: e.department,
          Designation: e.designation,
          MobileNo: e.mobile,
          PhoneNo: phones.get(e.id) ?? '',
          Official_Email: e.email,
        }),
      })
    }
    statement(db, 'UPDATE directory_state SET stale = 0 WHERE id = 1').run()
  })()
}
