// The demo organisation: a resort-style company with four departments, a few dozen employees and five
// sign-in users whose rights differ. Written only into an empty database, only in demo mode.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { hashPasswordSync } from '../../framework/password.ts'
import { FORM_NAMES } from './schema.ts'

/**
 * Fills an empty database with a made-up organisation, in an order where each step uses ids from
 * the one before: departments and sections, people, heads, supervisors, then users with their
 * rights. Fixed key people come first and random staff are added until the planned number is
 * reached. A person's number serves as employee id, as employee code and as the reference in the
 * tables of heads. Section names link the constant tables to each other, so a name changed in one
 * must be changed in all.
 */
type Flags = { View?: 1; Add?: 1; Edit?: 1; Delete?: 1; Approve?: 1 }

/**
 * A section name must occur under one department only, because seedCoreDemo looks up both the
 * section's id and its department by that name alone.
 */
const DEPARTMENTS: Record<string, string[]> = {
  'Human Resources': ['HR Administration', 'Payroll'],
  Operations: ['Front Office', 'Housekeeping', 'Food and Beverage'],
  Finance: ['Accounts', 'Purchasing'],
  Engineering: ['Maintenance', 'IT'],
}

/**
 * no becomes the employee's id and, through empNo, the employee code. user names the login to
 * create and is read for KEY_PEOPLE only.
 */
interface Person {
  no: number
  name: string
  gender: 'Male' | 'Female'
  department: string
  section: string
  designation: string
  user?: string
}

// The people the demo logins belong to, and the heads of each section.
const KEY_PEOPLE: Person[] = [
  {
    no: 1,
    name: 'Hassan Latheef',
    gender: 'Male',
    department: 'Engineering',
    section: 'IT',
    designation: 'IT Manager',
    user: 'admin',
  },
  {
    no: 2,
    name: 'Ahmed Naseem',
    gender: 'Male',
    department: 'Operations',
    section: 'Front Office',
    designation: 'Operations Manager',
    user: 'hod',
  },
  {
    no: 3,
    name: 'Mohamed Waheed',
    gender: 'Male',
    department: 'Human Resources',
    section: 'HR Administration',
    designation: 'HR Manager',
  },
  {
    no: 4,
    name: 'Fathimath Zahir',
    gender: 'Female',
    department: 'Human Resources',
    section: 'HR Administration',
    designation: 'HR Officer',
    user: 'hr',
  },
  {
    no: 5,
    name: 'Ibrahim Shareef',
    gender: 'Male',
    department: 'Finance',
    section: 'Accounts',
    designation: 'Finance Manager',
  },
  {
    no: 6,
    name: 'Ali Riyaz',
    gender: 'Male',
    department: 'Engineering',
    section: 'Maintenance',
    designation: 'Chief Engineer',
  },
  {
    no: 7,
    name: 'Mariyam Shafeeq',
    gender: 'Female',
    department: 'Operations',
    section: 'Front Office',
    designation: 'Front Office Supervisor',
    user: 'supervisor',
  },
  {
    no: 8,
    name: 'Hussain Faiz',
    gender: 'Male',
    department: 'Operations',
    section: 'Housekeeping',
    designation: 'Housekeeping Supervisor',
  },
  {
    no: 9,
    name: 'Aminath Saeed',
    gender: 'Female',
    department: 'Operations',
    section: 'Food and Beverage',
    designation: 'Restaurant Supervisor',
  },
  {
    no: 10,
    name: 'Khadheeja Hameed',
    gender: 'Female',
    department: 'Human Resources',
    section: 'Payroll',
    designation: 'Payroll Supervisor',
  },
  {
    no: 11,
    name: 'Yoosuf Nizar',
    gender: 'Male',
    department: 'Finance',
    section: 'Purchasing',
    designation: 'Purchasing Supervisor',
  },
  {
    no: 12,
    name: 'Aishath Rasheed',
    gender: 'Female',
    department: 'Operations',
    section: 'Front Office',
    designation: 'Guest Service Agent',
    user: 'employee',
  },
]

/**
 * With 22 last names these 14 give 308 male names, and the 12 female ones give 264. The pools must
 * stay well above the number of staff, since seedCoreDemo draws again until each full name is
 * unique.
 */
