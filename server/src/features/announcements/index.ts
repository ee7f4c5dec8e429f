// Announcements: Portal/Notice_Read lists the published notices; Portal/DownloadKB serves a notice's
// attachment, by notice id only, from the server's attachment folder, to a file transfer proven by
// MobileAuthorization. publishNotice is shared with the admin command (server/src/publish-announcement.ts).

import { copyFileSync, existsSync, mkdirSync, realpathSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineFeature, jdate, type Db, type DemoContext, type OpContext } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { FieldRefusal, fileOperation, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { MIME_TYPES } from '../../../../shared/files.ts'

const ATTACHMENT_NOT_FOUND = 'The attachment was not found.'

// What an attachment is served as: the app's types, texts with their character set, and .jpeg as well.
const CONTENT_TYPES: Record<string, string> = {
  ...MIME_TYPES,
  txt: 'text/plain; charset=utf-8',
  jpeg: 'image/jpeg',
}

const SAFE_STORED_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/

/** Where attachment files live: HR_ATTACHMENTS, else the folder "attachments" beside the database file. */
export function attachmentDir(db: Db): string {
  const fixed = process.env.HR_ATTACHMENTS
  if (fixed) return resolve(fixed)
  if (!db.name || db.name === ':memory:') return join(tmpdir(), 'hr-kestrova-attachments')
  return join(dirname(resolve(db.name)), 'attachments')
}

/** A plain extension of a file name (letters and digits only), lower case; '' for none. */
function plainExtension(name: string): string {
  const ext = extname(name).slice(1)
  return /^[A-Za-z0-9]+$/.test(ext) ? ext.toLowerCase() : ''
}

export interface NewNotice {
  infoType: string
  message: string
  entryDate: Date
  /** A file to attach: copied into the attachment folder; `name` is the name shown (default: the file's). */
  attachment?: { file: string; name?: string }
}

/** Publishes a notice (and copies its attachment into the attachment folder); returns the notice id. */
export function publishNotice(db: Db, notice: NewNotice): number {
  const infoType = notice.infoType.trim()
  const message = notice.message.trim()
  if (!infoType || !message) throw new Error('An announcement needs a heading and a text')
  const source = notice.attachment ? resolve(notice.attachment.file) : null
  if (source && !statSync(source).isFile()) throw new Error(`Not a file: ${source}`)
  const shownName = notice.attachment ? basename(notice.attachment.name || source!) : ''
  return db.transaction(() => {
    const id = Number(
      statement(
        db,
        'INSERT INTO notices (info_type, entry_date, message, attachment_path) VALUES (?, ?, ?, ?)',
      ).run(infoType, notice.entryDate.getTime(), message, shownName).lastInsertRowid,
    )
    if (source) {
      const ext = plainExtension(shownName)
      const stored = `notice-${id}${ext ? '.' + ext : ''}`
      const dir = attachmentDir(db)
      mkdirSync(dir, { recursive: true })
      copyFileSync(source, join(dir, stored))
      statement(db, 'UPDATE notices SET attachment_file = ? WHERE id = ?').run(stored, id)
    }
    return id
  })()
}

/** Published notices newer than the one the user has seen (the dashboard's announcement count). */
export function countUnseenNotices(db: Db, after: number): number {
  return (
    statement(db, 'SELECT COUNT(*) AS n FROM notices WHERE is_published = 1 AND id > ?').get(after) as {
      n: number
    }
  ).n
}

function readNotices(ctx: OpContext) {
  const rows = statement(
    ctx.db,
    `SELECT id, info_type, entry_date, message, attachment_path FROM notices
       WHERE is_published = 1 ORDER BY entry_date DESC, id DESC`,
  ).all() as {
    id: number
    info_type: string
    entry_date: number
    message: string
    attachment_path: string
  }[]
  return {
    HasError: false,
    Message: '',
    Data: rows.map((r) => ({
      ID: r.id,
      InfoType: r.info_type,
      EntryDate: jdate(new Date(r.entry_date)),
      Message: r.message,
      AttachmentPath: r.attachment_path,
    })),
  }
}

/** A notice id as the download link names it: digits only, so nothing else can pick a row. */
const noticeId: FieldReader<number> = {
  read(v) {
    if (!/^\d{1,15}$/.test(v ?? '')) throw new FieldRefusal(ATTACHMENT_NOT_FOUND)
    return Number(v)
  },
}

/** The stored file of a notice, resolved inside the attachment folder; null when there is none. */
function attachmentFile(db: Db, id: number): { file: string; ext: string } | null {
  const row = statement(
    db,
    "SELECT attachment_file FROM notices WHERE id = ? AND is_published = 1 AND attachment_file <> ''",
  ).get(id) as { attachment_file: string } | undefined
  if (!row || !SAFE_STORED_NAME.test(row.attachment_file)) return null
  const dir = attachmentDir(db)
  const file = join(dir, row.attachment_file)
  if (!existsSync(file)) return null
  // Even a stored name of the right shape must not lead out of the folder (a link planted inside it).
  const real = realpathSync(file)
  if (!real.startsWith(realpathSync(dir) + sep) || !statSync(real).isFile()) return null
  return { file: real, ext: plainExtension(row.attachment_file) }
}

const downloadAttachment = fileOperation({
  methods: ['GET'],
  fields: { id: noticeId },
  async handler(ctx) {
    const { id } = ctx.fields
    const found = attachmentFile(ctx.db, id)
    if (!found) return ctx.reply.code(404).send({ HasError: true, Message: ATTACHMENT_NOT_FOUND })
    const name = `Announcements_${id}${found.ext ? '.' + found.ext : ''}`
    return ctx.reply
      .type(CONTENT_TYPES[found.ext] ?? 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .send(await readFile(found.file))
  },
})

const demoFiles = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'demo', 'attachments')

function seedNotices(db: Db, demo: DemoContext) {
  const daysAgo = (days: number, hour: number) => {
    const d = new Date(demo.now)
    d.setDate(d.getDate() - days)
    d.setHours(hour, 0, 0, 0)
    return d
  }
  const notices: NewNotice[] = [
    {
      infoType: 'Staff Welfare',
      message:
        'The staff canteen opens at 06:30 from next week, half an hour earlier, for the morning shift.',
      entryDate: daysAgo(40, 9),
    },
    {
      infoType: 'Circular',
      message:
        'The revised staff uniform policy applies from the first of next month. Please read it in full.',
      entryDate: daysAgo(25, 10),
      attachment: { file: join(demoFiles, 'Staff_Uniform_Policy.pdf') },
    },
    {
      infoType: 'Safety',
      message:
        'A fire drill takes place on Thursday at 15:00. Follow the wardens to the assembly point at the jetty.',
      entryDate: daysAgo(12, 14),
    },
    {
      infoType: 'HR Notice',
      message: 'Plan your annual leave for the coming season with the attached planner and return it to HR.',
      entryDate: daysAgo(5, 11),
      attachment: { file: join(demoFiles, 'Annual_Leave_Planner_2020.docx') },
    },
    {
      infoType: 'Event',
      message: 'Staff night on Friday from 20:00 at the beach bar. Dinner, music and the service awards.',
      entryDate: daysAgo(1, 16),
    },
  ]
  for (const n of notices) publishNotice(db, n)
}

/** @public Found by loadFeatures (framework/app.ts), as every feature folder's index.ts. */
export default defineFeature({
  name: 'announcements',
  dependsOn: ['core'],
  migrations: [
    {
      id: 'announcements-001-notices',
      sql: `
        CREATE TABLE notices (
          id INTEGER PRIMARY KEY,
          info_type TEXT NOT NULL,
          entry_date INTEGER NOT NULL,
          message TEXT NOT NULL,
          attachment_path TEXT NOT NULL DEFAULT '',
          attachment_file TEXT NOT NULL DEFAULT '',
          is_published INTEGER NOT NULL DEFAULT 1
        );
        CREATE INDEX notices_entry ON notices(is_published, entry_date);
      `,
    },
  ],
  seedDemo: seedNotices,
  dashboardCounts: { KnowledgeBox: (ctx) => countUnseenNotices(ctx.db, ctx.fields.RefID) },
  operations: {
    'Portal/Notice_Read': sessionOperation({ handler: readNotices }),
    'Portal/DownloadKB': downloadAttachment,
  },
})
