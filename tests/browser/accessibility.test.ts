// Every screen, its dialogs and sheets, audited with axe-core in the light and in the dark scheme: no critical or
// serious finding. The audits of one user share a signed-in page; the users' runs go side by side.
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { focusMark } from './focus-mark'
import { startApp, type AppUnderTest } from './harness'
import { openTab, rows, screen } from './screens'

/**
 * An ES module has no `require` of its own, so one is made here to find the script's path on disk;
 * `audit` hands that path to addScriptTag.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
/**
 * The part of an axe-core violation that the audits read. As a type it vanishes at run time, so
 * code evaluated inside the page may name it too.
 */
type Finding = {
  id: string
  impact: string | null
  help: string
  nodes: { target: string[]; any?: { message: string }[] }[]
}

/** Waits for the page to settle: no overlay and no running animation or transition. */
async function settled(a: AppUnderTest): Promise<void> {
  // Resolves at once when there is no overlay, so a page without one costs no wait.
  await a.page.getByTestId('overlay').waitFor({ state: 'detached' })
  // Two frames, so transitions that a change of scheme starts have begun.
  await a.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  // Inside the components' shadow trees too, which the document's own list leaves out.
  await a.page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document]
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot)
    // Finished and paused animations pass. An animation that repeats without end would hold this
    // wait until it times out.
    return roots.every((r) => r.getAnimations().every((x) => x.playState !== 'running'))
  })
}

/** The critical and serious findings of the page as shown, in both schemes, as readable lines. */
async function audit(a: AppUnderTest, what: string): Promise<string[]> {
  // Findings are gathered as text lines and returned, not thrown, so one bad screen does not stop
  // the screens after it from being audited.
  const found: string[] = []
  // The script and the style last as long as the loaded document. Later audits of the same
  // document skip this step; after a full page load `axe` is gone from the window and both are
  // added again.
  if (!(await a.page.evaluate(() => 'axe' in window))) {
    await a.page.addScriptTag({ path: AXE })
    // Colours are measured at their end: no transition between the schemes or on a tap.
    await a.page.addStyleTag({
      content:
        '*, *::before, *::after { transition-duration: 0s !important; transition-delay: 0s !important }',
    })
  }
  for (const colorScheme of ['light', 'dark'] as const) {
    // The scheme is set before the wait, because the change itself can start animations that
    // `settled` then has to see out.
    await a.page.emulateMedia({ colorScheme })
    await settled(a)
    // The callback runs in the page and its result is sent back as plain data, so just the needed
    // fields are copied and each node is reduced to its target selectors.
    const violations = await a.page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Finding[] }> } }).axe
      // Asks axe-core for full node lists of violations alone; other result kinds are cut short,
      // which saves time on large screens.
      const r = await axe.run({ resultTypes: ['violations'] })
      return r.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          why: v.nodes[0]?.any?.[0]?.message ?? '',
          nodes: v.nodes.map((n) => ({ target: n.target })),
        }))
    })
    // One line per rule and scheme: the first node's own message if there is one, else the rule's
    // help text, then at most four targets. With 6 nodes the line lists 4 and ends in "(+2)".
    for (const v of violations)
      found.push(
        `${what} [${colorScheme}] ${v.id} (${v.impact}): ${v.why || v.help} -> ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(' | ')}${v.nodes.length > 4 ? ` (+${v.nodes.length - 4})` : ''}`,
      )
  }
  // Leaves the page in the light scheme for the steps that follow. The target sizes are measured
  // once, in this scheme.
  await a.page.emulateMedia({ colorScheme: 'light' })
  // The function is sent to the page as source text, so `smallTargets` must stay self-contained: a
  // constant or helper of this module would be undefined there.
  const small = await a.page.evaluate(smallTargets)
  if (small.length) found.push(`${what} touch targets under 44 x 44 px: ${small.join(' | ')}`)
  return found
}

