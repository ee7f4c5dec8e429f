// How the server hands out the app's files and its replies: the build's compressed copies by what the request
// accepts, cache rules by file kind, and operation replies compressed above a size.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defineFeature } from '../src/framework/feature.ts'
import { DEMO_PASSWORD, startTestServer, type TestServer } from './helpers.ts'

/**
 * 2,400 repeated characters make the compressed copies clearly different from the plain script.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))}\n`
/**
 * 4,000 characters, well above the 1 KB limit for compressing replies. They are plain ASCII, so
 * the length in characters is also the length in bytes.
 */
const BIG_TEXT = 'row '.repeat(1000)

/**
 * Operations added for this test alone: one reply above the size limit, one below it, and a file
 * download that the limit must not touch.
 */
const probe = defineFeature({
  name: 'delivery-probe',
  operations: {
    'Probe/Big': { access: 'public', handler: () => ({ HasError: false, Message: '', Text: BIG_TEXT }) },
    'Probe/Small': { access: 'public', handler: () => ({ HasError: false, Message: 'ok' }) },
    'Probe/File': {
      access: 'file',
      methods: ['GET'],
      handler: (ctx) => ctx.reply.type('text/plain').send(BIG_TEXT),
    },
  },
})

/** A build as vite writes it: hashed files under assets/ with .br and .gz beside them. */
function writeBuild(root: string): void {
  // The folder is created without the recursive option, so root has to exist already, as
  // mkdtempSync sees to.
  mkdirSync(join(root, 'assets'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>HR</title><div id="app"></div>')
  writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  const script = join(root, 'assets/index-Ab12Cd_3.js')
  writeFileSync(script, SCRIPT)
  // Both copies are made from the same text as the script, so whichever one is sent must decode
  // back to SCRIPT.
  writeFileSync(`${script}.br`, brotliCompressSync(SCRIPT))
  writeFileSync(`${script}.gz`, gzipSync(SCRIPT))
}

describe('web delivery', () => {
  let s: TestServer
  let webRoot: string
  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'hr-web-'))
    writeBuild(webRoot)
    s = await startTestServer({ webRoot, features: [probe] })
  })
  afterAll(async () => {
    // The server is closed before the folder it serves from is removed.
    await s.close()
    rmSync(webRoot, { recursive: true, force: true })
  })

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers })

  // Undoes each encoding, so that one comparison with the original script covers all the cases.
  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    identity: (b) => b,
  }
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['', 'identity'],
  ])('sends a hashed script as the request accepts (%s), cached for good', async (accept, encoding) => {
    // The last case sends no accept-encoding header at all, rather than a blank one.
    const r = await get('/assets/index-Ab12Cd_3.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.statusCode).toBe(200)
    // Plain files carry no content-encoding header, which is counted here as identity.
    expect(r.headers['content-encoding'] ?? 'identity').toBe(encoding)
    expect(r.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain reply too: a shared cache must know that the same address can have
    // differently encoded bodies.
    expect(r.headers.vary).toBe('Accept-Encoding')
    // A year without revalidation suits a name that carries a hash, since changed content gets a
    // new name.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(decoders[encoding](r.rawPayload).toString()).toBe(SCRIPT)
  })

  // These names stay the same from build to build, so a lasting copy would keep an old app alive.
  // /leaverequest has no file in the build and still has to answer 200.
  it.each(['/', '/index.html', '/leaverequest', '/sw.js'])(
    'has %s revalidated on every load',
    async (url) => {
      const r = await get(url, { accept: 'text/html', 'accept-encoding': 'br, gzip' })
      expect(r.statusCode).toBe(200)
      expect(r.headers['cache-control']).toBe('no-cache')
    },
  )

  it('compresses operation replies above 1 KB, and only those', async () => {
    const big = await s.app.inject({
      method: 'POST',
      url: '/api/Probe/Big',
      headers: { 'accept-encoding': 'br' },
    })
    expect(big.headers['content-encoding']).toBe('br')
    expect(big.headers.vary).toMatch(/accept-encoding/i)
    // Decoding the raw bytes shows that the body really is brotli and not just labelled so.
    expect(JSON.parse(brotliDecompressSync(big.rawPayload).toString()).Text).toBe(BIG_TEXT)
    expect(big.headers['cache-control']).toBe('no-store')

    const small = await s.app.inject({
      method: 'POST',
      url: '/api/Probe/Small',
      headers: { 'accept-encoding': 'br' },
    })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual({ HasError: false, Message: 'ok' })

    // The same big reply without an accept-encoding header must arrive uncompressed, whatever its
    // size.
    const plain = await s.app.inject({ method: 'POST', url: '/api/Probe/Big' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.json().Text).toBe(BIG_TEXT)
  })

  it('sends a downloaded file as it is, with its length', async () => {
    // The credentials go in a header, so no login or cookie is needed for this GET.
    const r = await s.app.inject({
      method: 'GET',
      url: '/api/Probe/File',
      headers: { 'accept-encoding': 'br, gzip', mobileauthorization: `employee|${DEMO_PASSWORD}` },
    })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-encoding']).toBeUndefined()
    // The length of the uncompressed text, stated even though the request accepts br and gzip.
    expect(Number(r.headers['content-length'])).toBe(BIG_TEXT.length)
    expect(r.payload).toBe(BIG_TEXT)
  })
})
