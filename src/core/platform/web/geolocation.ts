import { Unavailable, type Geolocation as GeolocationPort } from '@/core/platform/ports'

// The browser's position service. Its errors carry the browser's own message (for example "User denied
// Geolocation" or "Timeout expired"), which the screen shows to the user.
export const webGeolocation = {
  async askPermission() {
    const service = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!service) return
    const status = await navigator.permissions?.query({ name: 'geolocation' }).catch(() => null)
    if (status?.state !== 'prompt') return
    // Only a position request makes the browser ask; the question is over when the permission changes
    // (or the request fails: a prompt closed without an answer).
    await new Promise<void>((resolve) => {
      status.addEventListener('change', () => resolve(), { once: true })
      service.getCurrentPosition(
        () => resolve(),
        () => resolve(),
        { maximumAge: Infinity },
      )
    })
  },
  getCurrentPosition(request) {
    const service = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
    if (!service) return Promise.reject(new Unavailable('This browser offers no position service'))
    return new Promise((resolve, reject) =>
      service.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message || 'The position is not available')),
        {
          enableHighAccuracy: request.highAccuracy,
          timeout: request.timeoutMs,
          maximumAge: request.maximumAgeMs,
        },
      ),
    )
  },
} satisfies GeolocationPort
