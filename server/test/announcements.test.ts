/*
 * Runs the notice endpoints over HTTP against one server that the whole suite shares, from listing
 * and downloading to publishing and counting what is unseen. Listing and counting go through the
 * session cookie taken in beforeAll, while downloads carry user name and password in a header. The
 * cases also share one database, so their order matters: the listing case expects exactly two
 * attachments and has to run before the last case publishes a third. The case that rewrites a
 * stored file name puts it back before it ends.
 */
import { mkdtempSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countUnseenNotices } from '../src/features/announcements/index.ts'
import { attachmentDir, publishNotice } from '../src/features/announcements/publish.ts'
import { startTestServer, DEMO_PASSWORD, type TestServer } from './helpers.ts'

const AUTH = { MobileAuthorization: `employee|${DEMO_PASSWORD}` }

describe('announcements', () => {
  let s: TestServer
  let cookie: string
  beforeAll(async () => {
    s = await startTestServer()
    cookie = await s.login('employee')
  })
  // If the server failed to start, s is still undefined, and the optional call keeps a second
  // error from covering the first.
  afterAll(() => s?.close())

  // Encoding keeps a whole odd id inside the one query parameter: '../../hr.sqlite' travels as
  // '..%2F..%2Fhr.sqlite'.
  const download = (id: string, headers: Record<string, string> = AUTH) =>
    fetch(`${s.url}/api/Portal/DownloadKB?id=${encodeURIComponent(id)}`, { headers })
  /** Status of a download, its body read to the end. */
  const statusOf = async (res: Promise<Response>) => {
    const r = await res
    await r.arrayBuffer()
    return r.status
  }
  // Without a matching row, get returns undefined and reading id throws, so a missing seed notice
  // fails the case at once.
  const idOf = (path: string) =>
    (s.db.prepare('SELECT id FROM notices WHERE attachment_path = ?').get(path) as { id: number }).id

  it('lists the published notices newest first, with attachment paths only where there is a file', async () => {
    const reply = await s.api('Portal/Notice_Read', {}, cookie)
    expect(reply.HasError).toBe(false)
    const rows = reply.Data as { ID: number; EntryDate: string; AttachmentPath: string; InfoType: string }[]
    expect(rows.length).toBeGreaterThanOrEqual(5)
    // Dates arrive as text such as /Date(1600000000000)/, from which the pattern takes the
    // milliseconds; any other form gives null and throws.
    const times = rows.map((r) => Number(/^\/Date\((\d+)\)\/$/.exec(r.EntryDate)![1]))
    // sort works in place, so a copy is sorted; sorting times itself would compare the array with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(
      rows
        .map((r) => r.AttachmentPath)
        .filter(Boolean)
        .sort(),
    ).toEqual(['Annual_Leave_Planner_2020.docx', 'Staff_Uniform_Policy.pdf'])
    expect(await s.api('Portal/Notice_Read', {})).toMatchObject({ HasError: true, Message: 'SessionExpired' })
  })

  // The last column holds the file's opening characters. Read as latin1, one byte gives one
  // character, so magic.length is also the number of bytes to compare: five for the PDF, four for
  // the docx.
  it.each([
    ['Staff_Uniform_Policy.pdf', 'application/pdf', 'pdf', '%PDF-'],
    [
      'Annual_Leave_Planner_2020.docx',
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'docx',
      'PK\u0003\u0004',
    ],
  ])('serves the attachment %s by notice id', async (path, type, ext, magic) => {
    const id = idOf(path)
    const res = await download(String(id))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename="Announcements_${id}.${ext}"`)
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(0, magic.length).toString('latin1')).toBe(magic)
    expect(bytes.equals(readFileSync(join(attachmentDir(s.db), `notice-${id}.${ext}`)))).toBe(true)
  })

  // The ids are functions because the table is built while tests are collected, before beforeAll
  // has set s. The id '2/../../hr.sqlite' starts with a digit, so a lenient parse would take it
  // for notice 2.
  it.each([
    [
      'a notice without attachment',
      () =>
        String(
          (s.db.prepare("SELECT id FROM notices WHERE attachment_path = ''").get() as { id: number }).id,
        ),
    ],
    ['an unknown id', () => '999999'],
    ['a path instead of an id', () => '../../hr.sqlite'],
    ['an id with a path behind it', () => '2/../../hr.sqlite'],
    ['an empty id', () => ''],
  ])('answers 404 and no file for %s', async (_name, id) => {
    const res = await download(id())
    expect(res.status).toBe(404)
    expect((await res.json()) as object).toMatchObject({ HasError: true })
  })

  it('refuses a download without valid credentials', async () => {
    const id = String(idOf('Staff_Uniform_Policy.pdf'))
    expect(await statusOf(download(id, {}))).toBe(401)
    expect(await statusOf(download(id, { MobileAuthorization: 'employee|nope' }))).toBe(401)
  })

  it('serves nothing outside the attachment folder, even through a stored name or a planted link', async () => {
    const id = idOf('Staff_Uniform_Policy.pdf')
    const outside = mkdtempSync(join(tmpdir(), 'hr-outside-'))
    writeFileSync(join(outside, 'secret.txt'), 'secret')
    // attachment_file is the name on disk, while idOf searches attachment_path, so the notice can
    // still be found after this change.
    s.db.prepare('UPDATE notices SET attachment_file = ? WHERE id = ?').run('../' + 'hr.sqlite', id)
    expect(await statusOf(download(String(id)))).toBe(404)
    // This name has no path in it and the link lies inside the folder, so only following the link
    // shows that its target is outside.
    symlinkSync(join(outside, 'secret.txt'), join(attachmentDir(s.db), 'planted.txt'))
    s.db.prepare('UPDATE notices SET attachment_file = ? WHERE id = ?').run('planted.txt', id)
    expect(await statusOf(download(String(id)))).toBe(404)
    // Restoring the name and getting 200 shows that the two 404s came from the names and not from
    // a damaged row.
    s.db.prepare('UPDATE notices SET attachment_file = ? WHERE id = ?').run(`notice-${id}.pdf`, id)
    expect(await statusOf(download(String(id)))).toBe(200)
  })

  it('publishes a notice with its attachment, which then lists, downloads and counts as unseen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hr-publish-'))
    const file = join(dir, 'Menu.txt')
    writeFileSync(file, 'Friday menu')
    // The highest id before publishing is the reference: just the new notice lies beyond it, and
    // nothing lies beyond the new id.
    const newest = (s.db.prepare('SELECT MAX(id) AS n FROM notices').get() as { n: number }).n
    const id = publishNotice(s.db, {
      infoType: 'Canteen',
      message: 'Menu',
      entryDate: s.now(),
      attachment: { file },
    })
    expect(countUnseenNotices(s.db, newest)).toBe(1)
    expect(countUnseenNotices(s.db, id)).toBe(0)
    const counts = await s.api('Portal/GetNotifications', { RefID: newest }, cookie)
    expect(counts).toContainEqual({ Module: 'KnowledgeBox', Cnt: 1 })
    // No announcement seen yet (the app sends an empty RefID), or one that names none: all are unseen.
    const all = (
      s.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE is_published = 1').get() as { n: number }
    ).n
    for (const RefID of ['', 'none'])
      expect(await s.api('Portal/GetNotifications', { RefID }, cookie)).toContainEqual({
        Module: 'KnowledgeBox',
        Cnt: all,
      })
    // An entry date of s.now() puts the notice first in the newest-first list, and its path shows
    // only the file's base name, not the temporary folder.
    const reply = await s.api('Portal/Notice_Read', {}, cookie)
    expect(reply.Data[0]).toMatchObject({ ID: id, InfoType: 'Canteen', AttachmentPath: 'Menu.txt' })
    const res = await download(String(id))
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/)
    expect(await res.text()).toBe('Friday menu')
  })
})
