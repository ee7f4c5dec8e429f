import { afterEach, describe, expect, it } from 'vitest'
import {
  downloadFile,
  encodeAddress,
  extensionOf,
  fileNameWithExtension,
  getMIMEtype,
  progressText,
  safeFileName,
  uploadFile,
} from '../../../src/core/common/net/transfer'
import { loaderCount, overlay, showLoading } from '../../../src/core/common/overlay'
import { settings } from '../../../src/core/common/settings'
import { FAKE_ROOT, type FakeFilesOptions } from '../../fakes/files'
import { BASE, fakePorts } from '../../fakes/ports'

const CREDENTIALS = { UserName: 'employee', Password: 'p|a ss' }
const SLIP_URL = BASE + 'General/DownloadSalarySlip?RefNo=SAL-1'

function setup(files: FakeFilesOptions = {}) {
  const fake = fakePorts({ credentials: CREDENTIALS, files })
  // The status line as each progress report left it.
  const statuses: string[] = []
  const port = fake.ports.files
  const download = port.download
  port.download = (url, path, headers, onProgress) =>
    download(url, path, headers, (p) => {
      onProgress(p)
      statuses.push(overlay.status)
    })
  return { ...fake, statuses }
}

describe('getMIMEtype', () => {
  it.each([
    ['txt', 'text/plain'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['doc', 'application/msword'],
    ['pdf', 'application/pdf'],
    ['PDF', 'application/pdf'],
    ['jpg', 'image/jpeg'],
    ['bmp', 'image/bmp'],
    ['png', 'image/png'],
    ['xls', 'application/vnd.ms-excel'],
    ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['rtf', 'application/rtf'],
    ['ppt', 'application/vnd.ms-powerpoint'],
    ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['jpeg', undefined],
    ['gif', undefined],
    ['', undefined],
    ['constructor', undefined],
    ['SalarySlip_1', undefined],
  ])('%s -> %s', (ext, type) => {
    expect(getMIMEtype(ext)).toBe(type)
  })
})

describe('file names from server values', () => {
  it.each([
    // base, server path, expected name
    ['Announcements_12', 'docs/report.docx', 'Announcements_12.docx'],
    ['Announcements_12', 'notice', 'Announcements_12.notice'],
    ['Announcements_12', 'ends-with.', 'Announcements_12'],
    ['Announcements_12', 'C:\\files\\notice', 'Announcements_12'],
    ['Announcements_12', 'x.pdf/../../evil', 'Announcements_12'],
    ['Announcements_12', 'x.p%2Fdf', 'Announcements_12'],
  ])('%s with %s -> %s', (base, path, name) => {
    expect(fileNameWithExtension(base, extensionOf(path))).toBe(name)
  })

  it.each([
    ['SAL-2020/08#1', 'SAL-2020081'],
    ['../../etc/passwd', '....etcpasswd'],
    ['a\\b c&d?e', 'abcde'],
    ['Ünïcode_1.x', 'ncode_1.x'],
  ])('safeFileName(%s) keeps only letters, digits, "-", "_" and "."', (text, safe) => {
    expect(safeFileName(text)).toBe(safe)
  })
})

describe('progressText', () => {
  it.each([
    [{ loaded: 0, total: 200 }, 'Downloading... 0%'],
    [{ loaded: 199, total: 200 }, 'Downloading... 99%'],
    [{ loaded: 200, total: 200 }, 'Downloading... 100%'],
    [{ loaded: 50, total: null }, 'Downloading... '],
    [{ loaded: 50, total: 0 }, 'Downloading... '],
  ])('%o -> "%s"', (p, text) => {
    expect(progressText('Downloading... ', p)).toBe(text)
  })
})

describe('encodeAddress', () => {
  it('encodes what an address cannot hold and keeps reserved characters and existing escapes', () => {
    expect(encodeAddress('http://h/api/X?RefNo=A%26B C&id=ä#')).toBe(
      'http://h/api/X?RefNo=A%26B%20C&id=%C3%A4#',
    )
    expect(encodeAddress('http://h/a?x=100%')).toBe('http://h/a?x=100%25')
  })
})

describe('downloadFile', () => {
  afterEach(() => {
    settings.BASE_URL = BASE
  })

  it('creates the folder, downloads with the credentials, shows progress and opens the file by type', async () => {
    const f = setup({ downloads: { [SLIP_URL]: { body: '%PDF-1.3 slip', steps: [0, 5, 13] } } })
    const done = downloadFile(SLIP_URL, 'HR-Kestrova', 'SalarySlip_SAL-1.pdf')
    expect(overlay.status).toBe('Please wait ...')
    expect(overlay.shown).toBe(true)
    await done
    expect(f.files.created).toEqual(['HR-Kestrova'])
    expect(f.files.files.get('HR-Kestrova/SalarySlip_SAL-1.pdf')).toBe('%PDF-1.3 slip')
    expect(f.files.downloads[0].headers).toEqual({ MobileAuthorization: 'employee|p|a ss' })
    expect(f.statuses).toEqual(['Downloading... 0%', 'Downloading... 38%', 'Downloading... 100%'])
    expect(f.files.opened).toEqual([
      { location: FAKE_ROOT + 'HR-Kestrova/SalarySlip_SAL-1.pdf', mimeType: 'application/pdf' },
    ])
    expect(f.alerts).toEqual([])
    expect([overlay.shown, overlay.status, loaderCount()]).toEqual([false, '', 0])
  })

  it('uses an existing folder as it is and overwrites a file of the same name', async () => {
    const f = setup({
      folders: ['HR-Kestrova'],
      files: { 'HR-Kestrova/Announcements_4.DOCX': 'old' },
      downloads: { [SLIP_URL]: { body: 'new', announced: false } },
    })
    await downloadFile(SLIP_URL, 'HR-Kestrova', 'Announcements_4.DOCX')
    expect(f.files.created).toEqual([])
    expect(f.files.files.get('HR-Kestrova/Announcements_4.DOCX')).toBe('new')
    expect(f.statuses).toEqual(['Downloading... '])
    expect(f.files.opened[0].mimeType).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    )
  })

  it('creates nested folders one level at a time, and keeps a hostile name inside them', async () => {
    const f = setup({ folders: ['HR-Kestrova'], downloads: { [SLIP_URL]: { body: 'x' } } })
    await downloadFile(SLIP_URL, 'HR-Kestrova/Slips', '../../SalarySlip_a/b.pdf')
    expect(f.files.created).toEqual(['HR-Kestrova/Slips'])
    expect([...f.files.files.keys()]).toEqual(['HR-Kestrova/Slips/....SalarySlip_ab.pdf'])
  })

  it('hands a file without a known type to the opener without one, and reports where it is when that fails', async () => {
    const f = setup({
      downloads: { [SLIP_URL]: { body: 'img' } },
      opener: { fail: { code: 'OS-PLUG-FLOP-0005', message: 'No app can open this file' } },
    })
    await downloadFile(SLIP_URL, 'HR-Kestrova', 'Announcements_7.jpeg')
    expect(f.files.opened).toEqual([
      { location: FAKE_ROOT + 'HR-Kestrova/Announcements_7.jpeg', mimeType: undefined },
    ])
    expect(f.alerts).toEqual([
      'File saved to ' +
        FAKE_ROOT +
        'HR-Kestrova/Announcements_7.jpeg\nCannot Open File. {"code":"OS-PLUG-FLOP-0005","message":"No app can open this file"}',
    ])
  })

  it('says where the file is when the platform has no opener', async () => {
    const f = setup({ downloads: { [SLIP_URL]: { body: 'x' } }, opener: false })
    await downloadFile(SLIP_URL, 'HR-Kestrova', 'SalarySlip_SAL-1.pdf')
    expect(f.alerts).toEqual(['File saved to ' + FAKE_ROOT + 'HR-Kestrova/SalarySlip_SAL-1.pdf'])
  })

  it.each([
    [
      'there is no storage',
      { noRoot: true },
      /^Cannot Download File\. \{"message":"No persistent storage","code":"OS-PLUG-FILE-0008"\}$/,
    ],
    ['the server refuses', {}, /^Cannot Download File\. \{.*"httpStatus":404\}$/],
  ])('alerts once and hides the overlay, forced, when %s', async (_name, files, alert) => {
    const f = setup(files as FakeFilesOptions)
    showLoading(true) // a post still in flight
    await downloadFile(SLIP_URL, 'HR-Kestrova', 'SalarySlip_SAL-1.pdf')
    expect(f.alerts).toHaveLength(1)
    expect(f.alerts[0]).toMatch(alert)
    expect(f.files.opened).toEqual([])
    expect([overlay.shown, overlay.status, loaderCount()]).toEqual([false, '', 0])
  })

  it('sends no credentials to a server that is not HTTPS', async () => {
    const f = setup({ downloads: { 'http://hr.example.com/api/X': { body: 'x' } } })
    settings.BASE_URL = 'http://hr.example.com/api/'
    await downloadFile('http://hr.example.com/api/X', 'HR-Kestrova', 'x.pdf')
    expect(f.files.downloads).toEqual([])
    expect(f.alerts[0]).toMatch(/^Cannot Download File\. .*HTTPS/)
  })
})

