/*
 * Checks the first-use loaders against counted fake loaders, then through a whole simulated phone.
 * The fake camera writes its calls into one array, so a single comparison covers both which calls
 * were made and their order. The phone tests share state through `window`: steering goes in by the
 * init global before the platform is created, or by the hook afterwards, and both globals are
 * removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { CodeScanner, DeviceError, ScannerFactory } from './index'
import { lazyScanner, onFirstUse } from './lazy'
import { settings } from '../common/settings'
import { createSimPlatform } from './sim/platform'
import { rejectionOf, settle, tapSheet } from './sim/test-device'

describe('a facility loaded on first use', () => {
  it('loads once however many ask at a time, and tries again after a failed load', async () => {
    // Only the first call gets this rejection; later calls fall through to the resolved value set
    // next.
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    load.mockResolvedValue('loaded')
    const facility = onFirstUse(load)
    expect(await rejectionOf(facility())).toEqual({ code: -1, message: '功能加载失败，请检查网络后重试' })
    // Both calls are made before the load settles, so they must share one held promise.
    expect(await Promise.all([facility(), facility()])).toEqual(['loaded', 'loaded'])
    expect(await facility()).toBe('loaded')
    // Four uses, two loads: the failed one, and the one that served the remaining three calls.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('the scanner whose camera code loads when it starts', () => {
  function camera() {
    const events: string[] = []
    const factory: ScannerFactory = {
      create: (_element, onCode): CodeScanner => {
        events.push('create')
        return {
          start: async () => {
            events.push('start')
            // Reporting a code from inside `start` shows that the caller's `onCode` reached the
            // real scanner.
            onCode('code-1')
          },
          close: () => void events.push('close'),
          setFlashlight: (on) => void events.push(`flashlight ${on}`),
        }
      },
      decodePicture: async () => 'from-picture',
    }
    const load = vi.fn(async () => factory)
    return { events, load, scanners: lazyScanner(onFirstUse(load)) }
  }

  it('is created at once and loads nothing until it starts; then it runs the camera', async () => {
    const { events, load, scanners } = camera()
    const read: string[] = []
    const scanner = scanners.create(document.createElement('div'), (text) => read.push(text))
    // There is no inner scanner yet, so this switch is dropped, not queued: the events below hold
    // no 'flashlight true'.
    scanner.setFlashlight(true)
    await settle()
    expect(load).not.toHaveBeenCalled()
    await scanner.start()
    scanner.setFlashlight(false)
    scanner.close()
    expect(events).toEqual(['create', 'start', 'flashlight false', 'close'])
    expect(read).toEqual(['code-1'])
    expect(await scanners.decodePicture(new Blob())).toBe('from-picture')
  })

  // The two rows reach the two `closed` checks in `start`: the first returns before loading, the
  // second after the awaited load. `start()` runs synchronously up to that await, so the `close()`
  // on the next line lands while the load is pending.
  it.each([
    ['before it starts', (s: CodeScanner) => (s.close(), s.start())],
    [
      'while its code loads',
      (s: CodeScanner) => {
        const started = s.start()
        s.close()
        return started
      },
    ],
  ])('opens no camera when closed %s', async (_when, run) => {
    const { events, scanners } = camera()
    await run(scanners.create(document.createElement('div'), () => {}))
    // Not even 'close' is logged, because no inner scanner was created to pass it to.
    expect(events).toEqual([])
  })

  it('rejects a DeviceError when its code cannot be loaded', async () => {
    const scanner = lazyScanner(onFirstUse(() => Promise.reject(new TypeError('offline')))).create(document.createElement('div'), () => {})
    expect((await rejectionOf(scanner.start())).code).toBe(-1)
  })
})

describe("the simulated phone's facilities that load on first use", () => {
  afterEach(() => {
    // Init steering left behind would also apply to the phone the next test creates.
    delete window.__memberSimInit
    delete window.__memberSim
  })

  it.each<[string, Record<string, unknown>, (p: ReturnType<typeof createSimPlatform>) => Promise<unknown>, DeviceError]>([
    ['login services', { loginServices: 'error' }, (p) => p.logins.list(), { code: -1, message: '登录服务不可用' }],
    ['payment channels', { paymentChannels: 'error' }, (p) => p.payment.channels(), { code: -1, message: '支付通道不可用' }],
    ['payment', { payment: 'fail' }, (p) => p.payment.request('wxpay', { prepayid: 'wx1', sign: 's' }), { code: -2, message: '支付失败' }],
  ])('%s honour steering set before the app started', async (_name, steering, use, error) => {
    // Has to be set before the platform is created, since the phone takes it up at its start.
    window.__memberSimInit = steering
    const platform = createSimPlatform(settings, null)
    expect(await rejectionOf(use(platform))).toEqual(error)
  })

  it('honour steering set through the hook before and after they load, and ask on the device sheet', async () => {
    const platform = createSimPlatform(settings, null)
    const hook = window.__memberSim!
    hook.steer({ system: 'android', wechatUser: { nickname: '小明' } })
    const services = await platform.logins.list()
    expect(services.map((s) => s.id)).toEqual(['weixin'])
    // Held rather than awaited: authorisation is still on 'ask', so the promise stays pending
    // until the sheet is answered.
    const authorizing = services[0]!.authorize()
    await vi.waitFor(() => expect(document.querySelector('[data-sim-sheet="authorize"]')).not.toBeNull())
    tapSheet('授权登录')
    await authorizing
    expect((await services[0]!.userInfo()).nickname).toBe('小明')
    // The service object obtained earlier must follow this change without being listed again.
    hook.steer({ userInfo: 'error' })
    expect((await rejectionOf(services[0]!.userInfo())).code).toBe(-3)
    hook.steer({ system: 'ios' })
    expect((await platform.logins.list()).map((s) => s.id)).toEqual(['weixin', 'apple'])
    // A tap on the sheet is recorded with the outcome it led to, 'grant', not with the 'ask'
    // setting.
    expect(hook.callsOf('authorize').map((c) => c.detail)).toEqual([{ service: 'weixin', outcome: 'grant' }])
  })
})
