/*
 * Exercises the employee import, the user and rights functions and the admin command line of the
 * HR server against real SQLite files. Each test gets a freshly migrated database in its own
 * temporary folder, held in the shared `db` and `dbFile`. The tests go outward in layers: first
 * the functions called directly, then `runAdmin` with a fake terminal, and last `main.ts` started
 * as a separate process. Some tests also start a server on the same file, to show that changes
 * made through `db` reach a running server. Results are read back with plain SQL, so a wrong write
 * can't hide behind the code that made it.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin, type AdminIo } from '../src/admin/cli.ts'
import { importEmployees, ImportError } from '../src/admin/employees.ts'
import { addUser, grant, listUsers, revoke, rightsOn, type UserKind } from '../src/admin/users.ts'
import { loadFeatures } from '../src/framework/app.ts'
import { adminResetPassword } from '../src/features/core/auth.ts'
import { hashPasswordSync, verifyPassword } from '../src/framework/password.ts'
import { migrate, openDatabase } from '../src/framework/db.ts'
import type { Db, Feature } from '../src/framework/feature.ts'
import { startTestServer } from './helpers.ts'

/**
 * The tests that import `PEOPLE` rely on its layout: K003 reports to K002, who reports to K001;
 * K002 heads Front Office and K001 heads Operations; K004 stands alone in Finance. There is no
 * Active column, and the rows are still expected to be stored as active.
 */
const HEADER =
  'CommonEmpNo,FullName,Department,Section,Designation,SupervisorEmpNo,Mobile,Email,JoinDate,SectionHead,DepartmentHead'
// The supervisor (K001) comes after the people who report to her, on purpose.
const PEOPLE = [
  HEADER,
  'K002,Moosa Didi,Operations,Front Office,Front Office Supervisor,K001,+960 777-1235,moosa@example.com,2018-07-15,yes,',
  'K003,Zeena Fahmy,Operations,Front Office,Receptionist,K002,7771236,,2021-01-10,,',
  'K001,Hawwa Manik,Operations,Front Office,Operations Manager,,7771234,hawwa@example.com,2015-03-01,,yes',
  'K004,Adam Shakir,Finance,Accounts,Accountant,,7771237,adam@example.com,,,',
].join('\n')
/**
 * Must satisfy the password policy, since `addUser` checks it. The refusal table below shows the
 * rules it meets: an upper case letter, a digit and a special character.
 */
const PASSWORD = 'Str0ng#Pass'

/**
 * The feature list is loaded once and shared by all tests; the folder, file and connection are
 * replaced before each test. Helpers and table cases must therefore read `db` when they run and
 * not keep an earlier connection.
 */
let features: Feature[]
let dir: string
let dbFile: string
let db: Db
beforeAll(async () => {
  features = await loadFeatures()
})
// A file on disk is needed rather than an in-memory database, because the test servers and the
// spawned processes are handed its path and open it through connections of their own.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'hr-admin-test-'))
  dbFile = join(dir, 'hr.sqlite')
  db = openDatabase(dbFile)
  migrate(db, features)
})
// The connection is closed before its folder is deleted, so that SQLite lets go of the file first.
// A test that starts a server closes it in its own `finally`, which runs before this hook.
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Left joins keep an employee in the result when the department, section or supervisor is missing;
 * that field is then null, as for K004's supervisor. An unknown number gives undefined.
 */
const employee = (no: string) =>
  db
    .prepare(
      `SELECT e.full_name, e.designation, e.mobile, e.email, e.join_date, e.is_active, d.name AS department,
              s.name AS section, sup.common_emp_no AS supervisor
       FROM employees e LEFT JOIN departments d ON d.id = e.department_id LEFT JOIN sections s ON s.id = e.section_id
       LEFT JOIN employees sup ON sup.id = e.supervisor_id WHERE e.common_emp_no = ?`,
    )
    .get(no) as Record<string, unknown> | undefined
/**
 * The inner joins drop units without a head, so a unit that loses its head vanishes from the list.
 * Sorting by the prefixed name puts departments before sections and makes the order fit for an
 * exact comparison.
 */
const heads = () =>
  db
    .prepare(
      `SELECT 'section ' || u.name AS unit, e.common_emp_no AS head FROM sections u JOIN employees e ON e.id = u.head_employee_id
       UNION ALL
       SELECT 'department ' || u.name, e.common_emp_no FROM departments u JOIN employees e ON e.id = u.head_employee_id
       ORDER BY 1`,
    )
    .all()
/**
 * One row with the sizes of the tables that an import or a new user could add to; comparing it
 * before and after shows that a refused change left no extra rows.
 */
const tableCounts = () =>
  db
    .prepare(
      `SELECT (SELECT count(*) FROM employees) AS employees, (SELECT count(*) FROM departments) AS departments,
              (SELECT count(*) FROM sections) AS sections, (SELECT count(*) FROM users) AS users,
              (SELECT count(*) FROM user_rights) AS rights`,
    )
    .get()
