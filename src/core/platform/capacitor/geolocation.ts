import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { Geolocation as GeolocationPort } from '@/core/platform/ports'

/** The platform's failure as an Error carrying the platform's own text. */
const asError = (e: unknown): Error =>
  e instanceof Error ? e : new Error(String((e as { message?: unknown })?.message ?? e))

// The phone's position service; the plugin asks for the permission itself on the first request.
export const capacitorGeolocation = (
  geo: Pick<GeolocationPlugin, 'getCurrentPosition'>,
): GeolocationPort => ({
  async getCurrentPosition(request) {
    try {
      const p = await geo.getCurrentPosition({
        enableHighAccuracy: request.highAccuracy,
        timeout: request.timeoutMs,
        maximumAge: request.maximumAgeMs,
      })
      return { latitude: p.coords?.latitude, longitude: p.coords?.longitude }
    } catch (e) {
      throw asError(e)
    }
  },
})
