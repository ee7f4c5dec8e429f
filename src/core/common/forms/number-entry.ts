// Number entry and input values: setModel(event, record, 'Days', then?) writes the value, then calls `then`.

/** A digits-only field's text: every non-digit removed first, then cut to the length ("77a12345678", 7: "7712345"). */
export const digitsOnly = (value: unknown, length: number): string =>
  String(value ?? '')
    .replace(/\D/g, '')
    .slice(0, length)

/** A digits-only input's change: what the field keeps of the typed text, shown in the input at once. */
export function typedDigits(event: Event, length: number): string {
  const digits = digitsOnly((event.target as { value?: unknown } | null)?.value, length)
  showHeldValue(event, digits)
  return digits
}

/** The whole part of a count (2.5 gives 2); nothing, not a number or below 1 gives 0. */
export function wholePart(value: unknown): number {
  const n = Math.trunc(parseFloat(String(value ?? '')))
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * What a whole-number input from 0 may hold: the entry rounded, at least 0, at most `max` when there is one;
 * '' for an empty or unreadable entry.
 */
export function wholeNumberEntry(value: unknown, max?: number | null): number | '' {
  if (value === '' || value === null || value === undefined) return ''
  const n = Number(value)
  if (!Number.isFinite(n)) return ''
  const whole = Math.max(0, Math.round(n))
  return typeof max === 'number' && whole > max ? max : whole
}

/** After an input's change, shows what the model holds when that differs from what was typed (2.4 held as 2). */
export function showHeldValue(event: Event, held: unknown): void {
  const box = event.target as { value?: unknown } | null
  const text = held === null || held === undefined ? '' : String(held)
  if (box && String(box.value ?? '') !== text) box.value = text
}

/** The current value of an input's change event (Ionic's detail.value or the element's value). */
export function inputValue(event: unknown): unknown {
  if (event === null || typeof event !== 'object') return event
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown; type?: string } | null }
  const raw = e.detail && 'value' in e.detail ? e.detail.value : e.target?.value
  if (
    e.target?.type === 'number' &&
    typeof raw === 'string' &&
    raw.trim() !== '' &&
    !Number.isNaN(Number(raw))
  ) {
    return Number(raw)
  }
  return raw
}

/** Writes the input's current value into record[field], then calls `then` with the event. */
export function setModel<T extends object, E = unknown>(
  event: E,
  record: T,
  field: keyof T & string,
  then?: (event: E) => void,
): void {
  ;(record as Record<string, unknown>)[field] = inputValue(event)
  then?.(event)
}
