import { describe, expect, it } from 'vitest'
import { listWindow } from '../../../src/core/ui/list-window'

describe('listWindow', () => {
  it.each([
    // total, scrollTop, viewport, start, end (rows of 44 px, 5 beyond each edge)
    [2000, 0, 240, 0, 11],
    [2000, 44 * 100, 240, 95, 111],
    [2000, 44 * 1995, 240, 1990, 2000],
    [3, 0, 240, 0, 3],
    [0, 0, 240, 0, 0],
    // A scroll position left over from a longer list still gives rows of the shorter one.
    [4, 44 * 500, 240, 0, 4],
  ])('of %i rows scrolled to %i px shows [%i, %i)', (total, top, viewport, start, end) => {
    expect(listWindow(total, top, viewport, 44)).toEqual({ start, end })
  })
})
