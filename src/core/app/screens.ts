// The table of every screen of the app: identifier, title and layout. Its hooks are its service's
// (src/core/app/screen.ts).

import type { InjectionKey } from 'vue'
import type { ScreenId } from '@shared/screens'

export type { ScreenId }

export interface ScreenEntry {
  title: string
  layout: 'main' | null
  /** The view brings its own header in place of the layout's title bar. */
  ownHeader?: boolean
}

export const screenTable: Record<ScreenId, ScreenEntry> = {
  initial: { title: 'Please wait...', layout: null },
  login: { title: 'Login', layout: null },
  configuration: { title: 'Please wait...', layout: null },
  home: { title: 'Home', layout: 'main', ownHeader: true },
  notifications: { title: 'Notifications', layout: 'main' },
  profile: { title: 'Profile', layout: 'main' },
  aboutus: { title: 'About Us', layout: 'main', ownHeader: true },
  attendanceboard: { title: 'Attendance Board', layout: 'main', ownHeader: true },
  adjustment: { title: 'Adjustments', layout: 'main', ownHeader: true },
  leaverequest: { title: 'Leave Request', layout: 'main', ownHeader: true },
  leavestatus: { title: 'Leave Status', layout: 'main' },
  onduty: { title: 'On Duty', layout: 'main', ownHeader: true },
  compensationleave: { title: 'Compensation', layout: 'main', ownHeader: true },
  shiftadjustment: { title: 'Shift Adjustment', layout: 'main', ownHeader: true },
  salaryslip: { title: 'Pay Slip', layout: 'main' },
  overtime: { title: 'Over Time', layout: 'main', ownHeader: true },
  gatepass: { title: 'Gate Pass', layout: 'main', ownHeader: true },
  announcements: { title: 'Announcements', layout: 'main' },
  contacts: { title: 'Contacts', layout: 'main' },
  holidays: { title: 'Holidays', layout: 'main' },
  staffrelease: { title: 'Staff Release', layout: 'main' },
  dutyroster: { title: 'Duty Roster', layout: 'main', ownHeader: true },
  geoattendance: { title: 'Geo Attendance', layout: 'main' },
  voiceassistant: { title: 'Voice Assistant', layout: 'main', ownHeader: true },
}

/** The screen a ScreenFrame shows, for the views inside it (their PageHeader takes its title). */
export const SHOWN_SCREEN: InjectionKey<ScreenId> = Symbol('shown screen')

export const isScreenId = (id: string): id is ScreenId =>
  Object.prototype.hasOwnProperty.call(screenTable, id)

/** The tab strip of the main layout, in order. */
export const tabs: { label: string; screen: ScreenId; icon: string }[] = [
  { label: 'Home', screen: 'home', icon: 'home' },
  { label: 'Notifications', screen: 'notifications', icon: 'notifications' },
  { label: 'Profile', screen: 'profile', icon: 'person' },
]
