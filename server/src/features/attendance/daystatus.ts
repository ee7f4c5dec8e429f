// A time-sheet day computed from its facts: the planned shift, the week-off, a holiday, approved leave or
// on duty, and the day's punches. Pure, so every rule is testable without a database.
//
//   Status   the leave code (on duty is "OD"), else "H" on a holiday, else "W" on a week-off, else "P" with
//            punches, else "ABS" once the shift is over (a day still under way without punches stays "P")
//   LEAVE    the status text: the code, "P", "ABS"; a rest or leave day with punches adds "|P" (H|P);
//            blank for a day under way without punches
//   LATE     the first In punch after the shift start plus its grace: the whole time from the start; else
//            "0:00"
//   Without_Brk  time worked: from each In to the next Out (a repeated In keeps the first, an Out without
//            an In counts nothing); punches that all carry one mode pair up in turn instead. A day of
//            exactly two punches (the break not punched) has the shift's break taken off
//   AbsentTime   what the day asked for and did not get, beside the late time: a working day without
//            punches is absent for the whole shift; a single punch (no check-out) likewise
// Only working days (not leave, holiday or week-off) ask for time, so only they show late or absent time.
//
// Approved staff release ("RELEASE TIME") is time the employee was released from work: the part of a
// release span inside the shift counts as work done without punches.
//   LATE     counts only the time from the shift start to the check-in that no release covers (released
//            08:00-10:00 on an 08:00 shift and in at 10:20: 0:20 late, before the grace is applied)
//   AbsentTime   the released time inside the shift that no In-Out pair covers is taken off too
//   a working day without punches but with released time is present ("P"), absent for the rest of the shift
//   Without_Brk  stays the punched time

import { hoursText, type Span } from './days.ts'
import { requiredMinutes, shiftTimes, type Shift } from './schedule.ts'

export interface DayFacts {
  day: string
  shift: Shift
  isWeekOff: boolean
  holiday: boolean
  /** Code of approved leave or on duty covering the day, if any. */
  leaveCode: string | null
  /** The day's punches, in time order. */
  punches: Punch[]
  /** Approved staff release spans of the day. */
  released?: Span[]
  now: Date
}

export interface Punch {
  at: Date
  /** "In" or "Out". */
  mode: string
}

export interface DayFigures {
  Status: string
  LEAVE: string
  PUNCHES: number
  CheckIn: string
  CheckOut: string
  Without_Brk: string
  LATE: string
  AbsentTime: string
  workedMinutes: number
  lateMinutes: number
  absentMinutes: number
}

const pad = (n: number) => String(n).padStart(2, '0')
const clockText = (d: Date | undefined) => (d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : '')
const minutesBetween = (a: Date, b: Date) => Math.max(0, Math.floor((b.getTime() - a.getTime()) / 60_000))

/** The In-Out pairs of the day's punches. */
function workSpans(punches: Punch[]): Span[] {
  const spans: Span[] = []
  const oneMode = punches.every((p) => p.mode === punches[0]?.mode)
  if (oneMode) {
    for (let i = 0; i + 1 < punches.length; i += 2)
      spans.push({ start: punches[i].at, end: punches[i + 1].at })
  } else {
    let open: Date | null = null
    for (const p of punches) {
      if (p.mode === 'In') open ??= p.at
      else if (open) {
        spans.push({ start: open, end: p.at })
        open = null
      }
    }
  }
  return spans
}

/** Minutes worked over the day's In-Out pairs, less the unpunched break of a two-punch day. */
function workedMinutes(punches: Punch[], shift: Shift): number {
  let total = 0
  for (const w of workSpans(punches)) total += minutesBetween(w.start, w.end)
  if (punches.length === 2) total = Math.max(0, total - shift.break_minutes)
  return total
}

/** Spans clipped to start..end, sorted and merged, so that none overlaps another. */
function clipMerge(spans: Span[], start: Date, end: Date): Span[] {
  const out: Span[] = []
  const clipped = spans
    .map((x) => ({ start: x.start < start ? start : x.start, end: x.end > end ? end : x.end }))
    .filter((x) => x.end > x.start)
    .sort((a, b) => a.start.getTime() - b.start.getTime())
  for (const x of clipped) {
    const last = out[out.length - 1]
    if (last && x.start <= last.end) last.end = x.end > last.end ? x.end : last.end
    else out.push({ ...x })
  }
  return out
}

/** Minutes of start..end that the (merged) spans cover. */
function coveredMinutes(spans: Span[], start: Date, end: Date): number {
  let total = 0
  for (const x of clipMerge(spans, start, end)) total += minutesBetween(x.start, x.end)
  return total
}

export function computeDay(f: DayFacts): DayFigures {
  const punches = f.punches
  const count = punches.length
  const worked = workedMinutes(punches, f.shift)
  const rest = f.leaveCode ?? (f.holiday ? 'H' : f.isWeekOff ? 'W' : null)
  let status: string
  let leave: string
  let late = 0
  let absent = 0
  if (rest) {
    status = rest
    leave = count > 0 ? `${rest}|P` : rest
  } else {
    const { start, end } = shiftTimes(f.day, f.shift)
    const over = f.now >= end
    const required = requiredMinutes(f.shift)
    const released = clipMerge(f.released ?? [], start, end)
    // Released time that punched work does not already cover.
    let releasedMinutes = 0
    for (const r of released) {
      releasedMinutes += minutesBetween(r.start, r.end) - coveredMinutes(workSpans(punches), r.start, r.end)
    }
    if (count > 0) {
      status = 'P'
      leave = 'P'
      // Lateness is the check-in's: a day whose only punch is a check-out was not late, it misses its In.
      const checkIn = punches.find((p) => p.mode === 'In')
      let lateBy = 0
      if (checkIn && checkIn.at > start)
        lateBy = minutesBetween(start, checkIn.at) - coveredMinutes(released, start, checkIn.at)
      late = lateBy > f.shift.grace_minutes ? lateBy : 0
      if (over) absent = Math.max(0, required - worked - late - releasedMinutes)
    } else if (releasedMinutes > 0) {
      status = 'P'
      leave = 'P'
      if (over) absent = Math.max(0, required - releasedMinutes)
    } else if (over) {
      status = 'ABS'
      leave = 'ABS'
      absent = required
    } else {
      status = 'P'
      leave = ''
    }
  }
  return {
    Status: status,
    LEAVE: leave,
    PUNCHES: count,
    CheckIn: clockText(punches[0]?.at),
    CheckOut: count > 1 ? clockText(punches[count - 1].at) : '',
    Without_Brk: hoursText(worked),
    LATE: hoursText(late),
    AbsentTime: hoursText(absent),
    workedMinutes: worked,
    lateMinutes: late,
    absentMinutes: absent,
  }
}
