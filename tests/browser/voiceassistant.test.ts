/*
 * Exercises the voice assistant screen in a browser page, from sign-in to the answers shown. Each
 * test gets its own app from openVoice(), which reaches the screen through a notification as a
 * user would, and afterEach closes it. When phrases are passed, a scripted recogniser is put into
 * the page first, and the starts it records there are read back at the end. Answers arrive after a
 * request, so the tests poll the page before reading exact texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type AppUnderTest } from './harness'

vi.setConfig({ expect: { poll: { timeout: 10_000 } } } as never)

let app: AppUnderTest | null = null
// Runs after a failed test too, so a broken expectation leaves no app open. Clearing the variable
// keeps the next run from closing the same app twice.
afterEach(async () => {
  await app?.close()
  app = null
})

// A stand-in for the browser's speech recognition, so that the app's real browser adapter runs: it hears
// the phrases given and remembers how it was set up.
function speechStandIn(phrases: string[]) {
  // This body runs inside the page, not in the test process, so it may use nothing but its
  // argument and the page's globals.
  const w = window as unknown as Record<string, unknown>
  const starts: unknown[] = []
  w.__speechStarts = starts
  w.SpeechRecognition = class {
    /**
     * These starting values all differ from what the first test expects (en-US, 5, false), so a
     * setting the adapter forgets shows up in the recorded start.
     */
    lang = ''
    maxAlternatives = 1
    interimResults = true
    continuous = true
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    onend: (() => void) | null = null
    start() {
      starts.push({ lang: this.lang, max: this.maxAlternatives, interim: this.interimResults })
      setTimeout(() => {
        // One result holding the phrases as alternatives in the given order:
        // results[0][0].transcript is "leave balance", results[0][1] is "leaf balance".
        this.onresult?.({ results: [phrases.map((transcript) => ({ transcript }))] })
        this.onend?.()
      }, 30)
    }
  }
}

async function openVoice(opts: { speech?: string[] } = {}): Promise<AppUnderTest> {
  const a = await startApp()
  if (opts.speech) {
    await a.context.grantPermissions(['microphone'])
    // An init script takes effect on later navigations, so it is registered before the sign-in.
    await a.page.addInitScript(speechStandIn, opts.speech)
  }
  await a.signIn('employee')
  await a.page.locator('[data-screen="home"] ion-tab-button', { hasText: 'Notifications' }).click()
  await a.page.locator('[data-testid="notification"][data-link="voiceassistant"]').first().click()
  await a.page.locator('[data-screen="voiceassistant"]').waitFor({ state: 'visible' })
  return a
}

const screen = (a: AppUnderTest) => a.page.locator('[data-screen="voiceassistant"]')

describe('voice assistant', () => {
  it('greets the user, and a spoken "leave balance" gets the balance as a pair', async () => {
    app = await openVoice({ speech: ['leave balance', 'leaf balance'] })
    await expect
      .poll(() => screen(app!).textContent())
      .toContain('Hello Mr. Aishath Rasheed, I can help you with the following services in English.')
    await screen(app).getByTestId('voice-mic').click()
    const pair = screen(app).getByTestId('voice-pair')
    await expect.poll(() => pair.count()).toBe(1)
    expect(await pair.getByTestId('voice-query').textContent()).toBe('leave balance')
    expect(await pair.getByTestId('voice-result').textContent()).toMatch(/^Your leave balance for \d{4}:/)
    expect(
      await app.page.evaluate(() => (window as unknown as { __speechStarts: unknown[] }).__speechStarts),
    ).toEqual([{ lang: 'en-US', max: 5, interim: false }])
    // Two alternatives were heard, yet one question may be posted.
    const posted = app.requests.filter((r) => r.startsWith('General/ReadVoiceAssistant'))
    expect(posted).toHaveLength(1)

    // The undo mark starts again.
    await screen(app).getByTestId('voice-reset').click()
    await expect.poll(() => pair.count()).toBe(0)
  })

  it('a typed question is answered below the greeting, newest last', async () => {
    app = await openVoice()
    const input = screen(app).getByTestId('voice-text').locator('input')
    await input.fill('what is my salary')
    await input.press('Enter')
    const queries = screen(app).getByTestId('voice-query')
    await expect.poll(() => queries.allTextContents()).toEqual(['what is my salary'])
    await input.fill('my profile')
    await screen(app).getByTestId('voice-send').click()
    await expect.poll(() => queries.allTextContents()).toEqual(['what is my salary', 'my profile'])
    const results = await screen(app).getByTestId('voice-result').allTextContents()
    expect(results[0]).toMatch(/^Your last pay slip is for /)
    expect(results[1]).toMatch(/^Your profile: Aishath Rasheed/)
  })

  it('without a speech service the microphone alerts the service error', async () => {
    app = await openVoice()
    await app.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>
      // Both names go, because a browser may offer recognition under either one.
      delete w.SpeechRecognition
      delete w.webkitSpeechRecognition
    })
    await screen(app).getByTestId('voice-mic').click()
    expect(await app.answerDialog('Speech recognition')).toBe(
      'Speech recognition is not available in this browser',
    )
  })
})
