import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { formatDate } from '@/core/common/calendar'
import { checkForm } from '@/core/common/forms/rules'
import { removeError, showError } from '@/core/common/forms/field-marks'
import { resetScroll } from '@/core/ui/scroll'
import { DIALOG_TITLE, diagAlert, withLineBreaks } from '@/core/common/dialogs'
import { alertRefusal, getUrl, postDataAsync, readReply } from '@/core/common/net/gateway'
import { logout } from '@/core/common/session/session'
import { isTrustedServer, settings } from '@/core/common/settings'
import { ports } from '@/core/platform'
import { EMAIL_RE } from '@shared/profile'
import { isLockOn, lockOffered, switchLock } from '@/core/common/session/biometric-lock'

// The signed-in employee's profile: the editable contact details (General), the terms of employment and the
// salary components (read-only), the photo, logout and the password change.

export type ProfileTab = 'General' | 'Employment' | 'Salary'

/** The profile record as Profile/EditProfile answers it; the General tab edits it in place. */
export interface ProfileRecord {
  CommonEmpNo?: string
  Image_flag?: number | string
  Nationality?: string
  PresentAtoll?: string
  PermanentAtoll?: string
  USD_Salary?: number
  MVR_Salary?: number
  [field: string]: unknown
}

export interface SalaryRow {
  Allowance?: string
  Amount?: number
  Currency?: string
  PaidOn?: unknown
  [field: string]: unknown
}

export const ADMINISTRATOR = 'Administrator'
const FIXED_NATIONALITY = 'MALDIVIAN'

/** The fields of Profile/UPDATE, in the order the server reads them. */
export const UPDATE_FIELDS = [
  'Phone1',
  'Email',
  'Present_Address',
  'PresentAtoll',
  'PresentIsland',
  'Permanent_Address',
  'PermanentAtoll',
  'PermanentIsland',
  'Emergency_Contact_Name',
  'Emergency_PhoneNo',
  'Emergency_Relation',
  'Emergency_Address',
  'SecondEmergency_Contact_Name',
  'SecondEmergency_PhoneNo',
  'SecondEmergency_Relation',
  'SecondEmergency_Address',
  'Nationality',
] as const

/** The Employment tab's boxes, in order (the three breaks share the last row). */
export const EMPLOYMENT_FIELDS: readonly { label: string; field: string }[] = [
  { label: 'Job Type', field: 'JobType' },
  { label: 'Superior', field: 'Superior' },
  { label: 'Date of Join', field: 'DOJ' },
  { label: 'Work Site', field: 'WorkSite' },
  { label: 'Public Holidays', field: 'Public_Holidays' },
  { label: 'Government Holidays', field: 'Gov_Holidays' },
  { label: 'WeekOff Day', field: 'WeekOff_Day' },
  { label: 'Start Time', field: 'StartTime' },
  { label: 'Required Punches', field: 'Requered_Attendance' },
  { label: 'WorkDays/Week', field: 'WorkDays_Week' },
  { label: 'WorkHours/Days', field: 'WorkHours_Days' },
  { label: 'Minimum WorkHrs', field: 'minimum_WorkHrs' },
]
export const BREAK_FIELDS: readonly { label: string; field: string }[] = [
  { label: 'Break 1', field: 'Break1' },
  { label: 'Break 2', field: 'Break2' },
  { label: 'Break 3', field: 'Break3' },
]

export const ADMINISTRATOR_EMAIL = 'administrator@example.com'
export const FILL_ALL = 'Please enter all required fields.'
export const PASSWORDS_DIFFER = 'Password & Confirm Password should match'

interface AtollRow {
  Atoll?: string
}
interface IslandRow {
  IsLand?: string
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v)

/** A reply that is the profile record itself: not a refusal, not "SessionExpired", and with a `CommonEmpNo`. */
function isProfileRecord(reply: unknown): reply is ProfileRecord {
  if (!isRecord(reply) || reply.HasError === true) return false
  const no = reply.CommonEmpNo
  return no !== undefined && no !== null && no !== ''
}

// ------------------------------------------------------------------ the General tab

/** An e-mail address: a local part (dot-separated words, or a quoted text), "@", and a domain (a bracketed IPv4
 *  address, or dot-separated labels ending in one of at least two letters). */

export const isValidEmail = (text: string): boolean => EMAIL_RE.test(text)

