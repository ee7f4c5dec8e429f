// A small organisation beside the demo one, holding every relation the record scopes know (scope.ts):
//
//   Department One (head: head)                         Department Two (no head)
//     Section A (head: supervisor)   Section B (no head)  Section C (no head)
//       head        -> director        director             other
//       supervisor  -> head            member -> lead       hr     (HR staff: every employee)
//       lead        -> supervisor      plain  -> head       power  (power user)
//                                      report -> plain
//
// "a -> b": a reports to b. The director sits in the head's department but above him; the member sits two
// levels below the supervisor, outside her section; plain is an ordinary employee with a report of his own.
// Everyone but the director and the report signs in.

import { hashPasswordSync } from '../src/framework/password.ts'
import { FORM_NAMES } from '../src/features/core/schema.ts'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.ts'

export const PEOPLE = [
  'director',
  'head',
  'supervisor',
  'lead',
  'member',
  'plain',
  'report',
  'other',
  'hr',
  'power',
] as const
export type Person = (typeof PEOPLE)[number]
export const USERS = PEOPLE.filter((p) => p !== 'director' && p !== 'report')
export type User = Exclude<Person, 'director' | 'report'>

type Section = 'A' | 'B' | 'C'
interface Place {
  name: string
  section: Section
  supervisor: Person | null
  /** The kind of sign-in: an ordinary employee, a user with a team, HR staff, a power user; none without. */
  user?: 'ordinary' | 'team' | 'hr' | 'power'
}

// Initials differ, so a photo or an answer shows whose it is.
const PLACES: Record<Person, Place> = {
  director: { name: 'Dalia Director', section: 'B', supervisor: null },
  head: { name: 'Hamid Head', section: 'A', supervisor: 'director', user: 'team' },
  supervisor: { name: 'Sara Supervisor', section: 'A', supervisor: 'head', user: 'team' },
  lead: { name: 'Layla Lead', section: 'A', supervisor: 'supervisor', user: 'team' },
  member: { name: 'Musa Member', section: 'B', supervisor: 'lead', user: 'ordinary' },
  plain: { name: 'Paul Plain', section: 'B', supervisor: 'head', user: 'ordinary' },
  report: { name: 'Rana Report', section: 'B', supervisor: 'plain' },
  other: { name: 'Omar Other', section: 'C', supervisor: null, user: 'ordinary' },
  hr: { name: 'Huda Human', section: 'C', supervisor: null, user: 'hr' },
  power: { name: 'Peter Power', section: 'C', supervisor: null, user: 'power' },
}

/** Rights of the sign-ins: ordinary employees file, edit and delete their own requests, and approve nothing. */
const ORDINARY_FORMS = FORM_NAMES.filter((f) => f !== 'STAFF_RELEASE')

const pad = (n: number) => String(n).padStart(2, '0')

export interface Organisation {
  s: TestServer
  /** Employee id of each person. */
  id: Record<Person, number>
  /** The person of an employee id (undefined for the demo's own employees). */
  personOf(employeeId: number): Person | undefined
  /** Session cookie of each sign-in. */
  cookie: Record<User, string>
  /** The MobileAuthorization header of a sign-in's file downloads. */
  fileAuth(user: User): string
  close(): Promise<void>
}

const userName = (p: Person) => `org-${p}`

export async function startOrganisation(): Promise<Organisation> {
  const s = await startTestServer()
  const db = s.db
  const id = {} as Record<Person, number>
  db.transaction(() => {
    const dept = (name: string) =>
      Number(db.prepare('INSERT INTO departments (name) VALUES (?)').run(name).lastInsertRowid)
    const one = dept('Department One')
    const two = dept('Department Two')
    const sectionDepartment: Record<Section, number> = { A: one, B: one, C: two }
    const section = {} as Record<Section, number>
    for (const [key, department] of Object.entries(sectionDepartment) as [Section, number][]) {
      section[key] = Number(
        db
          .prepare('INSERT INTO sections (department_id, name) VALUES (?, ?)')
          .run(department, `Section ${key}`).lastInsertRowid,
      )
    }
    const addEmployee = db.prepare(
      `INSERT INTO employees (common_emp_no, full_name, department_id, section_id, designation, email, gender)
       VALUES (?, ?, ?, ?, 'Staff', ?, 'Female')`,
    )
    PEOPLE.forEach((p, i) => {
      const place = PLACES[p]
      id[p] = Number(
        addEmployee.run(
          `ORG${pad(i + 1)}`,
          place.name,
          sectionDepartment[place.section],
          section[place.section],
          `${p}@org.example.com`,
        ).lastInsertRowid,
      )
    })
    for (const p of PEOPLE) {
      const boss = PLACES[p].supervisor
      if (boss) db.prepare('UPDATE employees SET supervisor_id = ? WHERE id = ?').run(id[boss], id[p])
    }
    db.prepare('UPDATE departments SET head_employee_id = ? WHERE id = ?').run(id.head, one)
    db.prepare('UPDATE sections SET head_employee_id = ? WHERE id = ?').run(id.supervisor, section.A)

    const hash = hashPasswordSync(DEMO_PASSWORD)
    const addRight = db.prepare(
      `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
       VALUES (?, ?, 1, 1, 1, 1, ?)`,
    )
    for (const p of USERS) {
      const kind = PLACES[p].user!
      const userId = Number(
        db
          .prepare(
            `INSERT INTO users (user_name, password_hash, employee_id, is_normal_user, is_power_user)
             VALUES (?, ?, ?, ?, ?)`,
          )
          .run(userName(p), hash, id[p], kind === 'ordinary' ? 1 : 0, kind === 'power' ? 1 : 0)
          .lastInsertRowid,
      )
      if (kind === 'power') continue
      for (const form of kind === 'ordinary' ? ORDINARY_FORMS : FORM_NAMES)
        addRight.run(userId, form, kind === 'ordinary' || form === 'CONTACTS' ? 0 : 1)
      if (kind === 'hr')
        db.prepare(`INSERT INTO user_record_scopes (user_id, scope) VALUES (?, 'all')`).run(userId)
    }
  })()

  const cookie = {} as Record<User, string>
  for (const p of USERS) cookie[p] = await s.login(userName(p))
  const byId = new Map(PEOPLE.map((p) => [id[p], p]))
  return {
    s,
    id,
    personOf: (employeeId) => byId.get(employeeId),
    cookie,
    fileAuth: (user) => `${userName(user)}|${DEMO_PASSWORD}`,
    close: () => s.close(),
  }
}
