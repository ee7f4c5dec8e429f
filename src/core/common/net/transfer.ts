import { ports } from '@/core/platform'
import type { TransferProgress } from '@/core/platform/ports'
import { diagAlert } from '@/core/common/dialogs'
import { getUrl } from './http'
import { hideLoading, setStatus, showLoading } from '@/core/common/overlay'
import { isTrustedServer } from '@/core/common/settings'
import { MIME_TYPES } from '@shared/files'
import { passLock } from '@/core/common/session/biometric-lock'

// Downloads into the app's persistent storage and uploads of phone files. They go outside the gateway:
// no session cookie, no `mode`/`version`, the user proven by MobileAuthorization instead.

/** The folder, under the storage root, that pay slips and announcement attachments are saved in. */
export const DOWNLOAD_FOLDER = 'HR-Kestrova'

const PLEASE_WAIT = 'Please wait ...'
const DOWNLOADING = 'Downloading... '
const UPLOADING = 'Uploading... '
const FILE_SAVED_TO = 'File saved to '
const CANNOT_OPEN = 'Cannot Open File. '
const CANNOT_DOWNLOAD = 'Cannot Download File. '
const CANNOT_SAVE = 'Cannot Save File. '

/** The MIME type of an extension (looked up in lower case); undefined for any other extension. */
export function getMIMEtype(extension: string | null | undefined): string | undefined {
  const key = String(extension ?? '').toLowerCase()
  return Object.prototype.hasOwnProperty.call(MIME_TYPES, key) ? MIME_TYPES[key] : undefined
}

/** The text after the last "." of a name or path; the whole text when it holds no ".". */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? name : name.slice(dot + 1)
}

/**
 * A file or folder name built from server values, made safe for the file system: only letters, digits,
 * "-", "_" and "." survive, so no value can name a path separator or leave the download folder.
 */
export function safeFileName(text: unknown): string {
  return String(text ?? '').replace(/[^A-Za-z0-9._-]/g, '')
}

/** An extension taken from a server value: plain letters and digits, or none (''). */
function safeExtension(extension: string): string {
  return /^[A-Za-z0-9]+$/.test(extension) ? extension : ''
}

/** A file name from a base and a server-given extension; without a usable extension, no "." is added. */
export function fileNameWithExtension(base: string, extension: string): string {
  const ext = safeExtension(extension)
  return ext ? `${base}.${ext}` : base
}

/** The status line of a running transfer: the verb, then the whole percentage when the size is known. */
export function progressText(verb: string, p: TransferProgress): string {
  if (p.total === null || !(p.total > 0)) return verb
  return verb + Math.floor((p.loaded / p.total) * 100) + '%'
}

/** What a transfer service reported, written out as JSON text for the user. */
function failureDetails(e: unknown): string {
  if (e instanceof Error) {
    const own: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(e)) own[k] = v
    return JSON.stringify({ message: e.message, ...own })
  }
  try {
    return JSON.stringify(e) ?? String(e)
  } catch {
    return String(e)
  }
}

/**
 * The address with every character that an address cannot hold percent-encoded; reserved characters and
 * escapes already in it (such as an encoded "&" in a query value) stay as they are.
 */
export function encodeAddress(url: string): string {
  return url
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((piece, i) => (i % 2 ? piece : encodeURI(piece)))
    .join('')
}

/** The MobileAuthorization header from the stored credentials, read now; only for a trusted server. */
async function authorization(url: string): Promise<Record<string, string>> {
  if (!isTrustedServer(url)) throw new Error('File transfers need an HTTPS server address')
  if (!(await passLock())) throw new Error('Signing in with the password instead')
  const userName = (await ports.credentials.get('UserName')) ?? ''
  const password = (await ports.credentials.get('Password')) ?? ''
  return { MobileAuthorization: `${userName}|${password}` }
}