/** The ready form text of Profile/UPDATE: the form's fields in their order, each properly URL-encoded. */
export function updateFormText(record: ProfileRecord): string {
  const form = new URLSearchParams()
  for (const field of UPDATE_FIELDS) {
    const v = record[field]
    form.append(field, v === undefined || v === null ? '' : String(v))
  }
  return form.toString()
}

// ------------------------------------------------------------------ Employment and Salary

/** A read-only field as the screen shows it: dates in the user's date pattern, anything else as received. */
export function shownValue(v: unknown): string {
  if (v === undefined || v === null) return ''
  if (v instanceof Date) return formatDate(v)
  return String(v)
}

/** An amount with two decimals and commas between groups of thousands: 1234567.5 gives 1,234,567.50. */
export function formatAmount(amount: unknown): string {
  const n = Number(amount)
  if (amount === null || amount === undefined || amount === '' || !Number.isFinite(n)) return ''
  const [whole, cents] = Math.abs(n).toFixed(2).split('.')
  return (n < 0 ? '-' : '') + whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + '.' + cents
}

/** The "Total Salary" lines: one per currency whose total is above 0. */
export function salaryTotals(record: ProfileRecord): string[] {
  const lines: string[] = []
  if (Number(record.USD_Salary) > 0) lines.push('USD ' + formatAmount(record.USD_Salary))
  if (Number(record.MVR_Salary) > 0) lines.push('MVR ' + formatAmount(record.MVR_Salary))
  return lines
}

// ------------------------------------------------------------------ header actions

export function logoutClicked(): void {
  logout()
}

