/*
 * Checks how a user's rights decide what they may do on a form and which entries of an action
 * sheet they see. Each test puts a user into AppUser, which getAccess and hasAccess read, and
 * configActionSheet then hides the entries whose right is missing. AppUser is shared by the whole
 * app, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { AppUser, type AppUserRecord, type UserRight } from '../../../src/core/common/session/session'
import { getAccess, hasAccess } from '../../../src/core/common/session/access'
import { configActionSheet, createActionSheet, visibleEntries } from '../../../src/core/ui/action-sheet'

/**
 * A right starts with all its flags off, so a test lists just what it grants.
 */
const right = (FormName: string, flags: Partial<Omit<UserRight, 'FormName'>> = {}): UserRight => ({
  FormName,
  View: false,
  Add: false,
  Edit: false,
  Delete: false,
  Approve: false,
  ...flags,
})

const signIn = (IsPowerUser: boolean, UserRights: UserRight[]) => {
  AppUser.value = { EmployeeID: 1, IsPowerUser, IsNormalUser: !IsPowerUser, UserRights } as AppUserRecord
}

const none = { View: false, Add: false, Edit: false, Delete: false, Approve: false }
const every = { View: true, Add: true, Edit: true, Delete: true, Approve: true }

afterEach(() => {
  AppUser.value = null
})

describe('getAccess and hasAccess', () => {
  // The first entry with the form's name decides and later ones are not merged in: the second
  // OVERTIME entry grants everything, yet Approve stays off. Names must match in case too.
  it.each([
    ['a power user with no rights listed', true, [], 'OVERTIME', every],
    [
      'the first entry of the form name',
      false,
      [right('OVERTIME', { View: true, Delete: true }), right('OVERTIME', every)],
      'OVERTIME',
      { ...none, View: true, Delete: true },
    ],
    ['a form name in another case', false, [right('OVERTIME', every)], 'overtime', none],
    ['a form name with no entry', false, [right('GATEPASS', every)], 'CONTACTS', none],
  ])('%s', (_name, power, rights, form, expected) => {
    signIn(power, rights)
    expect(getAccess(form)).toEqual(expected)
    expect(hasAccess(form)).toBe(expected.View)
    expect(hasAccess(form, 'Approve')).toBe(expected.Approve)
    expect(hasAccess(form, 'Delete')).toBe(expected.Delete)
  })

  it('grants nothing while no user is signed in', () => {
    expect(getAccess('CONTACTS')).toEqual(none)
    expect(hasAccess('CONTACTS')).toBe(false)
  })
})

describe('configActionSheet', () => {
  // Made anew for each test, because configActionSheet changes the sheet it is given.
  const makeSheet = () =>
    createActionSheet<number>([
      { text: 'View', run: () => {} },
      { text: 'Approve', right: 'Approve', run: () => {} },
      { text: 'Reject', right: 'Approve', run: () => {} },
      { text: 'Delete', right: 'Delete', run: () => {} },
    ])
  const texts = (sheet: ReturnType<typeof makeSheet>) => visibleEntries(sheet).map((e) => e.text)

  // 'View' names no right and therefore stays even when the user has no entry for the form.
  // 'Approve' and 'Reject' share one right and come and go together.
  it.each([
    ['power user', true, [], ['View', 'Approve', 'Reject', 'Delete']],
    [
      'Delete without Approve',
      false,
      [right('OVERTIME', { Approve: false, Delete: true })],
      ['View', 'Delete'],
    ],
    ['Approve without Delete', false, [right('OVERTIME', { Approve: true })], ['View', 'Approve', 'Reject']],
    ['no entry for the form', false, [right('GATEPASS', every)], ['View']],
  ])('%s', (_name, power, rights, expected) => {
    signIn(power, rights)
    const sheet = makeSheet()
    configActionSheet('OVERTIME', sheet)
    expect(texts(sheet)).toEqual(expected)
  })

  it('only hides: a later user with more rights does not bring entries back', () => {
    const sheet = makeSheet()
    signIn(false, [right('OVERTIME', { View: true })])
    configActionSheet('OVERTIME', sheet)
    // A new sheet would show this power user all four entries. This one was already cut down to
    // 'View', so a change of user needs a new sheet.
    signIn(true, [])
    configActionSheet('OVERTIME', sheet)
    expect(texts(sheet)).toEqual(['View'])
  })
})
