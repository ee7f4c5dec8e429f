// The demo organisation's About Us page: the resort's own words in place of the default.

import type { Db } from '../../framework/feature.ts'
import { statement } from '../../framework/db.ts'
import { ABOUT_US_KEY } from './about-us.ts'

/**
 * An HTML fragment like DEFAULT_ABOUT_US, which General/ReadAboutUs hands out as stored.
 */
const DEMO_ABOUT_US = `<h3>HR Kestrova at Kestrova Island Resort</h3>
<p>Our self-service app puts the HR office in your pocket. From the dashboard you can:</p>
<ul>
  <li>request <strong>leave</strong> and follow it through the section, department and HR approvals;</li>
  <li>file attendance adjustments, gate passes, on-duty days and over time;</li>
  <li>read your <em>time sheet</em>, pay slips and the resort's announcements.</li>
</ul>
<p>HR office: Staff Village, Block B, open 08:00 to 16:00, Sunday to Thursday.</p>`

/**
 * The UPDATE changes a row that must already be there: the home-001-about-us migration inserts it,
 * so seeding has to follow the migrations. Without the row nothing would change and no error would
 * be raised.
 */
export function seedHomeDemo(db: Db): void {
  statement(db, 'UPDATE settings SET value = ? WHERE key = ?').run(DEMO_ABOUT_US, ABOUT_US_KEY)
}
