// The demo organisation's directory: the employees' listings, and listings of the group's other properties.

import { type Db, type DemoContext } from '../../framework/feature.ts'
import { seededRandom } from '../../framework/demo-context.ts'
import { addDirectoryListings, refreshEmployeeListings, type DirectoryListing } from './listings.ts'

// Demo listings of the group's other properties; HR_DEMO_DIRECTORY sets how many (the bench asks for 10,000).
const PROPERTIES = [
  'Kestrova Lagoon',
  'Kestrova Reef',
  'Kestrova City Hotel',
  'Group Office',
  'Kestrova Atoll Villas',
]
const DEPARTMENTS = [
  'Front Office',
  'Housekeeping',
  'Food and Beverage',
  'Kitchen',
  'Spa',
  'Engineering',
  'Finance',
  'Human Resources',
  'Security',
  'Marine',
  'Recreation',
  'Transport',
]
/**
 * Each name in DEPARTMENTS needs a key here with at least one title. The Record type accepts any
 * string key, so the compiler does not report a missing one, and demoListings would then pass
 * undefined to pick.
 */
const DESIGNATIONS: Record<string, string[]> = {
  'Front Office': ['Guest Service Agent', 'Front Office Supervisor', 'Night Auditor', 'Butler'],
  Housekeeping: ['Room Attendant', 'Laundry Attendant', 'Housekeeping Supervisor'],
  'Food and Beverage': ['Waiter', 'Bartender', 'Restaurant Supervisor', 'Sommelier'],
  Kitchen: ['Commis Chef', 'Chef de Partie', 'Sous Chef', 'Steward'],
  Spa: ['Therapist', 'Spa Receptionist', 'Spa Manager'],
  Engineering: ['Electrician', 'Plumber', 'AC Technician', 'Chief Engineer'],
  Finance: ['Accountant', 'Cashier', 'Purchasing Officer'],
  'Human Resources': ['HR Officer', 'Training Coordinator', 'HR Manager'],
  Security: ['Security Officer', 'Security Supervisor'],
  Marine: ['Boat Captain', 'Boat Crew', 'Dive Instructor'],
  Recreation: ['Activities Host', 'Water Sports Attendant'],
  Transport: ['Driver', 'Transport Coordinator'],
}
const FIRST = ['Mohamed', 'Ahmed', 'Aishath', 'Mariyam', 'Ibrahim', 'Fathimath', 'Ali', 'Hawwa', 'Hassan']
const MORE_FIRST = [
  'Aminath',
  'Zeena',
  'Ismail',
  'Hussain',
  'Shifa',
  'Moosa',
  'Nasreena',
  'Adam',
  'Raufa',
  'Yoosuf',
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
]
const MORE_LAST = [
  'Shakir',
  'Faiz',
  'Riyaz',
  'Nizar',
  'Fahmy',
  'Sameer',
  'Haleem',
  'Jaleel',
  'Niyaz',
  'Ashraf',
]

/**
 * Used when HR_DEMO_DIRECTORY is unset or is not a whole number of zero or more.
 */
const DEFAULT_DEMO_LISTINGS = 2400

/** Deterministic directory listings of the group's other properties. */
function demoListings(count: number, demo: Pick<DemoContext, 'random' | 'pick'>): DirectoryListing[] {
  const listings: DirectoryListing[] = []
  for (let i = 1; i <= count; i++) {
    // Each pick or random call takes the next number of one shared sequence, so adding, removing
    // or reordering draws, or changing a list's length, alters the listings that follow.
    const first = demo.pick([...FIRST, ...MORE_FIRST])
    const last = demo.pick([...LAST, ...MORE_LAST])
    const department = demo.pick(DEPARTMENTS)
    // Properties go round in turn and use no random draw: listing 1 gets index 1 (Kestrova Reef),
    // listing 5 gets index 0 (Kestrova Lagoon).
    const property = PROPERTIES[i % PROPERTIES.length]
    const site = property.replace(/[^A-Za-z]/g, '').toLowerCase()
    // The counter keeps ids and email addresses distinct even when names repeat. Listing 1 is
    // G00001, with 00037 after the mobile prefix and phone 6610001 where those are not blank. The
    // blanks give the directory listings with missing contact details.
    listings.push({
      Emp_ID: `G${String(i).padStart(5, '0')}`,
      CommanName: `${first} ${last}`,
      FullName: `${first} ${demo.pick([...LAST, ...MORE_LAST])} ${last}`,
      Department: `${department} - ${property}`,
      Designation: demo.pick(DESIGNATIONS[department]),
      MobileNo:
        demo.random() < 0.1 ? '' : `${demo.pick(['77', '79', '96', '97'])}${String(i * 37).padStart(5, '0')}`,
      PhoneNo: demo.random() < 0.5 ? '' : `66${String(10000 + i).slice(-5)}`,
      Official_Email:
        demo.random() < 0.15
          ? ''
          : `${first}.${last}${i}@${site}.example.com`.toLowerCase().replace(/\s+/g, ''),
    })
  }
  return listings
}

export function seedContactsDemo(db: Db): void {
  // A generator of its own, so the listings do not shift the demo data of the features seeded after this one.
  const random = seededRandom(5200)
  // pick draws from the same generator as random: with 12 items, a draw of 0.5 gives index 6.
  const demo = { random, pick: <T>(items: readonly T[]) => items[Math.floor(random() * items.length)] }
  // "abc" becomes NaN and "-5" is negative, so both fall back to 2400, while "0" is kept and adds
  // no listings.
  const wanted = Number(process.env.HR_DEMO_DIRECTORY ?? DEFAULT_DEMO_LISTINGS)
  const count = Number.isInteger(wanted) && wanted >= 0 ? wanted : DEFAULT_DEMO_LISTINGS
  // These rows are stored with a null employee_id, so the refresh below, which deletes and
  // rebuilds only rows that have one, leaves them in place. Nothing here removes earlier ones: a
  // second run on the same database would add them again.
  addDirectoryListings(db, demoListings(count, demo))
  refreshEmployeeListings(db)
}
