// The months' names as both sides write them into texts: whole ("Pay Slip - January 2027") or cut to their
// first three letters ("13-Aug-2020").

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

/** "Jan" to "Dec", by month index 0 to 11. */
export const SHORT_MONTH_NAMES = MONTH_NAMES.map((name) => name.slice(0, 3))
