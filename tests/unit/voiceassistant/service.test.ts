/*
 * Drives the voice assistant screen through a fake speech service and a fake server route. A
 * question, spoken or typed, is posted as a JSON list of texts, and the reply's first row joins
 * the model's ResultItems. The model is shared by all tests here, so each goes through setUp,
 * which installs the fakes, builds the screen and shows it, leaving an empty list. Outcomes are
 * read from the posts, the alerts and the model.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setScrollResetter } from '../../../src/core/ui/scroll'
import voiceassistantScreen from '../../../src/components/voiceassistant/service'
import { fakePorts, settle, type FakeRoute } from '../../fakes/ports'
import { fakeSpeech, type FakeSpeechOptions } from '../../fakes/speech'

const {
  model: appvoiceAssistant,
  askTyped,
  Reset,
  startListen,
  init: voiceAssistantInit,
  show: voiceAssistantShow,
} = voiceassistantScreen

/**
 * Echoes the question in the answer, so a test can tell which post produced which pair.
 */
const ANSWER = (Query: string) => ({ json: [{ Query, Result: `Answer to ${Query}` }] })

/**
 * The order matters: the speech port must exist before the ports that carry it, and both before
 * init, which already queries the speech service. The default route answers the first text of the
 * posted list.
 */
async function setUp(
  speechOpts: FakeSpeechOptions,
  route: FakeRoute = (r) => ANSWER(JSON.parse(r.fields.Voice)[0]),
) {
  const speech = fakeSpeech(speechOpts)
  const fake = fakePorts({ speech: speech.port, routes: { 'General/ReadVoiceAssistant': route } })
  await voiceAssistantInit()
  voiceAssistantShow()
  // A function rather than a list, so it counts the posts made up to the moment it is called.
  const posted = () =>
    fake.seen.filter((r) => r.path === 'General/ReadVoiceAssistant').map((r) => r.fields.Voice)
  return { fake, speech, posted }
}

// Showing the screen scrolls to the top, so a resetter that does nothing is put in place before
// each test. It also replaces the spy that the scrolling test installs.
beforeEach(() => setScrollResetter(() => {}))

describe('the microphone', () => {
  // In each row, permission is what the check finds, answers are the user's replies to successive
  // requests, and heard holds one list of matches per listening. An Error in any of them makes
  // that step fail. The refusal row needs two taps to show that a refusal is not remembered: two
  // requests, no posts.
  it.each([
    {
      name: 'with the permission held, listens at once',
      opts: { permission: true, heard: [['leave balance']] },
      taps: 1,
      asked: 0,
      posts: 1,
      alerts: [],
    },
    {
      name: 'without it, asks the user and after a grant listens without a second tap',
      opts: { answers: [true], heard: [['leave balance']] },
      taps: 1,
      asked: 1,
      posts: 1,
      alerts: [],
    },
    {
      name: 'after a refusal does nothing, and the next tap asks again',
      opts: { answers: [false, false] },
      taps: 2,
      asked: 2,
      posts: 0,
      alerts: [],
    },
    {
      name: 'alerts an error of the permission check',
      opts: { permission: new Error('Speech recognition is not available in this browser') },
      taps: 1,
      asked: 0,
      posts: 0,
      alerts: ['Speech recognition is not available in this browser'],
    },
    {
      name: 'alerts an error of the permission request',
      opts: { answers: [new Error('Permission request failed')] },
      taps: 1,
      asked: 1,
      posts: 0,
      alerts: ['Permission request failed'],
    },
    {
      name: 'alerts a recognition error and posts nothing',
      opts: { permission: true, heard: [new Error('No match')] },
      taps: 1,
      asked: 0,
      posts: 0,
      alerts: ['No match'],
    },
  ])('$name', async ({ opts, taps, asked, posts, alerts }) => {
    const env = await setUp(opts as FakeSpeechOptions)
    for (let i = 0; i < taps; i++) await startListen()
    // Lets work still pending after the last tap finish, so a late post or alert would be counted
    // too.
    await settle()
    expect(env.speech.calls.request).toBe(asked)
    expect(env.posted()).toHaveLength(posts)
    expect(env.fake.alerts).toEqual(alerts)
  })

  it('listens in English for at most five final matches with the Android popup', async () => {
    const env = await setUp({ permission: true, heard: [['x']] })
    await startListen()
    expect(env.speech.listened).toEqual([
      { language: 'en-US', maxResults: 5, prompt: '', popup: true, partialResults: false },
    ])
  })

  it('asks the speech service for the permission only until it is held', async () => {
    const env = await setUp({ answers: [true], heard: [['a'], ['b'], ['c']] })
    await startListen()
    await startListen()
    await startListen()
    // The first tap checks, asks and is granted; the second and third go straight to listening.
    // Three taps thus give one check, one request and three posts.
    expect(env.speech.calls).toMatchObject({ check: 1, request: 1 })
    expect(env.posted()).toHaveLength(3)
  })

  it('alerts a failed availability query when the screen is first built', async () => {
    // No tap is needed, because the query runs during init inside setUp.
    const env = await setUp({ available: new Error('Speech service unavailable') })
    expect(env.fake.alerts).toEqual(['Speech service unavailable'])
  })
})

