// The staff directory: General/Hotline_Read, paged and searched with the shared data-source reader.
//
// The directory is one table: a listing for every active employee, kept in step with the employee records
// (triggers mark it stale, the next read brings it up to date), and listings HR adds that are not employees
// of this organisation (staff of the group's other properties, outside offices). Each listing keeps its seven
// searchable fields case-folded in one text, so the app's search ("or" of seven "contains") is a single
// comparison per listing instead of seven.

import { defineFeature, readDataSource, type Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { sessionOperation } from '../../framework/operation.ts'
import { SEARCH_FIELDS } from '../../../../shared/directory.ts'
import { fold, refreshEmployeeListings, SEPARATOR, type DirectoryListing } from './listings.ts'
import { seedContactsDemo } from './demo.ts'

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
  seedDemo: seedContactsDemo,
  operations: {
    'General/Hotline_Read': readDirectory,
  },
})
