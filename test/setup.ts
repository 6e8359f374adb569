// Shared set-up of client tests: a fake clock that leaves setImmediate real,
// so lazy modules and promises settle while the test steers time.
import { afterEach, beforeEach, vi } from 'vitest'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(new Date('2026-12-23T09:00:00+08:00'))
})

afterEach(() => {
  vi.useRealTimers()
  // a test of the build runs in node, without a page
  if (typeof document !== 'undefined') document.body.innerHTML = ''
})
