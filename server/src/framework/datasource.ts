// The shared reader of the app's data-source descriptors: page, pageSize, sort and filter (see
// docs/protocol.md). Only declared columns may be sorted or filtered, and every value is a bound parameter.

import type Database from 'better-sqlite3'
import { statement } from './db.ts'
import { isoDay, parseWireDay } from './wire.ts'
import { FILTER_OPERATORS, type DataSourceReply, type FilterOperator } from '../../../shared/datasource.ts'

type Db = Database.Database

type ColumnType = 'text' | 'number' | 'bool' | 'day'
interface ColumnSpec {
  /** SQL expression of the column (over the query's tables, or over its output names for grouped queries). */
  sql: string
  /** How filter values are read; without a type, JSON numbers and flags bind as numbers and the rest as text. */
  type?: ColumnType
}

interface SortSpec {
  field: string
  dir?: 'asc' | 'desc'
}

export interface DataSourceQuery<Row = Record<string, unknown>> {
  /** The whole result without descriptors: "SELECT ... FROM ... [WHERE ...]". Grouped or ordered queries are
   *  read as a sub-query, and then column expressions name its output columns. */
  sql: string
  /** Positional values (for "?") or named values (for "@name"). */
  params?: unknown[] | Record<string, unknown>
  /** Reply field name => column; only these fields may be filtered and sorted. */
  columns: Record<string, string | ColumnSpec>
  /** Order used when the read sends no sort, and as the tie-break after it: descriptors or an SQL text. */
  defaultSort?: SortSpec[] | string
  /** The number of rows of the whole result, when the caller knows it from an index (no count is made then;
   *  only for reads whose descriptors add no filter). */
  total?: number
  /** Turns a database row into a reply row (dates to wire texts and the like). */
  mapRow?: (row: Record<string, unknown>) => Row
}

export type { DataSourceReply }

const OPERATORS = FILTER_OPERATORS
type Operator = FilterOperator
const COMPARE: Record<string, string> = { gt: '>', gte: '>=', lt: '<', lte: '<=' }
const MAX_FILTER_TERMS = 50
/** Conditions and groups together, so empty groups cannot build a huge condition either. */
const MAX_FILTER_NODES = 100
const MAX_FILTER_DEPTH = 5
const MAX_SORT_ENTRIES = 10
const MAX_VALUE_LENGTH = 1000
/** A descriptor text longer than this is refused before it is parsed. */
const MAX_DESCRIPTOR_TEXT = 64 * 1024
const MAX_PAGE_SIZE = 10_000
const MAX_PAGE = 1_000_000

class DescriptorError extends Error {}

interface Built {
  where: string
  orderBy: string
  named: Record<string, unknown>
}

const foldRegistered = new WeakSet<Db>()
function registerFold(db: Db) {
  if (foldRegistered.has(db)) return
  // Case folding beyond ASCII, which SQLite's lower() does not do.
  db.function('hr_fold', { deterministic: true }, (v: unknown) =>
    v == null ? null : String(v).toLowerCase(),
  )
  foldRegistered.add(db)
}

function columnOf(columns: DataSourceQuery['columns'], field: unknown): ColumnSpec {
  if (typeof field !== 'string' || !Object.prototype.hasOwnProperty.call(columns, field)) {
    throw new DescriptorError(`Unknown field: ${String(field)}`)
  }
  const c = columns[field]
  return typeof c === 'string' ? { sql: c } : c
}

function parseJson(text: string | undefined, what: string): unknown {
  if (text === undefined || text.trim() === '') return undefined
  if (text.length > MAX_DESCRIPTOR_TEXT) throw new DescriptorError(`Invalid ${what}`)
  try {
    return JSON.parse(text)
  } catch {
    throw new DescriptorError(`Invalid ${what}`)
  }
}

