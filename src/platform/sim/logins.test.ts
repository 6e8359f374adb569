/*
 * Tests the simulated login services on a device steered separately for each case. Services are
 * obtained through `list()`, as the app would, so the steering decides which ones exist before
 * authorisation and user info are tried. Outcomes are checked through the returned promises, the
 * service's `authorized()` state and the device's call record; where nothing is steered, the test
 * answers the sheet itself.
 */
import { describe, expect, it } from 'vitest'
import type { LoginService, LoginServiceId } from '../index'
import { createSimLogins } from './logins'
import { rejectionOf, settle, tapSheet, testDevice } from './test-device'
import type { SimSteering } from './behaviour'

async function serviceOf(steering: SimSteering, id: LoginServiceId) {
  const device = testDevice(steering)
  const services = await createSimLogins(device).list()
  const service = services.find((s) => s.id === id)
  // Fails with the missing id, and lets the returned `service` be typed as present.
  if (!service) throw new Error(`no ${id} service`)
  return { device, service }
}

describe('simulated login services', () => {
  it.each([
    ['ios', ['weixin', 'apple']],
    ['android', ['weixin']],
  ] as const)('lists %s services', async (system, ids) => {
    const services = await createSimLogins(testDevice({ system })).list()
    expect(services.map((s) => s.id)).toEqual(ids)
  })

  it('fails the list when steered', async () => {
    const error = await rejectionOf(createSimLogins(testDevice({ loginServices: 'error' })).list())
    expect(error).toMatchObject({ code: -1, message: '登录服务不可用' })
  })

  it('grant authorises; the user info is the steered WeChat account', async () => {
    // Steering merges field by field: only the nickname changes, and the openid expected below is
    // still the default one.
    const { device, service } = await serviceOf({ authorize: 'grant', wechatUser: { nickname: '小明妈妈' } }, 'weixin')
    expect(service.authorized()).toBe(false)
    await service.authorize()
    expect(service.authorized()).toBe(true)
    expect(await service.userInfo()).toEqual({ openid: 'wx-sim-0001', nickname: '小明妈妈', headimgurl: '' })
    // Comparing the whole array fixes the order too. The first entry comes from the `list()`
    // inside `serviceOf`, and the two `authorized()` checks leave none.
    expect(device.calls).toEqual([
      { kind: 'loginServices', detail: null },
      { kind: 'authorize', detail: { service: 'weixin', outcome: 'grant' } },
      { kind: 'userInfo', detail: { service: 'weixin' } },
    ])
  })

  it('Apple gives its openid with an empty nickname and picture', async () => {
    const { service } = await serviceOf({ authorize: 'grant', appleUser: { openid: 'apple-42' } }, 'apple')
    await service.authorize()
    expect(await service.userInfo()).toEqual({ openid: 'apple-42', nickname: '', headimgurl: '' })
  })

  it('refuse rejects and leaves the service unauthorised, so user info fails too', async () => {
    const { service } = await serviceOf({ authorize: 'refuse' }, 'weixin')
    expect(await rejectionOf(service.authorize())).toEqual({ code: -2, message: '用户拒绝授权' })
    expect(service.authorized()).toBe(false)
    // Code -1 here means not authorised; the steered failure in the next test gives -3.
    expect((await rejectionOf(service.userInfo())).code).toBe(-1)
  })

  it('user info fails when steered, after a granted authorisation', async () => {
    const { service } = await serviceOf({ authorize: 'grant', userInfo: 'error' }, 'weixin')
    // Without this grant the call below would fail for lack of authorisation and never reach the
    // steered error.
    await service.authorize()
    expect(await rejectionOf(service.userInfo())).toEqual({ code: -3, message: '用户信息获取失败' })
  })

  it('keeps an authorisation for the run across lists', async () => {
    const device = testDevice({ authorize: 'grant' })
    const logins = createSimLogins(device)
    const first = (await logins.list())[0] as LoginService
    await first.authorize()
    // The second listing comes from the same `createSimLogins` result, which is where the grant
    // has to survive.
    expect((await logins.list())[0]!.authorized()).toBe(true)
  })

  it.each([
    ['授权登录', true],
    ['拒绝', false],
    ['the back key', false],
  ])('asks the person on the device sheet: %s', async (label, granted) => {
    const { device, service } = await serviceOf({}, 'weixin')
    // Mapping both endings to a boolean at once also handles the rejection of a declined sheet
    // before the test awaits it.
    const outcome = service.authorize().then(
      () => true,
      () => false,
    )
    await settle()
    expect(document.querySelector('[data-sim-sheet="authorize"]')?.textContent).toContain('微信登录')
    // The back key answers the newest sheet with its first non-primary choice, so it must end like
    // a tap on 拒绝; true means a sheet took the press.
    if (label === 'the back key') expect(device.surface.takeBackKey()).toBe(true)
    else tapSheet(label)
    expect(await outcome).toBe(granted)
    expect(service.authorized()).toBe(granted)
  })
})
