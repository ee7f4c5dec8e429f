/*
 * Reads the contact directory through General/Hotline_Read on one started server and holds the
 * replies against counts taken straight from its database. The helpers build a filter from a
 * search text and post it with the hr session unless another cookie is given. The tests share that
 * database, and the later ones change it: they take away a right, add a listing and edit employee
 * 12. They stand after the tests that look for E0012 or page the directory, so a new test that
 * needs the original rows belongs above them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEARCH_FIELDS } from '../../shared/directory.ts'
import { NOT_AUTHORIZED } from '../src/framework/feature.ts'
import { addDirectoryListings, type DirectoryListing } from '../src/features/contacts/listings.ts'
import { startTestServer, type TestServer } from './helpers.ts'

/**
 * Makes one "contains" condition for each search field and joins them with "or", so a row passes
 * when the text occurs in at least one of them.
 */
const search = (text: string) =>
  JSON.stringify({
    logic: 'or',
    filters: SEARCH_FIELDS.map((field) => ({ field, operator: 'contains', value: text })),
  })
// The same conditions one level down: the reader's general path instead of the search text.
const nestedSearch = (text: string) => JSON.stringify({ logic: 'and', filters: [JSON.parse(search(text))] })

// A row of the read is a listing as stored.
type Row = DirectoryListing