/** Controls of the page shown whose box is smaller than 44 x 44 px (a component's inner control counts as its host). */
function smallTargets(): string[] {
  // For a control inside the shadow tree of one of these, the component's box is measured instead:
  // an inner button of 30 x 30 in an ion-button of 48 x 48 passes.
  const HOSTS = ['ION-BUTTON', 'ION-TAB-BUTTON', 'ION-SEGMENT-BUTTON', 'ION-INPUT', 'ION-SEARCHBAR']
  // A set, because the walks below can overlap, as when a dialog lies inside the screen's element;
  // the same line is then reported once.
  const out = new Set<string>()
  const walk = (root: Document | ShadowRoot | Element) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]',
    )
    for (const el of controls) {
      // In the document's own tree the root node is the document, which has no `host`; the control
      // then stands for itself.
      const host = (el.getRootNode() as ShadowRoot).host
      const box = (host && HOSTS.includes(host.tagName) ? host : el).getBoundingClientRect()
      // A box without width or height is not displayed, and an aria-hidden control is not offered
      // to assistive technology; neither is counted.
      if (!box.width || !box.height || el.getAttribute('aria-hidden') === 'true') continue
      // Half a pixel of slack for fractional layout: 43.6 rounds to 44 and passes, 43.4 is
      // reported. One short side is enough.
      if (box.width < 43.5 || box.height < 43.5)
        out.add(
          `${(host ?? el).tagName.toLowerCase()}[${el.dataset.testid ?? el.getAttribute('aria-label') ?? el.className}] ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
    }
    // querySelectorAll stops at a shadow boundary, so the walk calls itself for each shadow root
    // it meets, however deeply they are nested.
    for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot)
  }
  const shown = document.querySelector('ion-app')?.getAttribute('data-current-screen')
  // The search keeps to the current screen, so controls of other screens still in the document do
  // not count. When no element carries the screen's name, the whole document is searched.
  walk(document.querySelector(`[data-screen="${shown}"]`) ?? document)
  // These layers are walked on their own, so they count wherever in the document they are mounted.
  for (const layer of document.querySelectorAll('.hr-dialog, ion-modal, ion-action-sheet')) walk(layer)
  return [...out]
}

/** All findings in the message, one a line, so a failing run lists every one of them. */
function expectNone(found: string[]): void {
  expect(found.length, `\n${found.join('\n')}\n`).toBe(0)
}

/**
 * Needs a signed-in user whose home screen has the tile. The id serves twice: as the tile's
 * `data-tile` and as the name of the screen that must appear.
 */
async function openFromHome(a: AppUnderTest, id: string): Promise<void> {
  if ((await a.currentScreen()) !== 'home') await openTab(a, 'Home')
  await screen(a, 'home').locator(`[data-tile="${id}"]`).click()
  await screen(a, id).waitFor({ state: 'visible' })
}

/**
 * The link is matched by its beginning, so a notification whose link goes on after the screen's
 * name matches too, and the first match is tapped. The same text must name the screen that opens.
 */
async function openFromNotification(a: AppUnderTest, link: string): Promise<void> {
  if ((await a.currentScreen()) !== 'notifications') await openTab(a, 'Notifications')
  await screen(a, 'notifications')
    .locator(`[data-testid="notification"][data-link^="${link}"]`)
    .first()
    .click()
  await screen(a, link).waitFor({ state: 'visible' })
}

/**
 * Audited once each, as they open from their tile; the registers below are audited a second time
 * with their form open.
 */
const TILE_SCREENS = [
  'attendanceboard',
  'leaverequest',
  'leavestatus',
  'compensationleave',
  'salaryslip',
  'announcements',
  'contacts',
  'holidays',
]
const REGISTERS = ['adjustment', 'onduty', 'shiftadjustment', 'overtime', 'gatepass']

// The two tests run side by side, each with an app of its own; inside a test the steps share one
// page and must stay in sequence.
describe.concurrent('accessibility', () => {
  // The run makes 29 audits, each in two schemes, so 58 runs of axe-core; a new screen adds to
  // that and counts against the time limit.
  it(
    "the start screens and the administrator's screens, dialogs and sheets",
    { timeout: 240_000 },
    async () => {
      const a = await startApp()
      try {
        const found: string[] = []
        await a.page.goto(a.url)
        await a.page.getByTestId('login-user').waitFor()
        found.push(...(await audit(a, 'login')))
        await a.page.getByTestId('forgot-link').click()
        await a.page.getByTestId('forgot-dialog').waitFor()
        found.push(...(await audit(a, 'login: forgot password')))

        await a.signIn('admin')
        found.push(...(await audit(a, 'home')))
        await screen(a, 'home').getByTestId('home-brand').click()
        await screen(a, 'aboutus').waitFor({ state: 'visible' })
        found.push(...(await audit(a, 'aboutus')))
        await openTab(a, 'Notifications')
        found.push(...(await audit(a, 'notifications')))
        await openTab(a, 'Profile')
        found.push(...(await audit(a, 'profile (administrator)')))

        for (const id of TILE_SCREENS) {
          await openFromHome(a, id)
          found.push(...(await audit(a, id)))
        }
        for (const id of REGISTERS) {
          await openFromHome(a, id)
          found.push(...(await audit(a, id)))
          // The form opens within the register's own screen, so the wait is for the form and not
          // for another screen.
          await screen(a, id).getByTestId('register-add').click()
          await screen(a, id).getByTestId('register-form').waitFor()
          found.push(...(await audit(a, `${id}: form`)))
          // Closes the form again, so the next register is reached from a screen without an open
          // form.
          await screen(a, id).getByTestId('register-cancel').click()
        }
        // A register's action sheet and an app dialog.
        await openFromHome(a, 'overtime')
        // Pending rows say so in words, beside their red bar.
        const pending = rows(a, 'overtime').and(a.page.locator('.register-pending'))
        // Counting does not wait. Without this line both sides of the next check could be read
        // before the rows arrive, and an empty list would equal an empty list.
        await pending.first().waitFor()
        // One mark per pending row: with 2 such rows the texts must be "Pending" twice, so a
        // missing, doubled or differently worded mark fails.
        expect(await pending.getByTestId('register-pending').allTextContents()).toEqual(
          Array(await pending.count()).fill('Pending'),
        )
        // The other direction: the marks among all rows are as many as the pending rows, so a row
        // that is not pending carries none.
        expect(await rows(a, 'overtime').getByTestId('register-pending').count()).toBe(await pending.count())
        await rows(a, 'overtime').first().click()
        // Narrowed to visible buttons, since the Cancel button of a sheet that is not shown may be
        // in the document as well.
        const cancel = a.page.getByTestId('sheet-cancel').filter({ visible: true })
        await cancel.waitFor()
        found.push(...(await audit(a, 'overtime: action sheet')))
        await cancel.click()
        await openFromHome(a, 'leaverequest')
        await settled(a)
        // Nothing has been filled in, so saving brings up the alert that is audited next.
        await screen(a, 'leaverequest').getByTestId('leave-save').click()
        await a.page.getByTestId('dialog').waitFor()
        found.push(...(await audit(a, 'leaverequest: alert')))
        await a.page.getByTestId('dialog-button').first().click()

        // These screens are reached through a notification, so the signed-in user's list must hold
        // one for each of them.
        for (const link of ['staffrelease', 'geoattendance', 'voiceassistant']) {
          await openFromNotification(a, link)
          found.push(...(await audit(a, link)))
        }
        // Checked once at the end, so a failing run has already visited every screen and reports
        // the findings together.
        expectNone(found)
      } finally {
        // In `finally`, so the app is closed after a failed step or check too.
        await a.close()
      }
    },
  )

  it("the employee's profile tabs, password dialog and duty roster", { timeout: 120_000 }, async () => {
    const a = await startApp()
    try {
      const found: string[] = []
      await a.signIn('employee')
      found.push(...(await audit(a, 'home (employee)')))
      await openTab(a, 'Profile')
      for (const tab of ['General', 'Employment', 'Salary']) {
        await screen(a, 'profile').getByTestId(`profile-tab-${tab}`).click()
        found.push(...(await audit(a, `profile: ${tab}`)))
      }
      await screen(a, 'profile').getByTestId('profile-change-password').click()
      await a.page.getByTestId('change-password').waitFor()
      found.push(...(await audit(a, 'profile: change password')))
      // The dialog is closed before the next step, which has to reach the tabs behind it.
      await a.page.getByTestId('change-password-cancel').click()
      await openFromNotification(a, 'dutyroster')
      found.push(...(await audit(a, 'dutyroster')))
      expectNone(found)
    } finally {
      await a.close()
    }
  })
})

/** Presses Tab until the focused element matches the selector (at most `limit` times); false if it never does. */
async function tabTo(a: AppUnderTest, selector: string, limit = 80): Promise<boolean> {
  // Tab is pressed before the first look, so an element that already has the focus does not count
  // until the focus comes back to it.
  for (let i = 0; i < limit; i++) {
    await a.page.keyboard.press('Tab')
    // For focus inside a shadow tree `document.activeElement` is the component around it, so a
    // selector must name that component and not its inner control.
    if (await a.page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return true
  }
  // Returns false instead of throwing; callers assert the result.
  return false
}

/**
 * Looser than the test in `tabTo`: the focused element may be the one selected or lie anywhere
 * below it.
 */
const focusedIn = (a: AppUnderTest, selector: string) =>
  a.page.evaluate((s) => !!document.activeElement?.closest(s), selector)

describe('keyboard', () => {
  // One long walk in which each step starts from the focus the previous one left, so steps cannot
  // be moved or dropped on their own.
  it('reaches and works the tab strip, marks a focused field, moves focus with the screen, and keeps it in a dialog', async () => {
    const a = await startApp()
    try {
      await a.page.goto(a.url)
      // A focused text field is visibly marked: on the login card the rounded item around it carries the
      // mark, and the field itself none (its clipped mark would leave stray corners).
      expect(await tabTo(a, '[data-testid="login-user"] input')).toBe(true)
      const marks = await a.page.getByTestId('login-user').evaluate((el) => {
        // Defined inside the callback because it runs in the page, where helpers of this module do
        // not exist.
        const mark = (e: Element) => getComputedStyle(e).outlineStyle + ' ' + getComputedStyle(e).outlineWidth
        return { item: mark(el.closest('ion-item')!), field: getComputedStyle(el).outlineStyle }
      })
      expect(marks).toEqual({ item: 'solid 2px', field: 'none' })

      // An alert (here the refusal of a wrong password) keeps the focus among its controls and gives it
      // back to the control that opened it.
      await a.page.getByTestId('login-user').locator('input').fill('admin')
      await a.page.getByTestId('login-password').locator('input').fill('wrong')
      // The button is reached with the keyboard so that it holds the focus when the alert opens;
      // the check after closing expects the focus back on it.
      expect(await tabTo(a, '[data-testid="login-submit"]')).toBe(true)
      await a.page.keyboard.press('Enter')
      await a.page.getByTestId('dialog').waitFor()
      // Polled, since the focus may move in a moment after the alert has appeared.
      await expect.poll(() => focusedIn(a, '[data-testid="dialog"]')).toBe(true)
      for (let i = 0; i < 3; i++) {
        await a.page.keyboard.press('Tab')
        // Checked after each press: focus that left the alert and came back on the next Tab would
        // otherwise go unnoticed.
        expect(await focusedIn(a, '[data-testid="dialog"]')).toBe(true)
      }
      await a.page.keyboard.press('Enter')
      await a.page.getByTestId('dialog').waitFor({ state: 'detached' })
      await expect.poll(() => focusedIn(a, '[data-testid="login-submit"]')).toBe(true)

      await a.signIn('admin')
      // The strip is looked up inside its screen, because the tab ids recur on other screens: the
      // notifications screen has its own `#tab-button-home`.
      expect(await tabTo(a, '[data-screen="home"] #tab-button-notifications')).toBe(true)
      // The arrow keys move along the tabs, round the ends; Home and End go to the ends.
      const focusedTab = () => a.page.evaluate(() => document.activeElement?.id)
      // A single path from Notifications, so the order counts: right to Profile, right past the
      // end to Home, left past the start to Profile, and so on back to Notifications.
      for (const [key, tab] of [
        ['ArrowRight', 'tab-button-profile'],
        ['ArrowRight', 'tab-button-home'],
        ['ArrowLeft', 'tab-button-profile'],
        ['Home', 'tab-button-home'],
        ['End', 'tab-button-profile'],
        ['ArrowLeft', 'tab-button-notifications'],
      ]) {
        await a.page.keyboard.press(key)
        expect(await focusedTab(), key).toBe(tab)
      }
      // The walk ended on the Notifications tab, so Enter has to open that screen.
      await a.page.keyboard.press('Enter')
      await screen(a, 'notifications').waitFor({ state: 'visible' })
      await expect.poll(() => focusedIn(a, '[data-screen="notifications"]')).toBe(true)
      expect(await tabTo(a, '[data-screen="notifications"] #tab-button-home')).toBe(true)
      // The space bar must work a tab just as Enter did above.
      await a.page.keyboard.press(' ')
      await screen(a, 'home').waitFor({ state: 'visible' })
      await expect.poll(() => focusedIn(a, '[data-screen="home"]')).toBe(true)

      // A modal window keeps the focus inside and gives it back when it closes (Escape).
      await openTab(a, 'Profile')
      // The app moves the focus along with the screen; pressing Tab before that has finished could
      // have the focus pulled away mid-search.
      await settled(a)
      expect(await tabTo(a, '[data-screen="profile"] [data-testid="profile-change-password"]')).toBe(true)
      await a.page.keyboard.press('Enter')
      await a.page.getByTestId('change-password').locator('input').first().waitFor()
      await expect.poll(() => focusedIn(a, '[data-testid="change-password"]')).toBe(true)
      for (let i = 0; i < 8; i++) {
        await a.page.keyboard.press('Tab')
        expect(await focusedIn(a, '[data-testid="change-password"]')).toBe(true)
      }
      await a.page.keyboard.press('Escape')
      await expect
        .poll(() => focusedIn(a, '[data-screen="profile"] [data-testid="profile-change-password"]'))
        .toBe(true)
    } finally {
      await a.close()
    }
  })
})