const FIRST_MALE = [
  'Mohamed',
  'Ahmed',
  'Ibrahim',
  'Ali',
  'Hassan',
  'Hussain',
  'Abdulla',
  'Ismail',
  'Moosa',
  'Adam',
  'Yoosuf',
  'Shifau',
  'Ahusan',
  'Nashid',
]
const FIRST_FEMALE = [
  'Aishath',
  'Mariyam',
  'Fathimath',
  'Hawwa',
  'Aminath',
  'Khadheeja',
  'Shifa',
  'Zeena',
  'Mausooma',
  'Raufa',
  'Nasreena',
  'Hudha',
]
const LAST = [
  'Rasheed',
  'Naseem',
  'Shareef',
  'Waheed',
  'Saeed',
  'Didi',
  'Manik',
  'Zahir',
  'Hameed',
  'Latheef',
  'Shakir',
  'Faiz',
  'Riyaz',
  'Nizar',
  'Fahmy',
  'Sameer',
  'Haleem',
  'Jaleel',
  'Niyaz',
  'Mausoom',
  'Ashraf',
  'Inaan',
]
/**
 * The keys are also the list of sections from which random staff are drawn. Each must appear in
 * DEPARTMENTS, or the lookup of its id fails, and each needs at least one designation to pick
 * from.
 */
const STAFF_DESIGNATIONS: Record<string, string[]> = {
  'HR Administration': ['HR Assistant', 'Training Coordinator'],
  Payroll: ['Payroll Officer', 'Payroll Assistant'],
  'Front Office': ['Guest Service Agent', 'Receptionist', 'Night Auditor', 'Concierge'],
  Housekeeping: ['Room Attendant', 'Laundry Attendant', 'Public Area Cleaner'],
  'Food and Beverage': ['Waiter', 'Bartender', 'Commis Chef', 'Steward'],
  Accounts: ['Accountant', 'Accounts Assistant', 'Cashier'],
  Purchasing: ['Storekeeper', 'Purchasing Assistant'],
  Maintenance: ['Electrician', 'Plumber', 'AC Technician', 'Carpenter'],
  IT: ['Systems Administrator', 'IT Support Officer'],
}

/**
 * Added to the 12 key people, this makes 46 employees.
 */
const OTHER_STAFF_COUNT = 34

/**
 * Keyed by login name. Each user in KEY_PEOPLE needs an entry, even an empty one, because the seed
 * passes it to Object.entries, which throws on undefined. admin gets no rows here and is marked as
 * a power user instead.
 */
const rightsOf: Record<string, Record<string, Flags>> = {
  employee: {
    ADJUSTMENT: { View: 1, Add: 1 },
    GATEPASS: { View: 1, Add: 1 },
    ONDUTY: { View: 1, Add: 1 },
    OVERTIME: { View: 1, Add: 1 },
    COMPENSATION: { View: 1, Add: 1 },
    CONTACTS: { View: 1 },
  },
  supervisor: Object.fromEntries(
    FORM_NAMES.map((f) => [f, f === 'CONTACTS' ? { View: 1 } : { View: 1, Add: 1, Edit: 1, Approve: 1 }]),
  ),
  hod: Object.fromEntries(
    FORM_NAMES.map((f) => [
      f,
      f === 'CONTACTS' ? { View: 1 } : { View: 1, Add: 1, Edit: 1, Delete: 1, Approve: 1 },
    ]),
  ),
  hr: Object.fromEntries(FORM_NAMES.map((f) => [f, { View: 1, Add: 1, Edit: 1, Delete: 1, Approve: 1 }])),
  admin: {},
}

/**
 * 12 becomes "E0012". This is the employee ID that ResetPassword expects.
 */
const empNo = (n: number) => `E${String(n).padStart(4, '0')}`

