/*
 * Checks the HTTP helpers from both ends, with the global fetch replaced by a stub: what they hand
 * to fetch, and what they make of its reply or failure. A test gives stubFetch an answer, calls a
 * helper, then reads the result or the recorded arguments. The time-out cases also take over the
 * clock, so a 60000 ms wait costs no real time. Stub and clock are global state, undone after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, request, TransportError, uploadFile } from './http'

type FetchArgs = [input: RequestInfo | URL, init?: RequestInit]

/**
 * Takes a function rather than one Response, because a body can be read only once and an upload
 * may need two replies.
 */
function stubFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  const fetch = vi.fn(answer)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  // Decoding goes one level deep: a body of quoted JSON gives the inner text, not an object.
  it.each([
    { label: 'a JSON object', body: '{"status":1,"msg":"好"}', data: { status: 1, msg: '好' } },
    { label: 'a JSON text holding JSON', body: '"{\\"status\\":1}"', data: '{"status":1}' },
    { label: 'a number', body: '42', data: 42 },
    { label: 'text that is not JSON', body: '<html>oops</html>', data: '<html>oops</html>' },
    { label: 'an empty body', body: '', data: '' },
  ])('decodes $label', async ({ body, data }) => {
    stubFetch(async () => new Response(body, { status: 200 }))
    await expect(request({ url: '/x' })).resolves.toMatchObject({ statusCode: 200, data })
  })

  it('resolves HTTP errors with their status and body', async () => {
    stubFetch(async () => new Response('{"msg":"no"}', { status: 500, headers: { 'X-Id': '9' } }))
    // Header names come back in lower case, so X-Id is read as x-id. objectContaining leaves room
    // for the Content-Type that a Response adds for a text body.
    await expect(request({ url: '/x' })).resolves.toEqual({ statusCode: 500, data: { msg: 'no' }, header: expect.objectContaining({ 'x-id': '9' }) })
  })

  it.each([
    { label: 'an object as JSON', data: { a: 1, b: '中' }, body: '{"a":1,"b":"中"}', type: 'application/json' },
    { label: 'a string as it is', data: 'a=1&b=2', body: 'a=1&b=2', type: undefined },
  ])('posts $label with cookies', async ({ data, body, type }) => {
    const fetch = stubFetch(async () => new Response('{}'))
    await request({ url: '/api/x', method: 'POST', data })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe('/api/x')
    expect(init).toMatchObject({ method: 'POST', body, credentials: 'include' })
    // The JSON type is set only for data the helper serialises itself; a string leaves the choice
    // to fetch.
    expect((init!.headers as Record<string, string>)['Content-Type']).toBe(type)
  })

  it('puts GET data into the query', async () => {
    const fetch = stubFetch(async () => new Response('{}'))
    await request({ url: '/payment/x?a=1', data: { payid: 3, total: '9.90' } })
    // The address already has a question mark, so the data is joined with an ampersand; the number
    // 3 is turned into text.
    expect(fetch.mock.calls[0][0]).toBe('/payment/x?a=1&payid=3&total=9.90')
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('rejects with a TransportError when the network fails', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    const error = await request({ url: '/x' }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ kind: 'network', url: '/x' })
  })

  it.each([
    { label: 'the default 60000 ms', timeout: undefined, wait: 60000 },
    { label: 'a given time-out', timeout: 500, wait: 500 },
  ])('rejects with a TransportError after $label without an answer', async ({ timeout, wait }) => {
    vi.useFakeTimers()
    // Never answers by itself and rejects only on abort, as a real fetch does, so the helper's own
    // timer must end the wait.
    stubFetch(
      (_url, init) =>
        new Promise((_resolve, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const outcome = request({ url: '/slow', timeout }).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(wait - 1)
    let settled = false
    void outcome.then(() => (settled = true))
    // Advancing by 0 ms lets pending promise callbacks run, so a rejection that came too early (at
    // 499 ms for the 500 ms case) would show in settled.
    await vi.advanceTimersByTimeAsync(0)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ name: 'TransportError', kind: 'timeout' })
  })
})

describe('uploadFile and downloadFile', () => {
  it('posts the form fields and the file as multipart data, reply unparsed', async () => {
    const picture = new Blob(['png-bytes'], { type: 'image/png' })
    // This path was not kept by saveTempFile, so it is fetched first; the upload itself is the
    // second call, calls[1].
    const fetch = stubFetch(async (input) => (input === 'blob:local/1' ? new Response(picture) : new Response('{"status":1}')))
    const result = await uploadFile({ url: '/api/FileUpdate', filePath: 'blob:local/1', name: 'file', formData: { userId: '7' } })
    expect(result).toEqual({ statusCode: 200, data: '{"status":1}' })
    const [url, init] = fetch.mock.calls[1]
    expect(url).toBe('/api/FileUpdate')
    expect(init).toMatchObject({ method: 'POST', credentials: 'include' })
    const form = init!.body as FormData
    expect(form.get('userId')).toBe('7')
    const file = form.get('file') as File
    // A plain Blob has no name: the helper builds one from its type, image/png giving upload.png.
    expect([file.name, await file.text()]).toEqual(['upload.png', 'png-bytes'])
  })

  it('says clearly when the file to upload cannot be read', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    // The file is read before the request starts, so this error is not wrapped in a
    // TransportError.
    await expect(uploadFile({ url: '/u', filePath: 'blob:gone', name: 'file' })).rejects.toThrow('Cannot read the file to upload: blob:gone')
  })

  it('downloads to an object URL and tells the status', async () => {
    stubFetch(async () => new Response('bytes', { status: 200 }))
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/9')
    await expect(downloadFile({ url: '/upload/a.jpg' })).resolves.toEqual({ statusCode: 200, tempFilePath: 'blob:local/9' })
  })
})
