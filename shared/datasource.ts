// The descriptors of a data-source read (grids, pickers and paged lists) and its reply, as the app sends and the
// server reads them; the wire form of each field is in docs/protocol.md.

export const FILTER_OPERATORS = [
  'eq',
  'neq',
  'contains',
  'startswith',
  'endswith',
  'gt',
  'gte',
  'lt',
  'lte',
] as const
export type FilterOperator = (typeof FILTER_OPERATORS)[number]

export interface SortDescriptor {
  field: string
  dir: 'asc' | 'desc'
}

interface FilterCondition {
  field: string
  operator: FilterOperator
  value: string | number | boolean
}

export interface FilterGroup {
  logic: 'and' | 'or'
  filters: (FilterCondition | FilterGroup)[]
}

/** The reply of a read: a page of rows, the count of the whole result, and the reason of a refusal. */
export interface DataSourceReply<Row = Record<string, unknown>> {
  Data: Row[]
  Total: number
  Errors: string | null
}