export function seedCoreDemo(db: Db, demo: DemoContext): void {
  const addDepartment = db.prepare('INSERT INTO departments (name) VALUES (?)')
  const addSection = db.prepare('INSERT INTO sections (department_id, name) VALUES (?, ?)')
  // Remembers the ids given by the database under the section's name, so that people can be placed
  // without further queries.
  const sectionIds = new Map<string, { id: number; departmentId: number }>()
  for (const [department, sections] of Object.entries(DEPARTMENTS)) {
    const departmentId = Number(addDepartment.run(department).lastInsertRowid)
    for (const s of sections)
      sectionIds.set(s, { id: Number(addSection.run(departmentId, s).lastInsertRowid), departmentId })
  }

  // A copy is needed: the loop below compares people.length with KEY_PEOPLE.length, and pushing
  // into the same array would move the goal with each person and never end.
  const people: Person[] = [...KEY_PEOPLE]
  const sections = Object.keys(STAFF_DESIGNATIONS)
  const usedNames = new Set(people.map((p) => p.name))
  // Ends on the number of people, while i counts draws. A repeated name uses up an i without
  // adding anyone, so up to five people are sure to go to the Front Office, not always exactly
  // five.
  for (let i = 0; people.length < KEY_PEOPLE.length + OTHER_STAFF_COUNT; i++) {
    const female = demo.random() < 0.45
    const name = `${demo.pick(female ? FIRST_FEMALE : FIRST_MALE)} ${demo.pick(LAST)}`
    // Unique names keep the demo lists unambiguous. The set starts with the key people, so no
    // random employee shares a name with them.
    if (usedNames.has(name)) continue
    usedNames.add(name)
    // The first few extra staff join the demo employee's section, so the supervisor has a team.
    const section = i < 5 ? 'Front Office' : demo.pick(sections)
    const department = Object.keys(DEPARTMENTS).find((d) => DEPARTMENTS[d].includes(section))!
    // Numbers continue from the array length, so the first random employee is 13. That relies on
    // KEY_PEOPLE being numbered 1 to 12 without gaps; otherwise two employees would claim the same
    // id.
    people.push({
      no: people.length + 1,
      name,
      gender: female ? 'Female' : 'Male',
      department,
      section,
      designation: demo.pick(STAFF_DESIGNATIONS[section]),
    })
  }

  const usedMobiles = new Set<string>()
  // Drawn again while taken, a bounded number of times: a draw that keeps repeating ends the seed, not the machine.
  const mobile = () => {
    for (let draw = 1; draw <= 1000; draw++) {
      // Two digits and five padded ones give seven in all: "77" and 42 make "7700042". This is the
      // form mobileNumber in auth.ts reduces its input to, so ResetPassword works with demo
      // numbers.
      const m = `${demo.pick(['77', '79', '96', '97', '98'])}${String(Math.floor(demo.random() * 100000)).padStart(5, '0')}`
      // The comma expression records the number as taken and then returns it.
      if (!usedMobiles.has(m)) return (usedMobiles.add(m), m)
    }
    throw new Error(`No free demo mobile number after 1000 draws (${usedMobiles.size} taken).`)
  }
  const addEmployee = db.prepare(
    `INSERT INTO employees (id, common_emp_no, full_name, department_id, section_id, designation, mobile, email,
       gender, join_date) VALUES (@id, @no, @name, @department, @section, @designation, @mobile, @email, @gender, @joined)`,
  )
  const year = demo.now.getFullYear()
  // Employees are inserted without a supervisor, because the heads are only assigned once all of
  // them exist.
  for (const p of people) {
    const s = sectionIds.get(p.section)!
    // Gives a date from 1 to 12 calendar years back, so nobody joins in the future. Days stop at
    // 28, which exists in every month; a 31 would roll over into the next month.
    const joined = new Date(
      year - 1 - Math.floor(demo.random() * 12),
      Math.floor(demo.random() * 12),
      1 + Math.floor(demo.random() * 28),
    )
    // The id is set explicitly so that the head numbers below can refer to it. The join date is
    // put together from local date parts, because toISOString converts to UTC and could shift it
    // by a day.
    addEmployee.run({
      id: p.no,
      no: empNo(p.no),
      name: p.name,
      department: s.departmentId,
      section: s.id,
      designation: p.designation,
      mobile: mobile(),
      email: `${p.name.toLowerCase().replace(/\s+/g, '.')}${p.no}@staff.example.com`,
      gender: p.gender,
      joined: `${joined.getFullYear()}-${String(joined.getMonth() + 1).padStart(2, '0')}-${String(joined.getDate()).padStart(2, '0')}`,
    })
  }

  // Heads: the first key person of each section heads it; department heads as named.
  const departmentHeads: Record<string, number> = {
    Engineering: 1,
    Operations: 2,
    'Human Resources': 3,
    Finance: 5,
  }
  // Must run before the supervisor updates below, which read head_employee_id.
  for (const [department, head] of Object.entries(departmentHeads)) {
    db.prepare('UPDATE departments SET head_employee_id = ? WHERE name = ?').run(head, department)
  }
  // Front Office goes to 7, not to 2, who also sits in that section but heads the whole
  // department. That gives the demo three levels: 12 reports to 7, and 7 to 2.
  const sectionHeads: Record<string, number> = {
    IT: 1,
    'Front Office': 7,
    'HR Administration': 3,
    Accounts: 5,
    Maintenance: 6,
    Housekeeping: 8,
    'Food and Beverage': 9,
    Payroll: 10,
    Purchasing: 11,
  }
  // The two updates that follow depend on these heads. The first gives 4 the supervisor 3, the
  // head of her section. It passes over 8, who heads Housekeeping, and the second then assigns 2.
  // Department heads match neither update and keep no supervisor.
  for (const [section, head] of Object.entries(sectionHeads)) {
    db.prepare('UPDATE sections SET head_employee_id = ? WHERE name = ?').run(head, section)
  }
  // Supervisor: the head of one's section, or for a section head the head of the department.
  db.exec(`
    UPDATE employees SET supervisor_id = (SELECT s.head_employee_id FROM sections s WHERE s.id = employees.section_id)
    WHERE id <> (SELECT s.head_employee_id FROM sections s WHERE s.id = employees.section_id)
      AND id NOT IN (SELECT head_employee_id FROM departments WHERE head_employee_id IS NOT NULL);
    UPDATE employees SET supervisor_id = (SELECT d.head_employee_id FROM departments d WHERE d.id = employees.department_id)
    WHERE supervisor_id IS NULL AND id <> (SELECT d.head_employee_id FROM departments d WHERE d.id = employees.department_id);
  `)

  // The id is fixed at 2 because the hr user below is created with format 2, while the others use
  // 1.
  db.prepare(
    "INSERT INTO formats (id, date_pattern, date_time_pattern) VALUES (2, 'dd/MM/yyyy', 'dd/MM/yyyy HH:mm')",
  ).run()
  const addUser = db.prepare(
    `INSERT INTO users (user_name, password_hash, employee_id, is_normal_user, is_power_user, format_id)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addRight = db.prepare(
    `INSERT INTO user_rights (user_id, form_name, can_view, can_add, can_edit, can_delete, can_approve)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // Key people without a login, such as 3 and 5, exist as employees only.
  for (const p of KEY_PEOPLE.filter((k) => k.user)) {
    const userName = p.user!
    // All logins share the demo password, but it is hashed anew for each. The synchronous version
    // is used because the seed itself does not await.
    const userId = Number(
      addUser.run(
        userName,
        hashPasswordSync(demo.password),
        p.no,
        userName === 'employee' ? 1 : 0,
        userName === 'admin' ? 1 : 0,
        userName === 'hr' ? 2 : 1,
      ).lastInsertRowid,
    )
    for (const [form, f] of Object.entries(rightsOf[userName])) {
      // Flags that are left out are stored as 0, so { View: 1 } becomes 1, 0, 0, 0, 0.
      addRight.run(userId, form, f.View ?? 0, f.Add ?? 0, f.Edit ?? 0, f.Delete ?? 0, f.Approve ?? 0)
    }
  }

  // Only changes an existing row with id 1; it does not create one. With a minimum set,
  // checkAppVersion refuses a demo sign-in that sends no version or one older than 2020.01.01.
  db.prepare(
    `UPDATE app_version_rules SET minimum_version = '2020.01.01', android_id = 'mv.kestrova.hr', ios_id = '1520000000'
     WHERE id = 1`,
  ).run()
}

/**
 * Must be kept in step by hand with the user names in KEY_PEOPLE and the keys of rightsOf. The as
 * const makes each name a literal type.
 */
export const DEMO_USERS = ['employee', 'supervisor', 'hod', 'hr', 'admin'] as const
