import { defineScreen } from '@/core/app/screen'
import { reactive } from 'vue'
import { formatPattern, toDateValue } from '@/core/common/calendar'
import { alertRefusal, getUrl, postDataAsync } from '@/core/common/net/gateway'
import { DOWNLOAD_FOLDER, downloadFile, safeFileName } from '@/core/common/net/transfer'

// The signed-in employee's monthly pay slips; a slip downloads as a PDF into the app's folder and opens.

export interface SlipRow {
  SNO: number | string
  Salary_RefNo: string
  Salary_To?: Date | string | null
  TotalWorkDays?: number
  WorkedDays?: number
  USD_Salary?: number
  MVR_Salary?: number
  [field: string]: unknown
}

/** The calendar block of a row: the month of `Salary_To` ("MMM") over its year ("yyyy"). */
export function slipCalendar(row: SlipRow): { month: string; year: string } {
  const to = toDateValue(row.Salary_To)
  return to ? { month: formatPattern(to, 'MMM'), year: formatPattern(to, 'yyyy') } : { month: '', year: '' }
}

const AMOUNT = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })

/** An amount with two decimals and commas between groups of thousands: 12345.5 -> "12,345.50". */
export const formatAmount = (value: number): string => AMOUNT.format(value)

/** The amount lines of a row: "USD ..." and "MVR ...", each only when its amount is above 0. */
export function amountLines(row: SlipRow): string[] {
  const lines: string[] = []
  const usd = Number(row.USD_Salary)
  const mvr = Number(row.MVR_Salary)
  if (usd > 0) lines.push('USD ' + formatAmount(usd))
  if (mvr > 0) lines.push('MVR ' + formatAmount(mvr))
  return lines
}

/** The download of a slip: its address (the reference URL-encoded) and its file name. */
function slipDownload(row: SlipRow): { url: string; fileName: string } {
  const ref = String(row.Salary_RefNo ?? '')
  return {
    url: getUrl('General/DownloadSalarySlip?RefNo=' + encodeURIComponent(ref)),
    fileName: 'SalarySlip_' + safeFileName(ref) + '.pdf',
  }
}

export default defineScreen(() => {
  const appSalarySlip = reactive({
    Items: [] as SlipRow[],
  })

  function payslipInit(): void {
    appSalarySlip.Items = []
  }

  function payslipShow(): Promise<void> {
    return reload()
  }

  function reload(): Promise<void> {
    return postDataAsync('General/SalarySlip_Read', null, (reply: unknown) => {
      const r = (reply ?? {}) as { Data?: unknown }
      if (Array.isArray(r.Data)) appSalarySlip.Items = r.Data as SlipRow[]
      else alertRefusal(reply)
    })
  }

  /** Downloads and opens the slip of the first row whose `SNO` equals the given one. */
  function downloadSlip(sno: number | string): Promise<void> {
    const row = appSalarySlip.Items.find((r) => String(r.SNO) === String(sno))
    if (!row) return Promise.resolve()
    const { url, fileName } = slipDownload(row)
    return downloadFile(url, DOWNLOAD_FOLDER, fileName)
  }

  return { model: appSalarySlip, init: payslipInit, show: payslipShow, downloadSlip }
})