/** The problems an import refuses with (and that it wrote nothing). */
function importProblems(text: string): string[] {
  // Counts alone would miss an update in place, so K001 is captured too: many refused files begin
  // with a valid row that would rename K001.
  const before = { counts: tableCounts(), k001: employee('K001') }
  try {
    importEmployees(db, text)
  } catch (e) {
    // Only `ImportError` counts as a refusal. Anything else, such as an SQL error, is thrown on
    // and fails the test with its own message.
    if (!(e instanceof ImportError)) throw e
    expect({ counts: tableCounts(), k001: employee('K001') }).toEqual(before)
    return e.problems
  }
  // Reached only when `importEmployees` returned normally, so a file that should have been refused
  // can't pass unnoticed.
  throw new Error('the import was accepted')
}

describe('importing employees', () => {
  it('creates employees, their departments, sections, supervisors and heads from one file', () => {
    // The counts are of distinct units and not of rows: the four rows name Operations three times
    // and Finance once, which makes two departments, and likewise two sections.
    expect(importEmployees(db, PEOPLE)).toEqual({
      created: 4,
      updated: 0,
      departmentsCreated: 2,
      sectionsCreated: 2,
    })
    // K002 comes before K001 in the file, so this supervisor can be found only if links are
    // resolved after all the rows are known.
    expect(employee('K002')).toEqual({
      full_name: 'Moosa Didi',
      designation: 'Front Office Supervisor',
      mobile: '+960 777-1235',
      email: 'moosa@example.com',
      join_date: '2018-07-15',
      is_active: 1,
      department: 'Operations',
      section: 'Front Office',
      supervisor: 'K001',
    })
    // Empty fields are not all stored alike: a missing email becomes an empty string, while a
    // missing join date, on the next line, becomes null.
    expect(employee('K003')).toMatchObject({ supervisor: 'K002', email: '' })
    expect(employee('K004')).toMatchObject({ supervisor: null, join_date: null, department: 'Finance' })
    expect(heads()).toEqual([
      { unit: 'department Operations', head: 'K001' },
      { unit: 'section Front Office', head: 'K002' },
    ])
  })

  it('reads quoted fields, a byte order mark, CRLF line ends and loosely written column names', () => {
    // Each oddity has its own check below. The doubled quotes become single ones, the space before
    // the closing quote is trimmed, the comma and the CRLF inside quotes stay in the value, and
    // the blank line makes no employee, which leaves 2 created.
    const text =
      '\uFEFFcommon emp no,Full_Name,DEPARTMENT,section,Designation\r\n' +
      'K010,"Shareef, Ali ""Ali"" ",Operations,Front Office,"Night\r\nAuditor"\r\n' +
      '\r\n' +
      'K011,Hudha Niyaz,Operations,Front Office,Concierge\r\n'
    expect(importEmployees(db, text)).toMatchObject({ created: 2 })
    expect(employee('K010')).toMatchObject({
      full_name: 'Shareef, Ali "Ali"',
      designation: 'Night\r\nAuditor',
    })
  })

  it('updates employees by CommonEmpNo, reusing departments whatever their case, and keeps columns the file lacks', () => {
    importEmployees(db, PEOPLE)
    // `k003`, `finance` and `OPERATIONS` differ from the stored spelling only in case and must
    // match what is there. That leaves K005 as the one new employee and Housekeeping as the one
    // new section.
    const moved = [
      'commonempno,FullName,Department,Section,Designation,SupervisorEmpNo',
      'k003,Zeena Fahmy Manik,finance,Accounts,Accounts Assistant,K004',
      'K005,Nasreena Sameer,OPERATIONS,Housekeeping,Room Attendant,K001',
    ].join('\n')
    expect(importEmployees(db, moved)).toEqual({
      created: 1,
      updated: 1,
      departmentsCreated: 0,
      sectionsCreated: 1,
    })
    // The file has no Mobile or JoinDate column, so the values of the first import must survive. A
    // column that is absent differs here from one that is present but empty.
    expect(employee('K003')).toMatchObject({
      full_name: 'Zeena Fahmy Manik',
      department: 'Finance',
      section: 'Accounts',
      supervisor: 'K004',
      mobile: '7771236',
      join_date: '2021-01-10',
    })
    expect(employee('K005')).toMatchObject({ department: 'Operations', section: 'Housekeeping' })
    expect(db.prepare('SELECT count(*) FROM departments').pluck().get()).toBe(2)
  })

  it('moves heads as the file says: a new head replaces the old, no stops heading, a file without the column keeps them', () => {
    importEmployees(db, PEOPLE) // K002 heads Front Office, K001 Operations
    // This file moves K002 to Finance but has no head columns, so K002 goes on heading Front
    // Office although no longer a member of it.
    importEmployees(db, 'CommonEmpNo,FullName,Department,Section\nK002,Moosa Didi,Finance,Accounts')
    expect(heads()).toEqual([
      { unit: 'department Operations', head: 'K001' },
      { unit: 'section Front Office', head: 'K002' },
    ])
    // Three changes in one file: K003 takes Front Office from K002, K002 becomes head of Finance,
    // and the `no` for K001 leaves Operations without a head. Operations then drops out of
    // `heads()`, which lists only units that have one.
    const text = [
      'CommonEmpNo,FullName,Department,Section,SectionHead,DepartmentHead',
      'K003,Zeena Fahmy,Operations,Front Office,yes,',
      'K002,Moosa Didi,Finance,Accounts,no,yes',
      'K001,Hawwa Manik,Operations,Front Office,,no',
    ].join('\n')
    importEmployees(db, text)
    expect(heads()).toEqual([
      { unit: 'department Finance', head: 'K002' },
      { unit: 'section Front Office', head: 'K003' },
    ])
  })

  it('takes an employee out of service with Active = no', () => {
    importEmployees(db, PEOPLE)
    importEmployees(
      db,
      'CommonEmpNo,FullName,Department,Section,Active\nK004,Adam Shakir,Finance,Accounts,no',
    )
    // The row stays in the table and is only marked inactive; the email is kept because the file
    // has no Email column.
    expect(employee('K004')).toMatchObject({ is_active: 0, email: 'adam@example.com' })
  })

  // A first row that would rename K001 and create a department and a section, were anything written.
  const good = 'K001,Hawwa Renamed,Marine,Boats'
  it.each([
    [
      'an unknown column',
      'CommonEmpNo,FullName,Department,Section,Supervisr',
      [],
      'line 1: unknown column "Supervisr"',
    ],
    ['a missing column', 'CommonEmpNo,FullName,Department', [], 'line 1: column Section is missing'],
    [
      'a column twice',
      'CommonEmpNo,FullName,Department,Section,full name',
      [],
      'line 1: column FullName appears twice',
    ],
    [
      'a short row',
      'CommonEmpNo,FullName,Department,Section',
      [good, 'K002,Moosa'],
      'line 3: 2 fields, but the header has 4 columns',
    ],
    [
      'a number twice',
      'CommonEmpNo,FullName,Department,Section',
      [good, 'k001,Moosa,Marine,Boats'],
      'line 3: CommonEmpNo k001 is already on line 2',
    ],
    [
      'an empty name',
      'CommonEmpNo,FullName,Department,Section',
      [good, 'K002, ,Operations,Front Office'],
      'line 3: FullName is empty',
    ],
    [
      'an empty section',
      'CommonEmpNo,FullName,Department,Section',
      [good, 'K002,Moosa,Operations,'],
      'line 3: Section is empty',
    ],
    [
      'a day that does not exist',
      'CommonEmpNo,FullName,Department,Section,JoinDate',
      [good + ',', 'K002,Moosa,Operations,Front Office,2021-02-30'],
      'line 3: JoinDate "2021-02-30" is not a date in the form yyyy-MM-dd',
    ],
    [
      'a day in another form',
      'CommonEmpNo,FullName,Department,Section,JoinDate',
      [good + ',', 'K002,Moosa,Operations,Front Office,15/07/2018'],
      'line 3: JoinDate "15/07/2018" is not a date in the form yyyy-MM-dd',
    ],
    [
      'a bad email',
      'CommonEmpNo,FullName,Department,Section,Email',
      [good + ',', 'K002,Moosa,Operations,Front Office,moosa.example.com'],
      'line 3: Email "moosa.example.com" is not an email address',
    ],
    [
      'a bad mobile',
      'CommonEmpNo,FullName,Department,Section,Mobile',
      [good + ',', 'K002,Moosa,Operations,Front Office,call me'],
      'line 3: Mobile "call me" is not a phone number (digits, optionally a leading +, spaces, dashes)',
    ],
    [
      'a bad flag',
      'CommonEmpNo,FullName,Department,Section,Active',
      [good + ',', 'K002,Moosa,Operations,Front Office,maybe'],
      'line 3: Active "maybe" is not yes or no',
    ],
    [
      'an unknown supervisor',
      'CommonEmpNo,FullName,Department,Section,SupervisorEmpNo',
      [good + ',', 'K002,Moosa,Operations,Front Office,K999'],
      'line 3: supervisor K999 is neither in the file nor in the database',
    ],
    [
      'his own supervisor',
      'CommonEmpNo,FullName,Department,Section,SupervisorEmpNo',
      [good + ',', 'K002,Moosa,Operations,Front Office,k002'],
      'line 3: K002 cannot be his or her own supervisor',
    ],
    [
      'supervisors in a ring',
      'CommonEmpNo,FullName,Department,Section,SupervisorEmpNo',
      [good + ',K003', 'K002,Moosa,Operations,Front Office,K001', 'K003,Zeena,Operations,Front Office,K002'],
      'line 2: the supervisors of K001 lead back to K001',
    ],
    [
      'two heads of a section',
      'CommonEmpNo,FullName,Department,Section,SectionHead',
      [good + ',yes', 'K002,Moosa,marine,boats,yes'],
      'line 3: section boats already has its head on line 2 (K001)',
    ],
    [
      'an unclosed quote',
      'CommonEmpNo,FullName,Department,Section',
      [good, 'K002,"Moosa,Operations,Front Office'],
      'line 3: a quoted field is not closed',
    ],
    [
      'a column without a name',
      'CommonEmpNo,FullName,Department,Section,',
      [],
      'line 1: a column has no name',
    ],
    [
      'semicolons',
      'CommonEmpNo;FullName;Department;Section',
      [],
      'line 1: the columns are not separated by commas; save the file as CSV (comma delimited)',
    ],
    [
      'another encoding than UTF-8',
      'CommonEmpNo,FullName,Department,Section',
      [good, Buffer.from('K002,Ma\xefmoona,Marine,Boats', 'latin1').toString('utf8')],
      'line 3: the file is not UTF-8 text; save it as CSV UTF-8',
    ],
    [
      'a header only',
      'CommonEmpNo,FullName,Department,Section',
      [],
      'the file has a header row but no employees',
    ],
  ])('refuses %s with its line number and writes nothing', (_, header, rows, problem) => {
    importEmployees(db, PEOPLE) // so that "nothing written" also means nothing updated
    // `toContain` looks for the exact text as one entry of the list, so a file may have further
    // problems. `importProblems` has by then also checked that nothing was written.
    expect(importProblems([header, ...rows].join('\n'))).toContain(problem)
  })

  it('counts lines through quoted line breaks and lists every bad row at once', () => {
    const text = [
      'CommonEmpNo,FullName,Department,Section,Designation',
      'K001,Hawwa,Ops,FO,"Two\nlines"',
      'K002,,Ops,FO,x',
      'K003,Zeena,Ops,,x',
    ].join('\n')
    expect(importProblems(text)).toEqual(['line 4: FullName is empty', 'line 5: Section is empty'])
  })

  it('refuses a ring closed through supervisors already in the database', () => {
    importEmployees(db, PEOPLE) // K003 reports to K002, who reports to K001
    // The file holds a single link, K001 to K003, which is harmless by itself. With the stored
    // links K003 to K002 and K002 to K001 it closes the ring, so the check has to follow
    // supervisors who are not in the file.
    const text =
      'CommonEmpNo,FullName,Department,Section,SupervisorEmpNo\nK001,Hawwa Manik,Operations,Front Office,K003'
    expect(importProblems(text)).toEqual(['line 2: the supervisors of K001 lead back to K001'])
  })
})

