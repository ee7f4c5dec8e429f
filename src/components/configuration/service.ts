import { ports } from '../../core/platform'
import { plainAlert } from '../../core/common/dialogs'
import { postData } from '../../core/common/gateway'
import { setStatus, showLoading } from '../../core/common/overlay'
import { AppUser } from '../../core/common/session'
import { navigate } from '../../core/app/navigation'

/** On first use: registers the device with the push service and tells the server its push id. */
export async function configurationInit(): Promise<void> {
  try {
    showLoading(false)
    setStatus('Configuring the environment for first time use...')
    const user = AppUser.value
    const sender = ports.device.platform !== 'iOS' ? user?.GoogleProjectNo : undefined
    ports.push.init(String(user?.OneSignalAppID ?? ''), sender, () => {})
    const pushId = await ports.push.getUserId()
    setStatus('Configuring the environment for first time use....')
    await ports.keyValue.set('NotificationID', pushId)
    postData('Authenticate/SubscribeMobile', { ID: pushId }, () => void navigate('home'))
  } catch (e) {
    plainAlert((e as Error)?.message ?? String(e))
  }
}
