import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { ports } from '@/core/platform'
import { alertRefusal, getUrl, postDataAsync } from '@/core/common/net/gateway'
import {
  DOWNLOAD_FOLDER,
  downloadFile,
  extensionOf,
  fileNameWithExtension,
  safeFileName,
} from '@/core/common/net/transfer'

// The notices the HR server publishes, with their attachments; the newest one listed is remembered as
// AnnouncementId, which the dashboard sends so its count leaves out what was seen here.

export interface AnnouncementRow {
  ID: number | string
  InfoType?: string
  EntryDate?: Date | string
  Message?: string
  AttachmentPath?: string
  [field: string]: unknown
}

const ANNOUNCEMENT_ID = 'AnnouncementId'

/** The largest `ID` of the rows, compared as numbers; null for no rows or when it is 0. */
export function newestId(rows: readonly AnnouncementRow[] | null | undefined): number | null {
  let newest: number | null = null
  for (const row of rows ?? []) {
    const id = Number(row?.ID)
    if (String(row?.ID ?? '').trim() === '' || !Number.isFinite(id)) continue
    if (newest === null || id > newest) newest = id
  }
  return newest ? newest : null
}

async function rememberNewest(rows: readonly AnnouncementRow[] | null | undefined): Promise<void> {
  const id = newestId(rows)
  if (id !== null) await ports.keyValue.set(ANNOUNCEMENT_ID, String(id))
}

/** The download of an attachment: its address and "Announcements_" + id + "." + the path's extension. */
export function attachmentDownload(
  id: number | string,
  attachmentPath: string,
): { url: string; fileName: string } {
  return {
    url: getUrl('Portal/DownloadKB?id=' + encodeURIComponent(String(id))),
    fileName: fileNameWithExtension(
      'Announcements_' + safeFileName(id),
      extensionOf(String(attachmentPath ?? '')),
    ),
  }
}

export function downloadAttachment(id: number | string, attachmentPath: string): Promise<void> {
  const { url, fileName } = attachmentDownload(id, attachmentPath)
  return downloadFile(url, DOWNLOAD_FOLDER, fileName)
}

export default defineScreen(() => {
  const appAnnouncements = reactive({
    Items: [] as AnnouncementRow[],
  })

  function announcementsInit(): void {
    appAnnouncements.Items = []
  }

  function announcementsShow(): Promise<void> {
    return reload()
  }

  async function reload(): Promise<void> {
    let rows: AnnouncementRow[] | null = null
    await postDataAsync('Portal/Notice_Read', null, (reply: unknown) => {
      const r = (reply ?? {}) as { Data?: unknown }
      if (Array.isArray(r.Data)) appAnnouncements.Items = rows = r.Data as AnnouncementRow[]
      else alertRefusal(reply)
    })
    if (rows) await rememberNewest(rows)
  }

  return { model: appAnnouncements, init: announcementsInit, show: announcementsShow }
})