describe('users and rights', () => {
  // Runs after the outer hook, which has already opened and migrated `db`. `void` drops the
  // import's summary, so the hook returns nothing for vitest to interpret.
  beforeEach(() => void importEmployees(db, PEOPLE))

  it('creates a user who signs in on the running server, whose grants apply, and whose password can be reset', async () => {
    // The employee number is given in lower case and must still find K003. The user is created
    // before the server starts, whereas the grant and the reset below happen while it runs.
    addUser(db, { userName: 'zeena', employeeNo: 'k003', kind: 'normal', password: PASSWORD })
    const s = await startTestServer({ dbFile, demo: false })
    try {
      // Signs in with a capital letter that the stored user name lacks, so every successful call
      // also shows that case in user names is ignored.
      const signIn = (Password: string) =>
        s.api('Authenticate/Login_mobile', {
          UserName: 'Zeena',
          Password,
          NotificationID: '',
          DeviceInfo: '{}',
        })
      expect(await signIn(PASSWORD)).toMatchObject({
        HasError: false,
        Message: {
          CommonEmpNo: 'K003',
          FullName: 'Zeena Fahmy',
          IsNormalUser: true,
          IsPowerUser: false,
          UserRights: [],
        },
      })
      // Written through the test's own connection while the server is up; the next sign-in must
      // already carry it. The form name comes back in upper case, and the rights not granted are
      // listed as false.
      grant(db, 'zeena', 'onduty', ['View', 'Add'])
      expect((await signIn(PASSWORD)).Message.UserRights).toEqual([
        { FormName: 'ONDUTY', View: true, Add: true, Edit: false, Delete: false, Approve: false },
      ])
      expect((await signIn('Str0ng#Wrong')).HasError).toBe(true)

      const temp = adminResetPassword(db, 'zeena', hashPasswordSync)
      // The temporary password is accepted, but the answer holds a text where a normal sign-in has
      // the user's record, because the password must first be changed with an OTP.
      expect(await signIn(temp)).toMatchObject({ HasError: false, Message: 'Your password reset.' })
      expect(s.outbox('7771236')).toHaveLength(1) // the OTP went to her imported mobile
    } finally {
      await s.close()
    }
  })

  it('disables, enables, changes the kind of a user and ends his sessions, all seen by the running server', async () => {
    addUser(db, { userName: 'moosa', employeeNo: 'K002', kind: 'normal', password: PASSWORD })
    const s = await startTestServer({ dbFile, demo: false })
    // Normal output and errors go into one list, so the comparison at the end checks the wording
    // and the order of both.
    const out: string[] = []
    const admin = (...args: string[]) =>
      runAdmin(args, db, { out: (l) => out.push(l), err: (l) => out.push(l), readPassword: async () => '' })
    // Returns the session cookie with the body, since the checks below replay an older cookie to
    // see what became of that session.
    const signIn = async () => {
      const r = await s.post('Authenticate/Login_mobile', {
        UserName: 'moosa',
        Password: PASSWORD,
        NotificationID: 'device-1',
        DeviceInfo: '{}',
      })
      return { ...r.body, cookie: r.cookie }
    }
    // The employee numbers that the session may choose from, used to observe the user's record
    // scope from outside. Sorting makes the result independent of the order the server answers in.
    const pickable = async (cookie: string) =>
      ((await s.api('UserControl/Employee_Read?Module=Mobile', {}, cookie)) as { Emp_ID: string }[])
        .map((e) => e.Emp_ID)
        .sort()
    try {
      const first = await signIn()
      expect(first.Message.IsNormalUser).toBe(true)
      expect(await pickable(first.cookie)).toEqual(['K002'])

      // A new kind applies to the open session from its next request.
      expect(await admin('--set-kind', 'moosa', '--hr')).toBe(0)
      // The same cookie is used without a new sign-in, so the scope has to be worked out per
      // request and not fixed when the session began.
      expect(await pickable(first.cookie)).toEqual(['K001', 'K002', 'K003', 'K004'])
      expect(await admin('--set-kind', 'moosa', '--team')).toBe(0)
      // K003 is in because of reporting to K002. K001 also belongs to Front Office, the section
      // K002 heads, but stays out as K002's supervisor.
      expect(await pickable(first.cookie)).toEqual(['K002', 'K003'])
      expect(listUsers(db)[0].kind).toBe('team')

      expect(await admin('--end-sessions', 'moosa')).toBe(0)
      expect(await s.api('Portal/GetNotifications', {}, first.cookie)).toEqual({
        HasError: true,
        Message: 'SessionExpired',
      })

      // A new session is needed because the first has just been ended; this one shows that
      // disabling the user ends open sessions as well.
      const second = await signIn()
      expect(await admin('--disable-user', 'moosa')).toBe(0)
      expect((await s.api('Portal/GetNotifications', {}, second.cookie)).Message).toBe('SessionExpired')
      expect(await signIn()).toMatchObject({
        HasError: true,
        Message: 'Your account is disabled. Please contact HR.',
      })
      // The sign-ins named a device, so this makes sure that a disabled user keeps no push
      // subscription.
      expect(db.prepare('SELECT COUNT(*) FROM push_subscriptions').pluck().get()).toBe(0)
      expect(listUsers(db)[0].active).toBe(false)

      expect(await admin('--enable-user', 'moosa')).toBe(0)
      expect((await signIn()).HasError).toBe(false)
      expect(await admin('--end-sessions', 'nobody')).toBe(1)
      // One line for each command that reports something, failures included. Only one session is
      // counted as ended because only the first sign-in had taken place by then.
      expect(out).toEqual([
        'moosa is now hr (was normal), from the next request.',
        'moosa is now team (was hr), from the next request.',
        '1 session(s) of moosa ended.',
        'moosa is disabled: signed out everywhere and unable to sign in.',
        'moosa is enabled and can sign in.',
        'There is no user named nobody.',
      ])
    } finally {
      await s.close()
    }
  })

  // `team` and `hr` have the same two flags and differ only in the stored scope `all`. A null
  // scope comes from the left join when the user has no row in `user_record_scopes`.
  it.each<[UserKind, { is_normal_user: number; is_power_user: number; scope: string | null }]>([
    ['normal', { is_normal_user: 1, is_power_user: 0, scope: null }],
    ['team', { is_normal_user: 0, is_power_user: 0, scope: null }],
    ['hr', { is_normal_user: 0, is_power_user: 0, scope: 'all' }],
    ['power', { is_normal_user: 0, is_power_user: 1, scope: null }],
  ])('stores a %s user with its flags and record scope, and lists it so', (kind, stored) => {
    addUser(db, { userName: 'moosa', employeeNo: 'K002', kind, password: PASSWORD })
    const row = db
      .prepare(
        `SELECT u.is_normal_user, u.is_power_user, u.password_hash, s.scope FROM users u
         LEFT JOIN user_record_scopes s ON s.user_id = u.id WHERE u.user_name = 'moosa'`,
      )
      .get() as Record<string, any>
    expect(row).toMatchObject(stored)
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/)
    expect(listUsers(db)).toEqual([
      {
        userName: 'moosa',
        employee: 'K002 - Moosa Didi',
        kind,
        active: true,
        mustChangePassword: false,
        rights: [],
      },
    ])
  })

  it.each([
    ['an unknown employee', { employeeNo: 'K999' }, 'There is no employee K999. Import the employees first.'],
    ['a taken user name', { userName: 'HAWWA', employeeNo: 'K002' }, 'A user named HAWWA already exists.'],
    ['an employee who has a user', { userName: 'hawwa2' }, 'Employee K001 already has the user hawwa.'],
    [
      'a user name with spaces',
      { userName: 'hawwa manik', employeeNo: 'K002' },
      'A user name is 1 to 64 letters, digits and the characters . _ @ -',
    ],
    [
      'a password the policy refuses',
      { userName: 'moosa', employeeNo: 'K002', password: 'password' },
      'The password does not meet the password policy:\n  Password must contains minimum 1 upper case alphabet(s)\n  Password must contains minimum 1 number(s)\n  Password must contains minimum 1 special character(s) !%&@#$^*?_~,',
    ],
  ])('refuses %s', (_, change, message) => {
    // This user makes two of the cases possible: the name that is already taken, in another case,
    // and the employee who already has a user.
    addUser(db, { userName: 'hawwa', employeeNo: 'K001', kind: 'team', password: PASSWORD })
    const before = tableCounts()
    // The case's fields are spread last and override the valid defaults. Most cases switch to
    // K002, because K001 already has a user and would be refused for that instead.
    expect(() =>
      addUser(db, { userName: 'x', employeeNo: 'K001', kind: 'normal', password: PASSWORD, ...change }),
    ).toThrow(message)
    expect(tableCounts()).toEqual(before)
  })

  it('refuses a user for an employee out of service', () => {
    // K004 already exists from the hook above, so this import only turns the employee inactive.
    importEmployees(
      db,
      'CommonEmpNo,FullName,Department,Section,Active\nK004,Adam Shakir,Finance,Accounts,no',
    )
    expect(() =>
      addUser(db, { userName: 'adam', employeeNo: 'K004', kind: 'normal', password: PASSWORD }),
    ).toThrow('Employee K004 is not active.')
  })

  it('adds rights to those held, takes them away, and drops a form left with none', () => {
    addUser(db, { userName: 'moosa', employeeNo: 'K002', kind: 'team', password: PASSWORD })
    // The answer is the full set now held, in the fixed order View, Add, Edit, Delete, Approve:
    // adding Add to View and Approve gives View, Add, Approve.
    expect(grant(db, 'moosa', 'OVERTIME', ['View', 'Approve'])).toEqual(['View', 'Approve'])
    expect(grant(db, 'moosa', 'overtime', ['Add'])).toEqual(['View', 'Add', 'Approve'])
    // Delete was never granted, and taking it away is not an error; only Approve goes.
    expect(revoke(db, 'moosa', 'OVERTIME', ['Approve', 'Delete'])).toEqual(['View', 'Add'])
    expect(revoke(db, 'MOOSA', 'OVERTIME', ['View', 'Add'])).toEqual([])
    // Once the last right is gone the row itself must go, and `rightsOn` then answers an empty
    // list as it would for a form never granted.
    expect(db.prepare('SELECT count(*) FROM user_rights').pluck().get()).toBe(0)
    expect(rightsOn(db, 'moosa', 'OVERTIME')).toEqual([])
  })

  // The changes are wrapped in functions because this table is built when the tests are collected,
  // before `db` is opened. `expect(change)` calls them later, inside the test.
  it.each([
    ['an unknown user', () => grant(db, 'nobody', 'ONDUTY', ['View']), 'There is no user named nobody.'],
    [
      'an unknown form',
      () => grant(db, 'moosa', 'LEAVES', ['View']),
      'Unknown form LEAVES. Forms: ADJUSTMENT,',
    ],
    ['no rights', () => revoke(db, 'moosa', 'ONDUTY', []), 'Name at least one right.'],
  ])('refuses a change of rights for %s', (_, change, message) => {
    // The user has to exist so that the cases about the form and the empty list fail for their own
    // reason and not for an unknown user.
    addUser(db, { userName: 'moosa', employeeNo: 'K002', kind: 'team', password: PASSWORD })
    expect(change).toThrow(message)
  })
})

