import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { avatarVar } from '@/core/ui/avatar'
import {
  briefcase,
  calendar,
  calendarNumber,
  document as documentIcon,
  exit,
  fingerPrint,
  gift,
  location as locationIcon,
  megaphone,
  mic,
  notifications as notificationsIcon,
  people,
  person,
  sunny,
  swapHorizontal,
  time,
  wallet,
} from 'ionicons/icons'
import { navigate, parseScreenLink } from '@/core/app/navigation'
import { screenTable, type ScreenId } from '@/core/app/screens'
import { matchesSearch } from '@/core/common/forms/search'
import { plainAlert } from '@/core/common/dialogs'
import { alertRefusal, postDataAsync } from '@/core/common/net/gateway'

// The notifications the HR server keeps for the signed-in user, searchable, each opening the screen it
// links to ("overtime/8" opens the overtime register on August).

export interface NotificationRow {
  CommonEmpNo?: string
  EventDate?: Date | string
  NotificationType?: string
  Details?: string
  FullName?: string
  Emp_ID?: string
  Color?: string
  Icon?: string
  MobileLink?: string
  [field: string]: unknown
}

/** The fields the search looks in. */
const SEARCH_FIELDS = ['FullName', 'Emp_ID', 'NotificationType', 'Details'] as const

/** The registers whose `q` is a month number. */
const MONTH_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'adjustment',
  'gatepass',
  'onduty',
  'shiftadjustment',
  'overtime',
  'staffrelease',
  'compensationleave',
])

const MONTH_Q = /^(?:[1-9]|1[0-2])$/

export const LINK_NOT_OPENED = 'This link cannot be opened.'

/**
 * Where a link leads: null for an empty link; 'invalid' when it names no screen of the main layout (the start,
 * login and push-registration screens would strand a signed-in user); a register's month only when it is
 * "1" to "12" (otherwise the register opens on the current month).
 */
export function linkTarget(link: unknown): { screen: ScreenId; q?: string } | null | 'invalid' {
  const target = parseScreenLink(typeof link === 'string' ? link : null)
  if (target === null) return null
  if (target === 'invalid' || screenTable[target.screen].layout !== 'main') return 'invalid'
  if (target.q !== undefined && MONTH_SCREENS.has(target.screen) && !MONTH_Q.test(target.q))
    return { screen: target.screen }
  return target
}

/** Follows a notification's link: the screen, with `q` when the link carries one; an empty link does nothing. */
export async function navigateTo(link: unknown): Promise<void> {
  const target = linkTarget(link)
  if (target === null) return
  if (target === 'invalid') {
    plainAlert(LINK_NOT_OPENED)
    return
  }
  await navigate(target.screen, target.q)
}

/** The avatar colours of the server's colour keys; any other key leaves the avatar uncoloured. */
const AVATAR_COLOURS: Readonly<Record<string, string>> = {
  attadjust: avatarVar(2),
  attadjusttype: avatarVar(3),
  leaverequest: avatarVar(1),
  overtime: avatarVar(5),
  onduty: avatarVar(4),
  compleave: avatarVar(6),
  shiftadjust: avatarVar(11),
}

export const avatarColour = (key: unknown): string | undefined =>
  typeof key === 'string' && Object.prototype.hasOwnProperty.call(AVATAR_COLOURS, key)
    ? AVATAR_COLOURS[key]
    : undefined

/** The pictures of the server's icon names; any other name (markup, a class list) gets the bell. */
const NOTIFICATION_ICONS: Readonly<Record<string, string>> = {
  bell: notificationsIcon,
  briefcase,
  calendar,
  'calendar-number': calendarNumber,
  document: documentIcon,
  exit,
  'finger-print': fingerPrint,
  gift,
  location: locationIcon,
  megaphone,
  mic,
  people,
  person,
  sunny,
  'swap-horizontal': swapHorizontal,
  time,
  wallet,
}

export const notificationIcon = (name: unknown): string =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(NOTIFICATION_ICONS, name)
    ? NOTIFICATION_ICONS[name]
    : notificationsIcon

export default defineScreen(() => {
  const appNotifications = reactive({
    /** The search text, trimmed; it stays across showings. */
    Search: '',
    Items: [] as NotificationRow[],
  })

  function notificationsInit(): void {
    appNotifications.Search = ''
    appNotifications.Items = []
  }

  function notificationsShow(): Promise<void> {
    return reload()
  }

  function reload(): Promise<void> {
    return postDataAsync('General/Notify_Read', null, (reply: unknown) => {
      const r = (reply ?? {}) as { Data?: unknown }
      if (Array.isArray(r.Data)) appNotifications.Items = r.Data as NotificationRow[]
      else alertRefusal(reply)
    })
  }

  /** The rows that pass the search, in the order of the reply. */
  const visibleItems = (): NotificationRow[] =>
    appNotifications.Items.filter((row) => matchesSearch(row, SEARCH_FIELDS, appNotifications.Search))

  return { model: appNotifications, init: notificationsInit, show: notificationsShow, visibleItems }
})
