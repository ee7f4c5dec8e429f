import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { ports } from '@/core/platform'
import { postData } from '@/core/common/net/gateway'
import { setStatus } from '@/core/common/overlay'
import { hasAccess } from '@/core/common/session/access'
import { navigate } from '@/core/app/navigation'
import type { ScreenId } from '@/core/app/screens'

// The home dashboard: tiles that open the other screens, and the badge counts of what waits in each register.

export interface HomeCounts {
  Adjustment: number
  Leave: number
  OnDuty: number
  CompensationLeave: number
  ShiftAdjust: number
  OverTime: number
  GatePass: number
  Announcements: number
}

/** Which count a reply row's `Module` sets (exact, case-sensitive). */
const MODULE_COUNTS: Readonly<Record<string, keyof HomeCounts>> = {
  AttAdj: 'Adjustment',
  Compensation: 'CompensationLeave',
  KnowledgeBox: 'Announcements',
  OnDuty: 'OnDuty',
  OverTime: 'OverTime',
  ShiftAdjust: 'ShiftAdjust',
  Leave: 'Leave',
  GatePass: 'GatePass',
}

export interface HomeTile {
  label: string
  screen: ScreenId
  /** Shown only with the View right on this form. */
  formName?: string
  count?: keyof HomeCounts
  /** Name of the tile's icon (see view.vue). */
  icon: string
}

export const HOME_TILES: readonly HomeTile[] = [
  { label: 'Time Sheet', screen: 'attendanceboard', icon: 'time' },
  {
    label: 'Adjustment',
    screen: 'adjustment',
    formName: 'ADJUSTMENT',
    count: 'Adjustment',
    icon: 'adjustment',
  },
  { label: 'Leave Request', screen: 'leaverequest', icon: 'leaveRequest' },
  { label: 'Leave Status', screen: 'leavestatus', count: 'Leave', icon: 'leaveStatus' },
  { label: 'ON Duty', screen: 'onduty', formName: 'ONDUTY', count: 'OnDuty', icon: 'onDuty' },
  {
    label: 'Compensation',
    screen: 'compensationleave',
    formName: 'COMPENSATION',
    count: 'CompensationLeave',
    icon: 'compensation',
  },
  {
    label: 'Duty Adjustment',
    screen: 'shiftadjustment',
    formName: 'SHIFTADJUST',
    count: 'ShiftAdjust',
    icon: 'dutyAdjustment',
  },
  { label: 'Pay Slip', screen: 'salaryslip', icon: 'paySlip' },
  { label: 'Over Time', screen: 'overtime', formName: 'OVERTIME', count: 'OverTime', icon: 'overTime' },
  { label: 'Gate Pass', screen: 'gatepass', formName: 'GATEPASS', count: 'GatePass', icon: 'gatePass' },
  { label: 'Announcements', screen: 'announcements', count: 'Announcements', icon: 'announcements' },
  { label: 'Contacts', screen: 'contacts', formName: 'CONTACTS', icon: 'contacts' },
  { label: 'Holidays', screen: 'holidays', icon: 'holidays' },
]

const zeroCounts = (): HomeCounts => ({
  Adjustment: 0,
  Leave: 0,
  OnDuty: 0,
  CompensationLeave: 0,
  ShiftAdjust: 0,
  OverTime: 0,
  GatePass: 0,
  Announcements: 0,
})

/** The tiles the signed-in user may use, in order; hidden ones leave no gap. */
export const visibleTiles = (): HomeTile[] => HOME_TILES.filter((t) => !t.formName || hasAccess(t.formName))

/** The number a tile's badge shows, or null when it shows none (no count, or a count of 0 or below). */
export function badgeOf(tile: HomeTile, counts: HomeCounts): number | null {
  if (!tile.count) return null
  const n = counts[tile.count]
  return n > 0 ? n : null
}

/**
 * Sets the counts from the rows of a Portal/GetNotifications reply, in order (the last row of a module wins).
 * Rows of other modules are ignored; a count without a row keeps its value.
 */
export function applyCounts(counts: HomeCounts, reply: unknown): void {
  if (!Array.isArray(reply)) return
  for (const row of reply) {
    if (!row || typeof row !== 'object') continue
    const { Module, Cnt } = row as { Module?: unknown; Cnt?: unknown }
    if (typeof Module !== 'string' || !Object.prototype.hasOwnProperty.call(MODULE_COUNTS, Module)) continue
    const n = Number(Cnt)
    if (Cnt === null || Cnt === '' || !Number.isFinite(n)) continue
    counts[MODULE_COUNTS[Module]] = n
  }
}

export default defineScreen(() => {
  const appHome = reactive({
    counts: zeroCounts(),
    /** Reads the badge counts anew. */
    async reload(): Promise<void> {
      const refId = (await ports.keyValue.get('AnnouncementId')) ?? ''
      postData('Portal/GetNotifications', { RefID: refId }, (reply: unknown) =>
        applyCounts(appHome.counts, reply),
      )
    },
    aboutus(): void {
      void navigate('aboutus')
    },
    open(tile: HomeTile): void {
      void navigate(tile.screen)
    },
  })

  function homeInit(): void {
    setStatus('')
    appHome.counts = zeroCounts()
  }

  function homeShow(): Promise<void> {
    return appHome.reload()
  }

  return { model: appHome, init: homeInit, show: homeShow }
})
