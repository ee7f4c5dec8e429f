// The demo organisation's profiles: every employee's addresses, emergency contacts, working terms and salary
// components, portraits of four demo users, and the administrator's account.

import type { Db, DemoContext } from '../../framework/feature.ts'
import { MALDIVIAN, PLACES } from './places.ts'

/**
 * Used for present, permanent and emergency addresses alike, so one house can turn up for several
 * employees.
 */
const HOUSES = [
  'Sosun Villa',
  'Maavehi',
  'Fehivilla',
  'Nooraanee Villa',
  'Blue Lagoon',
  'Finifenmaage',
  'Hiriyaa',
  'Asurumaage',
  'Dhoores',
  'Javahirumaage',
  'Gulfaamge',
  'Rose Villa',
]
const STREETS = [
  'Majeedhee Magu',
  'Chaandhanee Magu',
  'Orchid Magu',
  'Ameenee Magu',
  'Sosun Magu',
  'Fareedhee Magu',
  'Buruzu Magu',
  'Lonuziyaaraiy Magu',
]
/**
 * Prefixes for addresses in Malé itself; the Hulhumalé addresses use flat and lot numbers instead.
 */
const WARDS = ['H.', 'M.', 'G.', 'Ma.']
/**
 * First names for fathers and for the brother who is the second contact; the list below is for
 * mothers.
 */
const KIN_MALE = ['Ahmed', 'Mohamed', 'Ibrahim', 'Hassan', 'Ali', 'Abdulla', 'Hussain']
const KIN_FEMALE = ['Aminath', 'Fathimath', 'Mariyam', 'Aishath', 'Hawwa', 'Khadheeja']

const PORTRAIT_COLOURS = ['#1f5f8b', '#2e8b57', '#8b4513', '#6a5acd', '#b03060', '#008b8b']

