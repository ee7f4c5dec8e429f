import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { FileTransfer as Transfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import type { FileTransfer, TransferProgress } from '../ports'

// The app's persistent storage is its private data folder on both phones; the file opener's provider
// covers it, so saved files open in the phone's viewer for their type.
const ROOT = Directory.Data

const uriOf = async (path: string) => (await Filesystem.getUri({ directory: ROOT, path })).uri

/** Progress events of the one transfer to or from `url`, for as long as `run` lasts. */
async function withProgress<T>(
  type: 'download' | 'upload',
  url: string,
  onProgress: (p: TransferProgress) => void,
  run: () => Promise<T>,
): Promise<T> {
  const listener = await Transfer.addListener('progress', (s) => {
    if (s.type === type && s.url === url)
      onProgress({ loaded: s.bytes, total: s.lengthComputable ? s.contentLength : null })
  })
  try {
    return await run()
  } finally {
    await listener.remove()
  }
}

export const capacitorFileTransfer: FileTransfer = {
  async openRoot() {
    await Filesystem.getUri({ directory: ROOT, path: '' })
  },
  async folderExists(path) {
    try {
      return (await Filesystem.stat({ directory: ROOT, path })).type === 'directory'
    } catch {
      // stat rejects for a path that is not there.
      return false
    }
  },
  async createFolder(path) {
    await Filesystem.mkdir({ directory: ROOT, path, recursive: false })
  },
  async createFile(path) {
    await Filesystem.writeFile({ directory: ROOT, path, data: '', encoding: Encoding.UTF8 })
    return uriOf(path)
  },
  async download(url, path, headers, onProgress) {
    const target = await uriOf(path)
    // The address arrives encoded already; the service must not encode it a second time.
    await withProgress('download', url, onProgress, () =>
      Transfer.downloadFile({ url, path: target, headers, progress: true, shouldEncodeUrlParams: false }),
    )
    return target
  },
  async upload(url, file, headers, onProgress) {
    // The platform's service names the file part after the file at the address.
    const res = await withProgress('upload', url, onProgress, () =>
      Transfer.uploadFile({
        url,
        path: file.address,
        fileKey: file.key,
        chunkedMode: true,
        headers,
        progress: true,
        shouldEncodeUrlParams: false,
      }),
    )
    return { status: Number(res.responseCode), text: res.response ?? '' }
  },
  opener: {
    open: (location, mimeType) =>
      FileOpener.open({ filePath: location, contentType: mimeType, openWithDefault: true }),
  },
} satisfies FileTransfer