describe('the command line', () => {
  function io(password = PASSWORD) {
    const out: string[] = []
    const err: string[] = []
    let asked = 0
    const x: AdminIo = {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      readPassword: async () => (asked++, password),
    }
    // `asked` is handed out as a function because the number itself would be copied here and stay
    // at 0.
    return { x, out, err, asked: () => asked }
  }
  // Writes to the same name in the test's folder each time, so a second call replaces the earlier
  // file.
  const csv = (text: string) => {
    const file = join(dir, 'people.csv')
    writeFileSync(file, text)
    return file
  }

  it('imports, adds a user, grants, revokes and lists', async () => {
    const t = io()
    expect(await runAdmin(['--import-employees', csv(PEOPLE)], db, t.x)).toBe(0)
    expect(await runAdmin(['--add-user', 'moosa', '--employee', 'k002', '--hr'], db, t.x)).toBe(0)
    // Rights may be written in lower case with spaces after the commas, and the form name in lower
    // case; the output below shows both in their standard spelling.
    expect(await runAdmin(['--grant', 'moosa', 'staff_release', 'view, approve'], db, t.x)).toBe(0)
    // `All` stands for the five rights. Taking Delete and Edit away on the next line leaves View,
    // Add and Approve.
    expect(await runAdmin(['--grant', 'moosa', 'CONTACTS', 'All'], db, t.x)).toBe(0)
    expect(await runAdmin(['--revoke', 'moosa', 'CONTACTS', 'Delete,Edit'], db, t.x)).toBe(0)
    expect(await runAdmin(['--list-users'], db, t.x)).toBe(0)
    expect(t.err).toEqual([])
    // The first line is matched only from its colon onwards. In the final table CONTACTS comes
    // before STAFF_RELEASE although it was granted later.
    expect(t.out).toEqual([
      expect.stringMatching(
        /: 4 employee\(s\) created, 0 updated; 2 department\(s\) and 2 section\(s\) created\.$/,
      ),
      'User moosa created for employee K002 (hr).',
      'Give rights with --grant moosa <FORM> <View,Add,...>.',
      'moosa now holds on STAFF_RELEASE: View, Approve.',
      'moosa now holds on CONTACTS: View, Add, Edit, Delete, Approve.',
      'moosa now holds on CONTACTS: View, Add, Approve.',
      'User   Employee           Kind  Rights\n' +
        'moosa  K002 - Moosa Didi  hr    CONTACTS: View,Add,Approve; STAFF_RELEASE: View,Approve',
    ])
  })

  it('prints the latest text messages queued, oldest first', async () => {
    const t = io()
    expect(await runAdmin(['--sms-outbox'], db, t.x)).toBe(0)
    const add = db.prepare(
      `INSERT INTO sms_outbox (mobile, kind, text, created_at) VALUES ('7771236', 'otp', ?, ?)`,
    )
    // Months count from 0 in `Date.UTC`, so 7 is August. Message i is stamped 09:0i and carries
    // the number 1000 + i, which ties each printed line to its place in the queue.
    for (let i = 1; i <= 12; i++) add.run(`Your OTP is ${1000 + i}`, Date.UTC(2020, 7, 13, 9, i))
    expect(await runAdmin(['--sms-outbox'], db, t.x)).toBe(0)
    expect(t.out[0]).toBe('No text messages queued.')
    // Of the twelve messages the latest ten are printed, so the first two fall away: the list
    // starts with 1003 at 09:03 and ends with 1012.
    expect(t.out.slice(1)).toHaveLength(10)
    expect(t.out[1]).toBe('2020-08-13T09:03:00.000Z  7771236  otp  Your OTP is 1003')
    expect(t.out.at(-1)).toMatch(/Your OTP is 1012$/)
  })

  it('warns when the new user has no mobile number for OTPs', async () => {
    const t = io()
    importEmployees(db, 'CommonEmpNo,FullName,Department,Section,Mobile\nK009,Hudha Niyaz,Finance,Accounts,')
    // A missing mobile number is no reason to refuse: the exit code is 0 and only a warning goes
    // to the error output.
    expect(await runAdmin(['--add-user', 'hudha', '--employee', 'K009'], db, t.x)).toBe(0)
    expect(t.err).toEqual([
      expect.stringMatching(/^Warning: employee K009 has no mobile number, so no OTP can be sent/),
    ])
  })

  it('answers 1 with the problems of a refused import, and 1 with the reason of a refused user', async () => {
    const t = io('weak')
    // The row has as many fields as `HEADER` has columns, so the empty name is its only fault. As
    // nothing is imported, K001 doesn't exist for the `--add-user` below.
    expect(await runAdmin(['--import-employees', csv(`${HEADER}\nK001,,Ops,FO,,,,,,,`)], db, t.x)).toBe(1)
    expect(await runAdmin(['--import-employees', join(dir, 'missing.csv')], db, t.x)).toBe(1)
    expect(await runAdmin(['--add-user', 'x', '--employee', 'K001'], db, t.x)).toBe(1)
    // The third message is about the employee and not about the password `weak`, so a missing
    // employee is reported ahead of the password policy.
    expect(t.err).toEqual([
      'Nothing was imported: the file has 1 problem(s).\n  line 2: FullName is empty',
      `Cannot read ${join(dir, 'missing.csv')}: ENOENT`,
      'There is no employee K001. Import the employees first.',
    ])
  })

  // Each message is only part of the text expected. A password argument is tried in both forms, as
  // a separate word and after an equals sign, and is refused in both.
  it.each([
    [[], 'Give exactly one of'],
    [['--list-users', '--grant', 'x'], 'Give exactly one of'],
    [['--add-user', 'x'], '--add-user needs --employee <CommonEmpNo>.'],
    [
      ['--add-user', 'x', '--employee', 'K001', '--normal', '--power'],
      'Choose one of --normal, --team, --hr and --power.',
    ],
    [
      ['--add-user', 'x', '--employee', 'K001', '--password', PASSWORD],
      'A password is never given on the command line',
    ],
    [
      ['--add-user', 'x', '--employee', 'K001', `--password=${PASSWORD}`],
      'A password is never given on the command line',
    ],
    [['--grant', 'x', 'ONDUTY'], '--grant needs a user name, a form name and the rights'],
    [['--grant', 'x', 'ONDUTY', 'View', '--power'], 'belong to --add-user'],
    [['--list-users', 'extra'], 'unexpected argument extra'],
    [['--set-kind', 'x'], '--set-kind needs one of'],
    [['--set-kind', 'x', '--hr', '--team'], 'Choose one of'],
    [['--disable-user', 'x', '--hr'], 'belong to --add-user and --set-kind'],
    [['--list-users', '--frobnicate'], "Unknown option '--frobnicate'"],
  ])('answers 2 with the usage for %j', async (args, message) => {
    const t = io()
    expect(await runAdmin(args, db, t.x)).toBe(2)
    expect(t.err[0]).toContain(message)
    expect(t.err[0]).toContain('usage:')
    // A wrong command line has to be noticed before the password is asked for and before any user
    // is written.
    expect(t.asked()).toBe(0)
    expect(tableCounts()).toMatchObject({ users: 0 })
  })
})