/** A plain portrait for the demo: the employee's initials on a coloured disc. */
function demoPortrait(name: string, colour: string): string {
  // 'Aminath Ali Didi' gives 'AAD', cut to 'AA'. The last replace runs after the cut, so an
  // initial outside A-Z is dropped and not replaced by the next one; it also keeps characters such
  // as < out of the SVG text.
  const initials = name
    .split(/\s+/)
    .map((w) => w[0] ?? '')
    .join('')
    .slice(0, 2)
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" fill="${colour}"/>
<text x="60" y="74" font-family="sans-serif" font-size="44" font-weight="600" fill="#ffffff" text-anchor="middle">${initials}</text>
</svg>`
}

/**
 * Nearly all values are drawn from demo.random and demo.pick, which other features' demo data
 * share. Adding, removing or reordering a draw therefore changes the values that follow, here and
 * in features seeded later.
 */
export function seedProfileDemo(db: Db, demo: DemoContext): void {
  // Every employee's present address is in the Malé atoll, so the home atoll is chosen from the
  // others.
  const maldives = Object.entries(PLACES[MALDIVIAN]).filter(([atoll]) => atoll !== 'Malé')
  const addProfile = db.prepare(
    `INSERT INTO employee_profiles (employee_id, nationality, phone1, email, present_address, present_atoll,
       present_island, permanent_address, permanent_atoll, permanent_island, emergency_contact_name,
       emergency_phone_no, emergency_relation, emergency_address, second_emergency_contact_name,
       second_emergency_phone_no, second_emergency_relation, second_emergency_address, job_type, work_site,
       public_holidays, gov_holidays, weekoff_day, start_time, required_attendance, workdays_week,
       workhours_days, minimum_workhrs, break1, break2, break3, updated_at)
     VALUES (@employee_id, @nationality, @phone1, @email, @present_address, @present_atoll, @present_island,
       @permanent_address, @permanent_atoll, @permanent_island, @emergency_contact_name, @emergency_phone_no,
       @emergency_relation, @emergency_address, @second_emergency_contact_name, @second_emergency_phone_no,
       @second_emergency_relation, @second_emergency_address, @job_type, @work_site, @public_holidays,
       @gov_holidays, @weekoff_day, @start_time, @required_attendance, @workdays_week, @workhours_days,
       @minimum_workhrs, @break1, @break2, @break3, @updated_at)`,
  )
  const addComponent = db.prepare(
    `INSERT INTO salary_components (employee_id, allowance, amount, currency, paid_on, position)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const addPhoto = db.prepare(
    'INSERT INTO employee_photos (employee_id, content_type, data, version) VALUES (?, ?, ?, ?)',
  )
  // The HR record supplies the phone and email, so the profile starts out agreeing with it; the
  // department decides the working terms.
  const contacts = db.prepare('SELECT id, mobile, email, department_id FROM employees WHERE id = ?')
  // A 7 or 9 followed by six digits. The padding keeps the length at seven: a drawn 42 becomes
  // '000042'.
  const phone = () =>
    `${demo.pick(['7', '9'])}${String(Math.floor(demo.random() * 1_000_000)).padStart(6, '0')}`
  // Resolved from user names to employee ids once, so the loop can test each employee directly.
  const withPhotos = new Set(['employee', 'supervisor', 'hod', 'hr'].map((u) => demo.employee(u).id))

  for (const e of demo.employees()) {
    const hr = contacts.get(e.id) as { mobile: string; email: string; department_id: number }
    // The island is picked from the chosen atoll's own list, because saving a profile refuses an
    // island that does not belong to its atoll.
    const [homeAtoll, homeIslands] = demo.pick(maldives)
    const homeIsland = demo.pick(homeIslands)
    const inHulhumale = demo.random() < 0.3
    // The last word of the full name, shared by the emergency contacts; a name of one word is used
    // whole.
    const family = e.fullName.split(' ').slice(-1)[0]
    // Drawn once and used for both the name list and the relation, so a mother never gets a name
    // from the male list.
    const parentIsMother = demo.random() < 0.5
    // Everyone outside departments 1 and 3 counts as resort staff. This one flag sets the work
    // site, government holidays, start time, second break and two of the salary components, which
    // keeps them consistent.
    const resort = hr.department_id !== 1 && hr.department_id !== 3
    // The properties are evaluated from top to bottom, which fixes the order of the draws. In a
    // flat address, draws of 0.25, 0.5 and 0.5 give 'Flat 4-05, Lot 10450'. The second contact's
    // phone, relation and address stay empty here; the UPDATE below fills them where a name was
    // drawn.
    addProfile.run({
      employee_id: e.id,
      nationality: MALDIVIAN,
      phone1: hr.mobile,
      email: hr.email,
      present_address: inHulhumale
        ? `Flat ${1 + Math.floor(demo.random() * 12)}-${String(1 + Math.floor(demo.random() * 8)).padStart(2, '0')}, Lot ${10000 + Math.floor(demo.random() * 900)}`
        : `${demo.pick(WARDS)} ${demo.pick(HOUSES)}, ${demo.pick(STREETS)}`,
      present_atoll: 'Malé',
      present_island: inHulhumale ? 'Hulhumalé' : 'Malé',
      permanent_address: demo.pick(HOUSES),
      permanent_atoll: homeAtoll,
      permanent_island: homeIsland,
      emergency_contact_name: `${demo.pick(parentIsMother ? KIN_FEMALE : KIN_MALE)} ${family}`,
      emergency_phone_no: phone(),
      emergency_relation: parentIsMother ? 'Mother' : 'Father',
      emergency_address: `${demo.pick(HOUSES)}, ${homeIsland}, ${homeAtoll}`,
      second_emergency_contact_name: demo.random() < 0.5 ? `${demo.pick(KIN_MALE)} ${family}` : '',
      second_emergency_phone_no: '',
      second_emergency_relation: '',
      second_emergency_address: '',
      job_type: demo.random() < 0.8 ? 'Permanent' : 'Contract',
      work_site: resort ? 'Kestrova Island Resort, Kaafu' : 'Head Office, Malé',
      public_holidays: 'Entitled',
      gov_holidays: resort ? 'Not entitled' : 'Entitled',
      weekoff_day: 'Friday',
      start_time: resort ? demo.pick(['07:00', '08:00', '14:00']) : '08:00',
      required_attendance: '4',
      workdays_week: '6',
      workhours_days: '8',
      minimum_workhrs: '7:30',
      break1: '12:00 - 13:00',
      break2: resort ? '16:00 - 16:15' : '',
      break3: '',
      updated_at: demo.now.getTime(),
    })
    // The second emergency contact, when there is one, is a brother with a phone of his own.
    db.prepare(
      `UPDATE employee_profiles SET second_emergency_phone_no = ?, second_emergency_relation = 'Brother',
         second_emergency_address = present_address
       WHERE employee_id = ? AND second_emergency_contact_name <> ''`,
    ).run(phone(), e.id)

    // Steps of 500 from 8000 to 19000: a draw of 0.5 gives 11 steps, so 13500.
    const basic = 8000 + Math.round(demo.random() * 22) * 500
    // Amounts are in whole currency units with decimals, not in cents as on the pay slips. A
    // component of 0 still gets its row, so it appears in the salary list, while the totals skip
    // it.
    const components: [string, number, string, string][] = [
      ['Basic Salary', basic, 'MVR', 'Monthly'],
      ['Living Allowance', 2000 + Math.round(demo.random() * 6) * 250, 'MVR', 'Monthly'],
      ['Phone Allowance', 300, 'MVR', 'Monthly'],
      ['Service Charge', resort ? 350 + Math.round(demo.random() * 40) * 25 : 0, 'USD', 'Monthly'],
      ['Island Allowance', resort ? 1500 : 0, 'MVR', 'Monthly'],
      ['Long Service Award', demo.random() < 0.3 ? 1250.5 : 0, 'USD', 'Yearly'],
    ]
    // Positions count from 1 and carry the order of this array into the salary list.
    components.forEach(([allowance, amount, currency, paidOn], i) =>
      addComponent.run(e.id, allowance, amount, currency, paidOn, i + 1),
    )
    // Everyone else is left without a photo row and so gets the placeholder. Version 1 makes
    // Image_flag non-zero for these four.
    if (withPhotos.has(e.id))
      addPhoto.run(
        e.id,
        'image/svg+xml',
        Buffer.from(demoPortrait(e.fullName, demo.pick(PORTRAIT_COLOURS))),
        1,
      )
  }
  // Keyed by the user's id and not the employee's: it is the account that is marked, whatever
  // employee it is linked to.
  db.prepare('INSERT INTO administrator_accounts (user_id) VALUES (?)').run(demo.employee('admin').userId)
}
