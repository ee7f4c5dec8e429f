// The employee's own profile: contact and emergency-contact details (editable by the employee), the terms of
// employment and the salary components (read-only), the photo, and the address lists (atolls and islands of
// the Maldives, cities and districts of a second nationality). See docs/protocol/profile.md.

import type { FastifyReply } from 'fastify'
import type { Db, OpContext, SessionUser } from '../../framework/feature.ts'
import { defineFeature, Refusal, wireDay } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { field, publicOperation, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { INDIAN, MALDIVIAN, PLACES } from './places.ts'
import { PROFILE_TEXT_MAX, type ProfileTextField } from '../../../../shared/text-limits.ts'
import { EMAIL_RE, RELATIONS } from '../../../../shared/profile.ts'
import { seedProfileDemo } from './demo.ts'

/**
 * Stands in for both the employee number and the full name in the administrator's record.
 */
const ADMINISTRATOR = 'Administrator'
const PROFILE_UPDATED = 'Your profile has been updated.'

// ------------------------------------------------------------------ editable fields

interface EditableField {
  /** The posted field name; its length limit is PROFILE_TEXT_MAX's (the app shows the same). */
  field: ProfileTextField
  /**
   * Joined into the SQL text of SAVE_PROFILE and used as the key into the row that was read, so it
   * must be the exact name of an employee_profiles column and must never come from a request.
   */
  column: string
  /** Label used in the server's own messages. */
  label: string
}

// Only these posted fields are written; every other field (Permanent_Address, Nationality, ...) is ignored.
const EDITABLE: EditableField[] = [
  { field: 'Phone1', column: 'phone1', label: 'Phone' },
  { field: 'Email', column: 'email', label: 'Email ID' },
  { field: 'Present_Address', column: 'present_address', label: 'Present Address' },
  { field: 'PresentAtoll', column: 'present_atoll', label: 'Present Atoll / City' },
  { field: 'PresentIsland', column: 'present_island', label: 'Present Island / District' },
  { field: 'PermanentAtoll', column: 'permanent_atoll', label: 'Permanent Atoll / City' },
  {
    field: 'PermanentIsland',
    column: 'permanent_island',
    label: 'Permanent Island / District',
  },
  {
    field: 'Emergency_Contact_Name',
    column: 'emergency_contact_name',
    label: 'Emergency Contact Name',
  },
  { field: 'Emergency_PhoneNo', column: 'emergency_phone_no', label: 'Emergency Phone No' },
  { field: 'Emergency_Relation', column: 'emergency_relation', label: 'Emergency Relation' },
  { field: 'Emergency_Address', column: 'emergency_address', label: 'Emergency Address' },
  {
    field: 'SecondEmergency_Contact_Name',
    column: 'second_emergency_contact_name',
    label: 'Second Emergency Contact Name',
  },
  {
    field: 'SecondEmergency_PhoneNo',
    column: 'second_emergency_phone_no',
    label: 'Second Emergency Phone No',
  },
  {
    field: 'SecondEmergency_Relation',
    column: 'second_emergency_relation',
    label: 'Second Emergency Relation',
  },
  {
    field: 'SecondEmergency_Address',
    column: 'second_emergency_address',
    label: 'Second Emergency Address',
  },
]

/**
 * Posted values by field name. A mistyped key is not caught by the compiler, and profileFailures
 * relies on every EDITABLE field being present, since it spreads each value to count its
 * characters.
 */
type Values = Record<string, string>

/**
 * The nationality matches without regard to case, because its column is declared COLLATE NOCASE;
 * the atoll's name must match exactly.
 */
function atollExists(db: Db, nationality: string, atoll: string): boolean {
  return !!statement(db, 'SELECT 1 FROM atolls WHERE nationality = ? AND name = ?').get(nationality, atoll)
}

/**
 * Goes through the atoll, as island names are unique only within one atoll. An empty atoll
 * therefore matches none of its islands.
 */
function islandBelongs(db: Db, nationality: string, atoll: string, island: string): boolean {
  return !!statement(
    db,
    `SELECT 1 FROM islands i JOIN atolls a ON a.id = i.atoll_id
     WHERE a.nationality = ? AND a.name = ? AND i.name = ?`,
  ).get(nationality, atoll, island)
}

/** The messages of the rules the posted values fail, in the app's order, then the server's own checks. */
function profileFailures(db: Db, v: Values, nationality: string): string[] {
  // Each entry is either a message or false, so all rules are checked and the user sees every
  // problem at once. The format rule is guarded by !!v.Email, so an empty address yields only
  // 'Please enter Email' and not two messages.
  const failures: (string | false)[] = [
    !v.Phone1 && 'Please enter Phone1',
    !v.Email && 'Please enter Email',
    !!v.Email && !EMAIL_RE.test(v.Email) && 'Please enter Valid Email',
    !v.Present_Address && 'Please enter Present Address',
    !v.Emergency_Contact_Name && 'Please enter Emergency Contact Name',
    !v.Emergency_PhoneNo && 'Please enter Emergency Contact PhoneNo',
    !v.Emergency_Relation && 'Please enter Emergency Contact Relation',
    !v.Emergency_Address && 'Please enter Emergency Contact Address',
  ]
  // Spreading the string counts whole code points, so an emoji stored as two UTF-16 units counts
  // as one character, where .length would count two.
  for (const f of EDITABLE) {
    if ([...v[f.field]].length > PROFILE_TEXT_MAX[f.field])
      failures.push(`${f.label} is too long (at most ${PROFILE_TEXT_MAX[f.field]} characters)`)
  }
  // Widened to plain strings so that includes accepts whatever was posted. An empty relation is
  // not tested here: for the first contact it is already reported above.
  const relations: readonly string[] = RELATIONS
  if (v.Emergency_Relation && !relations.includes(v.Emergency_Relation))
    failures.push('Please choose the Emergency Contact Relation from the list')
  // The second contact is optional, so its relation may be empty but must come from the list when
  // given.
  if (v.SecondEmergency_Relation && !relations.includes(v.SecondEmergency_Relation))
    failures.push('Please choose the second Emergency Contact Relation from the list')
  // The present address lists the places of the employee's nationality, the permanent one those of the
  // Maldives (as the app offers them).
  const places: [string, string, string, string][] = [
    ['Present', nationality, v.PresentAtoll, v.PresentIsland],
    ['Permanent', MALDIVIAN, v.PermanentAtoll, v.PermanentIsland],
  ]
  // At most one message per address: the island is looked at only if the atoll passed or was left
  // empty. A known atoll with an island from another one gives the island message, and so does an
  // island posted without an atoll. Both empty passes.
  for (const [which, nat, atoll, island] of places) {
    if (atoll && !atollExists(db, nat, atoll))
      failures.push(`The ${which} Atoll / City is not one of the listed places`)
    else if (island && !islandBelongs(db, nat, atoll, island))
      failures.push(`The ${which} Island / District does not belong to the chosen Atoll / City`)
  }
  // Drops the false entries of the rules that held; an empty result means the values may be saved.
  return failures.filter((f): f is string => !!f)
}

// ------------------------------------------------------------------ reading

interface ProfileRow {
  /**
   * The employee's id. The profile table calls its key employee_id, so p.* in the query does not
   * overwrite this.
   */
  id: number
  common_name: string
  full_name: string
  join_date: string | null
  /**
   * Null when the employee has no supervisor.
   */
  superior: string | null
  /**
   * This and the other profile columns are null when the employee has no profile row yet, because
   * of the LEFT JOIN.
   */
  nationality: string | null
  phone1: string | null
  email: string | null
  mobile: string
  /**
   * Selected under its own name, since p.* brings a column called email too and the two would
   * collide.
   */
  employee_email: string
  /**
   * Lets the loops over EDITABLE and EMPLOYMENT read a column by its name; such values are unknown
   * and go through text().
   */
  [column: string]: unknown
}

/**
 * Turns a null column into '' so the answer carries strings throughout; a 0 stays '0', which a
 * test with || would lose.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v))

/**
 * Decided by the user account, not the employee. Reading, saving, the salary list and the photo
 * each ask this first, because such an account is treated as having no employee profile.
 */
function isAdministrator(db: Db, user: SessionUser): boolean {
  return !!statement(db, 'SELECT 1 FROM administrator_accounts WHERE user_id = ?').get(user.userId)
}

/**
 * 0 means no photo; otherwise the stored version, which starts at 1 by default and so tells both
 * that a photo exists and which one.
 */
function photoFlag(db: Db, employeeId: number): number {
  const row = statement(db, 'SELECT version FROM employee_photos WHERE employee_id = ?').get(employeeId) as
    { version: number } | undefined
  return row?.version ?? 0
}

/**
 * One sum per currency; components of 0 or less are left out. Currencies other than USD and MVR
 * are grouped by the query but appear in neither total.
 */
function salaryTotals(db: Db, employeeId: number) {
  const rows = statement(
    db,
    `SELECT currency, SUM(amount) AS total FROM salary_components
     WHERE employee_id = ? AND amount > 0 GROUP BY currency`,
  ).all(employeeId) as { currency: string; total: number }[]
  // A currency without rows counts as 0. Amounts are stored as REAL, so the sum is rounded to two
  // decimals to remove binary remainders such as 0.30000000000000004.
  const total = (c: string) => Math.round((rows.find((r) => r.currency === c)?.total ?? 0) * 100) / 100
  return { USD_Salary: total('USD'), MVR_Salary: total('MVR') }
}

/**
 * Blank parts are left out so that no stray commas appear: 'Rose Villa', '' and 'Malé' give 'Rose
 * Villa, Malé'.
 */
const joinAddress = (...parts: string[]) => parts.filter((p) => p.trim() !== '').join(', ')

/** The fixed record of the system administrator's account, which belongs to no employee's HR record. */
function administratorRecord() {
  const record: Record<string, unknown> = {
    ID: 0,
    CommonEmpNo: ADMINISTRATOR,
    FullName: ADMINISTRATOR,
    Image_flag: 0,
    PermanentAddress: '',
    Nationality: MALDIVIAN,
    USD_Salary: 0,
    MVR_Salary: 0,
  }
  // Every text field of a normal profile is present but empty, so a reader of the record finds the
  // same keys. Taking them from the lists means a field added there appears here too.
  for (const f of EDITABLE) record[f.field] = ''
  record.Permanent_Address = ''
  // EMPLOYMENT is declared further down; that works because this function is called only once the
  // module has finished loading.
  for (const f of EMPLOYMENT) record[f.field] = ''
  return record
}

/**
 * The terms of employment, which are read but never written by the update. The field names are the
 * keys of the answer exactly as spelled, 'Requered_Attendance' included, so correcting one would
 * rename the key that callers receive.
 */
const EMPLOYMENT: { field: string; column: string }[] = [
  { field: 'JobType', column: 'job_type' },
  { field: 'WorkSite', column: 'work_site' },
  { field: 'Public_Holidays', column: 'public_holidays' },
  { field: 'Gov_Holidays', column: 'gov_holidays' },
  { field: 'WeekOff_Day', column: 'weekoff_day' },
  { field: 'StartTime', column: 'start_time' },
  { field: 'Requered_Attendance', column: 'required_attendance' },
  { field: 'WorkDays_Week', column: 'workdays_week' },
  { field: 'WorkHours_Days', column: 'workhours_days' },
  { field: 'minimum_WorkHrs', column: 'minimum_workhrs' },
  { field: 'Break1', column: 'break1' },
  { field: 'Break2', column: 'break2' },
  { field: 'Break3', column: 'break3' },
]

/** The profile record of an employee; an employee without a profile row yet gets the HR record's contacts. */
export function profileRecord(db: Db, employeeId: number): Record<string, unknown> {
  // Starts from employees and joins the rest loosely, so an employee without a profile row or a
  // supervisor still gives one row, with nulls in those columns.
  const row = statement(
    db,
    `SELECT e.id, e.common_name, e.full_name, e.join_date, e.mobile, e.email AS employee_email,
            s.common_name AS superior, p.*
     FROM employees e LEFT JOIN employee_profiles p ON p.employee_id = e.id
     LEFT JOIN employees s ON s.id = e.supervisor_id
     WHERE e.id = ?`,
  ).get(employeeId) as ProfileRow | undefined
  // A user whose employee id leads nowhere is broken data and not a mistake of the user, so this
  // is a plain Error and not a Refusal with a message to show.
  if (!row) throw new Error(`employee ${employeeId} has no HR record`)
  const record: Record<string, unknown> = {
    ID: row.id,
    CommonEmpNo: row.common_name,
    FullName: row.full_name,
    Image_flag: photoFlag(db, employeeId),
  }
  // Must come before the two fallbacks below, which overwrite what this loop put in for missing
  // contacts.
  for (const f of EDITABLE) record[f.field] = text(row[f.column])
  // The test is for null only: a phone saved as an empty string stays empty, and only one that was
  // never set falls back to the HR record. The email works the same way.
  if (row.phone1 === null) record.Phone1 = row.mobile
  if (row.email === null) record.Email = row.employee_email
  record.Permanent_Address = text(row.permanent_address)
  // Both a missing and an empty nationality count as Maldivian. The update uses this value to
  // choose the list of places for the present address.
  record.Nationality = row.nationality || MALDIVIAN
  // Two keys differ only by the underscore: Permanent_Address above is the address line alone,
  // while this one is the whole address on one line, with island and atoll.
  record.PermanentAddress = joinAddress(
    text(row.permanent_address),
    text(row.permanent_island),
    text(row.permanent_atoll),
  )
  record.Superior = text(row.superior)
  record.DOJ = row.join_date ? wireDay(row.join_date) : ''
  for (const f of EMPLOYMENT) record[f.field] = text(row[f.column])
  // Adds USD_Salary and MVR_Salary to the same object; both are 0 for an employee without
  // components.
  return Object.assign(record, salaryTotals(db, employeeId))
}

/**
 * The single components in their set order, with the id settling equal positions. Unlike the
 * totals, this includes components with an amount of 0.
 */
function salaryRows(db: Db, employeeId: number) {
  const rows = statement(
    db,
    `SELECT allowance, amount, currency, paid_on FROM salary_components WHERE employee_id = ?
     ORDER BY position, id`,
  ).all(employeeId) as { allowance: string; amount: number; currency: string; paid_on: string }[]
  return rows.map((r) => ({
    Allowance: r.allowance,
    Amount: r.amount,
    Currency: r.currency,
    PaidOn: r.paid_on,
  }))
}

// ------------------------------------------------------------------ photo

const PHOTO_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox"

/** A neutral silhouette, served when the employee has no photo (or nobody is signed in). */
const PLACEHOLDER_PHOTO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" fill="#dfe4ea"/>
<circle cx="60" cy="46" r="22" fill="#a4b0be"/>
<path d="M18 120c4-26 22-40 42-40s38 14 42 40z" fill="#a4b0be"/>
</svg>`

/**
 * Both the stored portraits and the placeholder can be SVG, which a browser may treat as a
 * document able to run scripts when opened directly. The policy forbids scripts and outside
 * resources and allows only inline styles, so each image has to go out through here.
 */
function sendImage(reply: FastifyReply, contentType: string, body: Buffer | string) {
  return reply
    .type(contentType)
    .header('Content-Security-Policy', PHOTO_CSP)
    .header('Content-Disposition', 'inline')
    .send(body)
}

/**
 * Runs for a public operation, so ctx.user can be missing; in that case the database is not asked
 * and the placeholder is sent in place of an error.
 */
function photo(ctx: OpContext) {
  // Only the signed-in user's own photo is served; the flag in the address only keeps caches honest.
  const row = ctx.user
    ? (statement(ctx.db, 'SELECT content_type, data FROM employee_photos WHERE employee_id = ?').get(
        ctx.user.employeeId,
      ) as { content_type: string; data: Buffer } | undefined)
    : undefined
  // An administrator account gets the placeholder even if the employee it is linked to has a
  // photo, in line with the Image_flag of 0 in its fixed record.
  if (!row || (ctx.user && isAdministrator(ctx.db, ctx.user)))
    return sendImage(ctx.reply, 'image/svg+xml', PLACEHOLDER_PHOTO)
  return sendImage(ctx.reply, row.content_type, row.data)
}

// ------------------------------------------------------------------ operations

function readAtolls(db: Db, nationality: string) {
  return statement(
    db,
    'SELECT name AS Atoll FROM atolls WHERE nationality = ? COLLATE NOCASE ORDER BY position, id',
  ).all(nationality) as { Atoll: string }[]
}

/**
 * The request names only the atoll, not a nationality, so the match is by name alone; DISTINCT
 * keeps an island from being listed twice if that name exists under more than one nationality.
 */
function readIslands(db: Db, atoll: string) {
  return statement(
    db,
    `SELECT DISTINCT i.name AS IsLand FROM islands i JOIN atolls a ON a.id = i.atoll_id
     WHERE a.name = ? ORDER BY i.position, i.id`,
  ).all(atoll) as { IsLand: string }[]
}

/**
 * Derived from EDITABLE, so the columns, the placeholders and the update list of the statement
 * below cannot drift apart.
 */
const PROFILE_COLUMNS = EDITABLE.map((f) => f.column)
const SAVE_PROFILE = `INSERT INTO employee_profiles (employee_id, nationality, ${PROFILE_COLUMNS.join(', ')}, updated_at)
  VALUES (@employee_id, @nationality, ${PROFILE_COLUMNS.map((c) => '@' + c).join(', ')}, @updated_at)
  ON CONFLICT (employee_id) DO UPDATE SET ${PROFILE_COLUMNS.map((c) => `${c} = excluded.${c}`).join(', ')},
    updated_at = excluded.updated_at`

/** The editable fields as posted, each trimmed; the rules are checked together by profileFailures. */
const EDITABLE_FIELDS = Object.fromEntries(EDITABLE.map((f) => [f.field, field.text()])) as Record<
  ProfileTextField,
  FieldReader<string>
>

/**
 * Saves the whole set of editable fields at once, never a part: each one is written as posted, so
 * a field posted empty clears its column if the rules let it pass.
 */
const update = sessionOperation({
  fields: EDITABLE_FIELDS,
  handler(ctx) {
    const { db, user } = ctx
    // Checked before anything else, so no profile row is ever made for the employee behind an
    // administrator account.
    if (isAdministrator(db, user))
      throw new Refusal('The administrator account has no employee profile to update.')
    const values: Values = ctx.fields
    // Read for the nationality, which is not among the posted fields: the places are checked
    // against the stored one, or against the Maldivian default when there is no profile row yet.
    const current = profileRecord(db, user.employeeId)
    const nationality = String(current.Nationality)
    const failures = profileFailures(db, values, nationality)
    // All messages go out as one numbered text, for example '1. Please enter Phone1' and '2.
    // Please enter Email' on separate lines. Nothing has been written at this point.
    if (failures.length) throw new Refusal(failures.map((m, i) => `${i + 1}. ${m}`).join('\n'))
    // The keys of this object are column names, while the posted values are keyed by field name;
    // the mapping turns Phone1 into phone1 to match the placeholders of SAVE_PROFILE.
    ctx.tx(() => {
      statement(db, SAVE_PROFILE).run({
        employee_id: user.employeeId,
        nationality,
        ...Object.fromEntries(EDITABLE.map((f) => [f.column, values[f.field]])),
        updated_at: ctx.now().getTime(),
      })
    })
    return { HasError: false, Message: PROFILE_UPDATED }
  },
})

/**
 * Runs as a migration after the one that creates both tables. The positions are taken from the
 * order in places.ts, counted from 1, and the lists are later read back in that order.
 */
function seedPlaces(db: Db): void {
  const addAtoll = db.prepare('INSERT INTO atolls (nationality, name, position) VALUES (?, ?, ?)')
  const addIsland = db.prepare('INSERT INTO islands (atoll_id, name, position) VALUES (?, ?, ?)')
  for (const nationality of [MALDIVIAN, INDIAN]) {
    Object.entries(PLACES[nationality]).forEach(([atoll, islands], i) => {
      // The atoll goes in first, because each of its islands needs the new row's id as atoll_id.
      const atollId = Number(addAtoll.run(nationality, atoll, i + 1).lastInsertRowid)
      islands.forEach((island, j) => addIsland.run(atollId, island, j + 1))
    })
  }
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'profile',
  dependsOn: ['core'],
  migrations: [
    {
      id: 'profile-001-places',
      sql: `
        CREATE TABLE atolls (
          id INTEGER PRIMARY KEY,
          nationality TEXT NOT NULL COLLATE NOCASE,
          name TEXT NOT NULL,
          position INTEGER NOT NULL DEFAULT 0,
          UNIQUE (nationality, name)
        );
        CREATE TABLE islands (
          id INTEGER PRIMARY KEY,
          atoll_id INTEGER NOT NULL REFERENCES atolls(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          position INTEGER NOT NULL DEFAULT 0,
          UNIQUE (atoll_id, name)
        );
        CREATE INDEX atolls_name ON atolls(name);
      `,
    },
    { id: 'profile-002-places-data', run: seedPlaces },
    {
      id: 'profile-003-profiles',
      sql: `
        CREATE TABLE employee_profiles (
          employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
          nationality TEXT NOT NULL DEFAULT 'MALDIVIAN',
          phone1 TEXT,
          email TEXT,
          present_address TEXT NOT NULL DEFAULT '',
          present_atoll TEXT NOT NULL DEFAULT '',
          present_island TEXT NOT NULL DEFAULT '',
          permanent_address TEXT NOT NULL DEFAULT '',
          permanent_atoll TEXT NOT NULL DEFAULT '',
          permanent_island TEXT NOT NULL DEFAULT '',
          emergency_contact_name TEXT NOT NULL DEFAULT '',
          emergency_phone_no TEXT NOT NULL DEFAULT '',
          emergency_relation TEXT NOT NULL DEFAULT '',
          emergency_address TEXT NOT NULL DEFAULT '',
          second_emergency_contact_name TEXT NOT NULL DEFAULT '',
          second_emergency_phone_no TEXT NOT NULL DEFAULT '',
          second_emergency_relation TEXT NOT NULL DEFAULT '',
          second_emergency_address TEXT NOT NULL DEFAULT '',
          job_type TEXT NOT NULL DEFAULT '',
          work_site TEXT NOT NULL DEFAULT '',
          public_holidays TEXT NOT NULL DEFAULT '',
          gov_holidays TEXT NOT NULL DEFAULT '',
          weekoff_day TEXT NOT NULL DEFAULT '',
          start_time TEXT NOT NULL DEFAULT '',
          required_attendance TEXT NOT NULL DEFAULT '',
          workdays_week TEXT NOT NULL DEFAULT '',
          workhours_days TEXT NOT NULL DEFAULT '',
          minimum_workhrs TEXT NOT NULL DEFAULT '',
          break1 TEXT NOT NULL DEFAULT '',
          break2 TEXT NOT NULL DEFAULT '',
          break3 TEXT NOT NULL DEFAULT '',
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE salary_components (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
          allowance TEXT NOT NULL,
          amount REAL NOT NULL,
          currency TEXT NOT NULL,
          paid_on TEXT NOT NULL DEFAULT '',
          position INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX salary_components_employee ON salary_components(employee_id);
        CREATE TABLE employee_photos (
          employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
          content_type TEXT NOT NULL CHECK (content_type IN ('image/jpeg', 'image/png', 'image/svg+xml')),
          data BLOB NOT NULL,
          version INTEGER NOT NULL DEFAULT 1
        );
        -- Accounts of the system's administrator: their profile is the fixed Administrator record.
        CREATE TABLE administrator_accounts (
          user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE
        );
      `,
    },
  ],
  seedDemo: seedProfileDemo,
  operations: {
    'Profile/EditProfile': sessionOperation({
      // The administrator test has to come first: profileRecord would otherwise show the data of
      // whatever employee the account is linked to.
      handler: (ctx) =>
        isAdministrator(ctx.db, ctx.user)
          ? administratorRecord()
          : profileRecord(ctx.db, ctx.user.employeeId),
    }),
    'Profile/ReadEmployeeSalary': sessionOperation({
      // An administrator gets an empty list in the usual envelope, which matches the zero totals
      // in the fixed record.
      handler: (ctx) => ({
        HasError: false,
        Message: '',
        Data: isAdministrator(ctx.db, ctx.user) ? [] : salaryRows(ctx.db, ctx.user.employeeId),
      }),
    }),
    // The lists are asked for with the field in the body or in the address.
    'Profile/ReadAtoll': sessionOperation({
      fieldsFrom: 'body-or-query',
      fields: { Nationality: field.text() },
      // Answers with the bare list, without the HasError envelope that the salary list has.
      handler: (ctx) => readAtolls(ctx.db, ctx.fields.Nationality),
    }),
    'Profile/ReadIsLand': sessionOperation({
      fieldsFrom: 'body-or-query',
      fields: { Atoll: field.raw() },
      // The answer's key is spelled IsLand, as is the operation's name; both are part of what
      // callers see.
      handler: (ctx) => readIslands(ctx.db, ctx.fields.Atoll),
    }),
    'Profile/UPDATE': update,
    'Profile/EmpPhoto': publicOperation({ methods: ['GET'], handler: photo }),
  },
})
