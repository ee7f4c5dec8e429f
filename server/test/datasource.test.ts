/*
 * Runs readDataSource on a small in-memory table and checks the rows, Total and Errors it answers
 * for paging, sorting and filter descriptors. A helper turns each descriptor into the text a
 * request would carry, and another reduces the rows to their names. No test writes to the table,
 * so they do not depend on each other's order.
 */
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { readDataSource, type DataSourceQuery } from '../src/framework/datasource.ts'

const db = new Database(':memory:')
// Ibrahim is the only inactive person and the only one with 0 days, so he enters the query's
// result through the second half of its WHERE alone. His name holds both LIKE wildcards, and ÖZGÜR
// has letters that SQLite's own lower() leaves unchanged.
beforeAll(() => {
  db.exec(`
    CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT, dept TEXT, days INTEGER, joined TEXT, active INTEGER);
    INSERT INTO people (name, dept, days, joined, active) VALUES
      ('Aishath Rasheed', 'Front Office', 12, '2019-03-01', 1),
      ('Ahmed Naseem', 'Operations', 30, '2015-07-15', 1),
      ('Mariyam Shafeeq', 'Front Office', 5, '2020-08-13', 1),
      ('Ibrahim 100%_Sure', 'Finance', 0, '2018-01-01', 0),
      ('ÖZGÜR Ali', 'Finance', 7, '2021-11-30', 1);
  `)
})

/**
 * The two parameters make the query match all five people. Its WHERE has a bare OR at the top
 * level on purpose of the nested-group test, and columns maps each field name a request may use to
 * the SQL expression behind it.
 */
const query: DataSourceQuery = {
  sql: 'SELECT p.id AS ID, p.name AS Name, p.dept AS Department, p.days AS Days, p.joined AS Joined FROM people p WHERE p.active = ? OR p.days = ?',
  params: [1, 0],
  columns: {
    ID: 'p.id',
    Name: 'p.name',
    Department: 'p.dept',
    Days: { sql: 'p.days', type: 'number' },
    Joined: { sql: 'p.joined', type: 'day' },
  },
  defaultSort: [{ field: 'ID' }],
}

/**
 * Text is passed on untouched, which lets a test send broken JSON; any other value is turned into
 * JSON first.
 */
const read = (body: Record<string, unknown>, q = query) =>
  readDataSource(
    db,
    q,
    Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  )
const names = (r: { Data: unknown[] }) => r.Data.map((row) => (row as { Name: string }).Name)

