// Build-time and configuration settings of the app, in one place.

function defaultBaseUrl(): string {
  const fixed = typeof __HR_BASE_URL__ === 'string' ? __HR_BASE_URL__ : ''
  if (fixed) return fixed.endsWith('/') ? fixed : fixed + '/'
  const origin =
    typeof location !== 'undefined' ? location.href.replace(/[#?].*$/, '').replace(/[^/]*$/, '') : ''
  return origin + 'api/'
}

/** The features an organisation may leave out of its build, by the names HR_FEATURES_OFF lists. */
export const OPTIONAL_FEATURES = ['biometric-lock', 'calendar-export'] as const
type OptionalFeature = (typeof OPTIONAL_FEATURES)[number]

const builtIn = (value: unknown): string => (typeof value === 'string' ? value.trim() : '')
const featuresOff = builtIn(typeof __HR_FEATURES_OFF__ === 'string' ? __HR_FEATURES_OFF__ : '')
  .split(',')
  .map((name) => name.trim())
const isBuiltWith = (feature: OptionalFeature) => !featuresOff.includes(feature)

export const settings = {
  /** The HR server's base address, always ending in "/". */
  BASE_URL: defaultBaseUrl(),
  AppVersion: '2020.08.13',
  /** A post without an answer after this long ends as a transport failure. */
  requestTimeoutMs: 30_000,
  /** The map's tile address (a template with {z}, {x}, {y} and optionally {key}); empty means no tiles
   *  are loaded and the map shows its shapes and markers on a plain background. */
  mapTileUrl: '',
  mapAttribution: '',
  /** The map service's keys of the browser build, for release and debug builds. */
  mapKeys: { release: '', debug: '' },
  /** Where geo attendance centres the map when the phone cannot find its position. */
  fallbackPosition: { lat: 4.1755, lng: 73.5093 },
  /** The organisation's name, as exported calendars are called (HR_ORGANISATION_NAME at build time). */
  organisationName:
    builtIn(typeof __HR_ORGANISATION_NAME__ === 'string' ? __HR_ORGANISATION_NAME__ : '') || 'HR Kestrova',
  /** The fingerprint or face lock the user may turn on in the profile (off with HR_FEATURES_OFF=biometric-lock). */
  biometricLock: isBuiltWith('biometric-lock'),
  /** "Add to calendar" on approved leave and the duty roster (off with HR_FEATURES_OFF=calendar-export). */
  calendarExport: isBuiltWith('calendar-export'),
  /** The maker's details on the About screen. */
  maker: {
    company: 'Quorvane',
    phone1: '+960 330 1234',
    phone2: '+960 779 1234',
    email: 'support@quorvane.example',
    web: 'https://quorvane.example',
  },
}

export const AppVersion = settings.AppVersion

/** Credentials and cookies go only to HTTPS, or to loopback for development and tests. */
export function isTrustedServer(url: string = settings.BASE_URL): boolean {
  try {
    const u = new URL(url)
    if (u.protocol === 'https:') return true
    return u.protocol === 'http:' && /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(u.hostname)
  } catch {
    return false
  }
}
