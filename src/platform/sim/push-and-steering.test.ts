/*
 * Checks when the simulated push service gives its client id, and how steering reaches the phone
 * from its several sources. The push cases move vitest's clock by hand and read the id on either
 * side of the delay. The steering cases go from the pure merge in `steered`, through the starting
 * behaviour built from storage and window, to a whole platform steered by its hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BEHAVIOUR_STORAGE_KEY, defaultBehaviour, initialBehaviour, steered } from './behaviour'
import { createSimPush } from './push'
import { testDevice } from './test-device'
import { createSimPlatform } from './platform'
import { settings } from '../../common/settings'

describe('simulated push client id', () => {
  // The id appears once the elapsed time is no longer below the delay: with 1500, 1499 ms still
  // gives '' and 1500 ms gives the id. A delay of 0 has no empty phase, so that part is skipped.
  it.each([1500, 10000, 0])('is empty for the first %i ms, then one stable id', async (delay) => {
    const push = createSimPush(testDevice({ pushIdDelayMs: delay }), () => 'install-1')
    if (delay > 0) {
      expect(push.clientId()).toBe('')
      await vi.advanceTimersByTimeAsync(delay - 1)
      expect(push.clientId()).toBe('')
    }
    await vi.advanceTimersByTimeAsync(1)
    expect(push.clientId()).toBe('install-1')
    await vi.advanceTimersByTimeAsync(60000)
    expect(push.clientId()).toBe('install-1')
  })

  it('follows a delay steered while running', async () => {
    const device = testDevice({ pushIdDelayMs: 0 })
    const push = createSimPush(device, () => 'install-1')
    // The start time is fixed at creation while the delay is read at each call, so raising it
    // takes away an id that was already there: 0 ms elapsed is below 5000.
    device.steer({ pushIdDelayMs: 5000 })
    expect(push.clientId()).toBe('')
    await vi.advanceTimersByTimeAsync(5000)
    expect(push.clientId()).toBe('install-1')
  })
})

describe('steering the simulated phone', () => {
  // The window globals and localStorage outlive a test, and a new platform reads both for its
  // starting behaviour.
  afterEach(() => {
    delete window.__memberSimInit
    delete window.__memberSim
    localStorage.clear()
  })

  it('merges users field by field and keeps the rest', () => {
    const next = steered(defaultBehaviour(), { system: 'android', wechatUser: { openid: 'wx-2' } })
    expect(next).toEqual({ ...defaultBehaviour(), system: 'android', wechatUser: { ...defaultBehaviour().wechatUser, openid: 'wx-2' } })
  })

  // In turn: a misspelt key, an unknown value, a negative delay, a wrong type inside a user, and a
  // field the Apple user does not have.
  it.each([[{ sytem: 'android' }], [{ payment: 'paid' }], [{ pushIdDelayMs: -1 }], [{ wechatUser: { openid: 7 } }], [{ appleUser: { nickname: 'x' } }]])(
    'throws on %j',
    (steering) => {
      expect(() => steered(defaultBehaviour(), steering)).toThrow(TypeError)
    },
  )

  it('starts with localStorage, then window.__memberSimInit on top, skipping a source that does not read', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const store = new Map([[BEHAVIOUR_STORAGE_KEY, '{"system":"android","payment":"cancel"}']])
    const backing = { getItem: (k: string) => store.get(k) ?? null } as Storage
    expect(initialBehaviour(backing, { payment: 'fail' })).toMatchObject({ system: 'android', payment: 'fail' })
    // Only the source that fails is dropped, so `payment` falls back to the stored 'cancel' and
    // not to the default.
    expect(initialBehaviour(backing, { payment: 'nonsense' })).toMatchObject({ system: 'android', payment: 'cancel' })
    expect(warn).toHaveBeenCalledTimes(1)
    warn.mockRestore()
  })

  it('the hook on window steers the running platform and shows its calls', async () => {
    // Must be set before the platform is created, which reads it once at that moment.
    window.__memberSimInit = { system: 'android', authorize: 'grant' }
    const platform = createSimPlatform({ ...settings, DEVICE_KIND: 'sim' })
    const hook = window.__memberSim!
    expect(platform.runtime.system).toBe('android')
    hook.steer({ system: 'ios' })
    expect(platform.runtime.system).toBe('ios')
    expect(hook.behaviour.system).toBe('ios')
    platform.contact.dial('0431-88888888')
    platform.runtime.quit()
    expect(hook.callsOf('dial')).toEqual([{ kind: 'dial', detail: { phoneNumber: '0431-88888888', link: 'tel:0431-88888888' } }])
    expect(hook.calls.map((c) => c.kind)).toEqual(['dial', 'quit'])
    expect([...document.querySelectorAll('[data-sim-notice]')].map((n) => n.textContent)).toContain('模拟设备 · 应用已退出')
    hook.clearCalls()
    expect(hook.calls).toEqual([])
    // Reset does not bring back the 'android' that `__memberSimInit` gave at the start.
    expect(hook.reset().system).toBe('ios')
  })
})
