// Declared operations: the fields an operation reads and the right it needs, checked before its handler runs.
//
// Bodies arrive form-encoded, every field a text, so a field is declared by its reader: a small function made
// once from the declaration that turns the posted text into the value the handler uses, or refuses it with the
// message the user reads. A failed field throws FieldRefusal (a missing declared right a CheckRefusal), which the
// server's one error handler answers as the operation's refusal: { HasError: true, Message } (HTTP 200), or
// { Data: [], Total: 0, Errors } for an operation that answers as a data-source read.
//
// Fields are read from the posted body; a file operation (a download opened as a link) reads them from the
// query string, and an operation may say `fieldsFrom: 'body-or-query'` to take either.

import { parseWireDateTime, parseWireDay } from './wire.ts'
import { hasRight, NOT_AUTHORIZED, Refusal } from './feature.ts'
import type {
  Access,
  DeclaredLookup,
  DeclaredRight,
  FieldReader,
  FieldSpecs,
  FieldValues,
  OpContext,
  Operation,
  RightName,
  SessionUser,
} from './types.ts'

export type { FieldReader, FieldSpecs, FieldValues } from './types.ts'

/** A refusal of an operation's checks: its declared fields or right, or whose records it may read (a check of
 *  the database the handler makes, such as mayActFor). */
export class CheckRefusal extends Refusal {}

/** A posted field that fails its declaration. */
export class FieldRefusal extends CheckRefusal {}

function requireDeclaredRight(ctx: OpContext, form: string, need: RightName): void {
  if (!hasRight(ctx.user, form, need)) throw new CheckRefusal(NOT_AUTHORIZED)
}

const EMPTY = new Set(['', 'null', 'undefined'])

export const field = {
  /** The posted text, trimmed ('' when absent). */
  text: (): FieldReader<string> => ({ read: (v) => (v ?? '').trim() }),
  /** A whole number of at least `min`; null when empty (also the texts "null" and "undefined"). */
  whole: (message: string, min = 0): FieldReader<number | null> => ({
    read(v) {
      const t = (v ?? '').trim()
      if (EMPTY.has(t)) return null
      const n = Number(t)
      if (!Number.isInteger(n) || n < min) throw new FieldRefusal(message)
      return n
    },
  }),
  /** A record id: 0 (a new record) when empty, else a whole number. */
  recordId: (message: string): FieldReader<number> => {
    const whole = field.whole(message)
    return { read: (v) => whole.read(v) ?? 0 }
  },
  /** A day ("yyyy-MM-dd", or a date and time whose day counts), as "yyyy-MM-dd". */
  day: (message: string): FieldReader<string> => ({
    read(v) {
      const day = parseWireDay(v)
      if (!day) throw new FieldRefusal(message)
      return day
    },
  }),
  /** A day as "yyyy-MM-dd", or null when absent or unreadable (the operation decides what that means). */
  dayOrNull: (): FieldReader<string | null> => ({ read: (v) => parseWireDay(v) }),
  /** A date and time, or null when absent or unreadable. */
  dateTimeOrNull: (): FieldReader<Date | null> => ({ read: (v) => parseWireDateTime(v) }),
  /** A month ("yyyy-MM" or a day in it) as its first day and the next month's first day, "yyyy-MM-dd". */
  month: (message: string): FieldReader<{ from: string; to: string }> => ({
    read(v) {
      const t = (v ?? '').trim()
      const day = parseWireDay(/^\d{4}-\d{2}$/.test(t) ? `${t}-01` : t)
      if (!day) throw new FieldRefusal(message)
      const y = Number(day.slice(0, 4))
      const m = Number(day.slice(5, 7))
      const next = m === 12 ? `${y + 1}-01-01` : `${y}-${String(m + 1).padStart(2, '0')}-01`
      return { from: `${day.slice(0, 7)}-01`, to: next }
    },
  }),
  /** The posted text as it came, untrimmed ('' when absent): passwords, codes, texts parsed whole. */
  raw: (): FieldReader<string> => ({ read: (v) => v ?? '' }),
  /** The posted text, trimmed; refused with `message` when empty. */
  required: (message: string): FieldReader<string> => ({
    read(v) {
      const t = (v ?? '').trim()
      if (!t) throw new FieldRefusal(message)
      return t
    },
  }),
  /** A number; `fallback` when empty or not a finite number (never refuses). */
  numberOr: (fallback: number): FieldReader<number> => ({
    read(v) {
      const t = (v ?? '').trim()
      const n = Number(t)
      return t !== '' && Number.isFinite(n) ? n : fallback
    },
  }),
  /** An id in plain digits (no sign, point or exponent) of at least `min`; refused with `message` otherwise. */
  id: (message: string, min = 0): FieldReader<number> => ({
    read(v) {
      const n = digits(v)
      if (n === null || n < min) throw new FieldRefusal(message)
      return n
    },
  }),
  /** An id in plain digits of at least 1, or null when absent or anything else (never refuses). */
  idOrNull: (): FieldReader<number | null> => ({
    read(v) {
      const n = digits(v)
      return n !== null && n > 0 ? n : null
    },
  }),
  /** A date and time; refused with `message` when absent or unreadable. */
  dateTime: (message: string): FieldReader<Date> => ({
    read(v) {
      const at = parseWireDateTime(v)
      if (!at) throw new FieldRefusal(message)
      return at
    },
  }),
  /** A day as "yyyy-MM-dd", or null when empty; refused with `message` when given but not a day. */
  dayOrEmpty: (message: string): FieldReader<string | null> => {
    const day = field.day(message)
    return { read: (v) => ((v ?? '').trim() ? day.read(v) : null) }
  },
  /** The trimmed text when it is one of `values` (exactly), else refused with `message`. */
  oneOf: <T extends string>(values: readonly T[], message: string): FieldReader<T> => ({
    read(v) {
      const t = (v ?? '').trim()
      if (!(values as readonly string[]).includes(t)) throw new FieldRefusal(message)
      return t as T
    },
  }),
  /** A whole number of at least `min` as `whole` reads it, refused with `message` also when empty. */
  requiredWhole: (message: string, min = 0): FieldReader<number> => {
    const whole = field.whole(message, min)
    return {
      read(v) {
        const n = whole.read(v)
        if (n === null) throw new FieldRefusal(message)
        return n
      },
    }
  },
  /** The text of `reader` (default: trimmed), refused with `message` when longer than `max` characters. */
  atMost: (
    max: number,
    message: string,
    reader: FieldReader<string> = field.text(),
  ): FieldReader<string> => ({
    read(v) {
      const t = reader.read(v)
      if (t.length > max) throw new FieldRefusal(message)
      return t
    },
  }),
}

