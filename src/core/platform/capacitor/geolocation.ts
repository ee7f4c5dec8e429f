import { Geolocation as DeviceGeolocation } from '@capacitor/geolocation'
import type { Geolocation as GeolocationPort } from '../ports'

// The phone's position service; the plugin asks for the permission itself on the first request.
export const capacitorGeolocation = {
  async getCurrentPosition(request) {
    const p = await DeviceGeolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs,
      maximumAge: request.maximumAgeMs,
    })
    return { latitude: p.coords?.latitude, longitude: p.coords?.longitude }
  },
} satisfies GeolocationPort
