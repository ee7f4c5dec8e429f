import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FileTransferPlugin } from '@capacitor/file-transfer'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { FileTransfer, TransferProgress } from '@/core/platform/ports'

// The app's persistent storage is its private data folder on both phones; the file opener's provider
// covers it, so saved files open in the phone's viewer for their type.
const ROOT = Directory.Data

export interface FilePlugins {
  fs: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'mkdir' | 'writeFile' | 'copy' | 'rmdir'>
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'uploadFile' | 'addListener'>
  opener: Pick<FileOpenerPlugin, 'open'>
}

/** A name the file system takes as one file name: no folder separators, no control characters. */
const safeName = (name: string) => {
  const clean = [...name.replace(/[/\\]/g, '_')]
    .filter((c) => c.charCodeAt(0) >= 0x20)
    .join('')
    .trim()
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean
}

let uploads = 0

export function capacitorFileTransfer({ fs, transfer, opener }: FilePlugins): FileTransfer {
  const uriOf = async (path: string, directory = ROOT) => (await fs.getUri({ directory, path })).uri

  /** Progress events of the one transfer to or from `url`, for as long as `run` lasts. */
  async function withProgress<T>(
    type: 'download' | 'upload',
    url: string,
    onProgress: (p: TransferProgress) => void,
    run: () => Promise<T>,
  ): Promise<T> {
    const listener = await transfer.addListener('progress', (s) => {
      if (s.type === type && s.url === url)
        onProgress({ loaded: s.bytes, total: s.lengthComputable ? s.contentLength : null })
    })
    try {
      return await run()
    } finally {
      await listener.remove()
    }
  }

  return {
    async openRoot() {
      await fs.getUri({ directory: ROOT, path: '' })
    },
    async folderExists(path) {
      try {
        return (await fs.stat({ directory: ROOT, path })).type === 'directory'
      } catch {
        // stat rejects for a path that is not there.
        return false
      }
    },
    async createFolder(path) {
      await fs.mkdir({ directory: ROOT, path, recursive: false })
    },
    async createFile(path) {
      await fs.writeFile({ directory: ROOT, path, data: '', encoding: Encoding.UTF8 })
      return uriOf(path)
    },
    async writeText(path, text) {
      await fs.writeFile({ directory: ROOT, path, data: text, encoding: Encoding.UTF8 })
      return uriOf(path)
    },
    async download(url, path, headers, onProgress) {
      const target = await uriOf(path)
      // The address arrives encoded already; the service must not encode it a second time.
      await withProgress('download', url, onProgress, () =>
        transfer.downloadFile({ url, path: target, headers, progress: true, shouldEncodeUrlParams: false }),
      )
      return target
    },
    async upload(url, file, headers, onProgress) {
      // The service names the file part after the file it reads, so it reads a copy under the file's own
      // name, in a cache folder of its own, removed afterwards.
      const folder = `uploads/${Date.now().toString(36)}-${++uploads}`
      const copy = `${folder}/${safeName(file.name)}`
      await fs.mkdir({ directory: Directory.Cache, path: folder, recursive: true })
      try {
        await fs.copy({ from: file.address, to: copy, toDirectory: Directory.Cache })
        const path = await uriOf(copy, Directory.Cache)
        const res = await withProgress('upload', url, onProgress, () =>
          transfer.uploadFile({
            url,
            path,
            fileKey: file.key,
            chunkedMode: true,
            headers,
            progress: true,
            shouldEncodeUrlParams: false,
          }),
        )
        return { status: Number(res.responseCode), text: res.response ?? '' }
      } finally {
        await fs.rmdir({ directory: Directory.Cache, path: folder, recursive: true }).catch(() => {})
      }
    },
    opener: {
      open: (location, mimeType) =>
        opener.open({ filePath: location, contentType: mimeType, openWithDefault: true }),
    },
  }
}
