// The demo organisation's geo fences: the head office and the north harbour site in Malé, everyone's work
// sites, and the demo users' check-in notice.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { DEMO_USERS } from '../core/demo.ts'
import { statement } from '../../framework/db.ts'
import { keepCheckInNotice } from './fences.ts'

// Demo sites in Malé: the head office as a circle, the harbour site as a polygon along the north harbour.
const HEAD_OFFICE = { lat: 4.17355, lng: 73.50935 }
const HARBOUR = [
  { lat: 4.17882, lng: 73.50585 },
  { lat: 4.17898, lng: 73.50802 },
  { lat: 4.17806, lng: 73.50816 },
  { lat: 4.17792, lng: 73.50598 },
]

export function seedGeoDemo(db: Db, demo: DemoContext): void {
  const site = statement(db, 'INSERT INTO work_sites (name) VALUES (?)')
  const fence = statement(
    db,
    'INSERT INTO geo_fences (site_id, event_type, drawing_mode, remarks) VALUES (?, ?, ?, ?)',
  )
  const headOffice = Number(site.run('Head Office').lastInsertRowid)
  const harbour = Number(site.run('North Harbour Site').lastInsertRowid)
  fence.run(headOffice, 'circle', JSON.stringify([HEAD_OFFICE, 150]), 'Head Office')
  fence.run(harbour, 'polygon', JSON.stringify(HARBOUR), 'North Harbour Site')

  // Everyone works from the head office; operations and engineering staff also at the harbour.
  const assign = statement(db, 'INSERT INTO employee_work_sites (employee_id, site_id) VALUES (?, ?)')
  const harbourDepartments = new Set(
    (
      statement(db, `SELECT id FROM departments WHERE name IN ('Operations', 'Engineering')`).all() as {
        id: number
      }[]
    ).map((d) => d.id),
  )
  for (const e of demo.employees()) {
    assign.run(e.id, headOffice)
    if (harbourDepartments.has(e.departmentId)) assign.run(e.id, harbour)
  }

  // The screen has no dashboard tile: its notice is the way in.
  for (const user of DEMO_USERS) keepCheckInNotice(db, demo.employee(user).id, demo.now)
}