describe('uploadFile', () => {
  const upload = (files: FakeFilesOptions) => {
    const f = fakePorts({ credentials: CREDENTIALS, files })
    const replies: unknown[] = []
    const statuses: string[] = []
    const port = f.ports.files
    const original = port.upload
    port.upload = (url, file, headers, onProgress) => {
      statuses.push(overlay.status)
      return original(url, file, headers, (p) => {
        onProgress(p)
        statuses.push(overlay.status)
      })
    }
    const done = uploadFile(
      'LeaveDocument',
      'file:///tmp/doc.pdf',
      'doc.pdf',
      'Leave/UploadLeaveDocument/7?Module=LeaveRequest',
      (r) => replies.push(r),
    )
    return { f, replies, statuses, done }
  }

  it('posts the file with its key and name and hands the JSON reply on undecoded, refusals included', async () => {
    const { f, replies, statuses, done } = upload({
      upload: { text: '{"HasError":true,"Message":"Too big","At":"/Date(0)/"}' },
    })
    await done
    expect(f.files.uploads).toEqual([
      {
        url: BASE + 'Leave/UploadLeaveDocument/7?Module=LeaveRequest',
        file: { address: 'file:///tmp/doc.pdf', key: 'LeaveDocument', name: 'doc.pdf' },
        headers: { MobileAuthorization: 'employee|p|a ss' },
      },
    ])
    expect(statuses).toEqual(['Please wait ...', 'Uploading... 50%'])
    expect(replies).toEqual([{ HasError: true, Message: 'Too big', At: '/Date(0)/' }])
    expect(f.alerts).toEqual([])
    expect([overlay.shown, overlay.status]).toEqual([false, ''])
  })

  it.each([
    [
      'a failed transfer',
      { fail: { code: 'OS-PLUG-FLTR-0010', httpStatus: 500 } },
      '{"code":"OS-PLUG-FLTR-0010","httpStatus":500}',
    ],
    [
      'a reply that is not JSON',
      { text: '<html>oops</html>' },
      /^\{"message":"The server did not answer with JSON".*"body":"<html>oops<\/html>"\}$/,
    ],
    ['an error when starting', { throws: new Error('No such file') }, 'No such file'],
  ])('alerts %s and calls no callback', async (_name, uploadReply, alert) => {
    const { f, replies, done } = upload({ upload: uploadReply as FakeFilesOptions['upload'] })
    await done
    expect(replies).toEqual([])
    expect(f.alerts).toHaveLength(1)
    if (typeof alert === 'string') expect(f.alerts[0]).toBe(alert)
    else expect(f.alerts[0]).toMatch(alert)
    expect([overlay.shown, overlay.status, loaderCount()]).toEqual([false, '', 0])
  })
})
