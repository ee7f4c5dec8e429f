/*
 * Exercises the profile screen's service against a fake server: loading the record with its
 * dependent lists, the photo, the form check and its submission, salary formatting and the
 * password change. The service keeps its state in one model object shared by all tests here, so a
 * test first resets it or fills it, then calls a service function. Results are read from two
 * places, the model and the fake ports, which log requests, alerts, confirmations and restarts.
 * Where follow-up work may still be running after a call, settle is awaited before the logs are
 * compared.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fieldMarks } from '../../../src/core/common/forms/field-marks'
import profileScreen, {
  FILL_ALL,
  formatAmount,
  isValidEmail,
  PASSWORDS_DIFFER,
  salaryTotals,
  shownValue,
  UPDATE_FIELDS,
  updateFormText,
  type ProfileRecord,
} from '../../../src/components/profile/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'

/**
 * The functions are used detached from the service object, so none of them may depend on being
 * called as its method.
 */
const {
  model: appProfile,
  changePassword,
  openChangePassword,
  photoUrl,
  readPhoto,
  init: profileInit,
  show: profileShow,
  submitForm,
  validateForm,
} = profileScreen

/**
 * A complete record that passes the form check. The present and permanent places differ, as do the
 * nationality and 'MALDIVIAN', so a mix-up between the two address blocks shows in the requests.
 */
const RECORD: ProfileRecord = {
  CommonEmpNo: 'E0012 - Aishath Rasheed',
  Image_flag: 3,
  Nationality: 'INDIAN',
  PermanentAddress: 'Maavehi, Fonadhoo, Laamu',
  Phone1: '7771234',
  Email: 'aishath@example.mv',
  Present_Address: 'Flat 5-02, Lot 10042',
  PresentAtoll: 'Chennai',
  PresentIsland: 'Tiruvallur',
  Permanent_Address: 'Maavehi',
  PermanentAtoll: 'Laamu',
  PermanentIsland: 'Fonadhoo',
  Emergency_Contact_Name: 'Ali Rasheed',
  Emergency_PhoneNo: '9191234',
  Emergency_Relation: 'Father',
  Emergency_Address: 'Maavehi, Fonadhoo',
  SecondEmergency_Contact_Name: '',
  SecondEmergency_PhoneNo: '',
  SecondEmergency_Relation: '',
  SecondEmergency_Address: '',
  USD_Salary: 725,
  MVR_Salary: 17800,
}

/** A server that answers the profile reads; the lists name what they were asked for. */
function profileServer(profile: unknown = RECORD, extra: Record<string, FakeRoute> = {}) {
  // The salary rows include an amount of 0 and one of -50 to test the filtering. The atoll and
  // island routes echo the field they were asked with, which ties each list in the model to its
  // request. Routes in extra come last and so replace a default of the same path.
  return fakePorts({
    routes: {
      'Profile/EditProfile': { json: profile },
      'Profile/ReadEmployeeSalary': {
        json: {
          HasError: false,
          Message: '',
          Data: [
            { Allowance: 'Basic Salary', Amount: 13500, Currency: 'MVR', PaidOn: 'Monthly' },
            { Allowance: 'Service Charge', Amount: 0, Currency: 'USD', PaidOn: 'Monthly' },
            { Allowance: 'Deduction', Amount: -50, Currency: 'MVR', PaidOn: 'Monthly' },
            { Allowance: 'Island Allowance', Amount: 1500, Currency: 'MVR', PaidOn: 'Monthly' },
          ],
        },
      },
      'Profile/ReadAtoll': (req) => ({ json: [{ Atoll: `atoll of ${req.fields.Nationality}` }] }),
      'Profile/ReadIsLand': (req) => ({ json: [{ IsLand: `island of ${req.fields.Atoll}` }] }),
      ...extra,
    },
  })
}

/**
 * Puts a fresh copy into the model, so changes made to the form in one test do not reach RECORD.
 */
const fill = (fields: Record<string, unknown> = {}) => {
  appProfile.input = { ...RECORD, ...fields }
}

