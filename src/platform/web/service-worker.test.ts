/*
 * Drives installPublishedBuild with fake registrations and workers whose states are moved by hand,
 * and watches a reload spy. The first group holds a new worker between states to prove the order
 * of message, takeover and reload, and the reload after a timeout. The second group covers the
 * ways in which no new worker becomes ready and expects exactly one reload. The install is started
 * without awaiting it, because its promise settles only after the test has moved the worker or the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPublishedBuild, SETTLE_MS } from './service-worker'

/** A worker that moves through its states as the browser would, when the test says. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  postMessage(message: unknown): void {
    this.messages.push(message)
  }
  moveTo(state: ServiceWorkerState): void {
    // The state changes before the event fires, because the installer's listener reads
    // worker.state rather than the event.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

interface FakeRegistration {
  waiting: FakeWorker | null
  installing: FakeWorker | null
  update(): Promise<void>
}

/**
 * By default nothing is waiting and update() finds nothing, which is a page already on the newest
 * build.
 */
function registration(parts: Partial<FakeRegistration>): FakeRegistration {
  return { waiting: null, installing: null, update: async () => {}, ...parts }
}

function container(found: FakeRegistration | undefined): ServiceWorkerContainer {
  return { getRegistration: async () => found } as unknown as ServiceWorkerContainer
}

/**
 * setImmediate runs after the pending promise callbacks, so the installer has gone as far as it
 * can before the test looks.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('the installer with a waiting worker', () => {
  it('activates the new build first and reloads only once it has taken over', async () => {
    const waiting = new FakeWorker('installed')
    const reload = vi.fn()
    const installing = installPublishedBuild({ serviceWorker: container(registration({ waiting })), reload })
    await settle()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // Activating is neither the wanted state nor redundant, so the installer must keep waiting.
    waiting.moveTo('activating')
    await settle()
    expect(reload).not.toHaveBeenCalled()
    waiting.moveTo('activated')
    await installing
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('asks the server for the new build when none is waiting yet, and waits for it to install', async () => {
    const fresh = new FakeWorker('installing')
    const found = registration({})
    // Fills in installing during update(), since the installer reads that field only after
    // update() resolves.
    found.update = async () => {
      found.installing = fresh
    }
    const reload = vi.fn()
    const installing = installPublishedBuild({ serviceWorker: container(found), reload })
    await settle()
    expect(fresh.messages).toEqual([])
    // The worker changes slots along with its state: once it is installed the installer takes
    // registration.waiting, and a null there would mean no message.
    found.installing = null
    found.waiting = fresh
    fresh.moveTo('installed')
    await settle()
    expect(fresh.messages).toEqual([{ type: 'SKIP_WAITING' }])
    fresh.moveTo('activated')
    await installing
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reloads all the same when the new worker never takes over', async () => {
    const waiting = new FakeWorker('installed')
    const reload = vi.fn()
    const installing = installPublishedBuild({ serviceWorker: container(registration({ waiting })), reload })
    await settle()
    // One millisecond short of the limit there is no reload yet; the next millisecond brings it.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await installing
    expect(reload).toHaveBeenCalledTimes(1)
  })
})

describe('the installer with no new worker', () => {
  const offline = registration({ update: () => Promise.reject(new TypeError('Failed to fetch')) })
  // Shared by all the cases below, so each can also assert that this failed worker was never told
  // to take over.
  const redundant = new FakeWorker('installing')
  const brokenBuild = registration({
    update: async () => {
      brokenBuild.installing = redundant
      // The failure comes after 10 ms, while the installer is already listening for the installed
      // state.
      setTimeout(() => redundant.moveTo('redundant'), 10)
    },
  })
  it.each([
    ['a browser without service workers', undefined],
    ['a page the worker never registered for', container(undefined)],
    ['a worker with no newer build on the server', container(registration({}))],
    ['a worker that cannot reach the server', container(offline)],
    ['a new build whose worker fails to install', container(brokenBuild)],
  ])('reloads the page for %s', async (_case, serviceWorker) => {
    const reload = vi.fn()
    const installing = installPublishedBuild({ serviceWorker, reload })
    // 20 ms covers the failure at 10 ms but is far below SETTLE_MS, so the reload cannot come from
    // the timeout.
    await vi.advanceTimersByTimeAsync(20)
    await installing
    expect(reload).toHaveBeenCalledTimes(1)
    expect(redundant.messages).toEqual([])
  })
})
