// Gate passes: requests to leave the island and come back (a departure date with an outbound vessel, an
// arrival date with an inbound vessel, a duration in days and a reason), with the times at which the employee
// actually checked out and in at the jetty. A record belongs to the month of its FromDate. The vessel lists
// are the boats and ferries the organisation's staff travel on.

import type { OpContext, SessionUser } from '../../framework/feature.ts'
import { defineFeature, jdate, Refusal, wireDay, shownDay } from '../../framework/feature.ts'
import { field, sessionOperation } from '../../framework/operation.ts'
import { statement } from '../../framework/db.ts'
import { defineRegister, registerColumns, type RegisterRow } from '../../domain/register.ts'
import { seedGatePassDemo } from './demo.ts'

/**
 * The vessel_type CHECK of gate_passes lists the same two values, so a new type needs a migration
 * as well as an entry here.
 */
const VESSEL_TYPES = ['InBound', 'OutBound'] as const

/**
 * These two texts serve both the field rule and vesselOf, so the user reads the same message
 * whether the number itself or the vessel behind it is refused.
 */
const OUTBOUND_VESSEL = 'Please select OutBound Vessel'
const INBOUND_VESSEL = 'Please select InBound Vessel'

/** The posted vessel when it is an active one of the direction (null when none was chosen). */
function vesselOf(ctx: OpContext<SessionUser>, id: number | null, direction: 'OUT' | 'IN', message: string) {
  // No choice is stored as null, which the nullable vessel columns accept, and no query is run.
  if (id === null) return null
  // The foreign key would only prove that the vessel exists. The direction and is_active
  // conditions also keep an inbound or retired vessel out of the departure column.
  const found = statement(
    ctx.db,
    'SELECT id FROM vessels WHERE id = ? AND direction = ? AND is_active = 1',
  ).get(id, direction)
  // An unknown id, the wrong direction and an inactive vessel end in the same refusal. The id of
  // 'Public Ferry 303 (from Maafushi)' posted as CheckOutVesselID is answered with the OutBound
  // text.
  if (!found) throw new Refusal(message)
  return id
}

/**
 * JSON drops keys whose value is undefined, so turning it into null keeps the field in the answer.
 * A 0 passes through, so a duration of 0 days is not lost.
 */
const orNull = (v: unknown) => (v === null || v === undefined ? null : v)

/**
 * The SQL pieces use r for the gate pass row. The vessels are LEFT JOINed because both ids may be
 * null, and an inner join would drop those passes from the result. The joins do not test
 * is_active, so an old pass still shows the name of a vessel since retired. The id in orderBy
 * settles the order of passes that leave on the same day.
 */
