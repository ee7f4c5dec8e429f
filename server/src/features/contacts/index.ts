// The staff directory: General/Hotline_Read, paged and searched with the shared data-source reader.
//
// The directory is one table: a listing for every active employee, kept in step with the employee records
// (triggers mark it stale, the next read brings it up to date), and listings HR adds that are not employees
// of this organisation (staff of the group's other properties, outside offices). Each listing keeps its seven
// searchable fields case-folded in one text, so the app's search ("or" of seven "contains") is a single
// comparison per listing instead of seven.

import { defineFeature, readDataSource, type Db, type DemoContext } from '../../framework/feature.ts'
import { seededRandom } from '../../framework/demo-context.ts'
import { statement } from '../../framework/db.ts'
import { sessionOperation } from '../../framework/operation.ts'
import { SEARCH_FIELDS } from '../../../../shared/directory.ts'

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
const SEPARATOR = '\u001f'
const fold = (text: string) => text.toLowerCase()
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
function refreshEmployeeListings(db: Db): void {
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

/** The needle of the app's search, when the filter is exactly its "or" group of seven "contains". */
function searchNeedle(filterText: string | undefined): string | null {
  if (!filterText) return null
  let f: unknown
  try {
    f = JSON.parse(filterText)
  } catch {
    return null
  }
  const group = f as { logic?: unknown; filters?: unknown }
  if (!group || group.logic !== 'or' || !Array.isArray(group.filters)) return null
  const conditions = group.filters as { field?: unknown; operator?: unknown; value?: unknown }[]
  if (conditions.length !== SEARCH_FIELDS.length) return null
  const fields = new Set(conditions.map((c) => c?.field))
  if (fields.size !== SEARCH_FIELDS.length || !SEARCH_FIELDS.every((s) => fields.has(s))) return null
  const value = conditions[0]?.value
  if (typeof value !== 'string') return null
  if (!conditions.every((c) => c.operator === 'contains' && c.value === value)) return null
  return value.includes(SEPARATOR) ? null : fold(value)
}

const COLUMNS: Record<keyof DirectoryListing, string> = {
  Emp_ID: 'emp_id',
  CommanName: 'common_name',
  FullName: 'full_name',
  Department: 'department',
  Designation: 'designation',
  MobileNo: 'mobile_no',
  PhoneNo: 'phone_no',
  Official_Email: 'official_email',
}
const SELECT = `SELECT ${Object.entries(COLUMNS)
  .map(([field, column]) => `${column} AS ${field}`)
  .join(', ')} FROM directory`

// A search text of three characters or more is found and counted through a trigram index of the search texts.
// Shorter ones cannot be, and match a large part of the directory anyway: their page is found by walking the
// name order. Counts that cost a long walk (short texts, and texts found in very many listings, of which
// there are few) are kept per version of the directory.
const TRIGRAM = 3
/** Up to this many matches, the page is read from the trigram index's rows; beyond, matches lie so dense that
 *  walking the name order finds a page sooner. */
const SPARSE_MATCHES = 5000
const keptCounts = new WeakMap<Db, { version: number; counts: Map<string, number> }>()

const phrase = (needle: string) => `"${needle.replaceAll('"', '""')}"`

function matchCount(db: Db, needle: string): number {
  const { version } = statement(db, 'SELECT version FROM directory_state WHERE id = 1').get() as {
    version: number
  }
  let kept = keptCounts.get(db)
  if (!kept || kept.version !== version || kept.counts.size > 1000)
    keptCounts.set(db, (kept = { version, counts: new Map() }))
  const known = kept.counts.get(needle)
  if (known !== undefined) return known
  const n = (
    needle.length >= TRIGRAM
      ? statement(db, 'SELECT COUNT(*) AS n FROM directory_trigrams WHERE directory_trigrams MATCH ?').get(
          phrase(needle),
        )
      : statement(db, 'SELECT COUNT(*) AS n FROM directory WHERE instr(search_text, ?) > 0').get(needle)
  ) as { n: number }
  if (needle.length < TRIGRAM || n.n > SPARSE_MATCHES) kept.counts.set(needle, n.n)
  return n.n
}

// The body is the data-source descriptor only (page, pageSize, sort, filter): the filter is looked at here to
// recognise the app's search, and read by readDataSource otherwise.
const readDirectory = sessionOperation({
  reply: 'datasource',
  right: { form: 'CONTACTS', need: 'View' },
  handler(ctx) {
    refreshEmployeeListings(ctx.db)
    const base = { columns: COLUMNS, defaultSort: 'common_name, id' }
    const needle = searchNeedle(ctx.body.filter)
    if (needle === null) return readDataSource(ctx.db, { ...base, sql: SELECT }, ctx.body)
    // The app's search: one comparison of the folded search text, counted from the indexes.
    const { filter: _searched, ...rest } = ctx.body
    if (needle === '') return readDataSource(ctx.db, { ...base, sql: SELECT }, rest)
    const total = matchCount(ctx.db, needle)
    const sparse = needle.length >= TRIGRAM && total <= SPARSE_MATCHES
    const query = sparse
      ? {
          sql: `${SELECT} WHERE id IN (SELECT rowid FROM directory_trigrams WHERE directory_trigrams MATCH @match)`,
          params: { match: phrase(needle) },
        }
      : { sql: `${SELECT} WHERE instr(search_text, @needle) > 0`, params: { needle } }
    return readDataSource(ctx.db, { ...base, ...query, total }, rest)
  },
})

// Demo listings of the group's other properties; HR_DEMO_DIRECTORY sets how many (the bench asks for 10,000).
const PROPERTIES = [
  'Kestrova Lagoon',
  'Kestrova Reef',
  'Kestrova City Hotel',
  'Group Office',
  'Kestrova Atoll Villas',
]
const DEPARTMENTS = [
  'Front Office',
  'Housekeeping',
  'Food and Beverage',
  'Kitchen',
  'Spa',
  'Engineering',
  'Finance',
  'Human Resources',
  'Security',
  'Marine',
  'Recreation',
  'Transport',
]
const DESIGNATIONS: Record<string, string[]> = {
  'Front Office': ['Guest Service Agent', 'Front Office Supervisor', 'Night Auditor', 'Butler'],
  Housekeeping: ['Room Attendant', 'Laundry Attendant', 'Housekeeping Supervisor'],
  'Food and Beverage': ['Waiter', 'Bartender', 'Restaurant Supervisor', 'Sommelier'],
  Kitchen: ['Commis Chef', 'Chef de Partie', 'Sous Chef', 'Steward'],
  Spa: ['Therapist', 'Spa Receptionist', 'Spa Manager'],
  Engineering: ['Electrician', 'Plumber', 'AC Technician', 'Chief Engineer'],
  Finance: ['Accountant', 'Cashier', 'Purchasing Officer'],
  'Human Resources': ['HR Officer', 'Training Coordinator', 'HR Manager'],
  Security: ['Security Officer', 'Security Supervisor'],
  Marine: ['Boat Captain', 'Boat Crew', 'Dive Instructor'],
  Recreation: ['Activities Host', 'Water Sports Attendant'],
  Transport: ['Driver', 'Transport Coordinator'],
}
const FIRST = ['Mohamed', 'Ahmed', 'Aishath', 'Mariyam', 'Ibrahim', 'Fathimath', 'Ali', 'Hawwa', 'Hassan']
const MORE_FIRST = [
  'Aminath',
  'Zeena',
  'Ismail',
  'Hussain',
  'Shifa',
  'Moosa',
  'Nasreena',
  'Adam',
  'Raufa',
  'Yoosuf',
]
const LAST = [
  'Rasheed',
  'Naseem',
  'Shareef',
  'Waheed',
  'Saeed',
  'Didi',
  'Manik',
  'Zahir',
  'Hameed',
  'Latheef',
]
const MORE_LAST = [
  'Shakir',
  'Faiz',
  'Riyaz',
  'Nizar',
  'Fahmy',
  'Sameer',
  'Haleem',
  'Jaleel',
  'Niyaz',
  'Ashraf',
]

const DEFAULT_DEMO_LISTINGS = 2400

/** Deterministic directory listings of the group's other properties. */
function demoListings(count: number, demo: Pick<DemoContext, 'random' | 'pick'>): DirectoryListing[] {
  const listings: DirectoryListing[] = []
  for (let i = 1; i <= count; i++) {
    const first = demo.pick([...FIRST, ...MORE_FIRST])
    const last = demo.pick([...LAST, ...MORE_LAST])
    const department = demo.pick(DEPARTMENTS)
    const property = PROPERTIES[i % PROPERTIES.length]
    const site = property.replace(/[^A-Za-z]/g, '').toLowerCase()
    listings.push({
      Emp_ID: `G${String(i).padStart(5, '0')}`,
      CommanName: `${first} ${last}`,
      FullName: `${first} ${demo.pick([...LAST, ...MORE_LAST])} ${last}`,
      Department: `${department} - ${property}`,
      Designation: demo.pick(DESIGNATIONS[department]),
      MobileNo:
        demo.random() < 0.1 ? '' : `${demo.pick(['77', '79', '96', '97'])}${String(i * 37).padStart(5, '0')}`,
      PhoneNo: demo.random() < 0.5 ? '' : `66${String(10000 + i).slice(-5)}`,
      Official_Email:
        demo.random() < 0.15
          ? ''
          : `${first}.${last}${i}@${site}.example.com`.toLowerCase().replace(/\s+/g, ''),
    })
  }
  return listings
}

function seedDirectory(db: Db) {
  // A generator of its own, so the listings do not shift the demo data of the features seeded after this one.
  const random = seededRandom(5200)
  const demo = { random, pick: <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] }
  const wanted = Number(process.env.HR_DEMO_DIRECTORY ?? DEFAULT_DEMO_LISTINGS)
  const count = Number.isInteger(wanted) && wanted >= 0 ? wanted : DEFAULT_DEMO_LISTINGS
  addDirectoryListings(db, demoListings(count, demo))
  refreshEmployeeListings(db)
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'contacts',
  dependsOn: ['core'],
  migrations: [
    {
      id: 'contacts-001-directory',
      sql: `
        CREATE TABLE directory (
          id INTEGER PRIMARY KEY,
          employee_id INTEGER UNIQUE REFERENCES employees(id) ON DELETE CASCADE,
          emp_id TEXT NOT NULL,
          common_name TEXT NOT NULL,
          full_name TEXT NOT NULL,
          department TEXT NOT NULL DEFAULT '',
          designation TEXT NOT NULL DEFAULT '',
          mobile_no TEXT NOT NULL DEFAULT '',
          phone_no TEXT NOT NULL DEFAULT '',
          official_email TEXT NOT NULL DEFAULT '',
          search_text TEXT NOT NULL
        );
        CREATE INDEX directory_order ON directory(common_name, id);
        CREATE TABLE directory_state (id INTEGER PRIMARY KEY CHECK (id = 1), stale INTEGER NOT NULL);
        INSERT INTO directory_state (id, stale) VALUES (1, 1);
        CREATE TRIGGER directory_employee_added AFTER INSERT ON employees
          BEGIN UPDATE directory_state SET stale = 1 WHERE id = 1; END;
        CREATE TRIGGER directory_employee_changed AFTER UPDATE OF common_emp_no, full_name, department_id, designation,
          mobile, email, is_active ON employees
          BEGIN UPDATE directory_state SET stale = 1 WHERE id = 1; END;
        CREATE TRIGGER directory_employee_removed AFTER DELETE ON employees
          BEGIN UPDATE directory_state SET stale = 1 WHERE id = 1; END;
        CREATE TRIGGER directory_department_renamed AFTER UPDATE OF name ON departments
          BEGIN UPDATE directory_state SET stale = 1 WHERE id = 1; END;
        CREATE TRIGGER directory_department_removed AFTER DELETE ON departments
          BEGIN UPDATE directory_state SET stale = 1 WHERE id = 1; END;
      `,
    },
    {
      // The search text beside the order, so a search walks the index in name order without reading rows,
      // and counts its matches from a narrow index of its own.
      id: 'contacts-002-search-indexes',
      sql: `
        DROP INDEX directory_order;
        CREATE INDEX directory_order ON directory(common_name, id, search_text);
        CREATE INDEX directory_search ON directory(search_text);
      `,
    },
    {
      // Searches of three characters or more go through a trigram index of the (already folded) search text,
      // kept in step by triggers, which also move the version that the counts of shorter searches are kept by.
      id: 'contacts-003-trigram-index',
      sql: `
        CREATE VIRTUAL TABLE directory_trigrams USING fts5(search_text, tokenize = 'trigram case_sensitive 1',
          content = 'directory', content_rowid = 'id');
        INSERT INTO directory_trigrams (directory_trigrams) VALUES ('rebuild');
        ALTER TABLE directory_state ADD COLUMN version INTEGER NOT NULL DEFAULT 0;
        CREATE TRIGGER directory_listing_added AFTER INSERT ON directory BEGIN
          INSERT INTO directory_trigrams (rowid, search_text) VALUES (new.id, new.search_text);
          UPDATE directory_state SET version = version + 1 WHERE id = 1;
        END;
        CREATE TRIGGER directory_listing_removed AFTER DELETE ON directory BEGIN
          INSERT INTO directory_trigrams (directory_trigrams, rowid, search_text) VALUES ('delete', old.id, old.search_text);
          UPDATE directory_state SET version = version + 1 WHERE id = 1;
        END;
        CREATE TRIGGER directory_listing_changed AFTER UPDATE OF search_text ON directory BEGIN
          INSERT INTO directory_trigrams (directory_trigrams, rowid, search_text) VALUES ('delete', old.id, old.search_text);
          INSERT INTO directory_trigrams (rowid, search_text) VALUES (new.id, new.search_text);
          UPDATE directory_state SET version = version + 1 WHERE id = 1;
        END;
      `,
    },
  ],
  seedDemo: seedDirectory,
  operations: {
    'General/Hotline_Read': readDirectory,
  },
})
