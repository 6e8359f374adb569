// A phone's network between the browser and the loopback servers: every byte crosses one
// shared link, after half the round trip each way and at the link's rate in its direction
// (a queue each way, so all connections share the bandwidth), and a new connection waits a
// round trip for its handshake. A TCP proxy per server, so the service worker's requests are
// shaped too (the browser's own emulation does not reach it). Loopback only.
import net from 'node:net'
import { performance } from 'node:perf_hooks'

export interface LinkFigures {
  rttMs: number
  /** bits per second */
  downBps: number
  upBps: number
}

/** Pieces a reply is cut into, so that connections take turns on the link. */
const PIECE = 8 * 1024
const REQUEST_LINE = /^(GET|POST|PUT|DELETE|OPTIONS|HEAD|PATCH) (\S+) HTTP\/1\.1\r$/gm

class Direction {
  private freeAt = 0
  bytes = 0
  constructor(private readonly bps: number) {}
  /** ms from now until `bytes` sent now have arrived */
  delay(bytes: number, oneWayMs: number, notBefore: number): number {
    const now = performance.now()
    const start = Math.max(now, this.freeAt, notBefore)
    this.freeAt = start + (bytes * 8 * 1000) / this.bps
    this.bytes += bytes
    return this.freeAt + oneWayMs - now
  }
}

export interface RequestSeen {
  at: number
  method: string
  path: string
  server: string
}

export class ShapedLink {
  /** off: bytes pass at once (a step that only sets the scene, such as installing) */
  shaping = true
  readonly requests: RequestSeen[] = []
  private readonly down: Direction
  private readonly up: Direction
  private readonly servers: net.Server[] = []
  private readonly sockets = new Set<net.Socket>()

  constructor(readonly figures: LinkFigures) {
    this.down = new Direction(figures.downBps)
    this.up = new Direction(figures.upBps)
  }

  /** bytes carried towards the phone so far */
  get bytesDown(): number {
    return this.down.bytes
  }

  /** Opens a port on 127.0.0.1 that reaches `upstreamPort` across the link. */
  async front(name: string, upstreamPort: number, port = 0): Promise<number> {
    const server = net.createServer((client) => this.carry(name, client, upstreamPort))
    this.servers.push(server)
    await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))
    return (server.address() as net.AddressInfo).port
  }

  private carry(name: string, client: net.Socket, upstreamPort: number): void {
    const upstream = net.connect(upstreamPort, '127.0.0.1')
    this.sockets.add(client).add(upstream)
    const half = this.figures.rttMs / 2
    // the handshake: the first request leaves a round trip after the connection began
    const open = performance.now() + (this.shaping ? this.figures.rttMs : 0)
    const send = (to: net.Socket, way: Direction, data: Buffer) => {
      if (!this.shaping) return void (to.destroyed || to.write(data))
      for (let at = 0; at < data.length; at += PIECE) {
        const piece = data.subarray(at, at + PIECE)
        setTimeout(() => to.destroyed || to.write(piece), way.delay(piece.length, half, way === this.up ? open : 0))
      }
    }
    client.on('data', (data: Buffer) => {
      for (const [, method, path] of data.toString('latin1').matchAll(REQUEST_LINE)) {
        this.requests.push({ at: performance.now(), method: method!, path: path!, server: name })
      }
      send(upstream, this.up, data)
    })
    upstream.on('data', (data: Buffer) => send(client, this.down, data))
    const end = (other: net.Socket) => () => {
      // what is still on its way arrives first
      setTimeout(() => other.end(), this.shaping ? this.figures.rttMs : 0)
    }
    client.on('end', end(upstream))
    upstream.on('end', end(client))
    for (const socket of [client, upstream]) {
      socket.on('error', () => {
        client.destroy()
        upstream.destroy()
      })
      socket.on('close', () => this.sockets.delete(socket))
    }
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy()
    await Promise.all(this.servers.map((s) => new Promise((resolve) => s.close(resolve))))
  }
}
