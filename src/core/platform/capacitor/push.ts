import type { OneSignalPlugin } from 'onesignal-cordova-plugin'
import type { PushService } from '@/core/platform/ports'

type Sdk = OneSignalPlugin
/** The parts of the push SDK the app uses, with the SDK's own types. */
export interface PushSdk {
  initialize: Sdk['initialize']
  Notifications: Pick<Sdk['Notifications'], 'addEventListener' | 'requestPermission'>
  User: {
    pushSubscription: Pick<
      Sdk['User']['pushSubscription'],
      'getIdAsync' | 'addEventListener' | 'removeEventListener'
    >
  }
}

export function capacitorPush(sdk: PushSdk): PushService {
  return {
    available: true,
    init(appId, _senderId, onTap) {
      // The current push SDK takes the sender from the app id's configuration; the sender number is unused.
      sdk.initialize(appId)
      sdk.Notifications.addEventListener('click', (e) => onTap(e))
    },
    // No detour to the settings when the user said no before: the device registers all the same.
    requestPermission: () => sdk.Notifications.requestPermission(false),
    currentUserId: async () => (await sdk.User.pushSubscription.getIdAsync()) || null,
    onUserId(listener) {
      // The subscription reports each change of its state; an id shows up once the device is registered.
      const onChange = (e: { current?: { id?: string } }) => {
        if (e.current?.id) listener(e.current.id)
      }
      sdk.User.pushSubscription.addEventListener('change', onChange)
      return () => sdk.User.pushSubscription.removeEventListener('change', onChange)
    },
  }
}
