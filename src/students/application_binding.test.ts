/*
 * Mounts the approvals screen against fake servers and checks the cards it draws, the decisions it
 * sends and when it asks for the list again. approvals() opens the screen with one reply for the
 * list and one for decisions; decide() then taps a button on a card, and the results are read back
 * from the document, the recorded requests and the toasts. The shared `app` is set by approvals()
 * and unmounted after each test, so approvals() has to run before the other helpers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import { NATION_STORAGE, PATHS } from './student-test-data'

let app: TestApp
afterEach(() => app?.unmount())

const WANG = { memberId: 3, memberName: '王芳', studentId: 2, studentName: '张小红' }
const LI = { memberId: 2, memberName: '李娜', studentId: 12, studentName: '张小刚', relation: 2 }

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('[data-test="application"]'))
const lines = () => cards().map((card) => Array.from(card.querySelectorAll('p')).map((p) => p.textContent))

async function approvals(reply: FakeReply = ok([WANG, LI]), bind: FakeReply = ok()): Promise<void> {
  app = await openScreen('application_binding', { routes: { [PATHS.applications]: reply, [PATHS.bind]: bind }, storage: NATION_STORAGE })
}

/**
 * Finds the button by its trimmed caption within one card, then moves the clock 10 ms so that a
 * fake reply can land before the test looks.
 */
async function decide(index: number, button: '通过' | '拒绝'): Promise<void> {
  const target = Array.from(cards()[index]!.querySelectorAll<HTMLElement>('button')).find((b) => b.textContent?.trim() === button)!
  await app.tap(target)
  await app.advance(10)
}

describe('binding approvals', () => {
  it('asks for the applications and shows a card each; no relation, no relation line', async () => {
    await approvals()
    expect(app.servers.last(PATHS.applications)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['token', 'token-1'],
    ])
    expect(lines()).toEqual([
      ['会员名称：王芳', '学生姓名：张小红'],
      ['会员名称：李娜', '学生姓名：张小刚', '关系类型：家长'],
    ])
  })

  // 3 and '3' read the same, and the unknown 7 keeps the label with nothing after it. For 0, '0',
  // '' and null there is no third paragraph, and `?? null` turns the missing entry into null.
  it.each([
    [1, '关系类型：本人'],
    [3, '关系类型：配偶'],
    ['3', '关系类型：配偶'],
    [7, '关系类型：'],
    [0, null],
    ['0', null],
    ['', null],
    [null, null],
  ])('relation %j gives the line %j', async (relation, line) => {
    await approvals(ok([{ ...WANG, relation }]))
    expect(lines()[0]![2] ?? null).toBe(line)
  })

  it.each([
    { button: '通过' as const, state: '2', toast: '已通过' },
    { button: '拒绝' as const, state: '3', toast: '已拒绝' },
  ])('"$button" sends state $state with relation 2, confirms with $toast, then the list is asked again', async ({ button, state, toast }) => {
    await approvals()
    // Swapped in after the first load, so WANG's card can only go if the screen asks for the list
    // again.
    app.servers.on('main', PATHS.applications, ok([LI]))
    await decide(0, button)
    // The member id is the applicant's 3, not the logged-in 'm-1'. WANG has no relation, so the
    // '2' does not come from the record.
    expect(app.servers.last(PATHS.bind)?.fields).toEqual([
      ['memberId', '3'],
      ['studentId', '2'],
      ['relation', '2'],
      ['state', state],
      ['token', 'token-1'],
    ])
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'short' }])
    expect(lines()).toEqual([['会员名称：李娜', '学生姓名：张小刚', '关系类型：家长']])
  })

  it('while a decision is on its way its button shows it, and no other decision is sent', async () => {
    // With 'silence' no reply comes, so the first decision is still in flight when the other card
    // is tapped.
    await approvals(ok([WANG, LI]), 'silence')
    await decide(1, '通过')
    const loading = () => cards().map((card) => Array.from(card.querySelectorAll('button')).map((b) => b.classList.contains('van-button--loading')))
    expect(loading()).toEqual([
      [false, false],
      [false, true],
    ])
    await decide(0, '拒绝')
    expect(app.servers.to(PATHS.bind)).toHaveLength(1)
  })

  it('a decision the server refuses says why and reloads too, and the card stays', async () => {
    await approvals(ok([WANG]), refused('没有待审批的绑定申请', 400))
    await decide(0, '通过')
    // The opening load plus one reload; the reload gets the same reply, which is why the card is
    // still there.
    expect(app.servers.to(PATHS.applications)).toHaveLength(2)
    expect(lines()).toHaveLength(1)
    expect(app.ui.toasts).toEqual([{ text: '没有待审批的绑定申请', length: 'long' }])
  })

  it('a decision lost on the network is silent and reloads nothing', async () => {
    await approvals(ok([WANG]), 'network')
    await decide(0, '拒绝')
    expect(app.servers.to(PATHS.applications)).toHaveLength(1)
    expect(app.ui.toasts).toEqual([])
  })

  it.each([
    { label: 'a refusal', reply: refused('token失效', 401), toasts: [] },
    { label: 'a network failure', reply: 'network' as FakeReply, toasts: [{ text: '网络连接超时，请稍后再试！', length: 'long' }] },
  ])('$label on loading shows no cards and $toasts.length Toasts', async ({ reply, toasts }) => {
    await approvals(reply)
    expect(cards()).toEqual([])
    expect(app.ui.toasts).toEqual(toasts)
  })

  it('no applications: an empty hint', async () => {
    await approvals(ok([]))
    expect(app.has('暂无审核记录')).toBe(true)
  })
})
