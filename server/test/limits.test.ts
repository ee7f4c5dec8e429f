/*
 * Sends requests that are too slow, oversized or deeply nested and checks that the server still
 * gives a proper answer. The first suite writes part of a request to a raw socket under a short
 * time limit; the second posts to one data-source read, with odd descriptors as fields and with
 * nested JSON bodies. Each suite has its own server, so the short limit does not apply to the
 * large requests.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from './helpers.ts'

// Limits on what a client may send: time to send a request, and the size of data-source descriptors.

describe('a request that arrives too slowly', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await startTestServer({ requestTimeoutMs: 300 })
  })
  afterAll(() => s?.close())

  // Both stay unfinished: one has sent 5 of the 100 bytes it announced, the other lacks the blank
  // line that ends the headers.
  it.each([
    ['a body that stops short of its Content-Length', 'Content-Length: 100\r\n\r\nUserN'],
    ['headers that never end', 'Cookie: HRSESSION='],
  ])('is answered 408 and its connection closed: %s', async (_name, rest) => {
    const { port } = new URL(s.url)
    const socket = connect(Number(port), '127.0.0.1')
    let received = ''
    socket.on('data', (d) => (received += d))
    socket.write(
      'POST /api/Authenticate/Login_mobile HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\n' +
        rest,
    )
    // The test does not end the socket itself, so this waits for the server to do it. An answer
    // without a close would leave the test hanging until it times out.
    await new Promise<void>((resolve) => socket.once('close', () => resolve()))
    expect(received).toMatch(/^HTTP\/1\.1 408/)
  })
})

describe('odd data-source descriptors', () => {
  let s: TestServer
  let cookie: string
  beforeAll(async () => {
    s = await startTestServer()
    cookie = await s.login('employee')
  })
  afterAll(() => s?.close())

  const condition = { field: 'FullName', operator: 'contains', value: 'a' }
  // Builds the JSON as text by repetition, so no object 10,000 levels deep has to be serialised
  // here. A depth of 2 wraps the condition in two filters arrays.
  const nested = (depth: number) =>
    '{"filters":['.repeat(depth) + JSON.stringify(condition) + ']}'.repeat(depth)
  it.each([
    ['a page size of 1e300', { pageSize: '1e300' }],
    ['a page of 1e300', { page: '1e300', pageSize: '20' }],
    ['a page far past any result', { page: '99999999999', pageSize: '1000' }],
    ['a huge page size', { pageSize: '100000000' }],
    ['a 5,000-entry sort', { sort: JSON.stringify(Array(5000).fill({ field: 'FullName', dir: 'desc' })) }],
    [
      '1,500 filter groups',
      { filter: JSON.stringify({ logic: 'or', filters: Array(1500).fill({ filters: [] }) }) },
    ],
    ['1,500 conditions', { filter: JSON.stringify({ logic: 'or', filters: Array(1500).fill(condition) }) }],
    [
      'a 900 KB contains value',
      { filter: JSON.stringify({ filters: [{ ...condition, value: 'x'.repeat(900_000) }] }) },
    ],
    ['a filter nested 10,000 deep', { filter: nested(10_000) }],
    ['a sort nested 10,000 deep', { sort: '['.repeat(10_000) + ']'.repeat(10_000) }],
  ])('answers Errors, not a fault: %s', async (_name, fields) => {
    const r = await s.post('General/Hotline_Read', fields, cookie)
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ Data: [], Total: 0, Errors: expect.any(String) })
  })

  // The nesting is in the body itself and not inside a descriptor string, so the answer is 400 and
  // not a 200 with Errors.
  it.each([
    ['arrays', '['.repeat(100_000) + ']'.repeat(100_000)],
    ['objects', '{"a":'.repeat(50_000) + '1' + '}'.repeat(50_000)],
    ['a field', `{"filter":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
  ])('refuses a JSON body of deeply nested %s with 400', async (_name, payload) => {
    const r = await fetch(`${s.url}/api/General/Hotline_Read`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie },
      body: payload,
    })
    expect(r.status).toBe(400)
    expect(await r.json()).toEqual({ HasError: true, Message: 'The request could not be read.' })
  })
})
