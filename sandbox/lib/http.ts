// Fastify set-up shared by the three servers: form parsing, CORS, and replies
// that stay JSON whatever goes wrong.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import cors from '@fastify/cors'
import { Fields, Refusal } from './fields'

export type Envelope = {
  ok: (data: unknown) => unknown
  refuse: (status: number, message: string) => unknown
}

/** main server: `{ status, result, message }` */
export const mainEnvelope: Envelope = {
  ok: (result) => ({ status: 200, result, message: 'ok' }),
  refuse: (status, message) => ({ status, message }),
}

/** coupon server: `{ code, data, message }`, -1 carries the reason in `data` */
export const couponEnvelope: Envelope = {
  ok: (data) => ({ code: 0, data, message: 'success' }),
  refuse: (status, message) => (status >= 500 ? { code: status, data: null, message } : { code: -1, data: message, message }),
}

const HTTP_MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  406: '请求格式不正确',
  413: '上传内容过大',
  415: '不支持的请求格式',
}

export interface ServerOptions {
  corsOrigins: string[]
  envelope: Envelope
  log: (line: string) => void
  name: string
  /** HTTP status for refusals; the main and coupon servers answer 200 and put the reason in the body */
  refusalHttpStatus?: number
}

export async function createServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  // Clients send form posts (and multipart, where a server registers it); JSON and text bodies are refused with 415.
  app.removeAllContentTypeParsers()
  await app.register(formbody)
  // a stored file is served as the type it was stored with, never as what a browser guesses
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
  })
  await app.register(cors, { origin: opts.corsOrigins })
  const refusalHttp = opts.refusalHttpStatus ?? 200

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof Refusal) {
      return reply.code(err.http ?? refusalHttp).send(opts.envelope.refuse(err.status, err.message))
    }
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    if (status === 500) opts.log(`[${opts.name}] ${req.method} ${req.url.split('?')[0]} failed: ${err.stack ?? err.message}`)
    const message = status === 500 ? '服务器内部错误' : (HTTP_MESSAGES[status] ?? '请求格式不正确')
    const http = status === 415 ? 415 : status === 500 && refusalHttp !== 200 ? 500 : refusalHttp
    return reply.code(http).send(opts.envelope.refuse(status, message))
  })
  app.setNotFoundHandler((req, reply) => reply.code(404).send(opts.envelope.refuse(404, '接口不存在')))
  return app
}

export type Handler = (f: Fields, req: FastifyRequest, reply: FastifyReply) => unknown | Promise<unknown>

/**
 * Registers a call answered in the server's envelope. Form posts are the rule;
 * GET with a query string works too, which keeps curl checks short.
 */
export function route(app: FastifyInstance, envelope: Envelope, path: string, handler: Handler, methods: ('GET' | 'POST')[] = ['GET', 'POST']): void {
  app.route({
    method: methods,
    url: path,
    handler: async (req, reply) => {
      const f = new Fields(req.query, req.params, req.body)
      const data = await handler(f, req, reply)
      if (reply.sent) return reply
      return envelope.ok(data === undefined ? null : data)
    },
  })
}
