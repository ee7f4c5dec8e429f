// Publishes an announcement, optionally with an attached file, into the server's database.
//   npm run publish-announcement -- --type "Circular" --message "Text of the notice" [--attach path/to/file.pdf]
// Environment: HR_DB (the database file), HR_ATTACHMENTS (the attachment folder; default beside the database).

import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { loadFeatures } from './framework/app.ts'
import { migrate, openDatabase } from './framework/db.ts'
import { attachmentDir, publishNotice } from './features/announcements/publish.ts'

const { values } = parseArgs({
  options: {
    type: { type: 'string' },
    message: { type: 'string' },
    attach: { type: 'string' },
    name: { type: 'string' },
  },
  strict: true,
})

if (!values.type || !values.message) {
  console.error(
    'usage: publish-announcement --type <heading> --message <text> [--attach <file>] [--name <shown file name>]',
  )
  process.exit(2)
}

const db = openDatabase(resolve(process.env.HR_DB || 'server/data/hr.sqlite'))
try {
  migrate(db, await loadFeatures())
  const id = publishNotice(db, {
    infoType: values.type,
    message: values.message,
    entryDate: new Date(),
    attachment: values.attach ? { file: values.attach, name: values.name } : undefined,
  })
  console.log(
    `Announcement ${id} published${values.attach ? `; its attachment is in ${attachmentDir(db)}` : ''}.`,
  )
} catch (e) {
  console.error((e as Error).message)
  process.exitCode = 1
} finally {
  db.close()
}
