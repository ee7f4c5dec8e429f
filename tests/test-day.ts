// The day the server and browser suites run on: HR_TEST_TODAY ("yyyy-MM-dd"), or the real today when unset.
// Every date a test uses comes from here, in the machine's zone, so a suite passes on any day of the week.
//   HR_TEST_TODAY=2027-01-08 npm run test:server
import { isoDay } from '../server/src/framework/wire.ts'

/** The hour of the test day the clocks start at: inside a working shift, clear of a daylight-saving change. */
const WORKING_HOUR = 10

export { isoDay }

function readTestToday(text: string | undefined): [number, number, number] {
  if (!text) {
    const now = new Date()
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()]
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const parts = m ? ([+m[1], +m[2], +m[3]] as [number, number, number]) : null
  if (!parts || isoDay(new Date(parts[0], parts[1] - 1, parts[2])) !== text)
    throw new Error(`HR_TEST_TODAY must be a day as yyyy-MM-dd, not "${text}"`)
  return parts
}

const [YEAR, MONTH, DAY] = readTestToday(process.env.HR_TEST_TODAY)

/** Local midnight of the test day moved by whole days (calendar days, so daylight saving does not shift it). */
export const testDay = (offsetDays = 0) => new Date(YEAR, MONTH - 1, DAY + offsetDays)

/** "yyyy-MM-dd" of the test day moved by whole days. */
export const testIsoDay = (offsetDays = 0) => isoDay(testDay(offsetDays))

/** The test day at its working hour. */
export const testNow = () => new Date(YEAR, MONTH - 1, DAY, WORKING_HOUR)

/** A clock that starts at testNow() when made and runs at the real pace from there. */
export function testClock(): () => Date {
  const start = testNow().getTime()
  const realStart = Date.now()
  return () => new Date(start + Date.now() - realStart)
}
