import { CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import OneSignal from 'onesignal-cordova-plugin'
import { HttpUnreachable, type HttpClient, type Ports, type PlatformName } from '../ports'
import { leafletMaps } from '../web/leaflet-map'
import { capacitorGeolocation } from './geolocation'
import { capacitorSpeech } from './speech'
import { capacitorFileTransfer } from './files'

// Native HTTP keeps the session cookie in the platform's cookie store across restarts of the web view.
const nativeHttp: HttpClient = {
  async send(req) {
    try {
      const res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers: req.headers,
        data: req.body,
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
        responseType: 'text',
      })
      const header = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')
      const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data)
      return { status: res.status, contentType: String(header?.[1] ?? '').toLowerCase(), text }
    } catch (e) {
      const msg = String((e as Error)?.message ?? e)
      throw new HttpUnreachable(
        /timed? ?out/i.test(msg) ? 'TIMEOUT' : /host|resolve/i.test(msg) ? 'NOTFOUND' : 'REFUSED',
        msg,
      )
    }
  },
} satisfies HttpClient

export async function capacitorPorts(): Promise<Ports> {
  const info = await Device.getInfo()
  const platform: PlatformName =
    info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : 'browser'
  return {
    credentials: {
      get: (key) => SecureStorage.getItem(key),
      set: (key, value) => SecureStorage.setItem(key, value),
      remove: (key) => SecureStorage.removeItem(key),
    },
    keyValue: {
      get: async (key) => (await Preferences.get({ key })).value,
      set: (key, value) => Preferences.set({ key, value }),
      remove: (key) => Preferences.remove({ key }),
    },
    device: {
      platform,
      async describe() {
        const id = await Device.getId()
        return { ...info, platform, uuid: id.identifier }
      },
    },
    network: { connectionType: async () => (await Network.getStatus()).connectionType },
    dialogs: {
      alert: (title, message) => Dialog.alert({ title, message, buttonTitle: 'OK' }),
      confirm: async (title, message, yes, no) =>
        (await Dialog.confirm({ title, message, okButtonTitle: yes, cancelButtonTitle: no })).value,
      prompt: async (title, message) => {
        const r = await Dialog.prompt({ title, message })
        return r.cancelled ? null : r.value
      },
      plainAlert: (message) => window.alert(message),
    },
    http: nativeHttp,
    backButton: {
      // A listener of its own replaces the button's default action (leaving the app or going back).
      disable: () => void App.addListener('backButton', () => {}),
    },
    links: { open: async (url) => void (await AppLauncher.openUrl({ url })) },
    push: {
      available: true,
      init(appId, _senderId, onTap) {
        // The current push SDK takes the sender from the app id's configuration; the sender number is unused.
        OneSignal.initialize(appId)
        OneSignal.Notifications.addEventListener('click', (e) => onTap(e))
      },
      async getUserId() {
        const id = await OneSignal.User.pushSubscription.getIdAsync()
        if (!id) throw new Error('The push service gave no device id')
        return id
      },
    },
    restart: { restart: () => location.reload() },
    geolocation: capacitorGeolocation,
    maps: leafletMaps,
    speech: capacitorSpeech,
    files: capacitorFileTransfer,
  }
}
