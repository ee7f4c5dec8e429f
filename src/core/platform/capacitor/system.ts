/*
 * Wraps the small system plugins (device, network, dialogs, back button, links) in the app's
 * ports. Each function closes over the plugin it is given and unwraps the reply to the plain value
 * the port promises. Nothing is caught here, so a plugin's rejection reaches the caller unchanged.
 */
import type { AppPlugin } from '@capacitor/app'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { DeviceInfo as NativeDeviceInfo, DevicePlugin } from '@capacitor/device'
import type { DialogPlugin } from '@capacitor/dialog'
import type { NetworkPlugin } from '@capacitor/network'
import type {
  BackButton,
  DeviceInfo,
  Dialogs,
  ExternalLinks,
  NetworkStatus,
  PlatformName,
} from '@/core/platform/ports'

// The phone's own services the app uses as they are: device, network, dialogs, back button, links.

export function capacitorDevice(device: Pick<DevicePlugin, 'getId'>, info: NativeDeviceInfo): DeviceInfo {
  // Anything but the two phone names falls through to 'browser', so 'web' gives 'browser'.
  const platform: PlatformName =
    info.platform === 'ios' ? 'iOS' : info.platform === 'android' ? 'Android' : 'browser'
  return {
    platform,
    async describe() {
      const id = await device.getId()
      // platform must follow the spread: it replaces the plugin's own spelling, so 'android' in
      // info goes out as 'Android'.
      return { ...info, platform, uuid: id.identifier }
    },
  }
}

export const capacitorNetwork = (network: Pick<NetworkPlugin, 'getStatus'>): NetworkStatus => ({
  connectionType: async () => (await network.getStatus()).connectionType,
})

export const capacitorDialogs = (dialog: Pick<DialogPlugin, 'alert' | 'confirm' | 'prompt'>): Dialogs => ({
  alert: (title, message) => dialog.alert({ title, message, buttonTitle: 'OK' }),
  confirm: async (title, message, yes, no) =>
    (await dialog.confirm({ title, message, okButtonTitle: yes, cancelButtonTitle: no })).value,
  prompt: async (title, message) => {
    const r = await dialog.prompt({ title, message })
    // Null means cancelled; confirming with nothing typed gives an empty string, so callers must
    // not treat the two alike.
    return r.cancelled ? null : r.value
  },
  plainAlert: (message) => window.alert(message),
})

export const capacitorBackButton = (app: Pick<AppPlugin, 'addListener'>): BackButton => ({
  // A listener of its own replaces the button's default action (leaving the app or going back).
  disable: () => void app.addListener('backButton', () => {}),
})

export const capacitorLinks = (launcher: Pick<AppLauncherPlugin, 'openUrl'>): ExternalLinks => ({
  // The launcher's result is dropped; only a rejection tells the caller that something went wrong.
  open: async (url) => void (await launcher.openUrl({ url })),
})
