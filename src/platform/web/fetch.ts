// HTTP over window.fetch. Any HTTP status is an answer the caller judges;
// only a missing answer is a TransportError.
import { TransportError, type HttpRequest, type HttpResponse } from '../index'

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>

/** `fetchImpl` is looked up per call, so a test can stub globalThis.fetch after creation. */
export function createWebFetch(fetchImpl: () => FetchFunction = () => globalThis.fetch.bind(globalThis)) {
  return function webFetch(request: HttpRequest): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      const controller = new AbortController()
      let settled = false
      const finish = (action: () => void) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        action()
      }
      // Rejects on its own as well as aborting: a fetch that ignores the signal
      // must not keep the caller waiting.
      const timer = setTimeout(() => {
        finish(() => reject(new TransportError('timeout')))
        controller.abort()
      }, request.timeoutMs)

      const init: RequestInit = {
        method: request.method,
        credentials: 'omit',
        signal: controller.signal,
      }
      if (request.headers) init.headers = request.headers
      if (request.body !== undefined && request.method !== 'GET') init.body = request.body

      let started: Promise<Response>
      try {
        started = fetchImpl()(request.url, init)
      } catch (error) {
        finish(() => reject(new TransportError('network', describe(error))))
        return
      }
      started
        .then(async (response) => {
          const text = await response.text()
          finish(() => resolve({ status: response.status, text }))
        })
        .catch((error: unknown) => finish(() => reject(new TransportError('network', describe(error)))))
    })
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `network: ${error.message}` : 'network'
}
