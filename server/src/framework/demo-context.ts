// What demo seeds of every feature use to find the demo organisation.

import type { Db, DemoContext, DemoEmployee } from './types.ts'

export const DEFAULT_DEMO_PASSWORD = 'Demo@1234'

export function isDatabaseEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0
}

/** A small deterministic generator (mulberry32), so every demo seed writes the same data. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives 0 up to but not including 1, so `pick` cannot index past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

interface Row {
  id: number
  common_emp_no: string
  common_name: string
  full_name: string
  department_id: number
  section_id: number
  supervisor_id: number | null
  user_id: number | null
  user_name: string | null
}

const toEmployee = (r: Row): DemoEmployee => ({
  id: r.id,
  commonEmpNo: r.common_emp_no,
  commonName: r.common_name,
  fullName: r.full_name,
  departmentId: r.department_id,
  sectionId: r.section_id,
  supervisorId: r.supervisor_id,
  userId: r.user_id,
  userName: r.user_name,
})

/**
 * The left join keeps employees without a user, their user columns null; callers append their own
 * WHERE or ORDER BY.
 */
const SELECT = `SELECT e.id, e.common_emp_no, e.common_name, e.full_name, e.department_id, e.section_id,
  e.supervisor_id, u.id AS user_id, u.user_name FROM employees e LEFT JOIN users u ON u.employee_id = e.id`

export function createDemoContext(db: Db, password: string | undefined, now: Date): DemoContext {
  // `random` and `pick` share this one stream, so an extra draw anywhere shifts every later value.
  const random = seededRandom(20200813)
  // `||` makes an empty password fall back to the default too.
  return {
    password: password || DEFAULT_DEMO_PASSWORD,
    now,
    employee(userName) {
      const row = db.prepare(`${SELECT} WHERE u.user_name = ?`).get(userName) as Row | undefined
      if (!row) throw new Error(`no demo user ${userName}`)
      return toEmployee(row)
    },
    employees() {
      // The fixed order lets draws made per employee repeat from run to run.
      return (db.prepare(`${SELECT} ORDER BY e.common_emp_no`).all() as Row[]).map(toEmployee)
    },
    random,
    // With 4 items a draw of 0.8 gives index 3; an empty list gives undefined but still uses a
    // draw.
    pick: (items) => items[Math.floor(random() * items.length)],
  }
}