describe('reading the profile', () => {
  // The model outlives a single test, so it is set back before each one.
  beforeEach(() => profileInit())

  it("reads the record, the salary and the Maldivian atolls, then the lists of the record's own places", async () => {
    const fake = profileServer()
    await profileShow()
    // The first three reads need no record. The other three take their field from it: the
    // nationality for the present atolls, then one island list for each of the two atolls. The ??
    // picks whichever of the two fields the request carries.
    expect(fake.seen.map((r) => [r.path, r.fields.Nationality ?? r.fields.Atoll])).toEqual([
      ['Profile/EditProfile', undefined],
      ['Profile/ReadEmployeeSalary', undefined],
      ['Profile/ReadAtoll', 'MALDIVIAN'],
      ['Profile/ReadAtoll', 'INDIAN'],
      ['Profile/ReadIsLand', 'Chennai'],
      ['Profile/ReadIsLand', 'Laamu'],
    ])
    expect(appProfile.input.CommonEmpNo).toBe('E0012 - Aishath Rasheed')
    expect(appProfile.Image_flag).toBe(3)
    expect(appProfile.PresentAtollList).toEqual([{ Atoll: 'atoll of INDIAN' }])
    // The permanent address is always chosen among the Maldivian atolls, whatever nationality the
    // record names.
    expect(appProfile.PermanentAtollList).toEqual([{ Atoll: 'atoll of MALDIVIAN' }])
    expect(appProfile.PresentIslandList).toEqual([{ IsLand: 'island of Chennai' }])
    expect(appProfile.PermanentIslandList).toEqual([{ IsLand: 'island of Laamu' }])
    // Service Charge with 0 and Deduction with -50 are left out; the rows with positive amounts
    // stay in their order.
    expect(appProfile.SalaryList.map((r) => r.Allowance)).toEqual(['Basic Salary', 'Island Allowance'])
    expect(fake.alerts).toEqual([])
  })

  it.each([
    ['an empty reply', {}],
    ['a record without CommonEmpNo', { ...RECORD, CommonEmpNo: '' }],
    ['SessionExpired', { HasError: true, Message: 'SessionExpired' }],
    ['a refusal', { HasError: true, Message: 'Refused', CommonEmpNo: 'E1' }],
    ['a list', [RECORD]],
    ['plain text', 'oops'],
  ])('leaves the screen as it was and reads no lists after %s', async (_case, reply) => {
    // The model starts with recognisable values, so any partial overwrite by a bad reply would
    // show.
    fill()
    appProfile.Image_flag = 3
    appProfile.PresentIslandList = [{ IsLand: 'kept' }]
    const fake = profileServer(reply)
    await profileShow()
    expect(appProfile.input).toEqual(RECORD)
    expect(appProfile.Image_flag).toBe(3)
    expect(appProfile.PresentIslandList).toEqual([{ IsLand: 'kept' }])
    // The three independent reads still take place, but none that would need a place or
    // nationality from the rejected record.
    expect(fake.paths()).toEqual(['Profile/EditProfile', 'Profile/ReadEmployeeSalary', 'Profile/ReadAtoll'])
  })

  it('puts the photo flag into the photo address URL-encoded', () => {
    // Unencoded, the '&' would start a second parameter and the '#' would cut the address off,
    // leaving img=1.
    appProfile.Image_flag = '1&img=2#x'
    expect(photoUrl()).toBe('http://127.0.0.1:9/api/Profile/EmpPhoto?img=1%26img%3D2%23x')
    // A flag of 0 is a value like any other and must appear in the address, not turn into an empty
    // text.
    appProfile.Image_flag = 0
    expect(photoUrl()).toBe('http://127.0.0.1:9/api/Profile/EmpPhoto?img=0')
  })

  it('reads the photo through the HTTP client into an object URL of its bytes', async () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    const fake = fakePorts({ routes: { 'Profile/EmpPhoto': { bytes: png, contentType: 'image/png' } } })
    appProfile.Image_flag = 2
    const url = await readPhoto()
    expect(fake.paths()).toEqual(['Profile/EmpPhoto?img=2'])
    // An object URL says nothing about its content, so it is fetched again to compare the type and
    // the bytes behind it.
    const blob = await (await fetch(url!)).blob()
    expect([blob.type, [...new Uint8Array(await blob.arrayBuffer())]]).toEqual(['image/png', [...png]])
    // An object URL keeps its blob in memory until it is revoked, and here the test is its owner.
    URL.revokeObjectURL(url!)
  })

  it.each([
    ['no photo', { text: 'none', status: 404 }],
    ['a reply that is no picture', { text: '<html>sign in</html>', contentType: 'text/html' }],
    ['no server', 'unreachable'],
  ] as [string, FakeRoute][])('gives no photo for %s', async (_case, route) => {
    // A missing photo, a reply of the wrong type and an unreachable server all end in null, so
    // callers have one case to handle and no error to catch. The HTML row also has no failing
    // status, so the content type must be looked at.
    fakePorts({ routes: { 'Profile/EmpPhoto': route } })
    expect(await readPhoto()).toBeNull()
  })
})