const gatePasses = defineRegister({
  formName: 'GATEPASS',
  noun: 'Gate pass',
  table: 'gate_passes',
  monthField: 'Gatepassmonth',
  monthColumn: 'r.from_date',
  orderBy: 'r.from_date DESC, r.id DESC',
  extraColumns: 'vo.name AS check_out_vessel, vi.name AS check_in_vessel',
  extraJoins: `LEFT JOIN vessels vo ON vo.id = r.check_out_vessel_id
    LEFT JOIN vessels vi ON vi.id = r.check_in_vessel_id`,
  // Status is not stored: it follows from approved_at, which is null until approval. Missing names
  // and the vessel type go out as empty text, while missing ids, duration and jetty times go out
  // as null. Entry and approval times are turned into Dates for jdate, the from and to days go
  // through wireDay, and the jetty times leave as stored.
  toWire: (r: RegisterRow) => ({
    ID: r.id,
    EmployeeID: r.employee_id,
    FullName: r.full_name,
    Emp_ID: r.common_emp_no,
    CommonEmpNo: r.common_emp_no,
    EntryDate: jdate(new Date(r.entered_at)),
    FromDate: wireDay(String(r.from_date)),
    ToDate: r.to_date ? wireDay(String(r.to_date)) : null,
    Reason: r.reason,
    VesselType: r.vessel_type ?? '',
    CheckOutVesselID: orNull(r.check_out_vessel_id),
    CheckInVesselID: orNull(r.check_in_vessel_id),
    CheckOutVessel: r.check_out_vessel ?? '',
    CheckInVessel: r.check_in_vessel ?? '',
    Duration: orNull(r.duration),
    CheckOut: orNull(r.check_out_at),
    CheckIn: orNull(r.check_in_at),
    Status: r.approved_at === null ? '' : 'Approved',
    ApprovedBy: r.approver_name ?? '',
    ApprovedDate: r.approved_at === null ? null : jdate(new Date(r.approved_at)),
  }),
  saveFields: {
    FromDate: field.day('Please enter From Date (Departure)'),
    ToDate: field.dayOrEmpty('Please enter To Date (Arrival)'),
    Reason: field.required('Please enter Reason'),
    VesselType: field.oneOf(['', ...VESSEL_TYPES], 'Please select VesselType'),
    CheckOutVesselID: field.whole(OUTBOUND_VESSEL, 1),
    CheckInVesselID: field.whole(INBOUND_VESSEL, 1),
    Duration: field.whole('Duration (in Days) must be a whole number of 0 or more'),
  },
  // The keys are the column names of gate_passes. An empty VesselType becomes null because the
  // column's CHECK refuses an empty string. The jetty times are not among the keys, so posted
  // values for them are not taken from here.
  parseSave(ctx) {
    const f = ctx.fields
    return {
      from_date: f.FromDate,
      to_date: f.ToDate,
      reason: f.Reason,
      vessel_type: f.VesselType || null,
      check_out_vessel_id: vesselOf(ctx, f.CheckOutVesselID, 'OUT', OUTBOUND_VESSEL),
      check_in_vessel_id: vesselOf(ctx, f.CheckInVesselID, 'IN', INBOUND_VESSEL),
      duration: f.Duration,
    }
  },
  kind: 'gatepass',
  // This is the same column as monthColumn, so the day of a record agrees with the month it
  // belongs to.
  day: (r) => String(r.from_date),
  describe: (r) => shownDay(String(r.from_date)),
})

/**
 * The direction is fixed when the operation is built, so the caller cannot post another one.
 */
const vesselList = (direction: 'OUT' | 'IN') =>
  sessionOperation({
    // The aliases are the names the app receives. The direction and is_active conditions match
    // those of vesselOf, so a vessel offered here is accepted on saving unless it is retired in
    // between.
    handler: (ctx) =>
      statement(
        ctx.db,
        'SELECT id AS ID, name AS VesselName FROM vessels WHERE direction = ? AND is_active = 1 ORDER BY name',
      ).all(direction),
  })

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'gatepass',
  dependsOn: ['acting-for', 'core', 'notifications'],
  migrations: [
    {
      id: 'gatepass-001-tables',
      sql: `
        CREATE TABLE vessels (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          direction TEXT NOT NULL CHECK (direction IN ('OUT', 'IN')),
          is_active INTEGER NOT NULL DEFAULT 1,
          UNIQUE (name, direction)
        );
        CREATE TABLE gate_passes (${registerColumns},
          from_date TEXT NOT NULL,
          to_date TEXT,
          reason TEXT NOT NULL,
          vessel_type TEXT CHECK (vessel_type IN ('InBound', 'OutBound')),
          check_out_vessel_id INTEGER REFERENCES vessels(id),
          check_in_vessel_id INTEGER REFERENCES vessels(id),
          duration INTEGER CHECK (duration >= 0),
          check_out_at TEXT,
          check_in_at TEXT
        );
        CREATE INDEX gate_passes_month ON gate_passes(from_date);
        CREATE INDEX gate_passes_employee ON gate_passes(employee_id);
      `,
    },
    gatePasses.indexes,
  ],
  dashboardCounts: { GatePass: (ctx) => gatePasses.waitingCount(ctx) },
  operations: {
    'General/ReadGatePass': gatePasses.list,
    'General/SaveGatePass': gatePasses.save,
    'General/DeleteGatePass': gatePasses.remove,
    'General/ApproveGatePass': gatePasses.approve,
    'General/UnApproveGatePass': gatePasses.unapprove,
    'General/GetOutboundVessel': vesselList('OUT'),
    'General/GetInboundVessel': vesselList('IN'),
  },
  seedDemo: seedGatePassDemo,
})
