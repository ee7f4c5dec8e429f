/*
 * Covers the small form and list helpers: numbered rule messages, field marks, list search, the
 * action sheet with its row mark, scroll reset and number entry. Field marks, the row mark and the
 * scroll resetter are state shared across the app, so the cases check who may clear or replace
 * them. Number entry and search are tested through tables of inputs and results.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { checkForm, numberedMessages } from '../../../src/core/common/forms/rules'
import {
  chooseEntry,
  createActionSheet,
  isRowMarked,
  onActionSheetClose,
  openActionSheet,
} from '../../../src/core/ui/action-sheet'
import { compareObj, matchesSearch } from '../../../src/core/common/forms/search'
import {
  digitsOnly,
  setModel,
  typedDigits,
  wholeNumberEntry,
} from '../../../src/core/common/forms/number-entry'
import { fieldMarks, removeError, showError } from '../../../src/core/common/forms/field-marks'
import { resetScroll, setScrollResetter } from '../../../src/core/ui/scroll'
import { fakePorts, settle } from '../../fakes/ports'

describe('form check', () => {
  it('shows the failed rules numbered in order of failing, in one alert', async () => {
    const fake = fakePorts()
    // Passed rules are removed before numbering, so the message in fourth place is number 2, not
    // 4.
    const valid = checkForm(['Please select Employee', false, null, 'Please enter Remarks', undefined])
    await settle()
    expect(valid).toBe(false)
    expect(fake.alerts).toEqual(['1. Please select Employee\n2. Please enter Remarks'])
  })

  it('reports a form with no failed rule valid and shows nothing', async () => {
    const fake = fakePorts()
    // Zero counts as passed too, along with false, null and undefined.
    expect(checkForm([false, null, undefined, 0])).toBe(true)
    await settle()
    expect(fake.alerts).toEqual([])
  })

  it('numbers a single line from 1', () => {
    expect(numberedMessages([false, 'Please select From Date'])).toBe('1. Please select From Date')
  })
})

describe('field marks', () => {
  // fieldMarks is one shared object, so marks left by one test would show up in the next.
  beforeEach(removeError)

  it('marks by field identifier, with "Required" when no message is given', () => {
    showError('Contact.Phones[0]', 'Invalid number')
    showError('Email')
    // The dot and both brackets each become an underscore, so Contact.Phones[0] ends in '_0_'. A
    // caller looking up a mark has to use the converted name.
    expect({ ...fieldMarks }).toEqual({ Contact_Phones_0_: '* Invalid number', Email: '* Required' })
  })

  it('removeError removes every mark', () => {
    showError('A')
    showError('B', 'x')
    removeError()
    expect(Object.keys(fieldMarks)).toEqual([])
  })
})

describe('list search', () => {
  it.each([
    ['Annual Leave', 'leave', true],
    ['Annual Leave', 'LEAVE', true],
    [undefined, '', true],
    [undefined, undefined, true],
    [undefined, 'a', false],
    [1024, '02', true],
    ['Sick', 'annual', false],
  ])('compareObj(%o, %o) is %s', (value, search, expected) => {
    // An absent value matches an empty or absent search but no typed text. Numbers are searched as
    // text, so 1024 contains '02'.
    expect(compareObj(value, search)).toBe(expected)
  })

  it('keeps a row when any search field matches the trimmed text', () => {
    const row = { Name: 'Aishath Rasheed', Code: 'E-0007', Dept: null }
    // The spaces around the search are dropped and case is ignored, so '  e-00 ' finds E-0007. One
    // matching field is enough to keep the row.
    expect(matchesSearch(row, ['Name', 'Code'], '  e-00 ')).toBe(true)
    expect(matchesSearch(row, ['Name'], 'e-00')).toBe(false)
    expect(matchesSearch(row, ['Dept'], '')).toBe(true)
  })
})

describe('action sheet and row mark', () => {
  it('runs the chosen entry with the opening row after closing the sheet and clearing its mark', () => {
    const seen: { id: number; open: boolean; marked: boolean }[] = []
    // The callback records the sheet's state at the moment it runs, which a check after
    // chooseEntry could not tell apart. It may refer to sheet because it is called only after the
    // assignment.
    const sheet = createActionSheet<number>([
      { text: 'View', run: (id) => seen.push({ id, open: sheet.isOpen, marked: isRowMarked(sheet, id) }) },
    ])
    openActionSheet(sheet, 12)
    expect(sheet.isOpen).toBe(true)
    expect(isRowMarked(sheet, 12)).toBe(true)
    expect(isRowMarked(sheet, 13)).toBe(false)
    chooseEntry(sheet, sheet.entries[0])
    // The row 12 still reaches the entry although the sheet is already closed and its mark gone.
    expect(seen).toEqual([{ id: 12, open: false, marked: false }])
  })

  it('keeps one mark in the whole app, and a closing sheet clears only its own', () => {
    const a = createActionSheet<number>([])
    const b = createActionSheet<number>([])
    openActionSheet(a, 1)
    openActionSheet(b, 1)
    // Both sheets were opened on row 1, so the mark must belong to a sheet and a row together; a
    // row alone would still count as marked here.
    expect(isRowMarked(a, 1)).toBe(false)
    expect(isRowMarked(b, 1)).toBe(true)
    // Sheet a closes after b has taken over the mark. Clearing it without checking the owner would
    // unmark the row of the sheet still open.
    onActionSheetClose(a)
    expect(isRowMarked(b, 1)).toBe(true)
    onActionSheetClose(b)
    expect(isRowMarked(b, 1)).toBe(false)
  })
})

describe('resetScroll and setModel', () => {
  it('resetScroll hands over to the shell', () => {
    const scroll = vi.fn()
    setScrollResetter(scroll)
    resetScroll()
    expect(scroll).toHaveBeenCalledOnce()
  })

  it.each([
    ['an Ionic change event', { detail: { value: '3' }, target: { type: 'text', value: 'old' } }, '3'],
    ['a numeric input', { target: { type: 'number', value: '2.5' } }, 2.5],
    ['an emptied numeric input', { target: { type: 'number', value: '' } }, ''],
  ])('setModel writes the value of %s, then calls then', (_name, event, expected) => {
    const record = { Days: 1 as unknown }
    const then = vi.fn()
    // For the Ionic event the value in detail wins over the target's 'old'. A numeric input gives
    // a number, but an emptied one gives '' and not 0, so blank and zero stay distinct.
    setModel(event, record, 'Days', then)
    expect(record.Days).toEqual(expected)
    expect(then).toHaveBeenCalledWith(event)
  })
})

describe('number fields', () => {
  it.each([
    ['77a12345678', 7, '7712345'],
    ['(+960) 777-1234', 7, '9607771'],
    ['12a34', 4, '1234'],
    [null, 4, ''],
  ])('digitsOnly(%o, %i) removes the non-digits before cutting: %o', (typed, length, held) => {
    // The order matters: '77a12345678' becomes '7712345678' and is then cut to '7712345'. Cutting
    // to 7 first would leave '77a1234', only six digits.
    expect(digitsOnly(typed, length)).toBe(held)
  })

  it('typedDigits gives what a digits-only input keeps and shows it in the input at once', () => {
    const box = { value: '77a12345678' }
    expect(typedDigits({ target: box } as unknown as Event, 7)).toBe('7712345')
    // The input itself is rewritten, so the text on screen and the value kept are the same.
    expect(box.value).toBe('7712345')
  })

  it.each([
    [2.5, undefined, 3],
    ['2.4', undefined, 2],
    [-3, undefined, 0],
    [9, 7, 7],
    [9, null, 9],
    ['', 7, ''],
    ['x', 7, ''],
  ])('wholeNumberEntry(%o, max %o) holds %o', (typed, max, held) => {
    // Halves round up, so 2.5 gives 3, and the result is held between 0 and the maximum: -3 gives
    // 0, and 9 with a maximum of 7 gives 7. A null or undefined maximum sets no upper limit. Empty
    // or non-numeric input gives '' and not 0.
    expect(wholeNumberEntry(typed, max)).toBe(held)
  })
})
