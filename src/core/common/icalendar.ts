// Approved leave and rostered shifts as an iCalendar file (RFC 5545) for the phone's own calendar: all-day
// events for leave, timed events for shifts. Each event's UID names its record, so a second export of the
// same record updates the event the first one made instead of adding another.

import { formatPattern, isValidDate } from './calendar'
import { settings } from './settings'
import { saveTextFile, DOWNLOAD_FOLDER } from '@/core/common/net/transfer'

const CALENDAR_MIME = 'text/calendar'
export const ADD_TO_CALENDAR = 'Add to calendar'

interface EventBase {
  /** Unique within the server's records: the kind of record and its key ("leave-12"). */
  key: string
  summary: string
  description?: string
}
/** An all-day event from its first to its last day, both included. */
export interface DaysEvent extends EventBase {
  first: Date
  last: Date
}
/** A timed event; the instants are the phone's local times of the record. */
export interface TimedEvent extends EventBase {
  start: Date
  end: Date
}
export type CalendarEvent = DaysEvent | TimedEvent

const CRLF = '\r\n'
const MAX_LINE_OCTETS = 75

/** Tab and line feed, the only control characters a TEXT value keeps (the line feed escaped). */
const keptControl = (code: number) => code === 0x09 || code === 0x0a
const isControl = (code: number) => code < 0x20 || code === 0x7f

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other control characters dropped. */
export function escapeText(text: string): string {
  return [...text.replace(/\r\n|\r/g, '\n')]
    .filter((c) => !isControl(c.charCodeAt(0)) || keptControl(c.charCodeAt(0)))
    .join('')
    .replace(/[\\;,]/g, (c) => '\\' + c)
    .replace(/\n/g, '\\n')
}

const utf8Length = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4

/** A content line folded into lines of at most 75 octets, each continuation starting with a space; a
 *  character is never split across two lines. */
export function foldLine(line: string): string {
  const out: string[] = []
  let current = ''
  let octets = 0
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!)
    if (octets + size > MAX_LINE_OCTETS) {
      out.push(current)
      current = ' '
      octets = 1
    }
    current += char
    octets += size
  }
  out.push(current)
  return out.join(CRLF)
}

const pad = (n: number) => String(n).padStart(2, '0')
/** A date-time in UTC ("20270130T180000Z"). */
const utcStamp = (d: Date) =>
  `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T` +
  `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`
const dayValue = (d: Date) => formatPattern(d, 'yyyyMMdd')
const nextDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)

/** The server's host name, which makes the UIDs unique beyond this server's records. */
function uidDomain(): string {
  try {
    return new URL(settings.BASE_URL).hostname || 'hr-kestrova'
  } catch {
    return 'hr-kestrova'
  }
}

const isDaysEvent = (e: CalendarEvent): e is DaysEvent => 'first' in e

function eventLines(e: CalendarEvent, stamp: string, domain: string): string[] {
  const when = isDaysEvent(e)
    ? [`DTSTART;VALUE=DATE:${dayValue(e.first)}`, `DTEND;VALUE=DATE:${dayValue(nextDay(e.last))}`]
    : [`DTSTART:${utcStamp(e.start)}`, `DTEND:${utcStamp(e.end)}`]
  return [
    'BEGIN:VEVENT',
    `UID:${e.key}@${domain}`,
    `DTSTAMP:${stamp}`,
    ...when,
    `SUMMARY:${escapeText(e.summary)}`,
    ...(e.description ? [`DESCRIPTION:${escapeText(e.description)}`] : []),
    'END:VEVENT',
  ]
}

const isWellFormed = (e: CalendarEvent) =>
  isDaysEvent(e)
    ? isValidDate(e.first) && isValidDate(e.last) && e.last >= e.first
    : isValidDate(e.start) && isValidDate(e.end) && e.end > e.start

/** The iCalendar text of the events, named after the organisation; `now` stamps it. Events whose dates
 *  are missing or reversed are left out. */
export function iCalendarText(events: CalendarEvent[], now: Date): string {
  const stamp = utcStamp(now)
  const domain = uidDomain()
  const name = escapeText(settings.organisationName)
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:-//${escapeText(settings.maker.company)}//HR Kestrova ${settings.AppVersion}//EN`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `NAME:${name}`,
    `X-WR-CALNAME:${name}`,
    ...events.filter(isWellFormed).flatMap((e) => eventLines(e, stamp, domain)),
    'END:VCALENDAR',
  ]
  return lines.map(foldLine).join(CRLF) + CRLF
}

/** Writes the events into the app's folder and opens the file with the phone's opener for calendars (the
 *  browser downloads it). Failures are alerted. */
export function addToCalendar(fileName: string, events: CalendarEvent[]): Promise<void> {
  return saveTextFile(DOWNLOAD_FOLDER, fileName, iCalendarText(events, new Date()), CALENDAR_MIME)
}