function digits(v: string | undefined): number | null {
  const t = (v ?? '').trim()
  return /^\d+$/.test(t) ? Number(t) : null
}

type Check = (ctx: OpContext) => { fields: Record<string, unknown>; found: unknown }

function postedFields(op: Operation): (ctx: OpContext) => Record<string, string | undefined> {
  const from = op.fieldsFrom ?? (op.access === 'file' ? 'query' : 'body')
  if (from === 'query') return (ctx) => ctx.query
  if (from === 'body') return (ctx) => ctx.body
  return (ctx) => ({ ...ctx.query, ...ctx.body })
}

const compiled = new WeakMap<Operation, Check>()

/** The checks of an operation's declaration, made once: a right that does not depend on the fields first, then
 *  the fields in declared order, then a right that does, and the lookup (each after the field it names). */
function compile(op: Operation): Check {
  const readers = Object.entries(op.fields ?? {})
  const { right, lookup } = op
  const fixedNeed = right && typeof right.need === 'string' ? right.need : null
  const needOf = right && typeof right.need === 'function' ? right.need : null
  const names = readers.map(([name]) => name)
  // A step that names a field runs after this many fields are read (default: all of them).
  const position = (after: string | undefined, what: string) => {
    if (after === undefined) return readers.length
    if (!names.includes(after))
      throw new Error(`the ${what} is after "${after}", which is not a declared field`)
    return names.indexOf(after) + 1
  }
  const checkAt = position(right?.after, 'right')
  const lookupAt = position(lookup?.after, 'lookup')
  const posted = postedFields(op)
  return (ctx) => {
    if (right && fixedNeed) requireDeclaredRight(ctx, right.form, fixedNeed)
    const values = posted(ctx)
    const fields: Record<string, unknown> = {}
    let found: unknown
    for (let i = 0; i <= readers.length; i++) {
      if (i === checkAt && right && needOf) requireDeclaredRight(ctx, right.form, needOf(fields))
      if (i === lookupAt && lookup) found = lookup.find({ ...ctx, fields })
      if (i === readers.length) break
      const [name, reader] = readers[i]
      fields[name] = reader.read(values[name], fields)
    }
    return { fields, found }
  }
}

/** Runs an operation's declared checks and then its handler (also for an operation that hands over to another);
 *  with a lookup, both in one transaction. */
export function runOperation(op: Operation, ctx: OpContext): unknown {
  let check = compiled.get(op)
  if (!check) compiled.set(op, (check = compile(op)))
  const run = (): unknown => (op.handler as (c: OpContext) => unknown)({ ...ctx, ...check(ctx) })
  if (!op.lookup) return run()
  return ctx.tx(() => {
    const result = run()
    if (result instanceof Promise) throw new Error('an operation with a lookup must answer without waiting')
    return result
  })
}

export type SessionOperation = Extract<Operation, { access: 'session' }>

type UserOf<A extends Access> = A extends 'public' ? SessionUser | null : SessionUser

/** An operation of the given access whose handler reads its declared fields (and what its lookup found) typed. */
type DeclaredOperation<A extends Access, F extends FieldSpecs, L = undefined> = Omit<
  Extract<Operation, { access: A }>,
  'access' | 'handler' | 'fields' | 'right' | 'lookup'
> & {
  fields?: F
  right?: DeclaredRight<F>
  lookup?: DeclaredLookup<UserOf<A>, F, L>
  handler(ctx: OpContext<UserOf<A>, FieldValues<F>> & { found: L }): unknown
}

type NoFields = Record<never, FieldReader<unknown>>

function declare<A extends Access>(access: A) {
  return <F extends FieldSpecs = NoFields, L = undefined>(
    op: DeclaredOperation<A, F, L>,
  ): Extract<Operation, { access: A }> => ({ ...op, access }) as unknown as Extract<Operation, { access: A }>
}

/** A full-session operation. */
export const sessionOperation = declare('session')
/** An operation anyone may call (ctx.user is set when a full session came along). */
export const publicOperation = declare('public')
/** An operation of the reset-only session of a password reset. */
export const resetOperation = declare('reset')
/** A file operation (MobileAuthorization); its fields come from the query string unless it says otherwise. */
export const fileOperation = declare('file')
