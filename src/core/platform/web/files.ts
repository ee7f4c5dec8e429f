import { Unavailable, type FileTransfer, type TransferProgress } from '@/core/platform/ports'

// The browser has no app storage to save into: a download is fetched (with its progress read from the
// response stream) and handed to the browser, which keeps it as a download, or shows it in a new tab when
// it is a picture or plain text. The location reported is the name the browser was given.

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1)

const shownInTab = (type: string) => /^image\/|^text\/plain$/.test(type)

/** An HTTP error of a transfer, shaped like the phone's transfer errors so both read alike. */
function httpError(status: number, body: string, source: string): Error {
  return Object.assign(new Error(`HTTP ${status}`), { code: 'HTTP', httpStatus: status, body, source })
}

async function readWithProgress(
  res: Response,
  onProgress: (p: TransferProgress) => void,
): Promise<Uint8Array[]> {
  const announced = Number(res.headers.get('content-length'))
  const total = Number.isFinite(announced) && announced > 0 ? announced : null
  const chunks: Uint8Array[] = []
  let loaded = 0
  const reader = res.body?.getReader()
  if (!reader) {
    const whole = new Uint8Array(await res.arrayBuffer())
    onProgress({ loaded: whole.length, total })
    return [whole]
  }
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    loaded += value.length
    onProgress({ loaded, total })
  }
  return chunks
}

function handOver(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  // Popup blockers may refuse a tab opened after the download; the file then goes to the downloads instead.
  const tab = shownInTab(blob.type) ? window.open(url, '_blank', 'noopener') : null
  if (!tab) {
    const a = document.createElement('a')
    a.href = url
    a.download = name
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}

export function webFileTransfer(): FileTransfer {
  // Browser downloads have no folders; the folders are only remembered so the rules see them as made.
  const folders = new Set<string>()
  return {
    async openRoot() {
      if (typeof document === 'undefined') throw new Unavailable('No browser page to hand files to')
    },
    async folderExists(path) {
      return folders.has(path)
    },
    async createFolder(path) {
      folders.add(path)
    },
    async createFile(path) {
      return baseName(path)
    },
    async writeText(path, text, mimeType) {
      const name = baseName(path)
      handOver(new Blob([text], { type: mimeType }), name)
      return name
    },
    async download(url, path, headers, onProgress) {
      const res = await fetch(url, { headers, credentials: 'omit', cache: 'no-store' })
      if (!res.ok) throw httpError(res.status, await res.text(), url)
      const chunks = await readWithProgress(res, onProgress)
      const type = (res.headers.get('content-type') ?? 'application/octet-stream').split(';')[0].trim()
      const name = baseName(path)
      handOver(new Blob(chunks as BlobPart[], { type }), name)
      return name
    },
    async upload(url, file, headers, onProgress) {
      // The browser's "file address" is a blob: or data: address of a file the user picked.
      const picked = await (await fetch(file.address)).blob()
      const form = new FormData()
      form.append(file.key, picked, file.name)
      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', url)
        for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
        xhr.upload.onprogress = (e) =>
          onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : null })
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, text: xhr.responseText })
          else reject(httpError(xhr.status, xhr.responseText, url))
        }
        xhr.onerror = () =>
          reject(Object.assign(new Error('The upload did not reach the server'), { source: url }))
        xhr.send(form)
      })
    },
    opener: null,
  } satisfies FileTransfer
}
