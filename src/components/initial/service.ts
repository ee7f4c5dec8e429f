import { defineScreen, noHook } from '@/core/app/screen'
import { ports } from '@/core/platform'
import { diagAlert, plainAlert } from '@/core/common/dialogs'
import { isOnline } from '@/core/common/net/gateway'
import { setStatus, showLoading } from '@/core/common/overlay'
import { authenticate } from '@/core/common/session/session'

const NETWORK_POLL_MS = 2000

/** Once at start-up: waits for the network, then signs in with the stored credentials. */
async function initialInit(): Promise<void> {
  try {
    showLoading(false)
    const start = async () => {
      const pushId = await ports.keyValue.get('NotificationID')
      setStatus(pushId ? 'Please wait Logging In...' : 'Please Wait...')
      await authenticate('START_UP')
    }
    if (await isOnline()) {
      await start()
      return
    }
    diagAlert('Please check your internet')
    setStatus('Waiting for internet connection...')
    const timer = setInterval(() => {
      void isOnline().then((online) => {
        if (!online) return
        clearInterval(timer)
        void start()
      })
    }, NETWORK_POLL_MS)
  } catch (e) {
    plainAlert((e as Error)?.message ?? String(e))
    await authenticate('START_UP')
  }
}

/** The start screen shows only the overlay's status; its model is empty. */
export default defineScreen(() => ({ model: {}, init: initialInit, show: noHook }))
