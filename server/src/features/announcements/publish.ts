// Publishing a notice, from the admin command (server/src/publish-announcement.ts) and the demo: its row, and
// its attachment copied into the attachment folder under a name of the server's own.

import { copyFileSync, mkdirSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, extname, join, resolve } from 'node:path'
import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'

/** Where attachment files live: HR_ATTACHMENTS, else the folder "attachments" beside the database file. */
export function attachmentDir(db: Db): string {
  const fixed = process.env.HR_ATTACHMENTS
  if (fixed) return resolve(fixed)
  if (!db.name || db.name === ':memory:') return join(tmpdir(), 'hr-kestrova-attachments')
  return join(dirname(resolve(db.name)), 'attachments')
}

/** A plain extension of a file name (letters and digits only), lower case; '' for none. */
export function plainExtension(name: string): string {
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
