// Calendar days as 'yyyy-MM-dd' texts, walked as days (never by adding 24 hours, which goes wrong across a
// daylight-saving change), and the local instants of a day's clock times in the server's zone.

/** A stretch of time between two instants: a worked span between punches, a released span. */
export interface Span {
  start: Date
  end: Date
}

const pad = (n: number) => String(n).padStart(2, '0')

/** The 'yyyy-MM-dd' text of a year, month (1-12) and day; out-of-range days roll over like Date does. */
function dayOf(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day))
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

function parts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))]
}

/** The calendar day n days after (or before, for negative n) the given one. */
export function addDays(day: string, n: number): string {
  const [y, m, d] = parts(day)
  return dayOf(y, m, d + n)
}

/** Weekday of a calendar day: 0 = Sunday ... 6 = Saturday (the same in every zone). */
export function weekday(day: string): number {
  const [y, m, d] = parts(day)
  return new Date(Date.UTC(y, m - 1, d)).getUTCDay()
}

/** Every calendar day from first to last, both included (empty when last is before first). */
export function daysFrom(first: string, last: string): string[] {
  const out: string[] = []
  for (let day = first; day <= last; day = addDays(day, 1)) out.push(day)
  return out
}

/** The number of days from first to last, both included (0 when last is before first). */
export function dayCount(first: string, last: string): number {
  const utc = (day: string) => {
    const [y, m, d] = parts(day)
    return Date.UTC(y, m - 1, d)
  }
  return Math.max(0, Math.round((utc(last) - utc(first)) / 86_400_000) + 1)
}

/** The local instant of a day at a number of minutes after its midnight (may run into the next day). */
export function localAt(day: string, minutes: number): Date {
  const [y, m, d] = parts(day)
  return new Date(y, m - 1, d, 0, minutes)
}

/** Minutes after midnight of "HH:mm". */
export function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number)
  return h * 60 + m
}

/** The attendance period of a month "yyyy-MM": from the 25th of the month before to the 24th of the month. */
export function attendancePeriod(month: string, startDay = 25): { first: string; last: string } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(month.trim())
  if (!m) return null
  const [year, mon] = [Number(m[1]), Number(m[2])]
  if (mon < 1 || mon > 12) return null
  const first = dayOf(year, mon - 1, startDay)
  const [fy, fm, fd] = parts(first)
  return { first, last: dayOf(fy, fm + 1, fd - 1) }
}

/** Hours:minutes text of a duration, minutes always two digits: 0 gives "0:00", 485 gives "8:05". */
export function hoursText(totalMinutes: number): string {
  const m = Math.max(0, Math.round(totalMinutes))
  return `${Math.floor(m / 60)}:${pad(m % 60)}`
}
