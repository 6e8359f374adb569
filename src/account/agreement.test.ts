/*
 * Opens the user agreement from its link on the registration screen and checks what the member
 * sees for each kind of server reply. The reply is registered while the registration is being
 * prepared, and tapping the link then sends the request. Title and body are read from the
 * document, toasts and requests from the test app, which is unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok, type FakeReply } from '@test/fake-servers'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import { MAIN } from '@/common/servers'

const AGREEMENT = MAIN.queryAgreeListByCode.path

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Goes through the registration's own link, so the request code that link leads to is tested as
 * well. The short advance lets the reply arrive before anything is read.
 */
async function agreementScreen(reply: FakeReply): Promise<void> {
  app = await openScreen('reg', { loggedIn: false, wait: 0, prepare: (a) => a.servers.on('main', AGREEMENT, reply) })
  await app.tap('《平台用户服务协议》')
  await app.advance(10)
}

const title = () => document.querySelector('.screen-layer[data-page="agreement"] .van-nav-bar__title')?.textContent?.trim()
const body = () => document.querySelector('[data-test="agreement-body"]')

/**
 * The second record is there to be ignored: showing it would change both title and text.
 */
const RECORDS = [
  { name: '平台用户服务协议', content: '<h3>第一条</h3><p>会员<b>须知</b></p>' },
  { name: '其他协议', content: '<p>不显示</p>' },
]

describe('agreement', () => {
  // The second row has status 500 and still shows its records without a toast, so the screen goes
  // by the result and not by the status.
  it.each([
    { case: 'a success', reply: ok(RECORDS) },
    { case: 'a refusal that carries records', reply: { json: { status: 500, message: '失败', result: RECORDS } } },
  ])('$case shows the first record as title and formatted text', async ({ reply }) => {
    await agreementScreen(reply)
    expect(app.servers.last(AGREEMENT)?.fields).toEqual([['code', 'app_member_register']])
    expect(title()).toBe('平台用户服务协议')
    expect(body()?.querySelector('b')?.textContent).toBe('须知')
    expect(body()?.textContent).toBe('第一条会员须知')
    expect(app.ui.toasts).toEqual([])
  })

  // An empty or missing result is passed over in silence, while a reply that cannot be read, such
  // as a 502 page or a bare JSON array, gets the same toast as a lost connection.
  it.each([
    { case: 'an empty list', reply: ok([]), toasts: [] },
    { case: 'no result', reply: { json: { status: 500, message: '失败' } }, toasts: [] },
    { case: 'no connection', reply: 'network' as const, toasts: [ERROR_MESSAGE_NETWORK_OUTTIME] },
    { case: 'an error page', reply: { status: 502, text: '<html></html>' }, toasts: [ERROR_MESSAGE_NETWORK_OUTTIME] },
    { case: 'JSON that is no reply', reply: { json: ['x'] }, toasts: [ERROR_MESSAGE_NETWORK_OUTTIME] },
  ])('$case leaves the title "协议"', async ({ reply, toasts }) => {
    await agreementScreen(reply)
    expect(title()).toBe('协议')
    // A missing body element would give undefined here, so this also proves that the empty body is
    // on the screen.
    expect(body()?.innerHTML).toBe('')
    expect(app.ui.toastTexts).toEqual(toasts)
  })

  it('"确定" goes back to the registration', async () => {
    await agreementScreen(ok(RECORDS))
    await app.tap('确定')
    expect(app.topPage()).toBe('reg')
    expect(app.host.find('agreement')).toBeNull()
  })
})
