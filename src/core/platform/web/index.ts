import type { Ports } from '@/core/platform/ports'
import { webCredentialStore } from './credentials'
import { webDialogs } from './dialogs'
import { webHttpClient } from './http'
import { webGeolocation } from './geolocation'
import { leafletMaps } from './leaflet-map'
import { webSpeech } from './speech'
import { webFileTransfer } from './files'
import { webBiometrics, webLifecycle } from './biometrics'

export function browserPorts(): Ports {
  return {
    credentials: webCredentialStore,
    keyValue: {
      async get(key) {
        // A key that was never stored reads as null, which differs from a stored empty text.
        return localStorage.getItem('hr-kestrova.' + key)
      },
      async set(key, value) {
        // setItem throws when the storage quota is used up; as the method is async, the caller
        // sees a rejected promise.
        localStorage.setItem('hr-kestrova.' + key, value)
      },
      async remove(key) {
        localStorage.removeItem('hr-kestrova.' + key)
      },
    },
    device: {
      platform: 'browser',
      async describe() {
        return { platform: 'browser', model: navigator.userAgent, operatingSystem: 'web' }
      },
    },
    network: {
      async connectionType() {
        // onLine is dependable only when false. True says nothing about the kind of connection, so
        // the type stays undefined.
        return navigator.onLine ? undefined : 'none'
      },
    },
    dialogs: webDialogs,
    http: webHttpClient,
    // A browser has no hardware back button; the app keeps no history for its back control to walk.
    backButton: { disable() {} },
    links: {
      async open(url) {
        // With noopener, window.open returns null even on success, so a blocked window can't be
        // told from an opened one here.
        window.open(url, '_blank', 'noopener,noreferrer')
      },
    },
    push: {
      available: false,
      init() {},
      requestPermission: async () => false,
      currentUserId: async () => null,
      onUserId: () => () => {},
    },
    restart: { restart: () => location.reload() },
    geolocation: webGeolocation,
    maps: leafletMaps,
    speech: webSpeech,
    files: webFileTransfer(),
    biometrics: webBiometrics,
    lifecycle: webLifecycle,
  }
}