describe('focus marks', () => {
  // `focusMark` yields one width per side; a side under 2 puts the control on the list, and the
  // list is asserted once at the end.
  it('show on the login fields, a register field, pickers and a title-bar button: 2 px and 3:1 on every side, in both schemes', async () => {
    const a = await startApp()
    try {
      const found: string[] = []
      // `from`: a spot just before the control, where the Tab key starts (so that no picker on the way opens
      // its list over the control).
      const check = async (what: string, control: Locator, selector: string, from?: Locator) => {
        for (const colorScheme of ['light', 'dark'] as const) {
          await a.page.emulateMedia({ colorScheme })
          await settled(a)
          // Clicked anew in each scheme, so both measurements start from the same place. Without a
          // `from`, Tab goes on from wherever the focus is.
          await from?.click()
          // The callback moves the focus to the control. Its own assertion makes a control that
          // Tab cannot reach fail there, instead of being measured without focus.
          const mark = await focusMark(a.page, control, async () => {
            expect(await tabTo(a, selector), what).toBe(true)
          })
          if (Object.values(mark).some((width) => width < 2))
            found.push(`${what} [${colorScheme}]: ${JSON.stringify(mark)}`)
        }
      }
      await a.page.goto(a.url)
      await a.page.getByTestId('login-user').waitFor()
      for (const id of ['login-user', 'login-password'])
        await check(id, a.page.getByTestId(id), `[data-testid="${id}"] input`)

      await a.signIn('admin')
      await openFromHome(a, 'gatepass')
      const gatepass = screen(a, 'gatepass')
      await gatepass.getByTestId('register-add').click()
      await gatepass.getByTestId('register-form').waitFor()
      // A label takes no focus itself, but a click on it sets the point from which the browser's
      // next Tab continues.
      const label = (text: string) => gatepass.locator('.register-label', { hasText: text })
      await check(
        'reason',
        gatepass.getByTestId('gatepass-reason'),
        '[data-testid="gatepass-reason"] textarea',
        label('Reason :'),
      )
      await check(
        'vessel type',
        gatepass.getByTestId('gatepass-vesseltype'),
        '[data-testid="gatepass-vesseltype"]',
        label('VesselType :'),
      )
      await check(
        'vessel picker',
        gatepass.getByTestId('gatepass-outbound').getByTestId('employee-picker-input'),
        '[data-testid="gatepass-outbound"] input',
        label('OutBound Vessel :'),
      )
      await check('Cancel', gatepass.getByTestId('register-cancel'), '[data-testid="register-cancel"]')
      expectNone(found)
    } finally {
      await a.close()
    }
  })
})