describe('General/Hotline_Read', () => {
  let s: TestServer
  let hr: string
  // The default cookie is evaluated at each call, so it picks up the session that beforeAll stores
  // in hr. The cast only shapes the types; nothing checks the reply at run time.
  const read = async (fields: Record<string, string | number>, cookie = hr) =>
    (await s.api('General/Hotline_Read', fields, cookie)) as {
      Data: Row[]
      Total: number
      Errors: string | null
      HasError?: boolean
    }

  beforeAll(async () => {
    s = await startTestServer()
    // X1 carries a "%", X2 an underscore and X3 letters beyond ASCII, the cases where a search by
    // pattern or by simple case folding would go astray.
    addDirectoryListings(
      s.db,
      [
        ['X1', 'Percy Percent', '100% Club', 'Events'],
        ['X2', 'Una Underscore', 'snake_case office', 'Events'],
        ['X3', 'Åsa Öberg', 'Åsa Öberg', 'Nordic Desk'],
      ].map(([Emp_ID, CommanName, FullName, Department]) => ({
        Emp_ID,
        CommanName,
        FullName,
        Department,
        Designation: 'Guest',
        MobileNo: '',
        PhoneNo: '',
        Official_Email: '',
      })),
    )
    hr = await s.login('hr')
  })
  // When the server failed to start, s is still undefined; the optional call keeps a second error
  // from covering the first.
  afterAll(() => s?.close())

  it('pages the whole directory 50 rows at a time in a stable order, with the total', async () => {
    const first = await read({ page: 1, pageSize: 50 })
    const second = await read({ page: 2, pageSize: 50 })
    expect(first.Errors).toBeNull()
    const total = (s.db.prepare('SELECT COUNT(*) AS n FROM directory').get() as { n: number }).n
    expect(first.Total).toBe(total)
    expect(total).toBeGreaterThan(2000)
    expect(first.Data).toHaveLength(50)
    // Two pages must give 100 different ids. An order that changed between the requests could
    // repeat a row on page 2 and skip another.
    const ids = [...first.Data, ...second.Data].map((r) => r.Emp_ID)
    expect(new Set(ids).size).toBe(100)
    const last = await read({ page: Math.ceil(total / 50), pageSize: 50 })
    // With 2010 rows, page 41 would hold 2010 % 50 = 10 rows. For an exact multiple of 50 the
    // remainder is 0, and the last page is a full one.
    expect(last.Data).toHaveLength(total % 50 || 50)
  })

  it.each([
    ['Emp_ID', 'E0012', (r: Row) => r.Emp_ID],
    ['Department', 'front office', (r: Row) => r.Department],
    ['MobileNo', '__mobile__', (r: Row) => r.MobileNo],
    ['PhoneNo', '__phone__', (r: Row) => r.PhoneNo],
    ['Designation', 'SOMMELIER', (r: Row) => r.Designation],
    ['Official_Email', '@kestrovareef.example', (r: Row) => r.Official_Email],
    ['FullName', 'aishath rasheed', (r: Row) => r.FullName],
  ])('finds listings by %s, ignoring case', async (_field, text, value) => {
    // The table of cases is built before beforeAll has started the server, so the two numbers
    // stand there as markers and are read from the database only here.
    const needle =
      text === '__mobile__'
        ? (s.db.prepare('SELECT mobile FROM employees WHERE id = 12').get() as { mobile: string }).mobile
        : text === '__phone__'
          ? (
              s.db.prepare("SELECT phone_no FROM directory WHERE phone_no <> '' LIMIT 1").get() as {
                phone_no: string
              }
            ).phone_no
          : text
    const r = await read({ page: 1, pageSize: 50, filter: search(needle) })
    expect(r.Total).toBeGreaterThan(0)
    // One matching row is enough: the search covers the other fields too, so a row on the page may
    // have been found through one of those.
    expect(r.Data.some((row) => value(row).toLowerCase().includes(needle.toLowerCase()))).toBe(true)
  })

  it.each(['', 'a', 'ALI', 'reef', '97', 'g0010', '%', '_', 'åsa', 'ÖBERG', 'nobody-has-this'])(
    'answers the search %j exactly as the general filter path does',
    async (text) => {
      // Page 2 makes the two paths agree on order and offset as well as on the matches. A text
      // with 20 matches or fewer, such as "%" with its single one, gives an empty page on both
      // sides, and then Total carries the comparison.
      const fast = await read({ page: 2, pageSize: 20, filter: search(text) })
      const general = await read({ page: 2, pageSize: 20, filter: nestedSearch(text) })
      expect(fast.Errors).toBeNull()
      expect(fast.Total).toBe(general.Total)
      expect(fast.Data).toEqual(general.Data)
    },
  )

  it('takes "%" and "_" in the search text literally', async () => {
    // As a wildcard, "%" would match each row, not just X1.
    expect((await read({ pageSize: 50, filter: search('%') })).Data.map((r) => r.Emp_ID)).toEqual(['X1'])
    // As a wildcard, "e_c" would also match the "erc" in "Percy" and bring in X1; taken literally
    // it occurs only in "snake_case".
    expect((await read({ pageSize: 50, filter: search('e_c') })).Data.map((r) => r.Emp_ID)).toEqual(['X2'])
  })

  it('counts only the rows that pass the filter, and pages through them to the end', async () => {
    const filter = search('sommelier')
    // The count looks at the designation alone while the search looks at each search field, so the
    // two agree only as long as no listing has the word solely in another field.
    const expected = (
      s.db
        .prepare("SELECT COUNT(*) AS n FROM directory WHERE lower(designation) LIKE '%sommelier%'")
        .get() as {
        n: number
      }
    ).n
    const pages = []
    // Goes one page past the end. With 120 matches it would ask for ceil(2.4) + 1 = 4 pages of 50,
    // 50, 20 and 0 rows, and the empty one must still report the full Total. With no match, one
    // page is still read.
    for (let page = 1; page <= Math.ceil(expected / 50) + 1; page++)
      pages.push(await read({ page, pageSize: 50, filter }))
    expect(pages.every((p) => p.Total === expected)).toBe(true)
    expect(pages.flatMap((p) => p.Data)).toHaveLength(expected)
    expect(pages.at(-1)!.Data).toEqual([])
  })

  it.each([
    ['broken filter JSON', { filter: '{"logic":' }],
    [
      'an unknown field',
      {
        filter: JSON.stringify({
          logic: 'or',
          filters: [{ field: 'Salary', operator: 'contains', value: 'x' }],
        }),
      },
    ],
    [
      'an unknown operator',
      {
        filter: JSON.stringify({
          logic: 'or',
          filters: [{ field: 'FullName', operator: 'like', value: 'x' }],
        }),
      },
    ],
    ['a negative page size', { pageSize: -1, filter: search('a') }],
    ['page 0', { page: 0, pageSize: 50 }],
  ])('reports %s in Errors, without rows', async (_name, fields) => {
    const r = await read(fields as Record<string, string | number>)
    // Any text will do as the message; what counts is that Errors is set while Data stays an empty
    // array.
    expect(r.Errors).toEqual(expect.any(String))
    expect(r.Data).toEqual([])
  })

  it('gives rows only to users with the View right on CONTACTS', async () => {
    s.db
      .prepare(
        "UPDATE user_rights SET can_view = 0 WHERE form_name = 'CONTACTS' AND user_id = (SELECT id FROM users WHERE user_name = 'employee')",
      )
      .run()
    // The user logs in after the right is taken away, and the refusal keeps the shape of a read,
    // with its text in Errors.
    const refused = await read({ page: 1, pageSize: 50 }, await s.login('employee'))
    expect(refused).toEqual({ Data: [], Total: 0, Errors: NOT_AUTHORIZED })
    expect((await read({ page: 1, pageSize: 50 }, await s.login('admin'))).Data).toHaveLength(50)
    // Calls the server directly, because read would put the hr cookie in place of a missing one.
    expect(await s.api('General/Hotline_Read', { page: 1, pageSize: 50 })).toMatchObject({
      Message: 'SessionExpired',
    })
  })

  it('counts short and very common searches anew once a listing is added', async () => {
    const totals = async () =>
      Promise.all(['ø', 'an'].map(async (text) => (await read({ pageSize: 20, filter: search(text) })).Total))
    // Reading the totals first gives a stored count the chance to exist; if it outlived the
    // insert, the second reading would repeat the old numbers.
    const before = await totals()
    const listing = {
      Emp_ID: 'X4',
      CommanName: 'Øystein',
      FullName: 'Øystein Anand',
      Department: 'Nordic Desk',
    }
    addDirectoryListings(s.db, [
      { ...listing, Designation: 'Guest', MobileNo: '', PhoneNo: '', Official_Email: '' },
    ])
    // "Øystein Anand" contains both texts when case is ignored, so each total grows by exactly
    // one. The "ø" occurs in two fields of the listing, yet the row counts once.
    expect(await totals()).toEqual([before[0] + 1, before[1] + 1])
  })

  it('follows changes of the employee records', async () => {
    s.db.prepare("UPDATE employees SET mobile = '7000001', designation = 'Night Manager' WHERE id = 12").run()
    const r = await read({ pageSize: 50, filter: search('7000001') })
    // Matching against an array also checks its length, so employee 12 must be the only row found.
    expect(r.Data).toMatchObject([{ Emp_ID: 'E0012', MobileNo: '7000001', Designation: 'Night Manager' }])
    s.db.prepare('UPDATE employees SET is_active = 0 WHERE id = 12').run()
    // An inactive employee leaves the directory, so the number that was just found no longer
    // matches anything.
    expect((await read({ pageSize: 50, filter: search('7000001') })).Total).toBe(0)
  })
})