describe('validateForm', () => {
  it.each([
    ['a complete form', {}, null],
    [
      'empty Phone1 and Emergency_Address',
      { Phone1: '', Emergency_Address: '' },
      '1. Please enter Phone1\n2. Please enter Emergency Contact Address',
    ],
    ['an empty Email', { Email: '' }, '1. Please enter Email'],
    ['a one-letter top-level domain', { Email: 'name@sample.o' }, '1. Please enter Valid Email'],
    [
      'everything required empty',
      {
        Phone1: '',
        Email: '',
        Present_Address: '',
        Emergency_Contact_Name: '',
        Emergency_PhoneNo: '',
        Emergency_Relation: null,
        Emergency_Address: undefined,
      },
      [
        '1. Please enter Phone1',
        '2. Please enter Email',
        '3. Please enter Present Address',
        '4. Please enter Emergency Contact Name',
        '5. Please enter Emergency Contact PhoneNo',
        '6. Please enter Emergency Contact Relation',
        '7. Please enter Emergency Contact Address',
      ].join('\n'),
    ],
    [
      'an optional second contact and empty places',
      { SecondEmergency_Contact_Name: '', PresentAtoll: '' },
      null,
    ],
  ])('%s', (_case, fields, alert) => {
    const fake = fakePorts()
    // The row's fields are laid over the complete record, so just the named ones are missing. null
    // and undefined count as empty in the same way as an empty text.
    fill(fields)
    expect(validateForm()).toBe(alert === null)
    // All complaints come in one alert, numbered by their place among the failures and not by
    // field: with Phone1 and Emergency_Address missing they are 1 and 2.
    expect(fake.alerts).toEqual(alert === null ? [] : [alert])
  })

  it.each([
    ['name@sample.org', true],
    ['first.last@mail.sample.org', true],
    ['a-b_c+d@ex-ample.mv', true],
    ['"john doe"@example.com', true],
    ['name@[192.168.0.1]', true],
    ['name@SAMPLE.ORG', true],
    ['name@sample.o', false],
    ['name@localhost', false],
    ['name@sample.123', false],
    ['name@@sample.org', false],
    ['first..last@sample.org', false],
    ['.name@sample.org', false],
    ['na me@sample.org', false],
    ['name@sample.org ', false],
    ['name@[1.2.3]', false],
    ['a(b)@sample.org', false],
    ['name.sample.org', false],
    ['@sample.org', false],
  ])('%s is a valid address: %s', (address, valid) => {
    // The check is stricter than looking for an '@' and a dot, yet accepts quoted names and a
    // bracketed IPv4 address. Nothing is trimmed, so a trailing space makes an address invalid.
    expect(isValidEmail(address)).toBe(valid)
  })
})