export default defineScreen(() => {
  const appProfile = reactive({
    input: {} as ProfileRecord,
    SalaryList: [] as SalaryRow[],
    PresentAtollList: [] as AtollRow[],
    PresentIslandList: [] as IslandRow[],
    PermanentAtollList: [] as AtollRow[],
    PermanentIslandList: [] as IslandRow[],
    Tab: 'General' as ProfileTab,
    Image_flag: 0 as number | string,
    /** The change-password dialog. */
    password: { open: false, CurrentPassword: '', Password: '', ConfirmPassword: '' },
    /** The lock's switch: shown where the phone has a fingerprint or face enrolled. */
    lock: { offered: false, on: false },
  })

  function profileInit(): void {
    appProfile.input = {}
    appProfile.SalaryList = []
    appProfile.PresentAtollList = []
    appProfile.PresentIslandList = []
    appProfile.PermanentAtollList = []
    appProfile.PermanentIslandList = []
    appProfile.Tab = 'General'
    appProfile.Image_flag = 0
  }

  async function profileShow(): Promise<void> {
    await Promise.all([reload(), readLockSwitch()])
  }

  /** The switch as the phone and the stored setting have it now (a finger may have been enrolled meanwhile). */
  async function readLockSwitch(): Promise<void> {
    appProfile.lock.offered = await lockOffered()
    appProfile.lock.on = appProfile.lock.offered && (await isLockOn())
  }

  /** The switch turned: on once the fingerprint or face check passes, else it goes back off. */
  async function lockSwitched(on: boolean): Promise<void> {
    appProfile.lock.on = on
    appProfile.lock.on = await switchLock(on)
  }

  /** A list reply becomes the list; anything else (a refusal) leaves the list as it was. */
  const setList =
    <K extends 'PresentAtollList' | 'PresentIslandList' | 'PermanentAtollList' | 'PermanentIslandList'>(
      key: K,
    ) =>
    (reply: unknown): void => {
      if (Array.isArray(reply)) appProfile[key] = reply
      else alertRefusal(reply)
    }

  /** Reads the profile and its lists; the lists of the record's own atolls follow the record. */
  async function reload(): Promise<void> {
    resetScroll()
    const followUps: Promise<void>[] = []
    const onProfile = (reply: unknown): void => {
      if (!isProfileRecord(reply)) {
        alertRefusal(reply)
        return
      }
      appProfile.input = reply
      appProfile.Image_flag = (reply.Image_flag as number | string | undefined) ?? 0
      followUps.push(
        postDataAsync('Profile/ReadAtoll', { Nationality: reply.Nationality }, setList('PresentAtollList')),
        postDataAsync('Profile/ReadIsLand', { Atoll: reply.PresentAtoll }, setList('PresentIslandList')),
        postDataAsync('Profile/ReadIsLand', { Atoll: reply.PermanentAtoll }, setList('PermanentIslandList')),
      )
    }
    await Promise.all([
      postDataAsync('Profile/EditProfile', null, onProfile),
      postDataAsync('Profile/ReadEmployeeSalary', null, (reply: unknown) => {
        const data = isRecord(reply) ? reply.Data : undefined
        if (Array.isArray(data))
          appProfile.SalaryList = (data as SalaryRow[]).filter((r) => Number(r?.Amount) > 0)
        else alertRefusal(reply)
      }),
      postDataAsync('Profile/ReadAtoll', { Nationality: FIXED_NATIONALITY }, setList('PermanentAtollList')),
    ])
    await Promise.all(followUps)
  }

  /** The administrator's record shows the fixed block in place of the tabs. */
  const isAdministrator = (): boolean => appProfile.input.CommonEmpNo === ADMINISTRATOR

  /** The photo's address: the server's photo of the signed-in user, with the record's photo flag. */
  const photoUrl = (): string =>
    getUrl('Profile/EmpPhoto?img=' + encodeURIComponent(String(appProfile.Image_flag ?? 0)))

  /** The photo, read through the app's HTTP client so that it carries the server's session cookie on phones
   *  too (a phone's web view would send an image address without it), as an object URL for the page; null
   *  when there is no picture to show. The caller revokes the URL when done with it. */
  async function readPhoto(): Promise<string | null> {
    const url = photoUrl()
    if (!isTrustedServer(url)) return null
    try {
      const res = await ports.http.getBinary(url, settings.requestTimeoutMs)
      if (res.status < 200 || res.status >= 300 || !res.contentType.startsWith('image/')) return null
      return URL.createObjectURL(res.data)
    } catch {
      return null
    }
  }

  const value = (field: string): string => {
    const v = appProfile.input[field]
    return v === undefined || v === null ? '' : String(v)
  }
  const empty = (field: string): boolean => value(field).trim() === ''

  /** Checks the General tab; shows the failed rules as one numbered alert. */
  function validateForm(): boolean {
    const email = value('Email')
    return checkForm([
      empty('Phone1') && 'Please enter Phone1',
      empty('Email') && 'Please enter Email',
      !empty('Email') && !isValidEmail(email) && 'Please enter Valid Email',
      empty('Present_Address') && 'Please enter Present Address',
      empty('Emergency_Contact_Name') && 'Please enter Emergency Contact Name',
      empty('Emergency_PhoneNo') && 'Please enter Emergency Contact PhoneNo',
      empty('Emergency_Relation') && 'Please enter Emergency Contact Relation',
      empty('Emergency_Address') && 'Please enter Emergency Contact Address',
    ])
  }

  /** Validates and posts the General tab; the reply's message is shown, the profile is not read again. */
  async function submitForm(): Promise<void> {
    if (!validateForm()) return
    await postDataAsync('Profile/UPDATE', updateFormText(appProfile.input), (reply: unknown) => {
      const read = readReply(reply)
      if (read.kind !== 'expired') diagAlert(isRecord(reply) ? read.message : reply)
    })
  }

  function openChangePassword(): void {
    removeError()
    Object.assign(appProfile.password, { open: true, CurrentPassword: '', Password: '', ConfirmPassword: '' })
  }

  function closeChangePassword(): void {
    removeError()
    appProfile.password.open = false
  }

  /** "Change": marks what is missing or does not match; posts the change and signs out on success. */
  async function changePassword(): Promise<void> {
    const p = appProfile.password
    removeError()
    let marked = false
    const mark = (field: string, message?: string) => {
      showError(field, message)
      marked = true
    }
    if (!p.CurrentPassword) mark('CurrentPassword')
    if (!p.Password) mark('Password')
    if (!p.ConfirmPassword) mark('ConfirmPassword')
    if (p.ConfirmPassword !== p.Password) mark('ConfirmPassword', PASSWORDS_DIFFER)
    if (marked) {
      diagAlert(FILL_ALL)
      return
    }
    await postDataAsync(
      'Admin/ChangePassword',
      { CurrentPassword: p.CurrentPassword, Password: p.Password },
      (reply: unknown) => {
        const r = isRecord(reply) ? reply : {}
        if (r.HasError) {
          alertRefusal(r)
          return
        }
        closeChangePassword()
        // Signing out restarts the app, which would sweep the message away unread: it goes once it is closed.
        void ports.dialogs.alert(DIALOG_TITLE, withLineBreaks(r.Message)).then(() => logout(true))
      },
    )
  }

  return {
    model: appProfile,
    init: profileInit,
    show: profileShow,
    lockSwitched,
    isAdministrator,
    photoUrl,
    readPhoto,
    validateForm,
    submitForm,
    openChangePassword,
    closeChangePassword,
    changePassword,
  }
})
