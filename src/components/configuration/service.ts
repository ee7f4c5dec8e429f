import { defineScreen, noHook } from '@/core/app/screen'
import { ports } from '@/core/platform'
import { plainAlert } from '@/core/common/dialogs'
import { postData } from '@/core/common/net/gateway'
import { hideLoading, setStatus, showLoading } from '@/core/common/overlay'
import { followPushId, startPush, waitForPushId } from '@/core/common/net/push'
import { AppUser } from '@/core/common/session/session'
import { navigate } from '@/core/app/navigation'

/** On first use: registers the device with the push service and tells the server its push id. Without an id
 *  (refused, or none in time) the user goes on to home unregistered; the next sign-in comes back here. */
async function configurationInit(): Promise<void> {
  try {
    showLoading(false)
    setStatus('Configuring the environment for first time use...')
    startPush(AppUser.value ?? {})
    // The answer does not matter here: the service registers the device either way.
    await ports.push.requestPermission()
    const pushId = await waitForPushId(ports.push)
    setStatus('Configuring the environment for first time use....')
    await ports.keyValue.set('NotificationID', pushId)
    postData('Authenticate/SubscribeMobile', { ID: pushId }, () => {
      // A subscription that changes later in the session is registered too.
      followPushId()
      void navigate('home')
    })
  } catch (e) {
    hideLoading(true)
    setStatus('')
    plainAlert((e as Error)?.message ?? String(e))
    void navigate('home')
  }
}

/** The first-use screen shows only the overlay's status; its model is empty. */
export default defineScreen(() => ({ model: {}, init: configurationInit, show: noHook }))