describe('submitForm', () => {
  it('posts the fields in their order as a ready form text, "&" and "=" kept inside their values', async () => {
    const fake = profileServer(RECORD, {
      'Profile/UPDATE': { json: { HasError: false, Message: 'Your profile has been updated.' } },
    })
    // These values hold characters with a meaning in form text: '&' and '=' would split a value,
    // '+' would be read as a space and '%' as the start of an escape. Extra is not among
    // UPDATE_FIELDS and must not be sent.
    fill({ Present_Address: 'Flat 5 & 6, Lot=10042', Emergency_Address: '100% sure; a+b', Extra: 'not sent' })
    await submitForm()
    expect(fake.paths()).toEqual(['Profile/UPDATE'])
    const sent = fake.seen[0].fields
    // Object.keys keeps insertion order, so this checks the order of the fields as well as their
    // names, with mode and version added after them.
    expect(Object.keys(sent)).toEqual([...UPDATE_FIELDS, 'mode', 'version'])
    expect(sent.Present_Address).toBe('Flat 5 & 6, Lot=10042')
    expect(sent.Emergency_Address).toBe('100% sure; a+b')
    expect(sent.PresentAtoll).toBe('Chennai')
    expect(sent.Nationality).toBe('INDIAN')
    expect(fake.alerts).toEqual(['Your profile has been updated.'])
    // Gives a reload that was started without being awaited the time to show up in the list of
    // requests.
    await settle()
    expect(fake.paths()).toEqual(['Profile/UPDATE']) // the profile is not read again
  })

  it('sends absent values as empty texts', () => {
    // Two of the fields are given, one of them null. The result must still hold a pair for each
    // update field, so an absent value goes out as 'Present_Address=' and is not skipped.
    const text = updateFormText({ Phone1: '1', Email: null })
    expect(text.split('&').slice(0, 3)).toEqual(['Phone1=1', 'Email=', 'Present_Address='])
    expect(text.split('&')).toHaveLength(UPDATE_FIELDS.length)
  })

  it('alerts a refusal and posts nothing for a form that fails its check', async () => {
    // The route refuses whatever it gets, so an alert with its text proves that the form was
    // actually posted.
    const fake = profileServer(RECORD, {
      'Profile/UPDATE': { json: { HasError: true, Message: '1. Please enter Phone1' } },
    })
    fill({ Email: 'wrong@' })
    await submitForm()
    expect(fake.paths()).toEqual([])
    expect(fake.alerts).toEqual(['1. Please enter Valid Email'])
    fill()
    await submitForm()
    // The second form is complete, so the text about Phone1 can only come from the server's
    // refusal and not from the form check.
    expect(fake.alerts).toEqual(['1. Please enter Valid Email', '1. Please enter Phone1'])
  })
})

describe('Employment and Salary', () => {
  it.each([
    [0.5, '0.50'],
    [999.999, '1,000.00'],
    [1234567.5, '1,234,567.50'],
    [1000, '1,000.00'],
    ['17800', '17,800.00'],
    [-1234.5, '-1,234.50'],
    [null, ''],
    ['n/a', ''],
  ])('formats the amount %j as %s', (amount, text) => {
    // Rounding comes before grouping, so 999.999 becomes 1,000.00. Numeric text is formatted like
    // a number, while null and text that is no number give an empty result instead of NaN.
    expect(formatAmount(amount)).toBe(text)
  })

  it.each([
    [{ USD_Salary: 725, MVR_Salary: 17800 }, ['USD 725.00', 'MVR 17,800.00']],
    [{ USD_Salary: 0, MVR_Salary: 1250.5 }, ['MVR 1,250.50']],
    [{ USD_Salary: -3, MVR_Salary: undefined }, []],
  ])('totals of %j', (record, lines) => {
    // A currency gets a line only when its amount is above zero, USD before MVR; 0, -3 and
    // undefined leave theirs out, and the list may end up empty.
    expect(salaryTotals(record)).toEqual(lines)
  })

  it("shows dates in the user's pattern and anything else as received", () => {
    // Months count from 0 in the Date constructor, so 7 is August.
    expect(shownValue(new Date(2020, 7, 13))).toBe('13-Aug-2020')
    expect(shownValue('9:5')).toBe('9:5')
    expect(shownValue(8)).toBe('8')
    expect(shownValue(null)).toBe('')
  })
})