describe('questions and answers', () => {
  it('posts every match, in order, as a JSON array of texts', async () => {
    const env = await setUp({ permission: true, heard: [['leave balance', 'leaf balance']] })
    await startListen()
    // The alternatives travel together in one post, so one utterance costs one request however
    // many matches it has.
    expect(env.posted()).toEqual(['["leave balance","leaf balance"]'])
  })

  it('keeps the first row of each reply as one pair, in the order of asking', async () => {
    // The second row of each reply is there to be ignored: two replies of two rows must leave two
    // pairs, not four.
    const env = await setUp({ permission: true, heard: [['leave balance'], ['salary']] }, (r) => ({
      json: [
        { Query: JSON.parse(r.fields.Voice)[0], Result: 'first' },
        { Query: 'ignored', Result: 'second' },
      ],
    }))
    await startListen()
    await startListen()
    expect(appvoiceAssistant.ResultItems).toEqual([
      { Query: 'leave balance', Result: 'first' },
      { Query: 'salary', Result: 'first' },
    ])
    expect(env.fake.alerts).toEqual([])
  })

  it.each([
    ['an empty reply', { json: [] }, []],
    [
      'a refusal',
      { json: { HasError: true, Message: 'The question could not be read.' } },
      ['The question could not be read.'],
    ],
    ['a lapsed session', { json: { HasError: true, Message: 'SessionExpired' } }, []],
  ])('%s appends nothing', async (_name, route, alerts) => {
    const env = await setUp({ permission: true, heard: [['anything']] }, route as FakeRoute)
    await startListen()
    await settle()
    expect(appvoiceAssistant.ResultItems).toEqual([])
    // The session notice is filtered out, so the lapsed session case passes with or without it but
    // fails on any other alert.
    expect(env.fake.alerts.filter((a) => a !== 'Session Expired')).toEqual(alerts)
  })

  it('Reset and every showing empty the list and scroll back to the top', async () => {
    const scrolled = vi.fn()
    const env = await setUp({ permission: true, heard: [['a'], ['b']] })
    // Installed after setUp so that the showing done there is not counted. The two expected calls
    // are then Reset and the later showing.
    setScrollResetter(scrolled)
    await startListen()
    Reset()
    expect(appvoiceAssistant.ResultItems).toEqual([])
    await startListen()
    expect(appvoiceAssistant.ResultItems).toHaveLength(1)
    voiceAssistantShow()
    expect(appvoiceAssistant.ResultItems).toEqual([])
    expect(scrolled).toHaveBeenCalledTimes(2)
    expect(env.posted()).toHaveLength(2)
  })

  it('sends a typed question as a one-element list and clears the box once answered', async () => {
    // No permission or heard text is given, since typing does not go through the microphone.
    const env = await setUp({})
    appvoiceAssistant.typed = '  my salary  '
    await askTyped()
    expect(appvoiceAssistant.typed).toBe('')
    appvoiceAssistant.typed = '   '
    await askTyped()
    // The surrounding spaces are trimmed before posting, and the blank second question is not
    // sent, so two calls leave one post.
    expect(env.posted()).toEqual(['["my salary"]'])
    expect(appvoiceAssistant.ResultItems).toEqual([{ Query: 'my salary', Result: 'Answer to my salary' }])
  })

  it('keeps a typed question in the box when the server cannot be reached', async () => {
    const env = await setUp({}, 'unreachable')
    appvoiceAssistant.typed = 'my salary'
    await askTyped()
    // The box is cleared on an answer, not on sending, so the user can retry without typing the
    // question again.
    expect(appvoiceAssistant.typed).toBe('my salary')
    expect(env.fake.alerts).toEqual(["Couldn't reach http://127.0.0.1:9/api/"])
  })
})