/** The path of the file under the storage root, creating the folder one level at a time. */
async function prepareFolder(folder: string, fileName: string): Promise<string> {
  const levels = folder.split('/').filter((name) => name !== '')
  let path = ''
  for (const name of levels) {
    const safe = safeFileName(name)
    if (!safe.replace(/\./g, '')) throw new Error(`Not a folder name: ${name}`)
    path = path ? `${path}/${safe}` : safe
    if (!(await ports.files.folderExists(path))) await ports.files.createFolder(path)
  }
  const safeName = safeFileName(fileName)
  if (!safeName.replace(/\./g, '')) throw new Error(`Not a file name: ${fileName}`)
  return path ? `${path}/${safeName}` : safeName
}

/**
 * Downloads the address into the folder under the file name and opens it in the platform's viewer,
 * with the progress on the overlay's status line. Resolves when it is over, whatever the outcome
 * (every failure has been alerted by then).
 */
export async function downloadFile(source: string, folder: string, fileName: string): Promise<void> {
  setStatus(PLEASE_WAIT)
  showLoading(true)
  let location: string
  try {
    const headers = await authorization(source)
    await ports.files.openRoot()
    const path = await prepareFolder(folder, fileName)
    await ports.files.createFile(path)
    location = await ports.files.download(encodeAddress(source), path, headers, (p) =>
      setStatus(progressText(DOWNLOADING, p)),
    )
  } catch (e) {
    hideLoading(true)
    setStatus('')
    diagAlert(CANNOT_DOWNLOAD + failureDetails(e))
    return
  }
  hideLoading()
  setStatus('')
  await openSaved(location, getMIMEtype(extensionOf(location.slice(location.lastIndexOf('/') + 1))))
}

/** Opens a saved file in the platform's viewer for its type; without a viewer, says where it was saved. */
async function openSaved(location: string, mimeType: string | undefined): Promise<void> {
  const opener = ports.files.opener
  if (!opener) {
    diagAlert(FILE_SAVED_TO + location)
    return
  }
  try {
    await opener.open(location, mimeType)
  } catch (e) {
    diagAlert(FILE_SAVED_TO + location + '\n' + CANNOT_OPEN + failureDetails(e))
  }
}

/** Writes a text made on the phone into the folder under the file name and opens it in the platform's
 *  viewer for the type. Resolves when it is over, whatever the outcome (failures have been alerted). */
export async function saveTextFile(
  folder: string,
  fileName: string,
  text: string,
  mimeType: string,
): Promise<void> {
  let location: string
  try {
    await ports.files.openRoot()
    location = await ports.files.writeText(await prepareFolder(folder, fileName), text, mimeType)
  } catch (e) {
    diagAlert(CANNOT_SAVE + failureDetails(e))
    return
  }
  await openSaved(location, mimeType)
}

/**
 * Uploads the phone's file as a multipart post to the operation path; the reply's JSON record goes to
 * onSuccess (not decoded, and not looked at for an expired session).
 */
export async function uploadFile<R = Record<string, unknown>>(
  fileKey: string,
  fileAddress: string,
  fileName: string,
  path: string,
  onSuccess?: (reply: R) => void,
): Promise<void> {
  const fail = (message: string) => {
    hideLoading(true)
    setStatus('')
    diagAlert(message)
  }
  const url = getUrl(path)
  let headers: Record<string, string>
  try {
    headers = await authorization(url)
  } catch (e) {
    fail(String((e as Error)?.message ?? e))
    return
  }
  setStatus(PLEASE_WAIT)
  showLoading(true)
  let pending: ReturnType<typeof ports.files.upload>
  try {
    pending = ports.files.upload(
      encodeAddress(url),
      { address: fileAddress, key: fileKey, name: fileName },
      headers,
      (p) => setStatus(progressText(UPLOADING, p)),
    )
  } catch (e) {
    fail(String((e as Error)?.message ?? e))
    return
  }
  let reply: R
  try {
    const res = await pending
    try {
      reply = JSON.parse(res.text) as R
    } catch {
      // A reply that is not JSON cannot be handed on as a record: it counts as a failed transfer.
      throw Object.assign(new Error('The server did not answer with JSON'), {
        httpStatus: res.status,
        body: res.text,
      })
    }
  } catch (e) {
    fail(failureDetails(e))
    return
  }
  hideLoading()
  setStatus('')
  onSuccess?.(reply)
}
