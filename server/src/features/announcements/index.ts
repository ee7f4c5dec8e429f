// Announcements: Portal/Notice_Read lists the published notices; Portal/DownloadKB serves a notice's
// attachment, by notice id only, from the server's attachment folder, to a file transfer proven by
// MobileAuthorization. Notices are published by publish.ts (the admin command and the demo).

import { existsSync, realpathSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { defineFeature, jdate, type Db, type OpContext } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { FieldRefusal, fileOperation, sessionOperation, type FieldReader } from '../../framework/operation.ts'
import { MIME_TYPES } from '../../../../shared/files.ts'
import { attachmentDir, plainExtension } from './publish.ts'
import { seedAnnouncementDemo } from './demo.ts'

const ATTACHMENT_NOT_FOUND = 'The attachment was not found.'

// What an attachment is served as: the app's types, texts with their character set, and .jpeg as well.
const CONTENT_TYPES: Record<string, string> = {
  ...MIME_TYPES,
  txt: 'text/plain; charset=utf-8',
  jpeg: 'image/jpeg',
}

const SAFE_STORED_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/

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
  seedDemo: seedAnnouncementDemo,
  dashboardCounts: { KnowledgeBox: (ctx) => countUnseenNotices(ctx.db, ctx.fields.RefID) },
  operations: {
    'Portal/Notice_Read': sessionOperation({ handler: readNotices }),
    'Portal/DownloadKB': downloadAttachment,
  },
})
