// Build-time and configuration settings of the app, in one place.

function defaultBaseUrl(): string {
  const fixed = typeof __HR_BASE_URL__ === 'string' ? __HR_BASE_URL__ : ''
  if (fixed) return fixed.endsWith('/') ? fixed : fixed + '/'
  const origin =
    typeof location !== 'undefined' ? location.href.replace(/[#?].*$/, '').replace(/[^/]*$/, '') : ''
  return origin + 'api/'
}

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
