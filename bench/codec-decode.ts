// decodeData on a generated 1 MB register reply, as a ratio to JSON.parse of the same text.
// Usage: npx tsx bench/codec-decode.ts
import { decodeData } from '../src/core/common/net/codec'

/**
 * Every total is derived from hours and minutes: 8:30 is 510 minutes, so TotalMinutes is 510,
 * TotalHours 8.5 and TotalSeconds 30600.
 */
const span = (h: number, m: number) => ({
  Ticks: (h * 60 + m) * 600000000,
  Days: 0,
  Hours: h,
  Milliseconds: 0,
  Minutes: m,
  Seconds: 0,
  TotalDays: 0.3,
  TotalHours: h + m / 60,
  TotalMilliseconds: (h * 60 + m) * 60000,
  TotalMinutes: h * 60 + m,
  TotalSeconds: (h * 60 + m) * 60,
})

/**
 * Adds rows until their JSON lengths, plus one each for the separating comma, reach `bytes`. The
 * reply therefore exceeds the target by at most about one row and the wrapper object.
 */
function reply(bytes: number): string {
  const rows = []
  let i = 0
  let size = 0
  while (size < bytes) {
    const row = {
      ID: i,
      EmployeeID: 1000 + (i % 50),
      FullName: `Employee number ${i % 50}`,
      CommonEmpNo: `E${String(i % 50).padStart(4, '0')}`,
      FromDate: `/Date(${1597300200000 + i * 86400000})/`,
      ToDate: '2020-08-13 17:30',
      CreatedOn: '2020-08-13 09:30:15',
      StartTime: span(8, i % 60),
      EndTime: span(17, 30),
      Remarks: 'Client visit at the harbour office, back by the afternoon',
      Status: i % 3 === 0 ? 'Approved' : 'Pending',
      IsApproved: i % 3 === 0,
      Hours: 8.5,
    }
    size += JSON.stringify(row).length + 1
    rows.push(row)
    i++
  }
  return JSON.stringify({ HasError: false, Message: '', Data: rows })
}

const text = reply(1024 * 1024)
const runs = 40
/**
 * Sorts the given array in place. With 40 samples it takes index 20, the upper of the two middle
 * values.
 */
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const parseTimes: number[] = []
const decodeTimes: number[] = []
// Runs 45 rounds and keeps the last 40, so the engine's warm-up on the first five stays out of the
// medians.
for (let r = 0; r < runs + 5; r++) {
  let t = performance.now()
  // Parsing again in each round gives decodeData a fresh object, so nothing it does to its input
  // can carry over into the next sample.
  const parsed = JSON.parse(text)
  const parse = performance.now() - t
  t = performance.now()
  decodeData(parsed)
  const decode = performance.now() - t
  if (r >= 5) {
    parseTimes.push(parse)
    decodeTimes.push(decode)
  }
}
const p = median(parseTimes)
const d = median(decodeTimes)
console.log(`reply: ${(text.length / 1024).toFixed(0)} KiB`)
console.log(`JSON.parse: ${p.toFixed(2)} ms (median of ${runs})`)
console.log(`decodeData: ${d.toFixed(2)} ms (median of ${runs})`)
console.log(`ratio decode/parse: ${(d / p).toFixed(2)} (aim: at most 1.00)`)