describe('texts and marks', () => {
  it('shows the texts as written, the empty vessel type its placeholder and its arrow at the end, and the pending mark in its own colour under the row text', async () => {
    const a = await startApp()
    try {
      // What the user reads, capitals of the platform style included.
      const shownTexts = (controls: Locator) =>
        controls.evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.trim()))
      await a.signIn('admin')
      await openFromHome(a, 'leavestatus')
      // `innerText` follows the style's text-transform, which `textContent` ignores: a label
      // styled in capitals would read "SECTION" here and fail.
      expect(await shownTexts(screen(a, 'leavestatus').locator('ion-segment-button'))).toEqual([
        'Section',
        'Department',
        'HR/Director',
        'Approved',
        'Rejected',
      ])
      await openFromHome(a, 'leaverequest')
      expect(await shownTexts(screen(a, 'leaverequest').locator('ion-header ion-button'))).toEqual([
        'Save',
        'Cancel',
      ])
      await openFromNotification(a, 'staffrelease')
      // Exactly one picker, showing a short month and a year: "Mar 2031" passes, "MAR 2031" does
      // not.
      expect(await shownTexts(screen(a, 'staffrelease').getByTestId('register-month-picker'))).toEqual([
        expect.stringMatching(/^[A-Z][a-z]{2} \d{4}$/),
      ])

      await openFromHome(a, 'gatepass')
      await screen(a, 'gatepass').getByTestId('register-add').click()
      const vesselType = screen(a, 'gatepass').getByTestId('gatepass-vesseltype')
      await vesselType.waitFor()
      // The placeholder is drawn inside the component's shadow tree, which a look at its own text
      // would not reach.
      expect(
        await vesselType.evaluate((el) => el.shadowRoot?.querySelector('[part~="placeholder"]')?.textContent),
      ).toBe('VesselType')
      // Its arrow sits at the field's right end, in line with the vessel pickers' toggles below it.
      const arrowCentre = (box: { x: number; width: number } | null) => box!.x + box!.width / 2
      const selectArrow = await vesselType.evaluate((el) => {
        const r = el.shadowRoot!.querySelector('[part~="icon"]')!.getBoundingClientRect()
        return { x: r.x, width: r.width }
      })
      const toggle = await screen(a, 'gatepass')
        .getByTestId('gatepass-outbound')
        .locator('.combo-toggle')
        .boundingBox()
      // Centres are compared because the two arrows differ in width: an icon at 300 of width 18
      // has its centre at 309, a toggle at 296 of width 28 at 310, so they are 1 px apart.
      expect(Math.abs(arrowCentre(selectArrow) - arrowCentre(toggle))).toBeLessThanOrEqual(3)
      await screen(a, 'gatepass').getByTestId('register-cancel').click()

      await openFromHome(a, 'overtime')
      const pending = rows(a, 'overtime').and(a.page.locator('.register-pending')).first()
      await pending.waitFor()
      // Both facts are read in one evaluation on the same row; left edges may differ by 1 px, and
      // colours are compared as computed values.
      const mark = await pending.evaluate((row) => {
        const tag = row.querySelector('[data-testid="register-pending"]')!
        const title = row.querySelector('.register-row-title')!
        return {
          alignedWithText:
            Math.abs(tag.getBoundingClientRect().left - title.getBoundingClientRect().left) <= 1,
          notTheBarsRed: getComputedStyle(tag).color !== getComputedStyle(row).borderLeftColor,
        }
      })
      expect(mark).toEqual({ alignedWithText: true, notTheBarsRed: true })
    } finally {
      await a.close()
    }
  })
})