describe('change password', () => {
  // Each test begins with the dialog freshly opened, as the typed passwords live in the shared
  // model.
  beforeEach(() => openChangePassword())

  // Assigning into the existing object keeps its other properties, among them the open flag that
  // the tests read afterwards.
  const type = (CurrentPassword: string, Password: string, ConfirmPassword: string) =>
    Object.assign(appProfile.password, { CurrentPassword, Password, ConfirmPassword })

  // An empty confirmation is marked as required when the new password is empty too. Once a new
  // password is given, as in the second row, it is marked as different instead.
  it.each([
    ['', '', '', { CurrentPassword: '* Required', Password: '* Required', ConfirmPassword: '* Required' }],
    ['old', 'New@12345', '', { ConfirmPassword: `* ${PASSWORDS_DIFFER}` }],
    ['old', 'New@12345', 'New@1234', { ConfirmPassword: `* ${PASSWORDS_DIFFER}` }],
    ['', 'New@12345', 'New@12345', { CurrentPassword: '* Required' }],
  ])('%j %j %j marks the fields, alerts and posts nothing', async (current, next, confirm, marks) => {
    const fake = fakePorts()
    type(current, next, confirm)
    await changePassword()
    // The marks are one shared object, and the spread takes a plain snapshot of it. An additional
    // mark on a correct field fails the comparison.
    expect({ ...fieldMarks }).toEqual(marks)
    expect(fake.alerts).toEqual([FILL_ALL])
    expect(fake.seen).toEqual([])
    expect(appProfile.password.open).toBe(true)
  })

  it('posts the current and new password, then signs out without asking', async () => {
    // The stored credentials are there so that their removal at sign-out can be observed.
    const fake = fakePorts({
      credentials: { UserName: 'employee', Password: 'old' },
      routes: {
        'Admin/ChangePassword': { json: { HasError: false, Message: 'Your password has been changed.' } },
        'Authenticate/Logout_mobile': { json: { HasError: false, Message: 'Logged out.' } },
      },
    })
    type('old', 'New@12345', 'New@12345')
    await changePassword()
    // Lets work that is still pending after the change, such as the sign-out, finish before
    // anything is counted.
    await settle()
    expect(fake.seen[0]).toMatchObject({
      path: 'Admin/ChangePassword',
      fields: { CurrentPassword: 'old', Password: 'New@12345', mode: 'M' },
    })
    // toMatchObject above tolerates additional fields, so the absence of the confirmation needs a
    // check of its own.
    expect(fake.seen[0].fields).not.toHaveProperty('ConfirmPassword')
    expect(fake.alerts).toEqual(['Your password has been changed.'])
    expect(fake.confirmsAsked).toEqual([])
    // The order matters: the password is changed first and the logout follows. After that the
    // stored credentials, which hold the old password, are gone and the app has restarted once.
    expect(fake.paths()).toEqual(['Admin/ChangePassword', 'Authenticate/Logout_mobile'])
    expect(fake.credentials.size).toBe(0)
    expect(fake.restarts()).toBe(1)
    expect(appProfile.password.open).toBe(false)
    expect({ ...fieldMarks }).toEqual({})
  })

  it('alerts a refusal and keeps the dialog open', async () => {
    const fake = fakePorts({
      routes: {
        'Admin/ChangePassword': { json: { HasError: true, Message: 'The current password is incorrect.' } },
      },
    })
    type('wrong', 'New@12345', 'New@12345')
    await changePassword()
    await settle()
    expect(fake.alerts).toEqual(['The current password is incorrect.'])
    // A refused change must not lead to a sign-out: no logout request and no restart, and the
    // dialog stays open for another try.
    expect(fake.paths()).toEqual(['Admin/ChangePassword'])
    expect(appProfile.password.open).toBe(true)
    expect(fake.restarts()).toBe(0)
  })
})