describe('the command line as a process', () => {
  const root = resolve(import.meta.dirname, '../..')
  // Runs `main.ts` from the repository root, because the script's path is relative to it, and
  // waits for the process to end. `HR_DB` points it at this test's database. `HR_NEW_PASSWORD` is
  // set here so that a value in the developer's environment can't leak in, and `env` comes last so
  // that a test can give its own.
  const run = (args: string[], input = '', env: Record<string, string> = {}) =>
    spawnSync(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts', ...args], {
      cwd: root,
      input,
      encoding: 'utf8',
      env: { ...process.env, HR_DB: dbFile, HR_NEW_PASSWORD: '', ...env },
    })

  // Five processes, each starting tsx: slow on a busy machine.
  it('reads the password from stdin or HR_NEW_PASSWORD, stores it hashed and exits non-zero on failure', async () => {
    const file = join(dir, 'people.csv')
    writeFileSync(file, PEOPLE)
    const imported = run(['--import-employees', file])
    // Comparing the status and the error output together makes a failing run show its message in
    // the test report.
    expect([imported.status, imported.stderr]).toEqual([0, ''])

    const weak = run(['--add-user', 'zeena', '--employee', 'K003'], 'weak\n')
    expect(weak.status).toBe(1)
    expect(weak.stderr).toContain('The password does not meet the password policy:')

    // Uses the same user name and employee as the refused attempt, so it succeeds only if that
    // attempt left no user behind.
    const added = run(['--add-user', 'zeena', '--employee', 'K003'], `${PASSWORD}\n`)
    expect([added.status, added.stdout]).toEqual([
      0,
      'User zeena created for employee K003 (normal).\nGive rights with --grant zeena <FORM> <View,Add,...>.\n',
    ])
    const fromEnv = run(['--add-user', 'hawwa', '--employee', 'K001', '--power'], '', {
      HR_NEW_PASSWORD: 'An0ther#Pass',
    })
    expect(fromEnv.status).toBe(0)

    // Reads through the connection opened before the processes ran; their committed rows are
    // visible to it because it is the same file.
    const hashOf = (u: string) =>
      db.prepare('SELECT password_hash FROM users WHERE user_name = ?').pluck().get(u) as string
    // The input ended with a line break, so this also shows that the break didn't become part of
    // the password.
    expect(await verifyPassword(PASSWORD, hashOf('zeena'))).toBe(true)
    expect(await verifyPassword('An0ther#Pass', hashOf('hawwa'))).toBe(true)
    expect(hashOf('zeena')).not.toContain(PASSWORD)

    const usage = run(['--grant', 'zeena'])
    expect(usage.status).toBe(2)
    const listed = run(['--list-users'])
    // A power user is listed with `every right` in place of forms. The three spaces after `power`
    // are the two between columns and one of padding, as the other user's kind, `normal`, is a
    // letter longer.
    expect(listed.stdout).toMatch(/^hawwa {2}K001 - Hawwa Manik {2}power {3}every right$/m)
  }, 60_000)
})
