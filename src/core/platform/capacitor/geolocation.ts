/*
 * Adapts the Capacitor geolocation plugin to the app's position port, passing each failure through
 * asError so that callers get an Error with a readable message.
 */
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Geolocation as GeolocationPort } from '@/core/platform/ports'

/** The platform's failure as an Error carrying the platform's own text. */
const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e))

// The phone's position service.
export const capacitorGeolocation = (
  geo: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>,
): GeolocationPort => ({
  async askPermission() {
    try {
      // A state of 'granted' or 'denied' skips the request, so a user who has answered is not
      // asked again.
      const { location } = await geo.checkPermissions()
      if (location === 'prompt' || location === 'prompt-with-rationale')
        await geo.requestPermissions({ permissions: ['location'] })
    } catch (e) {
      throw asError(e)
    }
  },
  async getCurrentPosition(request) {
    try {
      // The await keeps a rejection inside this try; a promise returned unawaited would bypass the
      // catch and asError.
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: request.maximumAgeMs,
      })
      // An answer without coords gives two undefined coordinates instead of a TypeError.
      return { latitude: p.coords?.latitude, longitude: p.coords?.longitude }
    } catch (e) {
      throw asError(e)
    }
  },
})