function bindValue(value: unknown, type: ColumnType | undefined, op: Operator): unknown {
  if (value === null || value === undefined) return null
  const text = typeof value === 'string' ? value : String(value)
  if (text.length > MAX_VALUE_LENGTH) throw new DescriptorError('The filter value is too long.')
  switch (type) {
    case 'number': {
      const n = Number(text)
      if (text.trim() === '' || !Number.isFinite(n)) throw new DescriptorError('Invalid filter value')
      return n
    }
    case 'bool':
      if (/^(true|1)$/i.test(text)) return 1
      if (/^(false|0)$/i.test(text)) return 0
      throw new DescriptorError('Invalid filter value')
    case 'day': {
      const jd = /^\/Date\((-?\d+)\)\/$/.exec(text)
      const day = jd ? isoDay(new Date(Number(jd[1]))) : parseWireDay(text)
      if (!day) throw new DescriptorError('Invalid filter value')
      return day
    }
    case 'text':
      return text
    default:
      if (op === 'contains' || op === 'startswith' || op === 'endswith') return text
      if (typeof value === 'number') return value
      if (typeof value === 'boolean') return value ? 1 : 0
      return text
  }
}

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => `\\${c}`)

function buildFilter(
  node: unknown,
  q: DataSourceQuery,
  named: Record<string, unknown>,
  depth: number,
  nodes = { n: 0 },
): string {
  if (depth > MAX_FILTER_DEPTH) throw new DescriptorError('Invalid filter')
  if (++nodes.n > MAX_FILTER_NODES) throw new DescriptorError('The filter is too large.')
  if (!node || typeof node !== 'object' || Array.isArray(node)) throw new DescriptorError('Invalid filter')
  const n = node as Record<string, unknown>
  if (Array.isArray(n.filters)) {
    const logic = n.logic === undefined ? 'and' : n.logic
    if (logic !== 'and' && logic !== 'or') throw new DescriptorError('Invalid filter')
    const parts = n.filters.map((f) => buildFilter(f, q, named, depth + 1, nodes))
    if (parts.length === 0) return '1'
    return `(${parts.join(logic === 'and' ? ' AND ' : ' OR ')})`
  }
  const col = columnOf(q.columns, n.field)
  const op = n.operator
  if (typeof op !== 'string' || !(OPERATORS as readonly string[]).includes(op)) {
    throw new DescriptorError('Invalid filter')
  }
  if (Object.keys(named).length >= MAX_FILTER_TERMS) throw new DescriptorError('The filter is too large.')
  const name = `__ds${Object.keys(named).length}`
  const value = bindValue(n.value, col.type, op as Operator)
  const expr = `(${col.sql})`
  switch (op as Operator) {
    case 'eq':
      named[name] = value
      return `${expr} IS @${name}`
    case 'neq':
      named[name] = value
      return `${expr} IS NOT @${name}`
    case 'contains':
    case 'startswith':
    case 'endswith': {
      const needle = escapeLike(String(value ?? '').toLowerCase())
      named[name] = op === 'contains' ? `%${needle}%` : op === 'startswith' ? `${needle}%` : `%${needle}`
      return `hr_fold(${expr}) LIKE @${name} ESCAPE '\\'`
    }
    default:
      named[name] = value
      return `${expr} ${COMPARE[op as string]} @${name}`
  }
}

function buildSort(descriptors: unknown, q: DataSourceQuery): string[] {
  if (descriptors === undefined) return []
  const list = Array.isArray(descriptors) ? descriptors : [descriptors]
  if (list.length > MAX_SORT_ENTRIES) throw new DescriptorError('Invalid sort')
  return list.map((s: unknown) => {
    if (!s || typeof s !== 'object') throw new DescriptorError('Invalid sort')
    const { field, dir } = s as Record<string, unknown>
    const col = columnOf(q.columns, field)
    if (dir !== undefined && dir !== 'asc' && dir !== 'desc') throw new DescriptorError('Invalid sort')
    return `(${col.sql}) ${dir === 'desc' ? 'DESC' : 'ASC'}`
  })
}

function build(q: DataSourceQuery, body: Record<string, string>): Built {
  const named: Record<string, unknown> = {}
  const filter = parseJson(body.filter, 'filter')
  const where = filter === undefined || filter === null ? '' : buildFilter(filter, q, named, 0)
  const order = buildSort(parseJson(body.sort, 'sort'), q)
  if (typeof q.defaultSort === 'string') order.push(q.defaultSort)
  else if (q.defaultSort) order.push(...buildSort(q.defaultSort, q))
  return { where, orderBy: order.length ? ` ORDER BY ${order.join(', ')}` : '', named }
}

