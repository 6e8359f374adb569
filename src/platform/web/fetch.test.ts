/*
 * Exercises createWebFetch against a stubbed global fetch: HTTP statuses resolve as answers, while
 * broken connections and elapsed deadlines reject as a TransportError of kind network or timeout.
 * The timing tests start a request first and then move the clock, watching the abort signal that
 * the stub received. The streaming tests feed bodies piece by piece, because there the deadline
 * outlives the response and ends only with the reading of the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TransportError, type HttpRequest } from '../index'
import { createWebFetch } from './fetch'

const request: HttpRequest = {
  url: 'http://127.0.0.1:8081/app/student/queryMark',
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: 'a=1&b=2',
  timeoutMs: 10000,
}

/**
 * Turns an expected rejection into a value. Calling it before the clock moves also attaches a
 * handler early, so a rejection during the advance is not reported as unhandled. Errors of other
 * types pass through, and a promise that resolves fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<TransportError> {
  try {
    await promise
  } catch (error) {
    if (error instanceof TransportError) return error
    throw error
  }
  throw new Error('expected a TransportError')
}

afterEach(() => vi.unstubAllGlobals())

describe('web fetch', () => {
  it.each([200, 404, 500])('resolves HTTP %i with its status and body text', async (status) => {
    const fetchStub = vi.fn(async () => new Response(`body ${status}`, { status }))
    vi.stubGlobal('fetch', fetchStub)
    await expect(createWebFetch()(request)).resolves.toEqual({ status, text: `body ${status}` })
    // The stub declares no parameters, so its recorded calls are typed as empty and need the cast.
    const [url, init] = fetchStub.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe(request.url)
    // A partial match, since init also carries the abort signal.
    expect(init).toMatchObject({ method: 'POST', body: 'a=1&b=2', credentials: 'omit', headers: request.headers })
  })

  it('sends no body with GET', async () => {
    const fetchStub = vi.fn(async () => new Response('{}'))
    vi.stubGlobal('fetch', fetchStub)
    // The spread keeps the body 'a=1&b=2', which webFetch must drop: the platform's fetch rejects
    // a GET request that has one.
    await createWebFetch()({ ...request, method: 'GET', url: request.url + '?a=1' })
    const init = (fetchStub.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(init.body).toBeUndefined()
  })

  // The two cases fail at different awaits, the request and response.text(), yet both end in the
  // same catch. A plain object can stand for the Response because without stream only status and
  // text are used.
  it.each([
    ['a rejected fetch', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a body that breaks while read', async () => ({ status: 200, text: () => Promise.reject(new TypeError('reset')) }) as unknown as Response],
  ])('maps %s to a network failure', async (_, impl) => {
    vi.stubGlobal('fetch', vi.fn(impl))
    expect((await failureOf(createWebFetch()(request))).kind).toBe('network')
  })

  it('times out after timeoutMs, aborting the request, even when fetch ignores the signal', async () => {
    let signal: AbortSignal | undefined
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => {
        signal = init.signal ?? undefined
        // This promise never settles, so only the race with the deadline can release the caller.
        return new Promise<Response>(() => {})
      }),
    )
    const pending = failureOf(createWebFetch()(request))
    // One millisecond short of the 10000 in the request; the next step of 1 reaches the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(9999)
    expect(signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await pending).kind).toBe('timeout')
    expect(signal?.aborted).toBe(true)
  })

  it('reports the time-out, not the abort it causes, when fetch honours the signal', async () => {
    // This stub rejects as soon as the signal aborts. The deadline must therefore reject before it
    // calls abort; in the other order the AbortError would win the race and be reported as
    // network.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise<Response>((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )
    const pending = failureOf(createWebFetch()({ ...request, timeoutMs: 20000 }))
    await vi.advanceTimersByTimeAsync(20000)
    expect((await pending).kind).toBe('timeout')
  })

  it('an answer before the time-out stands', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>((resolve) => setTimeout(() => resolve(new Response('late but in time')), 9000))),
    )
    const pending = createWebFetch()(request)
    await vi.advanceTimersByTimeAsync(9000)
    await expect(pending).resolves.toEqual({ status: 200, text: 'late but in time' })
    // Moves the clock to 14000 ms, past the 10000 limit, with the answer already taken.
    await vi.advanceTimersByTimeAsync(5000)
  })

  describe('a body handed on as it arrives', () => {
    // Mixes ASCII with characters of three bytes (the Chinese ones and €) and of four (the emoji),
    // so a split can fall inside a character.
    const TEXT = '{"list":["周六汇报","€1","😀"]}'
    const BYTES = new TextEncoder().encode(TEXT)

    /** a body that delivers these pieces, then ends, fails or waits */
    function body(pieces: Uint8Array[], then: 'end' | 'fail' | 'wait' = 'end'): ReadableStream<Uint8Array> {
      // Each pull delivers one piece, and the pull after the last one decides the ending. For
      // 'wait' it returns a promise that never settles, which leaves the reader's next read
      // pending.
      let at = 0
      return new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at < pieces.length) return controller.enqueue(pieces[at++]!)
          if (then === 'end') controller.close()
          else if (then === 'fail') controller.error(new TypeError('reset'))
          else return new Promise<void>(() => {})
        },
      })
    }

    async function textOf(chunks: AsyncIterable<string> | undefined): Promise<string> {
      let text = ''
      for await (const chunk of chunks!) text += chunk
      return text
    }

    it('gives the same text for a body split at any byte, characters of several bytes included', async () => {
      // Both ends are included, so the first and last rounds deliver an empty piece, which must
      // yield nothing. A split inside the emoji leaves one to three bytes that the decoder has to
      // hold until the second piece arrives.
      for (let at = 0; at <= BYTES.length; at++) {
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response(body([BYTES.slice(0, at), BYTES.slice(at)]), { status: 200 })),
        )
        const response = await createWebFetch()({ ...request, stream: true })
        expect(response.status).toBe(200)
        // A streamed answer leaves text empty; the content comes through chunks alone.
        expect(response.text).toBe('')
        expect(await textOf(response.chunks)).toBe(TEXT)
      }
    })

    it('gives the whole text when not asked to stream', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body([BYTES]))),
      )
      await expect(createWebFetch()(request)).resolves.toEqual({ status: 200, text: TEXT })
    })

    it('times out while the body is still arriving, aborting the request', async () => {
      let signal: AbortSignal | undefined
      vi.stubGlobal(
        'fetch',
        vi.fn(async (_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined
          return new Response(body([BYTES.slice(0, 5)], 'wait'))
        }),
      )
      // This resolves while the body is unfinished, and handing the body on keeps the deadline
      // running.
      const response = await createWebFetch()({ ...request, stream: true })
      // The generator does nothing until its first read, so reading has to begin before the clock
      // moves.
      const reading = failureOf(textOf(response.chunks))
      await vi.advanceTimersByTimeAsync(10000)
      expect((await reading).kind).toBe('timeout')
      expect(signal?.aborted).toBe(true)
    })

    it('a body that breaks while it arrives is a network failure, and a body read in time stops the clock', async () => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body([BYTES.slice(0, 5)], 'fail'))),
      )
      // The call itself succeeds; the break shows only when the chunks are read past the first
      // five bytes.
      const broken = await createWebFetch()({ ...request, stream: true })
      expect((await failureOf(textOf(broken.chunks))).kind).toBe('network')
      let signal: AbortSignal | undefined
      vi.stubGlobal(
        'fetch',
        vi.fn(async (_url: string, init: RequestInit) => {
          signal = init.signal ?? undefined
          return new Response(body([BYTES]))
        }),
      )
      const read = await createWebFetch()({ ...request, stream: true })
      expect(await textOf(read.chunks)).toBe(TEXT)
      // Twice the limit passes without an abort, because finishing the body cleared the timer.
      await vi.advanceTimersByTimeAsync(20000)
      expect(signal?.aborted).toBe(false)
    })
  })
})
