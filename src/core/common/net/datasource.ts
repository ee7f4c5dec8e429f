import { markRaw, reactive } from 'vue'
import { JDate } from './codec'
import { masks } from './datasource-masks'
import { sessionExpiryHook } from './gateway'
import { postForm, requestBody, type Fields } from './http'
import { newest } from './newest'
import type { DataSourceReply, FilterGroup, SortDescriptor } from '@shared/datasource'

// Grid, list and picker reads. They share the HTTP client's defaults and the session-expiry hook,
// but not the gateway's overlay, alerts or decoding. Descriptor wire format: docs/protocol.md.

export type { DataSourceReply, FilterGroup, SortDescriptor } from '@shared/datasource'

interface DataSourceQuery {
  /** 1-based page; with no pageSize the whole result is read. */
  page?: number
  pageSize?: number
  sort?: SortDescriptor[]
  filter?: FilterGroup | null
}

function descriptorFields(query: DataSourceQuery): Fields {
  const f: Fields = {}
  if (query.pageSize) {
    f.page = query.page ?? 1
    f.pageSize = query.pageSize
  }
  if (query.sort?.length) f.sort = JSON.stringify(query.sort)
  if (query.filter && query.filter.filters.length) f.filter = JSON.stringify(query.filter)
  return f
}

/**
 * One grid or list read. Resolves with the reply, or null when the read failed or the server set `Errors`
 * (nothing is reported to the user; the caller keeps what it showed). `dateFields` are read from /Date(ms)/.
 */
async function readDataSource<T = Record<string, unknown>>(
  path: string,
  fields: Fields,
  query: DataSourceQuery = {},
  dateFields: string[] = [],
): Promise<DataSourceReply<T> | null> {
  let reply: unknown
  try {
    reply = await postForm(path, requestBody({ ...fields, ...descriptorFields(query) }))
  } catch {
    return null
  }
  sessionExpiryHook(reply)
  const r = reply as DataSourceReply<T> | null
  if (!r || typeof r !== 'object' || r.Errors || !Array.isArray(r.Data)) return null
  if (dateFields.length) {
    for (const row of r.Data as Record<string, unknown>[]) for (const f of dateFields) row[f] = JDate(row[f])
  }
  return r
}

/** A picker read: only the request defaults; the reply is a bare list (empty on failure). */
export async function readPicker<T = Record<string, unknown>>(path: string): Promise<T[]> {
  try {
    const reply = await postForm(path, requestBody({}))
    sessionExpiryHook(reply)
    return Array.isArray(reply) ? (reply as T[]) : []
  } catch {
    return []
  }
}

export interface GridSourceOptions {
  path: string
  fields?: () => Fields
  pageSize?: number
  sort?: SortDescriptor[]
  dateFields?: string[]
  /** Runs when a read ends, successfully or not. */
  onEnd?: () => void
  /**
   * Display-only rows: kept as they came (not deep-reactive), which keeps long endless lists cheap.
   * The list still changes reactively when rows are added or replaced.
   */
  rawRows?: boolean
}

/** A reactive grid or endless-list source with its own loading mask. */
export function createGridSource<T = Record<string, unknown>>(opts: GridSourceOptions) {
  const mask = Symbol(opts.path)
  const generations = newest()
  const state = reactive({
    rows: [] as T[],
    total: 0,
    page: 0,
    filter: null as FilterGroup | null,
    sort: opts.sort ?? ([] as SortDescriptor[]),
    get loading(): boolean {
      return masks.has(mask)
    },
    get complete(): boolean {
      return state.page > 0 && state.rows.length >= state.total
    },
    /** Reads page 1 anew (or the whole result without a page size). */
    reload(): Promise<void> {
      return read(1, true)
    },
    /** Empties the grid; a read still in flight is dropped (its reply is not applied). */
    clear(): void {
      generations.drop()
      masks.delete(mask)
      state.rows = []
      state.total = 0
      state.page = 0
    },
    /** Appends the next page; does nothing while a read runs or when all rows are there. */
    more(): Promise<void> {
      if (state.loading || state.complete) return Promise.resolve()
      return read(state.page + 1, false)
    },
  })

  async function read(page: number, fresh: boolean): Promise<void> {
    const isNewest = generations.begin()
    masks.add(mask)
    try {
      const reply = await readDataSource<T>(
        opts.path,
        opts.fields?.() ?? {},
        { page, pageSize: opts.pageSize, sort: state.sort, filter: state.filter },
        opts.dateFields,
      )
      if (!isNewest() || !reply) return
      const rows = opts.rawRows
        ? reply.Data.map((r) => (r && typeof r === 'object' ? markRaw(r) : r))
        : reply.Data
      state.rows = (fresh ? rows : [...state.rows, ...rows]) as typeof state.rows
      // A page that brings nothing ends the list, even when the total promised more (the data changed).
      state.total = !fresh && rows.length === 0 ? state.rows.length : reply.Total
      state.page = page
    } finally {
      if (isNewest()) masks.delete(mask)
      opts.onEnd?.()
    }
  }

  return state
}