const TOP_LEVEL_WORDS = /^(where|group|order|limit|union|having|window|intersect|except)$/i

/** Top-level keywords of an SQL text (outside parentheses, literals and comments), with their offsets. */
function topLevelKeywords(sql: string): { word: string; at: number }[] {
  const found: { word: string; at: number }[] = []
  let depth = 0
  for (let i = 0; i < sql.length;) {
    const c = sql[i]
    if (c === "'" || c === '"' || c === '`') {
      const end = sql.indexOf(c, i + 1)
      i = end < 0 ? sql.length : end + 1
    } else if (c === '[') {
      const end = sql.indexOf(']', i + 1)
      i = end < 0 ? sql.length : end + 1
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      i = end < 0 ? sql.length : end + 1
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      i = end < 0 ? sql.length : end + 2
    } else if (c === '(') {
      depth++
      i++
    } else if (c === ')') {
      depth--
      i++
    } else if (/[A-Za-z_]/.test(c)) {
      let j = i + 1
      while (j < sql.length && /[A-Za-z0-9_$]/.test(sql[j])) j++
      const word = sql.slice(i, j)
      if (depth === 0 && TOP_LEVEL_WORDS.test(word)) found.push({ word: word.toLowerCase(), at: i })
      i = j
    } else i++
  }
  return found
}

function filteredSql(sql: string, where: string): string {
  const text = sql.trim().replace(/;\s*$/, '')
  const words = topLevelKeywords(text)
  const simple = words.every((w) => w.word === 'where') && words.length <= 1
  if (!simple) return where ? `SELECT * FROM (${text}) AS __ds WHERE ${where}` : text
  if (!where) return text
  if (words.length === 0) return `${text} WHERE ${where}`
  const at = words[0].at + 'where'.length
  return `${text.slice(0, at)} (${text.slice(at)}) AND ${where}`
}

function pageOf(body: Record<string, string>): { limit: number; offset: number } | null {
  const sizeText = (body.pageSize ?? '').trim()
  const pageText = (body.page ?? '').trim()
  const size = sizeText === '' ? 0 : /^\d{1,9}$/.test(sizeText) ? Number(sizeText) : -1
  const page = pageText === '' ? 1 : /^\d{1,9}$/.test(pageText) ? Number(pageText) : -1
  if (size < 0 || size > MAX_PAGE_SIZE || page < 1 || page > MAX_PAGE)
    throw new DescriptorError('Invalid page')
  return size === 0 ? null : { limit: size, offset: (page - 1) * size }
}

/** Reads one page of a query as a DataSourceReply, following the read's descriptors. */
export function readDataSource<Row = Record<string, unknown>>(
  db: Db,
  q: DataSourceQuery<Row>,
  body: Record<string, string>,
): DataSourceReply<Row> {
  registerFold(db)
  let built: Built
  let page: { limit: number; offset: number } | null
  try {
    built = build(q as DataSourceQuery, body)
    page = pageOf(body)
  } catch (e) {
    if (e instanceof DescriptorError) return { Data: [], Total: 0, Errors: e.message }
    throw e
  }
  const positional = Array.isArray(q.params) ? q.params : []
  const named = { ...(Array.isArray(q.params) ? {} : (q.params ?? {})), ...built.named }
  const args = Object.keys(named).length ? [...positional, named] : positional
  const base = filteredSql(q.sql, built.where)
  let dataSql = base + built.orderBy
  if (page) dataSql += ` LIMIT ${page.limit} OFFSET ${page.offset}`
  const rows = statement(db, dataSql).all(...args) as Record<string, unknown>[]
  // A page that is not full (and not past the end) is the last one, so the count is known without a second
  // pass over the result; both queries would read the same data anyway (nothing writes in between).
  const lastPage = !page || (rows.length < page.limit && (rows.length > 0 || page.offset === 0))
  const total =
    q.total !== undefined && !built.where
      ? q.total
      : lastPage
        ? (page?.offset ?? 0) + rows.length
        : (statement(db, `SELECT COUNT(*) AS n FROM (${base})`).get(...args) as { n: number }).n
  return { Data: q.mapRow ? rows.map(q.mapRow) : (rows as Row[]), Total: total, Errors: null }
}
