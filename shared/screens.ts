// The identifiers of the app's screens (what navigation and notification links name) and the kinds of
// request whose events the notifications tell of.

export const SCREEN_IDS = [
  'initial',
  'login',
  'configuration',
  'home',
  'notifications',
  'profile',
  'aboutus',
  'attendanceboard',
  'adjustment',
  'leaverequest',
  'leavestatus',
  'onduty',
  'compensationleave',
  'shiftadjustment',
  'salaryslip',
  'overtime',
  'gatepass',
  'announcements',
  'contacts',
  'holidays',
  'staffrelease',
  'dutyroster',
  'geoattendance',
  'voiceassistant',
] as const

export type ScreenId = (typeof SCREEN_IDS)[number]

/** The requests whose filing and decisions are notified; each links to the screen of the same name, leave to
 *  the leave status. */
export type RequestKind =
  | 'leave'
  | 'adjustment'
  | 'gatepass'
  | 'onduty'
  | 'shiftadjustment'
  | 'overtime'
  | 'staffrelease'
  | 'compensationleave'
