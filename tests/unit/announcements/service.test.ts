/*
 * Runs the announcements screen against fake ports: choosing the newest id, remembering it under
 * AnnouncementId when a list is shown, and naming, saving and opening an attachment. The screen
 * keeps one model for the whole file, so the second block runs init before each test. A test makes
 * its fake ports before it calls show or a download, since those calls read their routes, stored
 * values and files from them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import announcementsScreen, {
  attachmentDownload,
  downloadAttachment,
  newestId,
  type AnnouncementRow,
} from '../../../src/components/announcements/service'
import { BASE, fakePorts } from '../../fakes/ports'

const { init: announcementsInit, show: announcementsShow, model: appAnnouncements } = announcementsScreen

const rows = (...ids: (number | string)[]): AnnouncementRow[] => ids.map((ID) => ({ ID, InfoType: 'Notice' }))

describe('the newest announcement', () => {
  // Ids may come as text, so they compare as numbers: as text '9' would beat '10'. A lone 0 counts
  // as no id, and '' and 'x' are passed over.
  it.each([
    [[9, 10, 8], 10],
    [['9', '10', '8'], 10],
    [[0], null],
    [[], null],
    [['', 3, 'x'], 3],
  ])('of %j is %s', (ids, newest) => {
    expect(newestId(rows(...ids))).toBe(newest)
  })
})

describe('announcements screen', () => {
  beforeEach(() => announcementsInit())

  it.each([
    ['a list stores its largest id', { HasError: false, Data: rows(9, 10, 8) }, '10'],
    ['an empty list stores nothing', { HasError: false, Data: [] }, '4'],
    ['a list whose ids are all 0 stores nothing', { HasError: false, Data: rows(0) }, '4'],
  ])('%s', async (_name, reply, stored) => {
    const fake = fakePorts({
      keyValue: { AnnouncementId: '4' },
      routes: { 'Portal/Notice_Read': { json: reply } },
    })
    await announcementsShow()
    expect(fake.keyValue.get('AnnouncementId')).toBe(stored)
    expect(appAnnouncements.Items).toEqual(reply.Data)
  })

  it('keeps the list and the stored id when the read fails', async () => {
    const fake = fakePorts({ routes: { 'Portal/Notice_Read': { json: { Data: rows(3) } } } })
    await announcementsShow()
    // Swapping the route on the same fake keeps the stored '3' from the first showing, so the
    // failing second one has something to lose.
    fake.routes['Portal/Notice_Read'] = { text: 'boom', status: 500 }
    await announcementsShow()
    expect(appAnnouncements.Items).toEqual(rows(3))
    expect(fake.keyValue.get('AnnouncementId')).toBe('3')
    expect(fake.alerts).toEqual(['An error occured while processing your request.'])
  })

  // Only the id and a plain extension reach the file name. The slashes of '1/../../x' go and its
  // dots stay, which gives "1....x".
  it.each([
    [12, 'files/report.docx', 'Announcements_12.docx'],
    [12, 'notice', 'Announcements_12.notice'],
    [12, 'scan.', 'Announcements_12'],
    [12, 'x.pdf?../../../evil', 'Announcements_12'],
    ['1/../../x', 'a.pdf', 'Announcements_1....x.pdf'],
  ])('saves attachment %s with path %s as %s', (id, path, name) => {
    expect(attachmentDownload(id, path).fileName).toBe(name)
  })

  it('downloads an attachment by id into HR-Kestrova and opens it as a word-processing document', async () => {
    const url = BASE + 'Portal/DownloadKB?id=12'
    const fake = fakePorts({ files: { downloads: { [url]: { body: 'PK' } } } })
    await downloadAttachment(12, 'C:/Notices/report.docx')
    expect(fake.files.downloads.map((d) => d.path)).toEqual(['HR-Kestrova/Announcements_12.docx'])
    expect(fake.files.opened[0].mimeType).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    )
  })
})
