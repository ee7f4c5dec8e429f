import type { FileTransfer, TransferProgress } from '../../src/core/platform/ports'

/** What a fake download answers: the body sent in chunks, the size announced or not, or a failure. */
interface FakeDownload {
  body?: string
  /** Progress reports, each with the bytes received so far (default: one report at the end). */
  steps?: number[]
  /** Whether the size is announced (default true). */
  announced?: boolean
  /** Rejects with this (what the platform's service would report). */
  fail?: unknown
}

export interface FakeFilesOptions {
  /** Folders that exist from the start. */
  folders?: string[]
  /** Files that exist from the start (path => content). */
  files?: Record<string, string>
  /** Downloads by exact address; an unknown address fails like an HTTP 404. */
  downloads?: Record<string, FakeDownload>
  /** No storage root at all. */
  noRoot?: boolean
  /** The opener: absent (false), working (true, the default) or rejecting with this value. */
  opener?: boolean | { fail: unknown }
  /** Upload replies: the text answered, or a failure. */
  upload?: { status?: number; text: string } | { fail: unknown } | { throws: unknown }
}

export const FAKE_ROOT = 'file:///data/app/'

/** A fake file system and transfer service that records everything the rules asked of it. */
export function fakeFileTransfer(opts: FakeFilesOptions = {}) {
  const folders = new Set(opts.folders ?? [])
  const files = new Map(Object.entries(opts.files ?? {}))
  const created: string[] = []
  const downloads: { url: string; path: string; headers: Record<string, string> }[] = []
  const uploads: {
    url: string
    file: { address: string; key: string; name: string }
    headers: Record<string, string>
  }[] = []
  const opened: { location: string; mimeType: string | undefined }[] = []
  /** The status line as each progress report left it (filled by the test through `progressSeen`). */
  const progress: TransferProgress[] = []

  const root = async () => {
    if (opts.noRoot) throw Object.assign(new Error('No persistent storage'), { code: 'OS-PLUG-FILE-0008' })
  }
  const opener = opts.opener ?? true

  const port: FileTransfer = {
    openRoot: root,
    folderExists: async (path) => folders.has(path),
    async createFolder(path) {
      const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : ''
      if (parent && !folders.has(parent)) throw new Error(`No folder ${parent}`)
      if (folders.has(path)) throw new Error(`Folder exists: ${path}`)
      folders.add(path)
      created.push(path)
    },
    async createFile(path) {
      const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : ''
      if (parent && !folders.has(parent)) throw new Error(`No folder ${parent}`)
      files.set(path, '')
      return FAKE_ROOT + path
    },
    async writeText(path, text) {
      const parent = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : ''
      if (parent && !folders.has(parent)) throw new Error(`No folder ${parent}`)
      files.set(path, text)
      return FAKE_ROOT + path
    },
    async download(url, path, headers, onProgress) {
      downloads.push({ url, path, headers })
      const d = opts.downloads?.[url]
      if (!d) throw Object.assign(new Error('HTTP 404'), { code: 'OS-PLUG-FLTR-0010', httpStatus: 404 })
      if (d.fail !== undefined) throw d.fail
      const body = d.body ?? ''
      const total = d.announced === false ? null : body.length
      for (const loaded of d.steps ?? [body.length]) {
        const p = { loaded, total }
        progress.push(p)
        onProgress(p)
      }
      if (!files.has(path)) throw new Error(`The file ${path} was not created first`)
      files.set(path, body)
      return FAKE_ROOT + path
    },
    async upload(url, file, headers, onProgress) {
      uploads.push({ url, file, headers })
      const u = opts.upload ?? { text: '{"HasError":false,"Message":"Uploaded."}' }
      if ('throws' in u) throw u.throws
      if ('fail' in u) return Promise.reject(u.fail)
      onProgress({ loaded: 5, total: 10 })
      return { status: u.status ?? 200, text: u.text }
    },
    opener:
      opener === false
        ? null
        : {
            async open(location, mimeType) {
              opened.push({ location, mimeType })
              if (opener !== true) throw opener.fail
            },
          },
  }
  if (opts.upload && 'throws' in opts.upload) {
    const thrown = opts.upload.throws
    port.upload = () => {
      throw thrown
    }
  }
  return { port, folders, files, created, downloads, uploads, opened, progress }
}
