/*
 * Builds the phone's full set of ports by handing each adapter its native plugin, and separately
 * starts the status bar styling. capacitorPorts only returns the set: the app reads it from the
 * shared ports object once installPorts has copied it there. The two exported functions share no
 * state.
 */
import { CapacitorHttp } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Device } from '@capacitor/device'
import { Dialog } from '@capacitor/dialog'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capacitor-community/file-opener'
import { Geolocation } from '@capacitor/geolocation'
import { SpeechRecognition } from '@capacitor-community/speech-recognition'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { StatusBar } from '@capacitor/status-bar'
import { NativeBiometric } from '@capgo/capacitor-native-biometric'
import OneSignal from 'onesignal-cordova-plugin'
import type { Ports } from '@/core/platform/ports'
import { leafletMaps } from '@/core/platform/web/leaflet-map'
import { capacitorHttp } from './http'
import { capacitorCredentials, capacitorKeyValue } from './storage'
import {
  capacitorBackButton,
  capacitorDevice,
  capacitorDialogs,
  capacitorLinks,
  capacitorNetwork,
} from './system'
import { capacitorPush } from './push'
import { capacitorGeolocation } from './geolocation'
import { capacitorSpeech } from './speech'
import { capacitorFileTransfer } from './files'
import { lightStatusBarText } from './status-bar'
import { capacitorBiometrics, capacitorLifecycle } from './biometrics'

// The phone's adapters over the plugins; each adapter takes its plugin, so tests hand it a fake one.
export async function capacitorPorts(): Promise<Ports> {
  // Device.getInfo() is awaited while the object is being built because capacitorDevice needs the
  // platform name as a plain value. If it rejects, the whole call rejects and the caller gets no
  // ports at all. The maps port is the Leaflet adapter from the web folder, and restart reloads
  // the page, which drops all module state, so the ports must be installed again afterwards.
  return {
    credentials: capacitorCredentials(SecureStorage),
    keyValue: capacitorKeyValue(Preferences),
    device: capacitorDevice(Device, await Device.getInfo()),
    network: capacitorNetwork(Network),
    dialogs: capacitorDialogs(Dialog),
    http: capacitorHttp(CapacitorHttp),
    backButton: capacitorBackButton(App),
    links: capacitorLinks(AppLauncher),
    push: capacitorPush(OneSignal),
    restart: { restart: () => location.reload() },
    geolocation: capacitorGeolocation(Geolocation),
    maps: leafletMaps,
    speech: capacitorSpeech(SpeechRecognition),
    files: capacitorFileTransfer({ fs: Filesystem, transfer: FileTransfer, opener: FileOpener }),
    biometrics: capacitorBiometrics(NativeBiometric),
    lifecycle: capacitorLifecycle(App),
  }
}

/** The native shell's own look: light status bar text over the title bar drawn under it. */
export function styleNativeShell(): void {
  // The media query list supplies the change events on which the style is set again. The promise
  // is dropped, so this returns before the style is applied; a rejected setStyle is swallowed
  // inside lightStatusBarText.
  void lightStatusBarText(StatusBar, matchMedia('(prefers-color-scheme: dark)'))
}
