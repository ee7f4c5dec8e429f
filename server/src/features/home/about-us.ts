// The About Us page: a settings row of markup, HR's to change; the app shows it as it stands.

export const ABOUT_US_KEY = 'AboutUs'

export const DEFAULT_ABOUT_US = `<h3>HR Kestrova</h3>
<p>HR Kestrova is the employee self-service app of your HR department: file and follow leave and attendance
requests, read your time sheet, pay slips and announcements, and keep your contact details up to date.</p>
<p>Questions about your records go to the HR office.</p>`
