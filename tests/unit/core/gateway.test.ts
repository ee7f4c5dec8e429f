/*
 * Follows a post through the gateway: fields are encoded and completed with defaults, the reply is
 * decoded and handed to the completion, and the expiry hook runs last if the session has ended.
 * Failures raise an alert instead of reaching the completion. A shared loader count ties
 * overlapping posts to one overlay, and the expiry handler is module state as well. readReply and
 * alertRefusal then sort a decoded reply into accepted, refused or expired.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  alertRefusal,
  postDataAsync,
  readReply,
  setSessionExpiryHandler,
} from '../../../src/core/common/net/gateway'
import { loaderCount, overlay, showLoading } from '../../../src/core/common/overlay'
import { fakePorts, settle } from '../../fakes/ports'
import { HttpUnreachable } from '../../../src/core/platform/ports'

describe('postData', () => {
  // The handler outlives a test, so it is removed before each one; otherwise a later expired reply
  // would call an earlier test's hook.
  beforeEach(() => setSessionExpiryHandler(null))

  it('sends both headers and the default fields on every post, and decodes the reply', async () => {
    const fake = fakePorts({ routes: { 'Leave/Save_Leave': { json: { HasError: false, At: '/Date(0)/' } } } })
    const fields = { FromDate: new Date(2020, 7, 13, 9, 30), Reason: 'Trip' }
    let reply: any
    await postDataAsync('Leave/Save_Leave', fields, (r) => (reply = r))
    const [seen] = fake.seen
    expect(seen.headers['request-from']).toBe('MobileApp')
    expect(seen.headers['app-version']).toBe('2020.08.13')
    expect(seen.fields).toEqual({
      FromDate: '2020-08-13 09:30',
      Reason: 'Trip',
      mode: 'M',
      version: '2020.08.13',
    })
    // The date went out as text, yet the caller's own record still holds a Date: encoding works on
    // a copy.
    expect(fields.FromDate).toBeInstanceOf(Date)
    expect(reply.At).toBeInstanceOf(Date)
  })

  it.each([
    ['nothing', undefined, { mode: 'M', version: '2020.08.13' }],
    ['a ready form text', 'A=1&B=x', { A: '1', B: 'x', mode: 'M', version: '2020.08.13' }],
  ])('a post with %s still carries the defaults', async (_name, fields, expected) => {
    const fake = fakePorts({ routes: { 'General/Notify_Read': { json: [] } } })
    await postDataAsync('General/Notify_Read', fields)
    // A ready form text is not sent as it stands; mode and version are added to its own fields.
    expect(fake.seen[0].fields).toEqual(expected)
    expect(fake.seen[0].headers['request-from']).toBe('MobileApp')
  })

  // The 502 reply did arrive, but its refusal text makes it count as unreachable. The 500 with
  // another text gets the general message.
  it.each([
    ['no answer', 'unreachable' as const, "Couldn't reach http://127.0.0.1:9/api/"],
    ['an HTTP error', { text: 'boom', status: 500 }, 'An error occured while processing your request.'],
    [
      'a refusal text from the proxy',
      { text: 'ECONNREFUSED', status: 502 },
      "Couldn't reach http://127.0.0.1:9/api/",
    ],
    [
      // No answer within the time-out counts as no answer at all.
      'a time-out',
      () => {
        throw new HttpUnreachable('TIMEOUT')
      },
      "Couldn't reach http://127.0.0.1:9/api/",
    ],
    [
      'broken JSON',
      { text: '{', contentType: 'application/json' },
      'An error occured while processing your request.',
    ],
  ])('%s alerts once and never calls the completion', async (_name, reply, alert) => {
    const fake = fakePorts({ routes: { 'X/Y': reply } })
    let called = false
    await postDataAsync('X/Y', {}, () => (called = true))
    await settle()
    expect(called).toBe(false)
    expect(fake.alerts).toEqual([alert])
    // A failed post must also take its overlay away, or the screen would stay covered.
    expect(overlay.shown).toBe(false)
  })

  it('hands a reply that is not JSON to the completion as its text', async () => {
    // This text is not marked as JSON and passes through, whereas the '{' above, marked
    // application/json, counts as a failure.
    fakePorts({ routes: { 'X/Text': { text: 'plain' } } })
    let reply: unknown
    await postDataAsync('X/Text', {}, (r) => (reply = r))
    expect(reply).toBe('plain')
  })

  it('counts overlapping posts; a failure hides the overlay at once and the count ends at 0', async () => {
    // The slow route answers only when this function is called, which keeps one post open for as
    // long as the test needs.
    let releaseSlow!: () => void
    fakePorts({
      routes: {
        'A/Slow': () => new Promise((r) => (releaseSlow = () => r({ json: {} }))),
        'A/Fails': 'unreachable',
        'A/Ok': { json: {} },
      },
    })
    // Neither post is awaited yet, so both are counted. When A/Ok ends, one remains and the
    // overlay stays.
    const slow = postDataAsync('A/Slow', {})
    const ok = postDataAsync('A/Ok', {})
    expect(loaderCount()).toBe(2)
    await ok
    expect(overlay.shown).toBe(true)
    await postDataAsync('A/Fails', {})
    // The failure hides the overlay although A/Slow is still waiting for its reply.
    expect(overlay.shown).toBe(false)
    releaseSlow()
    await slow
    expect(overlay.shown).toBe(false)
    // The slow post ends after the failure has already hidden the overlay. Its ending must not
    // take the count below 0, and the next showLoading has to show the overlay again.
    expect(loaderCount()).toBe(0)
    showLoading(true)
    expect(overlay.shown).toBe(true)
  })

  it('runs the expiry hook after the completion, only for a record whose Message is SessionExpired', async () => {
    const order: string[] = []
    setSessionExpiryHandler(() => order.push('re-sign-in'))
    fakePorts({
      routes: {
        'A/Expired': { json: { HasError: true, Message: 'SessionExpired' } },
        'A/List': { json: ['SessionExpired'] },
        'A/Other': { json: { Message: 'sessionexpired' } },
      },
    })
    await postDataAsync('A/Expired', {}, () => order.push('completion'))
    await postDataAsync('A/List', {})
    await postDataAsync('A/Other', {})
    // The match is exact and looks only at a record's Message: neither the list holding the same
    // word nor the lower-case message triggers the hook.
    expect(order).toEqual(['completion', 're-sign-in'])
  })

  it('runs the expiry hook even when the completion throws', async () => {
    let signIns = 0
    setSessionExpiryHandler(() => signIns++)
    fakePorts({ routes: { 'A/Expired': { json: { HasError: true, Message: 'SessionExpired' } } } })
    const post = postDataAsync('A/Expired', {}, () => {
      throw new Error('completion failed')
    })
    // The completion's error still reaches whoever awaits the post; running the hook does not
    // swallow it.
    await expect(post).rejects.toThrow('completion failed')
    expect(signIns).toBe(1)
  })
})

describe('readReply', () => {
  it.each([
    ['"SessionExpired" refused', { HasError: true, Message: 'SessionExpired' }, { kind: 'expired' }],
    ['"SessionExpired" alone', { Message: 'SessionExpired' }, { kind: 'expired' }],
    ['a refusal', { HasError: true, Message: 'Not yours' }, { kind: 'refused', message: 'Not yours' }],
    ['a refusal without text', { HasError: 1 }, { kind: 'refused', message: undefined }],
    ['a success text', { HasError: false, Message: 'Saved' }, { message: 'Saved' }],
    ['a list', ['SessionExpired'], { message: undefined }],
    ['nothing', null, { message: undefined }],
    ['a text', 'SessionExpired', { message: undefined }],
  ])('%s', (_, reply, reading: object) => {
    const read = readReply(reply)
    // Table rows without a kind stand for accepted replies, and the missing kind and the reply
    // itself are filled in here. A truthy HasError such as 1 is enough for a refusal.
    expect(read).toEqual('kind' in reading ? reading : { kind: 'accepted', reply, ...reading })
  })

  it('alertRefusal alerts a refusal with a text only, and says when there is nothing to read', async () => {
    const fake = fakePorts()
    // True tells the caller that there is no data to read, not that an alert was shown. The empty
    // message and the expired session give true silently; only 'Not yours' is alerted.
    const results = [
      alertRefusal({ HasError: true, Message: 'Not yours' }),
      alertRefusal({ HasError: true, Message: '' }),
      alertRefusal({ HasError: true, Message: 'SessionExpired' }),
      alertRefusal({ Data: [] }),
    ]
    await settle()
    expect(results).toEqual([true, true, true, false])
    expect(fake.alerts).toEqual(['Not yours'])
  })
})
