/*
 * Checks how the simulated scanner routes texts fed by the hook and what it records about the
 * camera. Scanners are created on a camera that reports no codes, so a text that arrives can only
 * have come through `feed`. The last case takes the same path from `window.__memberSim.scan`
 * through a whole platform.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CodeScanner, ScannerFactory } from '../index'
import { settings } from '../../common/settings'
import { createSimPlatform } from './platform'
import { createSimScanner } from './scanner'
import { testDevice } from './test-device'

/** A camera that never sees anything: the hook is the only source of codes. */
const blindCamera: ScannerFactory = {
  create: (): CodeScanner => ({ start: async () => {}, close: () => {}, setFlashlight: () => {} }),
  decodePicture: async () => 'from-picture',
}

describe("the simulated phone's scanner", () => {
  afterEach(() => {
    delete window.__memberSim
  })

  it('feeds a text to the newest running scanner only, and to none once closed', () => {
    const device = testDevice()
    const scanner = createSimScanner(device, blindCamera)
    const first: string[] = []
    const second: string[] = []
    const a = scanner.create(document.createElement('div'), (t) => first.push(t))
    const b = scanner.create(document.createElement('div'), (t) => second.push(t))
    // Both scanners run, and the one created last gets the text, so '1' goes to `second`. Closing
    // `b` makes `a` the newest again, and it gets '2'.
    expect(scanner.feed('1')).toBe(true)
    b.close()
    expect(scanner.feed('2')).toBe(true)
    a.close()
    expect(scanner.feed('3')).toBe(false)
    expect([first, second]).toEqual([['2'], ['1']])
    // A text that nobody received is recorded too, with `delivered` false.
    expect(device.calls.filter((c) => c.kind === 'scan').map((c) => c.detail)).toEqual([
      { text: '1', delivered: true },
      { text: '2', delivered: true },
      { text: '3', delivered: false },
    ])
  })

  it("records the camera's start, flashlight and close for tests to check", async () => {
    const device = testDevice()
    const scanner = createSimScanner(device, blindCamera).create(document.createElement('div'), () => {})
    await scanner.start()
    scanner.setFlashlight(true)
    scanner.close()
    // A second close is harmless and leaves no second 'close' record.
    scanner.close()
    expect(device.calls.filter((c) => c.kind === 'scanner').map((c) => c.detail)).toEqual([
      { event: 'create' },
      { event: 'start' },
      { event: 'flashlight', on: true },
      { event: 'close' },
    ])
  })

  it('is steered through window.__memberSim.scan', () => {
    const platform = createSimPlatform(settings, null)
    const read: string[] = []
    // Creating the scanner is enough to receive fed texts; `start` concerns the camera alone.
    platform.scanner.create(document.createElement('div'), (t) => read.push(t))
    expect(window.__memberSim?.scan('5')).toBe(true)
    expect(read).toEqual(['5'])
  })
})
