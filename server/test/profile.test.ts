/*
 * Tests the profile screen of the phone app from reading and updating the record to the photo, and
 * then the change of password. The profile tests share one server and mostly act as one signed-in
 * employee, who is employee 12 in the database. Updates start from a complete valid form in which
 * a test replaces a few fields, and the profile is read back afterwards to see what was stored.
 * Saved changes stay for later tests, so refusals are judged against a reading taken just before.
 * The password tests run on a server of their own, because they end sessions and change a login.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// A complete, valid General tab as the app posts it.
const FORM = {
  Phone1: '7771234',
  Email: 'aishath@example.mv',
  Present_Address: 'M. Sosun Villa, Majeedhee Magu',
  PresentAtoll: 'Malé',
  PresentIsland: 'Hulhumalé',
  Permanent_Address: 'Maavehi',
  PermanentAtoll: 'Laamu',
  PermanentIsland: 'Fonadhoo',
  Emergency_Contact_Name: 'Ali Rasheed',
  Emergency_PhoneNo: '9191234',
  Emergency_Relation: 'Father',
  Emergency_Address: 'Maavehi, Fonadhoo, Laamu',
  SecondEmergency_Contact_Name: '',
  SecondEmergency_PhoneNo: '',
  SecondEmergency_Relation: '',
  SecondEmergency_Address: '',
  Nationality: 'MALDIVIAN',
}

describe('profile', () => {
  let s: TestServer
  let employee: string
  beforeAll(async () => {
    s = await startTestServer()
    employee = await s.login('employee')
  })
  afterAll(() => s?.close())

  // The default cookie is looked up at the time of the call, so it is the one that beforeAll has
  // stored by then.
  const profile = (cookie = employee) => s.api('Profile/EditProfile', {}, cookie)
  // The given fields win over the valid form, so a case names only what it wants to be different.
  const update = (fields: Record<string, string>, cookie = employee) =>
    s.api('Profile/UPDATE', { ...FORM, ...fields }, cookie)

  it.each([
    'Profile/EditProfile',
    'Profile/ReadEmployeeSalary',
    'Profile/ReadAtoll',
    'Profile/ReadIsLand',
    'Profile/UPDATE',
  ])('%s needs a session', async (path) => {
    // No cookie is sent. The form is valid, so even the update is refused for the missing session
    // and nothing else.
    expect(await s.api(path, FORM)).toEqual({ HasError: true, Message: 'SessionExpired' })
  })

  it("answers the signed-in employee's record itself, with the header's address and the salary totals", async () => {
    const record = await profile()
    // Unlike the salary list, which wraps its rows in HasError, Message and Data, this reply is
    // the bare record.
    expect(record).not.toHaveProperty('HasError')
    expect(record).toMatchObject({
      CommonEmpNo: 'E0012 - Aishath Rasheed',
      Image_flag: 1,
      Nationality: 'MALDIVIAN',
      Superior: 'E0007 - Mariyam Shafeeq',
      DOJ: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 00:00$/),
    })
    // The header shows one line made of address, island and atoll in that order, for example
    // Maavehi, Fonadhoo, Laamu.
    expect(record.PermanentAddress).toBe(
      [record.Permanent_Address, record.PermanentIsland, record.PermanentAtoll].join(', '),
    )
    const salary = await s.api('Profile/ReadEmployeeSalary', {}, employee)
    // Adds up the positive lines of one currency only. Lines of 10000 and -700 give 10000, so the
    // total in the profile is before deductions, not net pay.
    const total = (c: string) =>
      salary.Data.filter(
        (r: { Currency: string; Amount: number }) => r.Currency === c && r.Amount > 0,
      ).reduce((sum: number, r: { Amount: number }) => sum + r.Amount, 0)
    expect(record.MVR_Salary).toBe(total('MVR'))
    expect(record.USD_Salary).toBe(total('USD'))
    // Pins the exact shape of a line: an additional field would fail the test, while the amount
    // may be any number.
    expect(salary.Data[0]).toEqual({
      Allowance: 'Basic Salary',
      Amount: expect.any(Number),
      Currency: 'MVR',
      PaidOn: 'Monthly',
    })
  })

  // The second row is in small letters and must still find the Maldivian places. The last column
  // holds a place of the other nationality, which must not be mixed in.
  it.each([
    ['MALDIVIAN', 'Laamu', 'Chennai'],
    ['maldivian', 'Seenu', 'Delhi'],
    ['INDIAN', 'Chennai', 'Laamu'],
  ])('lists the places of the nationality %s', async (Nationality, present, absent) => {
    const atolls = (await s.api('Profile/ReadAtoll', { Nationality }, employee)).map(
      (r: { Atoll: string }) => r.Atoll,
    )
    expect(atolls).toContain(present)
    expect(atolls).not.toContain(absent)
  })

  it.each([
    ['Laamu', 'Fonadhoo'],
    ['Seenu', 'Hithadhoo'],
    ['Delhi', 'New Delhi'],
  ])('lists the islands and districts of %s', async (Atoll, island) => {
    // Only the atoll is sent; the employee's nationality does not limit this list, as Delhi is
    // answered for a Maldivian too.
    const islands = await s.api('Profile/ReadIsLand', { Atoll }, employee)
    expect(islands).toContainEqual({ IsLand: island })
  })

  it('takes the nationality or atoll from the address as well, the body first', async () => {
    // The body is empty here, so the value in the address is used.
    expect(await s.api('Profile/ReadIsLand?Atoll=Laamu', {}, employee)).toContainEqual({ IsLand: 'Fonadhoo' })
    // Address and body disagree: the Maldivian places must come back, as the body asks, and no
    // Indian one.
    const atolls = await s.api('Profile/ReadAtoll?Nationality=INDIAN', { Nationality: 'MALDIVIAN' }, employee)
    expect(atolls.map((r: { Atoll: string }) => r.Atoll)).toEqual(expect.arrayContaining(['Laamu', 'Seenu']))
    expect(atolls.map((r: { Atoll: string }) => r.Atoll)).not.toContain('Chennai')
  })

  it('answers empty lists for an unknown nationality or atoll', async () => {
    expect(await s.api('Profile/ReadAtoll', { Nationality: 'ATLANTEAN' }, employee)).toEqual([])
    // The quotes must be compared as part of the name. If they became part of the SQL, the
    // condition would be true for every row and the list would not be empty.
    expect(await s.api('Profile/ReadIsLand', { Atoll: "x' OR '1'='1" }, employee)).toEqual([])
  })

  describe('Profile/UPDATE', () => {
    // The last test of this block makes the employee Indian, and the list of valid present places
    // depends on the nationality. Setting it before each test keeps them independent of their
    // order; the other fields are not put back.
    beforeEach(() => {
      s.db.prepare("UPDATE employee_profiles SET nationality = 'MALDIVIAN' WHERE employee_id = 12").run()
    })

    it('stores the editable fields exactly, "&" and "=" included, and nothing else', async () => {
      // Read before the update, because the permanent address is expected to keep whatever value
      // it had.
      const before = await profile()
      // Mixes editable fields with ones the server must leave alone. The employee number and id of
      // someone else are included to show that the session, not the form, decides whose record is
      // written.
      const reply = await update({
        Phone1: '+960 777-0000',
        Present_Address: 'Flat 5-02 & Lot 10042, Hulhumalé = Phase 2',
        Permanent_Address: 'Changed by the phone',
        Nationality: 'INDIAN',
        CommonEmpNo: 'E9999',
        EmployeeID: '7',
      })
      expect(reply).toEqual({ HasError: false, Message: 'Your profile has been updated.' })
      const after = await profile()
      // The fields named here come from three places: the values just sent, the valid base form,
      // and the record as it was before.
      expect(after).toMatchObject({
        Phone1: '+960 777-0000',
        Present_Address: 'Flat 5-02 & Lot 10042, Hulhumalé = Phase 2',
        PresentIsland: 'Hulhumalé',
        PermanentAtoll: 'Laamu',
        Emergency_Relation: 'Father',
        // not editable: as before
        Permanent_Address: before.Permanent_Address,
        Nationality: 'MALDIVIAN',
        CommonEmpNo: 'E0012 - Aishath Rasheed',
      })
      // Only the signed-in employee's record changed.
      const supervisor = await profile(await s.login('supervisor'))
      // The form carried EmployeeID 7, so the new phone number must not have landed in another
      // employee's record.
      expect(supervisor.Phone1).not.toBe('+960 777-0000')
    })

    // Errors come as one text with a numbered line for each. The first row breaks two rules and
    // gets 1 and 2, while the others break one. The address in the last row has 301 characters,
    // one more than allowed.
    it.each([
      [
        'two empty required fields, numbered in the order of the rules',
        { Phone1: '', Emergency_Address: '  ' },
        '1. Please enter Phone1\n2. Please enter Emergency Contact Address',
      ],
      ['an address without a domain', { Email: 'name@localhost' }, '1. Please enter Valid Email'],
      ['an empty e-mail', { Email: '' }, '1. Please enter Email'],
      [
        'an island of another atoll',
        { PermanentAtoll: 'Laamu', PermanentIsland: 'Hithadhoo-of-nowhere' },
        '1. The Permanent Island / District does not belong to the chosen Atoll / City',
      ],
      [
        'an island of another atoll (a real one)',
        { PresentAtoll: 'Malé', PresentIsland: 'Fonadhoo' },
        '1. The Present Island / District does not belong to the chosen Atoll / City',
      ],
      [
        'an island without its atoll',
        { PermanentAtoll: '', PermanentIsland: 'Fonadhoo' },
        '1. The Permanent Island / District does not belong to the chosen Atoll / City',
      ],
      [
        'an atoll that is not listed',
        { PresentAtoll: 'Atlantis', PresentIsland: '' },
        '1. The Present Atoll / City is not one of the listed places',
      ],
      [
        'a relation that is not offered',
        { Emergency_Relation: '<b>Boss</b>' },
        '1. Please choose the Emergency Contact Relation from the list',
      ],
      [
        'an address that is far too long',
        { Emergency_Address: 'x'.repeat(301) },
        '1. Emergency Address is too long (at most 300 characters)',
      ],
    ])('refuses %s and stores nothing', async (_case, fields: Record<string, string>, message) => {
      const before = await profile()
      // A row that leaves the phone alone gets a new valid number, so a form stored in part would
      // show up as a difference. The operator is ?? and not ||, because the empty phone in the
      // first row has to stay empty.
      expect(await update({ ...fields, Phone1: fields.Phone1 ?? '7000001' })).toEqual({
        HasError: true,
        Message: message,
      })
      // Compares the whole record, not just the field that was refused.
      expect(await profile()).toEqual(before)
    })

    it("checks the present address against the places of the employee's own nationality", async () => {
      // Changes the stored nationality only. The form still says MALDIVIAN, so the Indian places
      // can be accepted only if the server goes by its own record.
      s.db.prepare("UPDATE employee_profiles SET nationality = 'INDIAN' WHERE employee_id = 12").run()
      // The permanent address in the same form is still a Maldivian one and must pass beside the
      // Indian present address.
      expect(await update({ PresentAtoll: 'Chennai', PresentIsland: 'Tiruvallur' })).toMatchObject({
        HasError: false,
      })
      // Malé is accepted as the present atoll for a Maldivian, as in the base form, but not for
      // this employee.
      expect(await update({ PresentAtoll: 'Malé', PresentIsland: 'Malé' })).toMatchObject({
        HasError: true,
        Message: '1. The Present Atoll / City is not one of the listed places',
      })
      // The permanent address always lists the Maldives.
      expect(await update({ PermanentAtoll: 'Delhi', PermanentIsland: 'New Delhi' })).toMatchObject({
        HasError: true,
      })
    })
  })

  describe('the administrator account', () => {
    let admin: string
    beforeAll(async () => {
      admin = await s.login('admin')
    })

    it('reads the fixed Administrator record, no salary and no photo of anyone', async () => {
      // This account has no employee record behind it, so the reply is a fixed one, with empty
      // fields and the photo flag at 0.
      expect(await profile(admin)).toMatchObject({ CommonEmpNo: 'Administrator', Image_flag: 0, Phone1: '' })
      // No salary is an empty list with HasError false, so a client can show it like any other
      // list.
      expect(await s.api('Profile/ReadEmployeeSalary', {}, admin)).toEqual({
        HasError: false,
        Message: '',
        Data: [],
      })
    })

    it('cannot update a profile', async () => {
      // The form is complete and valid, so the refusal comes from the account and not from a
      // field.
      expect(await update({}, admin)).toEqual({
        HasError: true,
        Message: 'The administrator account has no employee profile to update.',
      })
    })
  })

  describe('Profile/EmpPhoto', () => {
    // Calls the address directly and reads the body as text, which suits the SVG images checked
    // here. Without a cookie the request is sent as from someone who is not signed in.
    const photo = async (cookie?: string, img = '1') => {
      const res = await fetch(`${s.url}/api/Profile/EmpPhoto?img=${encodeURIComponent(img)}`, {
        headers: cookie ? { cookie } : {},
      })
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        csp: res.headers.get('content-security-policy'),
        body: await res.text(),
      }
    }

    it("serves the signed-in user's own photo as a sandboxed image", async () => {
      const own = await photo(employee)
      expect(own.status).toBe(200)
      expect(own.type).toMatch(/^image\/svg\+xml/)
      // An SVG can hold scripts; the sandbox policy keeps them from running when the image is
      // opened as a page of its own.
      expect(own.csp).toMatch(/sandbox/)
      expect(own.body).toContain('>AR<') // Aishath Rasheed's initials
    })

    it.each([
      ['without a session', undefined],
      ['for an employee without a photo', 'admin'],
    ])('serves the neutral placeholder %s', async (_case, user) => {
      // The login happens inside the test because no server exists yet when the table is built.
      const reply = await photo(user ? await s.login(user) : undefined)
      // A missing photo or session is no error here: the reply is still an image with status 200,
      // so the place of the photo is never left broken.
      expect(reply.status).toBe(200)
      expect(reply.type).toMatch(/^image\//)
      // The employee's photo above draws initials as text. The placeholder must have none, so it
      // points to no person.
      expect(reply.body).not.toMatch(/<text/)
    })
  })
})

describe('Admin/ChangePassword', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer()
  })
  afterAll(() => s?.close())

  // A message may be a text or a pattern, since toMatch takes both; a text needs only to be
  // contained in the reply.
  it.each([
    [
      'a wrong current password',
      { CurrentPassword: 'Wrong@1234', Password: 'New@12345' },
      'The current password is incorrect.',
    ],
    [
      'a password against the policy',
      { CurrentPassword: 'Demo@1234', Password: 'short' },
      /Password must contains minimum 1 upper case/,
    ],
    [
      'the same password again',
      { CurrentPassword: 'Demo@1234', Password: 'Demo@1234' },
      'The new password must differ from the current password.',
    ],
    [
      'no new password',
      { CurrentPassword: 'Demo@1234', Password: '' },
      'Please enter the current password and the new password.',
    ],
  ])('refuses %s and keeps the password', async (_case, fields, message) => {
    // Uses hod, whose password no test here changes. The next test changes that of hr, so the two
    // do not disturb each other.
    const cookie = await s.login('hod')
    const reply = await s.api('Admin/ChangePassword', fields, cookie)
    expect(reply.HasError).toBe(true)
    expect(reply.Message).toMatch(message)
    // Signs in with the default password again, which works only if the refused change left it as
    // it was.
    expect(await s.login('hod')).toMatch(/^HRSESSION=/)
  })

  it('changes the password and ends every session of the user', async () => {
    // Two sessions of the same user, as from two devices, and one of another user for comparison.
    const phone = await s.login('hr')
    const desk = await s.login('hr')
    const other = await s.login('employee')
    const reply = await s.api(
      'Admin/ChangePassword',
      { CurrentPassword: 'Demo@1234', Password: 'Kestrova#2027' },
      phone,
    )
    expect(reply).toEqual({
      HasError: false,
      Message: 'Your password has been changed. Please sign in with your new password.',
    })
    // The session that asked for the change ends as well, not just the other one, so the phone has
    // to sign in again too.
    for (const cookie of [phone, desk])
      expect(await s.api('General/Notify_Read', {}, cookie)).toEqual({
        HasError: true,
        Message: 'SessionExpired',
      })
    // Only the sessions of that user may end; the other employee stays signed in.
    expect((await s.api('General/Notify_Read', {}, other)).HasError).toBe(false)
    // The old password must stop working at once, and the new one must work in its place.
    await expect(s.login('hr')).rejects.toThrow(/Invalid user name or password/)
    expect(await s.login('hr', 'Kestrova#2027')).toMatch(/^HRSESSION=/)
  })
})