/** The words of the texts that do not sit on one line inside the text's parent box. */
const brokenWords = (texts: Locator) =>
  texts.evaluateAll((els) =>
    els.flatMap((el) => {
      const box = el.parentElement!.getBoundingClientRect()
      // Must be a text node, since the offsets below count its characters; for an element they
      // would count child nodes.
      const node = el.firstChild!
      const words: string[] = []
      let at = 0
      // The capturing group keeps the white space among the parts, so their lengths add up to
      // offsets in the text: "Leave Request" gives parts at 0, 5 and 6.
      for (const part of (node.textContent ?? '').split(/(\s+)/)) {
        if (part.trim()) {
          const range = document.createRange()
          range.setStart(node, at)
          range.setEnd(node, at + part.length)
          // A range has one rectangle for each line it touches, so a word broken in two yields
          // two; rectangles without width are dropped.
          const lines = [...range.getClientRects()].filter((r) => r.width > 0)
          if (lines.length !== 1 || lines[0].left < box.left - 0.5 || lines[0].right > box.right + 0.5)
            words.push(part)
        }
        // Advances over white space as well, or later words would be measured at the wrong place.
        at += part.length
      }
      return words
    }),
  )

describe('text size and narrow screens', () => {
  it('at 200 % text the tiles wrap their labels and a title bar keeps its title', async () => {
    const a = await startApp()
    try {
      // The system's text size reaches the page as the root font size.
      await a.context.addInitScript(() =>
        document.addEventListener('DOMContentLoaded', () => {
          const style = document.createElement('style')
          style.textContent = 'html { font-size: 200% }'
          document.head.append(style)
        }),
      )
      // An init script acts on documents loaded after it was added, so signing in has to come
      // second.
      await a.signIn('admin')
      const labels = await screen(a, 'home')
        .locator('.tile-label')
        .evaluateAll((els) =>
          els.map((el) => {
            const tile = el.closest('.tile')!.getBoundingClientRect()
            const box = el.getBoundingClientRect()
            return {
              text: el.textContent,
              fits: el.scrollWidth <= el.clientWidth + 1 && box.left >= tile.left && box.right <= tile.right,
              size: parseFloat(getComputedStyle(el).fontSize),
            }
          }),
        )
      // Without this an empty list of labels would satisfy the next check.
      expect(labels.length).toBeGreaterThan(0)
      // Comparing the misfits with an empty list makes a failure print their texts.
      expect(labels.filter((l) => !l.fits)).toEqual([])
      expect(labels[0].size).toBe(26)
      // The tab labels grow too, as far as the longest still fits its tab.
      const tabLabels = await screen(a, 'home')
        .locator('ion-tab-button ion-label')
        .evaluateAll((els) =>
          els.map((el) => ({
            text: el.textContent,
            size: parseFloat(getComputedStyle(el).fontSize),
            fits: el.scrollWidth <= el.clientWidth + 1,
          })),
        )
      expect(tabLabels).toEqual(
        ['Home', 'Notifications', 'Profile'].map((text) => ({ text, size: 18, fits: true })),
      )

      await openFromHome(a, 'adjustment')
      const title = await screen(a, 'adjustment')
        .locator('ion-header ion-title')
        .evaluateAll((els) =>
          els
            .filter((el) => el.getBoundingClientRect().width > 0)
            .map((el) => {
              // A long title is cut off in this inner element, so its scroll width tells whether
              // text is hidden; without it the title element itself is measured.
              const inner = el.shadowRoot?.querySelector<HTMLElement>('.toolbar-title') ?? el
              return { text: el.textContent?.trim(), whole: inner.scrollWidth <= inner.clientWidth + 1 }
            }),
        )
      expect(title).toEqual([{ text: 'Adjustments', whole: true }])
    } finally {
      await a.close()
    }
  })

  // The same checks under two kinds of pressure: a narrow screen with normal text, and a wider one
  // with doubled text.
  it.each([
    ['a 320 px phone', { width: 320, height: 640 }, '100%'],
    ['200 % text', { width: 390, height: 844 }, '200%'],
  ])(
    'on %s the dates show whole and no tile label or profile name breaks inside a word',
    async (_name, viewport, text) => {
      const a = await startApp({ viewport })
      try {
        // The size is passed as an argument, because the callback runs in the page and cannot see
        // `text`.
        await a.context.addInitScript((size) => {
          document.addEventListener('DOMContentLoaded', () => {
            const style = document.createElement('style')
            style.textContent = `html { font-size: ${size} }`
            document.head.append(style)
          })
        }, text)
        await a.signIn('admin')
        // Every word of a tile label on one line, inside its tile; likewise the name in the profile header.
        expect.soft(await brokenWords(screen(a, 'home').locator('.tile-label'))).toEqual([])
        await openTab(a, 'Profile')
        const name = screen(a, 'profile').getByTestId('profile-name')
        // Waits for the loaded name, so the word check does not measure an empty or provisional
        // text.
        await expect.poll(() => name.textContent()).toBe('Administrator')
        // A soft check records its failure and lets the test go on to the dates.
        expect.soft(await brokenWords(name)).toEqual([])

        // A date input's box holds its date as shown and the calendar mark beside it.
        const cutDates = (id: string) =>
          screen(a, id)
            .locator('input[type="date"], input[type="month"]')
            .evaluateAll((els) =>
              (els as HTMLInputElement[])
                .filter((el) => el.getClientRects().length > 0 && el.value)
                .filter((el) => {
                  const css = getComputedStyle(el)
                  const size = parseFloat(css.fontSize)
                  // An input does not expose the text it displays, so the date is measured on a
                  // canvas with the input's own font.
                  const pen = document.createElement('canvas').getContext('2d')!
                  pen.font = `${css.fontWeight} ${css.fontSize} ${css.fontFamily}`
                  // A month such as "2031-03" is completed to its first day. The time part makes
                  // the text local time; a bare date would be read as UTC and could show the day
                  // before.
                  const day = new Date(`${el.type === 'month' ? `${el.value}-01` : el.value}T00:00`)
                  const shown = day.toLocaleDateString(
                    'en-US',
                    el.type === 'month'
                      ? { month: 'long', year: 'numeric' }
                      : { month: '2-digit', day: '2-digit', year: 'numeric' },
                  )
                  // `clientWidth` includes the padding, which is no room for text.
                  const room = el.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight)
                  // The mark is allowed 1.5 times the font size: at 16 px a date 80 px wide needs
                  // 104, so a room of 100 is reported.
                  return room < pen.measureText(shown).width + 1.5 * size
                })
                .map((el) => `${el.closest('[data-testid]')?.getAttribute('data-testid')} ${el.value}`),
            )
        const cut: string[] = []
        for (const id of ['leaverequest', 'attendanceboard', 'overtime']) {
          await openFromHome(a, id)
          cut.push(...(await cutDates(id)))
        }
        // Continues on the overtime screen, which the loop opened last; its form has date inputs
        // of its own to measure.
        await screen(a, 'overtime').getByTestId('register-add').click()
        await screen(a, 'overtime').getByTestId('register-form').waitFor()
        cut.push(...(await cutDates('overtime')))
        expect(cut).toEqual([])
      } finally {
        await a.close()
      }
    },
  )

  it('on a 320 px phone the leave stages show that they scroll', async () => {
    const a = await startApp({ viewport: { width: 320, height: 640 } })
    try {
      await a.signIn('admin')
      await openFromHome(a, 'leavestatus')
      const strip = screen(a, 'leavestatus').getByTestId('leave-stages-strip')
      const classes = () => strip.getAttribute('class')
      await expect.poll(classes).toContain('more-after')
      expect(await classes()).not.toContain('more-before')
      // The target lies beyond the furthest scroll position, and the browser stops at the end of
      // the strip.
      await strip.locator('ion-segment').evaluate((el) => el.scrollTo({ left: el.scrollWidth }))
      // Polled because the classes follow the scroll with a delay; once the mark before has
      // appeared, the one after must be gone.
      await expect.poll(classes).toContain('more-before')
      expect(await classes()).not.toContain('more-after')
    } finally {
      await a.close()
    }
  })
})
