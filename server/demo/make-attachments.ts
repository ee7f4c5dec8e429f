// Writes the demo announcement attachments in server/demo/attachments/ (run once when they change):
//   npx tsx server/demo/make-attachments.ts
// A PDF circular made with pdfkit, and a small word-processing document (a zip of three XML parts).

import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import PDFDocument from 'pdfkit'

/**
 * The folder is resolved from this module's own location, so the script writes to the same place
 * whatever directory it is started from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), 'attachments')

/**
 * Bit-by-bit CRC-32 in the form zip expects: the register starts as all ones and is inverted at
 * the end. JavaScript bit operators give signed results, so the closing >>> 0 turns the value into
 * an unsigned one; writeUInt32LE throws on a negative number.
 */
function crc32(data: Buffer): number {
  let crc = ~0
  for (const byte of data) {
    crc ^= byte
    // -(crc & 1) is 0 when the low bit is clear and all ones when it is set, so the polynomial is
    // mixed in only for a set bit, without a branch.
    for (let k = 0; k < 8; k++) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1))
  }
  return ~crc >>> 0
}

/** A zip archive with stored (uncompressed) entries. */
function zip(files: [string, string][]): Buffer {
  const locals: Buffer[] = []
  const centrals: Buffer[] = []
  // Position at which the next local header will start. It is 0 for the first entry and grows by
  // header, name and data.
  let offset = 0
  for (const [name, text] of files) {
    const data = Buffer.from(text, 'utf8')
    const nameBytes = Buffer.from(name, 'utf8')
    const crc = crc32(data)
    // Buffer.alloc fills with zeros, so header fields that are not written below, such as the
    // extra field length, stay 0.
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(0x0800, 6) // UTF-8 names
    local.writeUInt16LE(0, 8) // stored
    // The upper half, 0x0021, is the date (year 1980 + 0, month 1, day 1) and the lower half is
    // the time. Being fixed, it adds no run-dependent bytes to the archive.
    local.writeUInt32LE(0x00210000, 10) // 1980-01-01 00:00
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(data.length, 18)
    local.writeUInt32LE(data.length, 22)
    local.writeUInt16LE(nameBytes.length, 26)
    locals.push(local, nameBytes, data)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    central.writeUInt16LE(20, 6)
    central.writeUInt16LE(0x0800, 8)
    central.writeUInt32LE(0x00210000, 12)
    central.writeUInt32LE(crc, 16)
    central.writeUInt32LE(data.length, 20)
    central.writeUInt32LE(data.length, 24)
    central.writeUInt16LE(nameBytes.length, 28)
    // Points back to this entry's local header, so it has to be written before offset moves on
    // below.
    central.writeUInt32LE(offset, 42)
    centrals.push(central, nameBytes)
    offset += 30 + nameBytes.length + data.length
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(files.length, 8)
  end.writeUInt16LE(files.length, 10)
  end.writeUInt32LE(centralSize, 12)
  // After the loop offset is the total size of the local entries, which is exactly where the
  // central directory begins in the concatenated result.
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...locals, ...centrals, end])
}

/**
 * The ampersand goes first: done last, it would turn the "&lt;" made from "<" into "&amp;lt;".
 * Quotes are left alone, so this suits element text but not attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function docx(title: string, paragraphs: string[]): Buffer {
  // w:sz counts half points, so the bold title is set at 16 pt. The preserve attribute keeps
  // leading and trailing spaces of the text.
  const para = (text: string, bold = false) =>
    `<w:p><w:r>${bold ? '<w:rPr><w:b/><w:sz w:val="32"/></w:rPr>' : ''}<w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`
  // The part names must agree with each other: the relationship's Target and the content type's
  // PartName both lead to word/document.xml, and a reader finds the body through them.
  return zip([
    [
      '[Content_Types].xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>' +
        '</Types>',
    ],
    [
      '_rels/.rels',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
        '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>' +
        '</Relationships>',
    ],
    [
      'word/document.xml',
      '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
        '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
        para(title, true) +
        paragraphs.map((p) => para(p)).join('') +
        '</w:body></w:document>',
    ],
  ])
}

function pdf(title: string, paragraphs: string[]): Promise<Buffer> {
  const doc = new PDFDocument({ size: 'A4', margin: 60, info: { Title: title, Creator: 'HR Kestrova demo' } })
  const chunks: Buffer[] = []
  // pdfkit delivers the document as a stream, so the promise resolves with the joined chunks on
  // 'end'. Both listeners are attached before doc.end() is called; the caller gets the complete
  // file, not a part of it.
  const done = new Promise<Buffer>((resolve) => doc.on('end', () => resolve(Buffer.concat(chunks))))
  doc.on('data', (c: Buffer) => chunks.push(c))
  doc.font('Helvetica-Bold').fontSize(18).text(title).moveDown()
  doc.font('Helvetica').fontSize(11)
  for (const p of paragraphs) doc.text(p).moveDown(0.6)
  doc.end()
  return done
}

// With recursive set, an existing folder is not an error, so the script can be run again and
// overwrites its two files.
mkdirSync(out, { recursive: true })
writeFileSync(
  join(out, 'Staff_Uniform_Policy.pdf'),
  await pdf('Staff Uniform Policy', [
    'All staff in guest areas wear the issued uniform, clean and pressed, with the name badge on the left.',
    'Uniforms are exchanged at the laundry counter from 08:00 to 10:00 and from 16:00 to 18:00 every day.',
    'A lost or damaged uniform is reported to the Housekeeping Supervisor the same day.',
  ]),
)
writeFileSync(
  join(out, 'Annual_Leave_Planner_2020.docx'),
  docx('Annual Leave Planner', [
    'Please enter your planned annual leave for the coming season in the table at the HR office by the 25th.',
    'Requests are approved in the order they were filed, keeping at least two thirds of each section on duty.',
    'Questions go to HR Administration, extension 2204.',
  ]),
)
console.log(`demo attachments written to ${out}`)
