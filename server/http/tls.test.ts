/*
 * Covers the TLS settings and the service behind them: reading the certificate and key, refusing
 * pairs that cannot work, and serving HTTP/2 and HTTP/1.1 clients over HTTPS. One loopback
 * certificate is written for the whole run, while each test over the network starts its own
 * service. That service and the HTTP/2 session sit in shared variables, which h2Request reads and
 * afterEach clears, so a test has to listen and connect before it sends a request.
 */
import fs from 'node:fs'
import http2 from 'node:http2'
import https from 'node:https'
import path from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { writeLoopbackCertificate } from '../../scripts/certificate.mjs'
import { plainPng } from './pictures.js'
import { readSettings } from '../plumbing/settings.js'
import { multipart } from '../testing/multipart.js'
import { DEMO_MOBILE, DEMO_PASSWORD, TestService, tempDir } from '../testing/test-app.js'

let certificate: Awaited<ReturnType<typeof writeLoopbackCertificate>>
const certDir = tempDir('rezarad-tls-')
const otherFiles = { text: path.join(certDir, 'other.txt'), key: path.join(certDir, 'other', 'key.pem') }
beforeAll(async () => {
  certificate = await writeLoopbackCertificate(certDir)
  // A second pair in a folder of its own; its key is valid PEM but does not belong to the first
  // certificate, which the mismatch case needs.
  await writeLoopbackCertificate(path.dirname(otherFiles.key))
  fs.writeFileSync(otherFiles.text, 'not a key')
})
afterAll(() => fs.rmSync(certDir, { recursive: true, force: true }))

let service: TestService | undefined
let session: http2.ClientHttp2Session | undefined
afterEach(async () => {
  // Destroyed rather than closed: a graceful close would wait on any stream a test left open, and the service's
  // close on that session.
  session?.destroy()
  session = undefined
  await service?.close()
  service = undefined
})

/**
 * Starts the service with the PEM contents rather than file paths, as readSettings would hand them
 * over, and returns the origin to connect to. The service goes into the shared variable so that
 * afterEach closes it even when a test fails.
 */
async function listenWithTls(requestTimeoutMs = 10_000): Promise<string> {
  service = await TestService.start({
    settings: { requestTimeoutMs, tls: { cert: Buffer.from(certificate.pem.cert), key: Buffer.from(certificate.pem.key) } },
  })
  return `https://127.0.0.1:${await service.listen()}`
}

interface Answer {
  status: number
  headers: http2.IncomingHttpHeaders
  body: string
}

/** One request over the HTTP/2 session; `body` may be a function that writes the body itself. */
function h2Request(headers: http2.OutgoingHttpHeaders, body?: string | ((stream: http2.ClientHttp2Stream) => void)): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Relies on the test having set session; several requests may run on it one after another,
    // each as a stream of its own.
    const stream = session!.request(headers)
    let received = ''
    let answer: http2.IncomingHttpHeaders = {}
    stream.setEncoding('utf8')
    stream.on('response', (h) => (answer = h))
    stream.on('data', (chunk: string) => (received += chunk))
    // The headers arrive with the response event before the body ends, so the answer is complete
    // here. HTTP/2 carries the status as the pseudo-header :status.
    stream.on('end', () => resolve({ status: Number(answer[':status']), headers: answer, body: received }))
    stream.on('error', reject)
    // A function takes over the stream and has to end it itself, or leave it open on purpose, as
    // the trickling test does.
    if (typeof body === 'function') body(stream)
    else stream.end(body)
  })
}

const png = plainPng(4, 4, [200, 10, 10])

/**
 * The gateway answers with JSON text wrapped in a JSON string, so "{\"status\":1}" in quotes takes
 * two parses. An answer that is a plain object is returned after the first.
 */
const reply = (answer: Answer): unknown => {
  const outer: unknown = JSON.parse(answer.body)
  return typeof outer === 'string' ? JSON.parse(outer) : outer
}