describe('data-source reads', () => {
  it('answers the whole result without descriptors', () => {
    const r = read({})
    expect(r.Total).toBe(5)
    expect(r.Errors).toBeNull()
    expect(names(r)[0]).toBe('Aishath Rasheed')
  })

  it('pages and sorts, with Total counting the whole result', () => {
    const r = read({ page: '2', pageSize: '2', sort: [{ field: 'Days', dir: 'desc' }] })
    expect(r.Total).toBe(5)
    // By days downwards the order is 30, 12, 7, 5, 0, so page 2 of two rows holds 7 and 5.
    expect(names(r)).toEqual(['ÖZGÜR Ali', 'Mariyam Shafeeq'])
  })

  // In the day case, plain text comparison would put "2018-01-01" before "2018-01-01 00:00" and
  // let Ibrahim in. Only Ahmed is expected, so the value has to be compared as a day, without its
  // time.
  it.each([
    ['contains, in any case', { field: 'Name', operator: 'contains', value: 'SHAF' }, ['Mariyam Shafeeq']],
    ['contains beyond ASCII', { field: 'Name', operator: 'contains', value: 'özgür' }, ['ÖZGÜR Ali']],
    [
      'contains with LIKE wildcards as plain text',
      { field: 'Name', operator: 'contains', value: '%_' },
      ['Ibrahim 100%_Sure'],
    ],
    [
      'startswith',
      { field: 'Name', operator: 'startswith', value: 'a' },
      ['Aishath Rasheed', 'Ahmed Naseem'],
    ],
    [
      'endswith',
      { field: 'Department', operator: 'endswith', value: 'office' },
      ['Aishath Rasheed', 'Mariyam Shafeeq'],
    ],
    ['eq on a number sent as text', { field: 'Days', operator: 'eq', value: '30' }, ['Ahmed Naseem']],
    ['gte on a number', { field: 'Days', operator: 'gte', value: 12 }, ['Aishath Rasheed', 'Ahmed Naseem']],
    [
      'lte on a number',
      { field: 'Days', operator: 'lte', value: 7 },
      ['Mariyam Shafeeq', 'Ibrahim 100%_Sure', 'ÖZGÜR Ali'],
    ],
    ['gt on a number', { field: 'Days', operator: 'gt', value: 12 }, ['Ahmed Naseem']],
    [
      'lt on a day sent as a wire date-time',
      { field: 'Joined', operator: 'lt', value: '2018-01-01 00:00' },
      ['Ahmed Naseem'],
    ],
    [
      'neq',
      { field: 'Department', operator: 'neq', value: 'Finance' },
      ['Aishath Rasheed', 'Ahmed Naseem', 'Mariyam Shafeeq'],
    ],
  ])('filters with %s', (_case, condition, expected) => {
    const r = read({ filter: { logic: 'and', filters: [condition] } })
    expect(r.Errors).toBeNull()
    // The names are compared in order; without a sort in the request, the default sort by ID
    // decides it.
    expect(names(r)).toEqual(expected)
    // Total counts the rows left after the filter, not the five of the query.
    expect(r.Total).toBe(expected.length)
  })

  it('combines nested groups, keeping the query own WHERE intact', () => {
    // (Finance OR Days > 20) AND Name contains 'a': the query's "active OR days = 0" must still bind first.
    const filter = {
      logic: 'and',
      filters: [
        {
          logic: 'or',
          filters: [
            { field: 'Department', operator: 'eq', value: 'Finance' },
            { field: 'Days', operator: 'gt', value: 20 },
          ],
        },
        { field: 'Name', operator: 'contains', value: 'a' },
      ],
    }
    // Finance gives Ibrahim and ÖZGÜR, more than 20 days gives Ahmed, and all three names contain
    // an "a". If the filter were joined to the query's OR without brackets, Aishath and Mariyam
    // would pass as well, just for being active.
    expect(names(read({ filter }))).toEqual(['Ahmed Naseem', 'Ibrahim 100%_Sure', 'ÖZGÜR Ali'])
  })

  it.each([
    [
      'an unknown filter field',
      { filter: { logic: 'and', filters: [{ field: 'p.id; DROP TABLE people', operator: 'eq', value: 1 }] } },
      'Unknown field: p.id; DROP TABLE people',
    ],
    ['an unknown sort field', { sort: [{ field: '(SELECT 1)', dir: 'asc' }] }, 'Unknown field: (SELECT 1)'],
    [
      'an unknown operator',
      { filter: { logic: 'and', filters: [{ field: 'Name', operator: 'like', value: 'x' }] } },
      'Invalid filter',
    ],
    ['a bad direction', { sort: [{ field: 'Name', dir: 'down' }] }, 'Invalid sort'],
    ['a bad page', { page: '0', pageSize: '10' }, 'Invalid page'],
    ['broken JSON', { filter: '{"logic":' }, 'Invalid filter'],
    [
      'a non-number for a number column',
      { filter: { logic: 'and', filters: [{ field: 'Days', operator: 'eq', value: '1 OR 1=1' }] } },
      'Invalid filter value',
    ],
  ])('sets Errors and answers no rows for %s', (_case, body, errors) => {
    const r = read(body)
    expect(r.Errors).toBe(errors)
    expect(r.Data).toEqual([])
    // The table still has its five rows, so the SQL text sent as a field name was not run.
    expect(db.prepare('SELECT COUNT(*) AS n FROM people').get()).toEqual({ n: 5 })
  })

  it('binds values, so quotes are data', () => {
    const r = read({
      filter: { logic: 'and', filters: [{ field: 'Name', operator: 'eq', value: "x' OR '1'='1" }] },
    })
    // Put into the SQL as text, this value would make the condition true for each row. As a bound
    // value it is a name nobody has: an empty result, and no error.
    expect(r).toEqual({ Data: [], Total: 0, Errors: null })
  })

  it('reads a grouped query as a sub-query over its output columns', () => {
    // People is an aggregate, which SQL does not allow in a WHERE of the same SELECT. The columns
    // therefore name the query's output columns, and the filter applies outside the grouping.
    const grouped: DataSourceQuery = {
      sql: 'SELECT dept AS Department, COUNT(*) AS People, SUM(days) AS Days FROM people GROUP BY dept',
      columns: { Department: 'Department', People: { sql: 'People', type: 'number' } },
      defaultSort: 'Department',
      // Runs on the rows read, so Label exists only in the reply and is not among the columns a
      // request can name.
      mapRow: (row) => ({ ...row, Label: `${row.Department} (${row.People})` }),
    }
    const r = read(
      { filter: { logic: 'and', filters: [{ field: 'People', operator: 'gte', value: 2 }] } },
      grouped,
    )
    // Finance has 0 + 7 = 7 days and Front Office 12 + 5 = 17. Operations has one person and falls
    // out at "gte 2", which Total reflects too.
    expect(r.Data).toEqual([
      { Department: 'Finance', People: 2, Days: 7, Label: 'Finance (2)' },
      { Department: 'Front Office', People: 2, Days: 17, Label: 'Front Office (2)' },
    ])
    expect(r.Total).toBe(2)
  })
})
