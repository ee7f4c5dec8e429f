// The table of every screen of the app: identifier, title, layout and the names of its hooks.

import type { InjectionKey } from 'vue'
import type { ScreenId } from '@shared/screens'

export type { ScreenId }

export interface ScreenEntry {
  title: string
  layout: 'main' | null
  /** Name of the service export run once, with `q`, on the first showing. */
  init?: string
  /** Name of the service export run on every showing. */
  show?: string
  /** The view brings its own header in place of the layout's title bar. */
  ownHeader?: boolean
}

export const screenTable: Record<ScreenId, ScreenEntry> = {
  initial: { title: 'Please wait...', layout: null, init: 'initialInit' },
  login: { title: 'Login', layout: null },
  configuration: { title: 'Please wait...', layout: null, init: 'configurationInit' },
  home: { title: 'Home', layout: 'main', init: 'homeInit', show: 'homeShow', ownHeader: true },
  notifications: {
    title: 'Notifications',
    layout: 'main',
    init: 'notificationsInit',
    show: 'notificationsShow',
  },
  profile: { title: 'Profile', layout: 'main', init: 'profileInit', show: 'profileShow' },
  aboutus: { title: 'About Us', layout: 'main', show: 'aboutusInit', ownHeader: true },
  attendanceboard: {
    title: 'Attendance Board',
    layout: 'main',
    init: 'attBoardInit',
    show: 'attBoardShow',
    ownHeader: true,
  },
  adjustment: {
    title: 'Adjustments',
    layout: 'main',
    init: 'adjustmentInit',
    show: 'adjustmentShow',
    ownHeader: true,
  },
  leaverequest: {
    title: 'Leave Request',
    layout: 'main',
    init: 'leaveInit',
    show: 'leaveShow',
    ownHeader: true,
  },
  leavestatus: { title: 'Leave Status', layout: 'main', init: 'leavestatusInit', show: 'leavestatusShow' },
  onduty: { title: 'On Duty', layout: 'main', init: 'ondutyInit', show: 'ondutyShow', ownHeader: true },
  compensationleave: {
    title: 'Compensation',
    layout: 'main',
    init: 'compensationleaveInit',
    show: 'compensationleaveShow',
    ownHeader: true,
  },
  shiftadjustment: {
    title: 'Shift Adjustment',
    layout: 'main',
    init: 'shiftInit',
    show: 'shiftShow',
    ownHeader: true,
  },
  salaryslip: { title: 'Pay Slip', layout: 'main', init: 'payslipInit', show: 'payslipShow' },
  overtime: {
    title: 'Over Time',
    layout: 'main',
    init: 'overtimeInit',
    show: 'overtimeShow',
    ownHeader: true,
  },
  gatepass: {
    title: 'Gate Pass',
    layout: 'main',
    init: 'gatepassInit',
    show: 'gatepassShow',
    ownHeader: true,
  },
  announcements: {
    title: 'Announcements',
    layout: 'main',
    init: 'announcementsInit',
    show: 'announcementsShow',
  },
  contacts: { title: 'Contacts', layout: 'main', init: 'contactsInit', show: 'contactsShow' },
  holidays: { title: 'Holidays', layout: 'main', init: 'holidaysInit', show: 'holidaysShow' },
  staffrelease: {
    title: 'Staff Release',
    layout: 'main',
    init: 'staffreleaseInit',
    show: 'staffreleaseShow',
  },
  dutyroster: {
    title: 'Duty Roster',
    layout: 'main',
    init: 'dutyRosterInit',
    show: 'DutyRosterShow',
    ownHeader: true,
  },
  geoattendance: { title: 'Geo Attendance', layout: 'main', init: 'geoInit', show: 'geoShow' },
  voiceassistant: {
    title: 'Voice Assistant',
    layout: 'main',
    init: 'voiceAssistantInit',
    show: 'voiceAssistantShow',
    ownHeader: true,
  },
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
