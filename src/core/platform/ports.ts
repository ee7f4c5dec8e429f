// One interface per platform service the app uses. Adapters live in capacitor/ and web/;
// unit tests install fakes from tests/fakes. The rules that use these live in core/common.

export type PlatformName = 'Android' | 'iOS' | 'browser'

export type CredentialKey = 'UserName' | 'Password'

/** The device's protected credential store (Keychain/Keystore on phones). */
export interface CredentialStore {
  get(key: CredentialKey): Promise<string | null>
  set(key: CredentialKey, value: string): Promise<void>
  remove(key: CredentialKey): Promise<void>
}

/** A key-value store that survives restarts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export interface DeviceInfo {
  /** Exactly "Android", "iOS" or "browser". */
  platform: PlatformName
  /** The device-information record sent at sign-in. */
  describe(): Promise<Record<string, unknown>>
}

export interface NetworkStatus {
  /** The connection type ("none" when offline), or undefined when the platform offers no network information. */
  connectionType(): Promise<string | undefined>
}

/** Native dialogs with a title; `plain*` are the platform's own, without title. */
export interface Dialogs {
  alert(title: string, message: string): Promise<void>
  confirm(title: string, message: string, yes: string, no: string): Promise<boolean>
  /** Resolves with the text, or null when cancelled. */
  prompt(title: string, message: string): Promise<string | null>
  plainAlert(message: string): void
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** URL-encoded form text. */
  body?: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The content type the server gave, lower case. */
  contentType: string
  text: string
}

/** A transport failure: no answer at all (refused, not found, timed out). */
export class HttpUnreachable extends Error {
  constructor(
    readonly reason: 'REFUSED' | 'NOTFOUND' | 'TIMEOUT',
    detail?: string,
  ) {
    super(detail ?? reason)
  }
}

/** A binary answer (an image): its status, content type (lower case) and content. */
export interface BinaryResponse {
  status: number
  contentType: string
  data: Blob
}

/** The one HTTP client; keeps the server's cookies between requests. */
export interface HttpClient {
  send(req: HttpRequest): Promise<HttpResponse>
  /** A plain GET of binary content with the same cookies; no answer at all rejects with HttpUnreachable. */
  getBinary(url: string, timeoutMs: number): Promise<BinaryResponse>
}

export interface BackButton {
  /** Cancels the hardware back button's default action on every screen. */
  disable(): void
}

export interface ExternalLinks {
  open(url: string): Promise<void>
}

/** The push service. Its device id exists only once the service has registered the device, which may
 *  take a while after init; core/common/push.ts waits for it. */
export interface PushService {
  available: boolean
  init(appId: string, senderId: string | undefined, onTap: (data: unknown) => void): void
  /** Asks the user to allow notifications; resolves with the answer. */
  requestPermission(): Promise<boolean>
  /** The device's push user id, or null while the service has none yet. */
  currentUserId(): Promise<string | null>
  /** Calls back with each new push user id the service reports; returns the unsubscribe. */
  onUserId(listener: (id: string) => void): () => void
}

interface AppRestart {
  /** Discards every screen and model and starts again from device ready. */
  restart(): void
}

/** Progress of a file transfer; `total` is null when the size is not announced. */
export interface TransferProgress {
  loaded: number
  total: number | null
}

/** The server's answer to an upload. */
interface UploadReply {
  status: number
  text: string
}

/**
 * Files under the app's persistent storage and their transfers. Paths are relative to the storage root,
 * "/"-separated; the rules (folders, names, texts, alerts) live in core/common/net/transfer.ts.
 * Failures reject with whatever the platform's service reports (written out as JSON for the user).
 */
export interface FileTransfer {
  /** Opens the root of the app's persistent storage; rejects when there is none. */
  openRoot(): Promise<void>
  folderExists(path: string): Promise<boolean>
  createFolder(path: string): Promise<void>
  /** Creates the file, or empties an existing one for overwriting; resolves with its location. */
  createFile(path: string): Promise<string>
  /** Writes the text into the file (UTF-8, replacing what it held); resolves with its location. */
  writeText(path: string, text: string, mimeType: string): Promise<string>
  /** GETs the address into the file (created first); resolves with the saved file's location. */
  download(
    url: string,
    path: string,
    headers: Record<string, string>,
    onProgress: (p: TransferProgress) => void,
  ): Promise<string>
  /** Posts the file at the address as a multipart form; an HTTP error status rejects. */
  upload(
    url: string,
    file: { address: string; key: string; name: string },
    headers: Record<string, string>,
    onProgress: (p: TransferProgress) => void,
  ): Promise<UploadReply>
  /** The viewer for saved files, where the platform has one. */
  opener: { open(location: string, mimeType: string | undefined): Promise<void> } | null
}

