// HTTP over window.fetch. Any HTTP status is an answer the caller judges;
// only a missing answer is a TransportError.
import { TransportError, type HttpRequest, type HttpResponse } from '../index'

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

/** bytes decoded at a time: a piece of megabytes read at once is handed on in parts, each a short task */
const DECODE_BYTES = 64 * 1024

interface Deadline {
  /** rejects TransportError('timeout') when the time is up */
  readonly expired: Promise<never>
  clear(): void
}

/** `fetchImpl` is looked up per call, so a test can stub globalThis.fetch after creation. */
export function createWebFetch(fetchImpl: () => FetchFunction = () => globalThis.fetch.bind(globalThis)) {
  return async function webFetch(request: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController()
    const deadline = deadlineAfter(request.timeoutMs, controller)
    const init: RequestInit = {
      method: request.method,
      credentials: 'omit',
      signal: controller.signal,
    }
    if (request.headers) init.headers = request.headers
    if (request.body !== undefined && request.method !== 'GET') init.body = request.body
    let handedOn = false
    try {
      // Raced with the deadline as well as aborted: a fetch that ignores the signal
      // must not keep the caller waiting.
      const response = await Promise.race([fetchImpl()(request.url, init), deadline.expired])
      if (request.stream && response.body) {
        handedOn = true
        return { status: response.status, text: '', chunks: bodyText(response.body, deadline) }
      }
      const text = await Promise.race([response.text(), deadline.expired])
      return { status: response.status, text }
    } catch (error) {
      throw transportError(error)
    } finally {
      if (!handedOn) deadline.clear()
    }
  }
}

function deadlineAfter(ms: number, controller: AbortController): Deadline {
  let timer: ReturnType<typeof setTimeout> | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TransportError('timeout'))
      controller.abort()
    }, ms)
  })
  // nobody may be waiting when it fires
  expired.catch(() => {})
  return { expired, clear: () => clearTimeout(timer) }
}

/** the body's text as it arrives; the deadline ends with it */
async function* bodyText(body: ReadableStream<Uint8Array>, deadline: Deadline): AsyncGenerator<string> {
  const reader = body.getReader()
  const decoder = new TextDecoder()
  let read = false
  try {
    for (;;) {
      const next = await Promise.race([reader.read(), deadline.expired]).catch((error: unknown) => {
        throw transportError(error)
      })
      if (next.done) break
      for (let at = 0; at < next.value.length; at += DECODE_BYTES) {
        const text = decoder.decode(next.value.subarray(at, at + DECODE_BYTES), { stream: true })
        if (text !== '') yield text
      }
    }
    const rest = decoder.decode()
    if (rest !== '') yield rest
    read = true
  } finally {
    deadline.clear()
    // a reader that stopped early (or failed) lets the connection go
    if (!read) reader.cancel().catch(() => {})
  }
}

function transportError(error: unknown): TransportError {
  if (error instanceof TransportError) return error
  return new TransportError('network', error instanceof Error ? `network: ${error.message}` : 'network')
}
