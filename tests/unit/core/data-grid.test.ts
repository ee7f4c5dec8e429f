/*
 * Checks the parts of the data grid that work without a screen: the sort order after a tap, the
 * column width after a drag and the text of a cell. nextSort only works out the new order;
 * sortGrid puts it on the source and reloads.
 */
import { describe, expect, it } from 'vitest'
import { cellText, MIN_COLUMN_WIDTH, nextSort, resizedWidth, sortGrid } from '../../../src/core/ui/data-grid'

describe('data grid', () => {
  // Taps on one column go from ascending to descending to unsorted. A tap on another column
  // replaces the old sort instead of adding to it.
  it.each([
    { now: [], field: 'ClockTime', next: [{ field: 'ClockTime', dir: 'asc' }] },
    {
      now: [{ field: 'ClockTime', dir: 'asc' }],
      field: 'ClockTime',
      next: [{ field: 'ClockTime', dir: 'desc' }],
    },
    { now: [{ field: 'ClockTime', dir: 'desc' }], field: 'ClockTime', next: [] },
    {
      now: [{ field: 'ClockTime', dir: 'desc' }],
      field: 'PunchMode',
      next: [{ field: 'PunchMode', dir: 'asc' }],
    },
  ] as const)('a tap on $field after $now sorts $next', ({ now, field, next }) => {
    expect(nextSort(now, field)).toEqual(next)
  })

  it('sorting reads the source again with the new order', async () => {
    const reads: unknown[] = []
    const source = {
      sort: [] as { field: string; dir: 'asc' | 'desc' }[],
      // Records a copy of the order at the moment of reading, which proves that the sort is set
      // before the reload.
      reload: async () => void reads.push([...source.sort]),
    }
    await sortGrid(source, 'PunchType')
    expect(reads).toEqual([[{ field: 'PunchType', dir: 'asc' }]])
  })

  // Dragging by -500 would give 120 - 500 = -380, so the minimum holds; 120 + 30.4 = 150.4 becomes
  // 150.
  it('a column never shrinks below its minimum', () => {
    expect(resizedWidth(120, -500)).toBe(MIN_COLUMN_WIDTH)
    expect(resizedWidth(120, 30.4)).toBe(150)
  })

  // A column's own format is used when it has one; without it, null shows as an empty cell and not
  // as the word.
  it('cells show the formatted value, or the value as text', () => {
    expect(cellText({ field: 'A', title: 'A', format: (v) => `<${String(v)}>` }, { A: 1 })).toBe('<1>')
    expect(cellText({ field: 'A', title: 'A' }, { A: null })).toBe('')
  })
})
