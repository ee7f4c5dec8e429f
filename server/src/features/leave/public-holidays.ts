// The public holidays of the Maldives for a year, for the demo organisation's holiday table. The Islamic
// holidays follow the Umm al-Qura calendar; the official dates depend on the moon sighting and may move by
// a day, which HR corrects in the table.

export interface PublicHoliday {
  day: string
  reason: string
  type: 'National Holiday' | 'Islamic Holiday' | 'Public Holiday'
}

const FIXED: { month: number; day: number; reason: string; type: PublicHoliday['type'] }[] = [
  { month: 1, day: 1, reason: "New Year's Day", type: 'Public Holiday' },
  { month: 7, day: 26, reason: 'Independence Day', type: 'National Holiday' },
  { month: 11, day: 3, reason: 'Victory Day', type: 'National Holiday' },
  { month: 11, day: 11, reason: 'Republic Day', type: 'National Holiday' },
]

// Hijri month and day.
const ISLAMIC: { month: number; day: number; reason: string; type: PublicHoliday['type'] }[] = [
  { month: 1, day: 1, reason: 'Islamic New Year', type: 'Islamic Holiday' },
  { month: 3, day: 1, reason: 'National Day', type: 'National Holiday' },
  { month: 3, day: 12, reason: "The Prophet's Birthday", type: 'Islamic Holiday' },
  { month: 4, day: 1, reason: 'The Day Maldives Embraced Islam', type: 'National Holiday' },
  { month: 9, day: 1, reason: 'Beginning of Ramadan', type: 'Islamic Holiday' },
  { month: 10, day: 1, reason: 'Eid al-Fitr', type: 'Islamic Holiday' },
  { month: 10, day: 2, reason: 'Eid al-Fitr (second day)', type: 'Islamic Holiday' },
  { month: 10, day: 3, reason: 'Eid al-Fitr (third day)', type: 'Islamic Holiday' },
  { month: 12, day: 9, reason: 'Hajj Day', type: 'Islamic Holiday' },
  { month: 12, day: 10, reason: 'Eid al-Adha', type: 'Islamic Holiday' },
  { month: 12, day: 11, reason: 'Eid al-Adha (second day)', type: 'Islamic Holiday' },
  { month: 12, day: 12, reason: 'Eid al-Adha (third day)', type: 'Islamic Holiday' },
  { month: 12, day: 13, reason: 'Eid al-Adha (fourth day)', type: 'Islamic Holiday' },
]

const pad = (n: number) => String(n).padStart(2, '0')

const hijri = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', {
  timeZone: 'UTC',
  day: 'numeric',
  month: 'numeric',
})

export function maldivesHolidays(year: number): PublicHoliday[] {
  const found: PublicHoliday[] = []
  for (let t = Date.UTC(year, 0, 1); new Date(t).getUTCFullYear() === year; t += 86_400_000) {
    const d = new Date(t)
    const day = `${year}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
    const fixed = FIXED.find((f) => f.month === d.getUTCMonth() + 1 && f.day === d.getUTCDate())
    if (fixed) found.push({ day, reason: fixed.reason, type: fixed.type })
    const parts = hijri.formatToParts(d)
    const hm = Number(parts.find((p) => p.type === 'month')?.value)
    const hd = Number(parts.find((p) => p.type === 'day')?.value)
    const islamic = ISLAMIC.find((h) => h.month === hm && h.day === hd)
    // A fixed holiday keeps its day; an Islamic one falling on it is not listed twice.
    if (islamic && !fixed) found.push({ day, reason: islamic.reason, type: islamic.type })
  }
  return found
}
