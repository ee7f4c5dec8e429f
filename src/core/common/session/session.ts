// The signed-in session: AppUser and its rights, sign-in with typed or stored credentials (at start-up and after
// "SessionExpired"), where the app goes next, and logout.

import { shallowRef } from 'vue'
import { ports } from '@/core/platform'
import { diagAlert, diagConfirm } from '@/core/common/dialogs'
import { postData, setSessionExpiryHandler } from '@/core/common/net/gateway'
import { keepPushIdRegistered, pushApplies } from '@/core/common/net/push'
import { hideLoading, setStatus } from '@/core/common/overlay'
import { navigate } from '@/core/app/navigation'
import { forgetStoredCredentials, passLock, turnLockOff } from './biometric-lock'

export interface UserRight {
  FormName: string
  View: boolean
  Add: boolean
  Edit: boolean
  Delete: boolean
  Approve: boolean
}

export interface AppUserRecord {
  EmployeeID: number
  FullName: string
  IsNormalUser: boolean
  IsPowerUser: boolean
  UserRights: UserRight[]
  Format: { Date: string; DateTime: string }
  OneSignalAppID?: string
  GoogleProjectNo?: string
  [field: string]: unknown
}

export interface PasswordPolicy {
  LowerCase: number
  UpperCase: number
  Numbers: number
  SpecialChars: number
  MinimumLength: number
}

/** The signed-in user; null from the start of every sign-in attempt until it succeeds. */
export const AppUser = shallowRef<AppUserRecord | null>(null)

/** The server's password policy, kept from the last password-reset reply. */
export const PASSOWRD_POLICY = shallowRef<PasswordPolicy>({
  LowerCase: 0,
  UpperCase: 0,
  Numbers: 0,
  SpecialChars: 0,
  MinimumLength: 0,
})

export type AuthType = 'LOGIN' | 'START_UP' | 'SESSION_EXPIRED'

interface LoginReply {
  HasError?: boolean
  Message?: unknown
  AndroidID?: string
  IOSID?: string
  PasswordPolicy?: PasswordPolicy
  OTPMessage?: string
}

/** The login screen's reset dialog registers itself here. */
let openResetDialog: (otpMessage: string) => void = () => {}
export function setResetDialogOpener(open: (otpMessage: string) => void): void {
  openResetDialog = open
}

const storeLink = (platform: string, reply: LoginReply): string | null => {
  const name = platform.toLowerCase()
  if (name === 'android' && reply.AndroidID) return 'market://details?id=' + reply.AndroidID
  if (name === 'ios' && reply.IOSID) return 'itms-apps://apps.apple.com/app/id' + reply.IOSID
  return null
}

/** Signs in with typed ("LOGIN") or stored credentials and decides where the app goes next. */
export async function authenticate(type: AuthType, userName?: string, password?: string): Promise<void> {
  AppUser.value = null
  if (type !== 'LOGIN') {
    // With the lock on, the stored credentials wait for the fingerprint or face; a user who chose to sign
    // in with the password instead is on the way to the login screen.
    if (!(await passLock())) return
    userName = (await ports.credentials.get('UserName')) ?? ''
    password = (await ports.credentials.get('Password')) ?? ''
  }
  const notificationId = (await ports.keyValue.get('NotificationID')) ?? ''
  setStatus('')
  if (!userName || !password) {
    if (type === 'SESSION_EXPIRED') diagAlert('Session Expired')
    // The start screen's uncounted overlay would otherwise cover the login screen.
    hideLoading(true)
    await navigate('login')
    return
  }
  const deviceInfo = JSON.stringify(await ports.device.describe())
  const name = userName
  const pass = password
  postData<LoginReply>(
    'Authenticate/Login_mobile',
    { UserName: name, Password: pass, NotificationID: notificationId, DeviceInfo: deviceInfo },
    (reply) => void afterLogin(type, name, pass, notificationId, reply),
  )
}

async function afterLogin(
  type: AuthType,
  userName: string,
  password: string,
  notificationId: string,
  reply: LoginReply,
): Promise<void> {
  hideLoading(true)
  if (reply.HasError) {
    diagAlert(reply.Message)
    if (reply.AndroidID || reply.IOSID) {
      const link = storeLink(ports.device.platform, reply)
      if (link) await ports.links.open(link)
    } else {
      await forgetStoredCredentials()
    }
    if (type !== 'LOGIN') await navigate('login')
    return
  }
  if (reply.Message === 'Your password reset.') {
    await navigate('login')
    if (reply.PasswordPolicy) PASSOWRD_POLICY.value = reply.PasswordPolicy
    openResetDialog(String(reply.OTPMessage ?? ''))
    return
  }
  if (type === 'LOGIN') {
    // New credentials: the lock of the ones before goes with them, and the user turns it on again.
    await turnLockOff()
    await ports.credentials.set('UserName', userName)
    await ports.credentials.set('Password', password)
  }
  const user = (reply.Message || null) as AppUserRecord | null
  AppUser.value = user
  // First use registers the push id on its own screen; every later session keeps it registered.
  const push = user !== null && pushApplies(user)
  await navigate(push && notificationId === '' ? 'configuration' : 'home')
  if (push && notificationId !== '') void keepPushIdRegistered(user)
}

/** Ends the server session, forgets the credentials (and the lock with them) and restarts the whole app. */
export function logout(force = false): void {
  const run = async () => {
    await forgetStoredCredentials()
    // The push id goes along, so the server forgets this device even when the session had already lapsed.
    const notificationId = (await ports.keyValue.get('NotificationID')) ?? ''
    postData('Authenticate/Logout_mobile', { NotificationID: notificationId }, () => {
      void (async () => {
        await ports.keyValue.remove('NotificationID')
        await navigate('login')
        ports.restart.restart()
      })()
    })
  }
  if (force) void run()
  else diagConfirm('Do you want to Logout?', () => void run())
}

setSessionExpiryHandler(() => void authenticate('SESSION_EXPIRED'))