describe('TLS_CERT_FILE and TLS_KEY_FILE', () => {
  it('read both files, or leave the service on plain HTTP when neither is set', () => {
    expect(readSettings({}).tls).toBeUndefined()
    const tls = readSettings({ TLS_CERT_FILE: certificate.cert, TLS_KEY_FILE: certificate.key }).tls
    expect(tls?.cert.toString()).toBe(certificate.pem.cert)
    expect(tls?.key.toString()).toBe(certificate.pem.key)
  })

  it.each([
    ['only the certificate', { TLS_CERT_FILE: 'cert.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE go together/],
    ['only the key', { TLS_KEY_FILE: 'key.pem' }, /TLS_CERT_FILE and TLS_KEY_FILE go together/],
    ['a file that is not there', { TLS_CERT_FILE: 'no-such.pem', TLS_KEY_FILE: 'key.pem' }, /TLS_CERT_FILE names no-such\.pem, which cannot be read \(ENOENT\)/],
    ['the files swapped', { TLS_CERT_FILE: 'key.pem', TLS_KEY_FILE: 'cert.pem' }, /TLS_CERT_FILE names .*key\.pem, which holds no PEM certificate/],
    ['a key that is no key', { TLS_CERT_FILE: 'cert.pem', TLS_KEY_FILE: 'other.txt' }, /TLS_KEY_FILE names .*other\.txt, which holds no PEM private key/],
    ['the key of another certificate', { TLS_CERT_FILE: 'cert.pem', TLS_KEY_FILE: 'other-key.pem' }, /whose key is not the certificate's/],
  ])('stop the start with a clear message: %s', (_name, env, message) => {
    // The table above is built before beforeAll has written the files, so its rows use short names
    // that are turned into real paths here. A name missing from this map, no-such.pem, is passed
    // on unchanged and therefore appears as it is in the expected message.
    const files: Record<string, string> = { 'cert.pem': certificate.cert, 'key.pem': certificate.key, 'other.txt': otherFiles.text, 'other-key.pem': otherFiles.key }
    expect(() => readSettings(Object.fromEntries(Object.entries(env).map(([name, file]) => [name, files[file] ?? file])))).toThrow(message)
  })
})

describe('the service over HTTPS', () => {
  it('speaks HTTP/2: the app page, a login whose session cookie is Secure, a read for the member, an avatar upload and its picture', async () => {
    const origin = await listenWithTls()
    // The client checks the server against this certificate instead of the usual root authorities,
    // which do not know it.
    session = http2.connect(origin, { ca: certificate.pem.cert })

    const page = await h2Request({ ':path': '/' })
    expect(page.status).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<div id="app">')

    const login = await h2Request(
      { ':method': 'POST', ':path': '/api/ServerTransform/', 'content-type': 'application/json' },
      JSON.stringify({ DataType: 'CheckUser', Mobile: DEMO_MOBILE, Password: DEMO_PASSWORD }),
    )
    expect(reply(login)).toMatchObject({ status: 1 })
    // Node gives set-cookie as an array; the flattening also turns a missing header into an empty
    // list, so the next check fails on undefined.
    const setCookie = [login.headers['set-cookie'] ?? []].flat()
    expect(setCookie[0]).toMatch(/; Secure/)

    // Just the name=value part goes back to the server; attributes such as Secure are meant for
    // the client.
    const cookie = setCookie[0].split(';')[0]
    const member = await h2Request(
      { ':method': 'POST', ':path': '/api/ServerTransform/', 'content-type': 'application/json', cookie },
      JSON.stringify({ DataType: 'CheckUserData', Mobile: DEMO_MOBILE }),
    )
    expect(reply(member)).toMatchObject({ status: 1 })

    // An avatar sent as a multipart form, and the stored picture served back.
    const form = multipart([
      { name: 'file', value: png, filename: 'avatar.png', type: 'image/png' },
      { name: 'userId', value: DEMO_MOBILE },
    ])
    // The form is handed over through a function because h2Request takes a plain body as a string,
    // and the form holds the bytes of a PNG.
    const upload = await h2Request({ ':method': 'POST', ':path': '/api/FileUpdate', 'content-type': form.contentType, cookie }, (stream) => stream.end(form.payload))
    const stored = JSON.parse(upload.body) as { status: number; data: string }
    expect(stored).toMatchObject({ status: 1, data: expect.stringMatching(/^\/upload\/avatar\//) })
    // The address from the upload is requested as it stands and without the cookie, so the picture
    // has to be served to a client that is not logged in.
    const picture = await h2Request({ ':path': stored.data })
    expect(picture.status).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
  })

  it('reads a long envelope in the address from an HTTP/1.1 client as it does over plain HTTP', async () => {
    const origin = await listenWithTls()
    // Node limits HTTP/1 request headers, address included, to 16 KiB by default. With 30,000
    // characters of padding the request gets through only if the HTTPS server has a higher limit
    // too.
    const padding = 'x'.repeat(30_000)
    const status = await new Promise<{ code: number; body: string }>((resolve, reject) => {
      const address = `${origin}/api/ServerTransform/${encodeURIComponent(JSON.stringify({ DataType: 'Main1List', Pad: padding }))}`
      // https.request speaks HTTP/1.1, so this also shows that the port serves clients that do not
      // use HTTP/2.
      const request = https.request(address, { method: 'POST', ca: certificate.pem.cert }, (response) => {
        let body = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (body += chunk))
        response.on('end', () => resolve({ code: response.statusCode ?? 0, body }))
      })
      request.on('error', reject)
      request.end()
    })
    expect(status.code).toBe(200)
    expect(JSON.parse(JSON.parse(status.body) as string)).toHaveProperty('carouselList')
  })

  it('cuts off a request whose body trickles in with a 408, and only that request: the connection serves on', async () => {
    // 300 ms against a byte every 50 ms: the body never pauses for long, yet gets nowhere near its
    // 100,000 bytes. The limit therefore has to count from the start of the request, not from the
    // last byte received.
    const origin = await listenWithTls(300)
    session = http2.connect(origin, { ca: certificate.pem.cert })
    let drip: NodeJS.Timeout | undefined
    // The interval is cleared whether the request is answered or fails; otherwise it would go on
    // writing to a finished stream.
    const stalled = await h2Request({ ':method': 'POST', ':path': '/api/ServerTransform/', 'content-type': 'application/json', 'content-length': '100000' }, (stream) => {
      stream.write('{')
      drip = setInterval(() => stream.write(' '), 50)
    }).finally(() => clearInterval(drip))
    expect(stalled.status).toBe(408)
    expect(reply(stalled)).toEqual({ status: 0, msg: '请求超时' })

    // Sent on the same session: over HTTP/2 the timeout may end the stalled stream but not the
    // connection that other requests share.
    const next = await h2Request({ ':path': '/' })
    expect(next.status).toBe(200)
    expect(session.destroyed).toBe(false)
  })
})
