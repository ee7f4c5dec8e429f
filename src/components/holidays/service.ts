import { defineScreen } from '@/core/app/screen'
import { markRaw, reactive } from 'vue'
import { postData } from '@/core/common/net/gateway'

// The holidays the HR server lists, one row each, in the server's order.

export interface HolidayRow {
  Holiday?: Date | string
  Reason?: string
  Holiday_Type?: string
  WeekName?: string
  STS?: number
  [field: string]: unknown
}

/** The type line: the type, and the week day in parentheses when there is one. */
export const typeLine = (h: HolidayRow): string =>
  h.WeekName ? `${h.Holiday_Type ?? ''} (${h.WeekName})` : String(h.Holiday_Type ?? '')

/** A row set apart (grey, with its type in red). */
export const isMarked = (h: HolidayRow): boolean => Number(h.STS) === 1

export default defineScreen(() => {
  const appHolidays = reactive({ Items: markRaw([]) as HolidayRow[] })

  function holidaysInit(): void {
    appHolidays.Items = markRaw([])
  }

  function holidaysShow(): void {
    reload()
  }

  function reload(): void {
    postData('General/Holidays_Read', null, (reply: { Data?: unknown } | null) => {
      const data = reply && typeof reply === 'object' ? reply.Data : undefined
      appHolidays.Items = markRaw(Array.isArray(data) ? (data as HolidayRow[]) : [])
    })
  }

  return { model: appHolidays, init: holidaysInit, show: holidaysShow }
})