/** What a position request asks of the device. */
export interface PositionRequest {
  timeoutMs: number
  highAccuracy: boolean
  /** A cached position this old or younger is accepted. */
  maximumAgeMs: number
}

/** A position the device gave; a platform may leave out a coordinate it does not have. */
export interface DevicePosition {
  latitude?: number
  longitude?: number
}

/** The device's position service. Rejects (time-out, refused permission, no position) with an Error whose
 *  message is the platform's own text. */
export interface Geolocation {
  /** Asks the user for the position permission when it has not been answered yet; resolves once it has been
   *  (whatever the answer: a refusal shows in the request that follows). */
  askPermission(): Promise<void>
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>
}

/** A point on the map in decimal degrees. */
export interface MapPoint {
  lat: number
  lng: number
}

export interface MapShapeStyle {
  fillColor: string
  fillOpacity: number
  strokeColor: string
  strokeOpacity: number
  strokeWeight: number
  editable: boolean
}

export interface MapMarkerSpec {
  position: MapPoint
  title?: string
  bounce: boolean
  /** An image from an address, drawn at the given size in pixels. */
  icon?: { url: string; width: number; height: number }
}

/** Something drawn on a map (shape or marker). */
export interface MapLayer {
  remove(): void
}

export interface MapView {
  addCircle(center: MapPoint, radiusMetres: number, style: MapShapeStyle): MapLayer
  addPolygon(points: MapPoint[], style: MapShapeStyle): MapLayer
  addMarker(marker: MapMarkerSpec): MapLayer
  /** Moves the camera, animated, to the bounds of the points. */
  fitBounds(points: MapPoint[]): void
}

/** The map service: views created in an area of the page. */
export interface MapService {
  /** The map service's keys of the browser build (release and debug). */
  setKeys(keys: { release: string; debug: string }): void
  create(area: HTMLElement): Promise<MapView>
}

export interface SpeechOptions {
  language: string
  maxResults: number
  /** Android: the text of the listening popup, and whether it shows. */
  prompt: string
  popup: boolean
  partialResults: boolean
}

/** The device's speech recognition. Failures reject with the service's error. */
export interface SpeechRecognition {
  available(): Promise<boolean>
  /** Whether the app holds the permission to listen. */
  checkPermission(): Promise<boolean>
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<boolean>
  /** Listens once; resolves with the matches, best first. */
  listen(options: SpeechOptions): Promise<string[]>
}

/** What a biometric check came to: the user passed, turned it down, or was not recognised. */
export type BiometricOutcome = 'passed' | 'cancelled' | 'failed'

/** The phone's fingerprint or face check, with the phone's passcode as its fallback. */
export interface Biometrics {
  /** Whether the phone has a fingerprint or a face enrolled that the app may ask for. */
  enrolled(): Promise<boolean>
  /** Asks the user, with the title and the line that the phone's own prompt shows. */
  verify(prompt: { title: string; reason: string }): Promise<BiometricOutcome>
}

/** The app going to the background and coming back. */
export interface AppLifecycle {
  /** Calls back with false when the app leaves the foreground and with true when it returns. */
  onActiveChange(listener: (active: boolean) => void): void
}

export interface Ports {
  credentials: CredentialStore
  keyValue: KeyValueStore
  device: DeviceInfo
  network: NetworkStatus
  dialogs: Dialogs
  http: HttpClient
  backButton: BackButton
  links: ExternalLinks
  push: PushService
  restart: AppRestart
  files: FileTransfer
  geolocation: Geolocation
  maps: MapService
  speech: SpeechRecognition
  biometrics: Biometrics
  lifecycle: AppLifecycle
}

export class Unavailable extends Error {}
