// The demo requests of a register (over time, staff release, on duty, duty adjustment): rounds of requests by
// the people of a team, each filed at some instant by someone and approved then or still waiting. The register
// says what each request holds; this files them, in the order drawn, so the demo's one random stream (and so
// the demo data) is the same on every seed.

import type { Db, DemoContext, DemoEmployee } from '../framework/feature.ts'

/** One demo request: who it is for, who filed it and when, who approved it and when, and the register's own
 *  columns by name (the same names for every request of one register). */
export interface DemoRequest {
  employeeId: number
  enteredBy: number | null
  entered: Date
  /** Null while the request waits for a decision. */
  approved: { by: number; at: number } | null
  columns: Record<string, unknown>
}

interface RequestRounds {
  /** The register's table, holding employee_id, entered_at, entered_by, approved_by and approved_at. */
  table: string
  /** Requests filed before the rounds (a notification of the demo tells of one). */
  first?: readonly DemoRequest[]
  /** The rounds, each passed to `draw` with every person in turn (weeks or months back, say). */
  rounds: readonly number[]
  people: readonly DemoEmployee[]
  /** The person's request of the round, or null for none. */
  draw(person: DemoEmployee, round: number): DemoRequest | null
}

/** Files the register's demo requests: the first ones, then each round's for each person, as drawn. */
export function seedRequests(db: Db, { table, first = [], rounds, people, draw }: RequestRounds): void {
  let insert: ((r: DemoRequest) => void) | null = null
  const file = (r: DemoRequest) => {
    if (!insert) {
      const names = Object.keys(r.columns)
      const statement = db.prepare(
        `INSERT INTO ${table} (employee_id, entered_at, entered_by, approved_by, approved_at, ${names.join(', ')})
         VALUES (?, ?, ?, ?, ?, ${names.map(() => '?').join(', ')})`,
      )
      insert = (q) =>
        statement.run(
          q.employeeId,
          q.entered.getTime(),
          q.enteredBy,
          q.approved?.by ?? null,
          q.approved?.at ?? null,
          ...names.map((n) => q.columns[n]),
        )
    }
    insert(r)
  }
  for (const r of first) file(r)
  for (const round of rounds)
    for (const person of people) {
      const r = draw(person, round)
      if (r) file(r)
    }
}

/** 0, step, 2 × step, ... below `end`: the rounds of a register that files every few days. */
export const everyFew = (step: number, end: number): number[] =>
  Array.from({ length: Math.ceil(end / step) }, (_, i) => i * step)

const DAY_MS = 86_400_000

/** When an employee filed a request himself: `days` days before `day`, at a time of office hours (08:00 to
 *  16:59) drawn from the demo's stream. */
export function filedBefore(demo: DemoContext, day: Date, days: number): Date {
  const entered = new Date(day.getTime() - days * DAY_MS)
  entered.setHours(8 + Math.floor(demo.random() * 9), Math.floor(demo.random() * 60))
  return entered
}

/** Approved by `by` a day after it was filed, or now when that is sooner. */
export const approvedWithinADay = (by: number, entered: Date, now: Date): DemoRequest['approved'] => ({
  by,
  at: Math.min(now.getTime(), entered.getTime() + DAY_MS),
})
