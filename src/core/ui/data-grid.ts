import type { SortDescriptor } from '@/core/common/net/datasource'

/*
 * The data grid's model (plain TypeScript; the view is DataGrid.vue, see docs/ui-kit.md).
 *
 *   const columns: GridColumn[] = [
 *     { field: 'PunchMode', title: 'Mode' },
 *     { field: 'ClockTime', title: 'Clock Time', format: (v) => String(formatDateTime(v)) },
 *   ]
 *   <DataGrid :source="appX.grid" :columns="columns" sortable resizable />
 *
 * `source` is a createGridSource(...) state; sorting sets its `sort` and reads page 1 again from the server.
 */

export interface GridColumn<Row = Record<string, unknown>> {
  field: string
  title: string
  /** Display text of a cell; the value as text when absent. */
  format?: (value: unknown, row: Row) => string
  align?: 'start' | 'center' | 'end'
  /** Starting width in pixels; the table shares the rest out. */
  width?: number
}

/** The part of a grid source that sorting touches. */
export interface SortableSource {
  sort: SortDescriptor[]
  reload(): Promise<void>
}

/** A header tap: ascending first, then descending, then unsorted (one column at a time). */
export function nextSort(current: readonly SortDescriptor[], field: string): SortDescriptor[] {
  const now = current.find((s) => s.field === field)
  if (!now) return [{ field, dir: 'asc' }]
  if (now.dir === 'asc') return [{ field, dir: 'desc' }]
  return []
}

/** Sorts the source by the tapped column and reads it again from the server. */
export function sortGrid(source: SortableSource, field: string): Promise<void> {
  source.sort = nextSort(source.sort, field)
  return source.reload()
}

export function sortDirOf(current: readonly SortDescriptor[], field: string): 'asc' | 'desc' | null {
  return current.find((s) => s.field === field)?.dir ?? null
}

export const MIN_COLUMN_WIDTH = 48

/** A column's width after dragging its edge by dx pixels. */
export const resizedWidth = (start: number, dx: number): number =>
  Math.max(MIN_COLUMN_WIDTH, Math.round(start + dx))

export function cellText<Row>(column: GridColumn<Row>, row: Row): string {
  const value = (row as Record<string, unknown>)[column.field]
  if (column.format) return column.format(value, row)
  return value === undefined || value === null ? '' : String(value)
}
