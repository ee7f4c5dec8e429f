/*
 * Runs the employee picker against fake ports: loadPicker fetches the rows and restores the bound
 * ID, typeText and chooseRow change the choice, and employeeRule turns a missing choice into a
 * form message. The picker is a plain object that these functions update, so a case reads its
 * rows, text and value directly. Whether it is shown at all depends on the record and on the
 * shared AppUser.value, which is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppUser, type AppUserRecord } from '../../../src/core/common/session/session'
import {
  COMMON_EMPLOYEES,
  SELECT_EMPLOYEE,
  chooseRow,
  chosenRow,
  createEmployeePicker,
  employeeRule,
  loadPicker,
  pickerMatches,
  showsEmployeePicker,
  typeText,
} from '../../../src/core/ui/employee-picker'
import { checkForm } from '../../../src/core/common/forms/rules'
import { fakePorts, settle } from '../../fakes/ports'

const employees = [
  { ID: 7, CommonEmpNo: 'E0007 - Aishath Rasheed' },
  { ID: 8, CommonEmpNo: 'E0008 - Ibrahim Naseer' },
  { ID: 9, CommonEmpNo: 'E0009 - Mariyam Shiuna' },
]

afterEach(() => {
  AppUser.value = null
})

describe('employee picker', () => {
  it('reads the list with only the request defaults and starts on the bound ID', async () => {
    const fake = fakePorts({ routes: { 'UserControl/Employee_Read': { json: employees } } })
    const picker = createEmployeePicker()
    await loadPicker(picker, 8)
    // The bound ID 8 is not sent. The whole list is read, and the ID is looked up in it to find
    // the text.
    expect(fake.seen.map((r) => [r.path, r.fields])).toEqual([
      ['UserControl/Employee_Read?Module=Mobile', { mode: 'M', version: '2020.08.13' }],
    ])
    expect(picker.text).toBe('E0008 - Ibrahim Naseer')
    // False means that the rule has passed; a failed rule gives its message instead.
    expect(employeeRule(picker)).toBe(false)
  })

  it('reads the common list of the staff release form by its own path and text field', async () => {
    const fake = fakePorts({
      routes: { 'Common/ReadEmployees': { json: [{ ID: 3, CommonName: 'Hawwa Ali' }] } },
    })
    // The source passed here decides both the path and the property used as the row's text,
    // CommonName in place of CommonEmpNo.
    const picker = createEmployeePicker(COMMON_EMPLOYEES)
    await loadPicker(picker, 3)
    expect(fake.paths()).toEqual(['Common/ReadEmployees'])
    expect(picker.text).toBe('Hawwa Ali')
  })

  it('filters by "contains" in any case, and keeps a choice only for a text naming a row', async () => {
    fakePorts({ routes: { 'UserControl/Employee_Read': { json: employees } } })
    const picker = createEmployeePicker()
    await loadPicker(picker, null)
    // 'NASEER' is only part of a row's text, so it narrows the list to ID 8 without choosing it.
    // The full text of row 9, in whatever case, does set the value.
    typeText(picker, 'NASEER')
    expect(pickerMatches(picker).map((r) => r.ID)).toEqual([8])
    expect(picker.value).toBeNull()
    typeText(picker, 'e0009 - mariyam shiuna')
    expect(picker.value).toBe(9)
    typeText(picker, 'Nobody')
    expect(pickerMatches(picker)).toEqual([])
    expect(employeeRule(picker)).toBe(SELECT_EMPLOYEE)
    chooseRow(picker, employees[0])
    expect([picker.value, picker.text]).toEqual([7, 'E0007 - Aishath Rasheed'])
    // With the chosen row's text in the box the whole list is offered again.
    expect(pickerMatches(picker)).toHaveLength(3)
  })

  it('counts a bound ID that the list lacks, or a failed read, as no choice', async () => {
    // The reply is a record where a list is expected. It leaves the rows empty, so the bound ID 7
    // finds no row and the box shows no text.
    fakePorts({ routes: { 'UserControl/Employee_Read': { json: { HasError: true } } } })
    const picker = createEmployeePicker()
    await loadPicker(picker, 7)
    expect(picker.rows).toEqual([])
    expect(chosenRow(picker)).toBeUndefined()
    expect(picker.text).toBe('')
  })

  it('re-reads the list each time it is loaded', async () => {
    let served = employees.slice(0, 1)
    // The route is a function, so it reads served at each request and the reassignment below
    // changes the second reply.
    const fake = fakePorts({ routes: { 'UserControl/Employee_Read': () => ({ json: served }) } })
    const picker = createEmployeePicker()
    await loadPicker(picker, 8)
    expect(employeeRule(picker)).toBe(SELECT_EMPLOYEE)
    served = employees
    // No ID is passed this time. The 8 bound by the first load is kept and becomes the choice once
    // a list contains it.
    await loadPicker(picker)
    expect(picker.text).toBe('E0008 - Ibrahim Naseer')
    expect(fake.seen).toHaveLength(2)
  })

  it('makes "Please select Employee" the first numbered line of a form check', async () => {
    const fake = fakePorts({ routes: { 'UserControl/Employee_Read': { json: employees } } })
    const picker = createEmployeePicker()
    await loadPicker(picker, null)
    // The picker's rule comes first in the array, which is what gives its message number 1.
    expect(checkForm([employeeRule(picker), 'Please enter Remarks'])).toBe(false)
    // checkForm returns its boolean without waiting for the alert, so the alert is looked for only
    // after settling.
    await settle()
    expect(fake.alerts).toEqual(['1. Please select Employee\n2. Please enter Remarks'])
  })

  it.each([
    ['a new record, supervisor', { ID: 0 }, false, true],
    ['a new record, ordinary employee', { ID: 0 }, true, false],
    ['a saved record, supervisor', { ID: 15 }, false, false],
  ])('is shown for %s: %s', (_name, record, isNormal, shown) => {
    // Both conditions must hold: the record is new, with ID 0, and the user is not a normal user.
    // A supervisor therefore sees no picker on the saved record 15.
    AppUser.value = { IsNormalUser: isNormal } as AppUserRecord
    expect(showsEmployeePicker(record)).toBe(shown)
  })
})
