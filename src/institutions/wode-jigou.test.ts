/*
 * Drives the list of one student's institutions through the mounted app: what it asks of the
 * server, what a tap on a card or on the add icon opens, and how it reacts to events fired at it.
 * `studentOrgans` opens the screen with a faked reply and sets the shared `app`, so it has to run
 * before anything else in a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import { PATHS, summary } from '@/domain/organs/organ-test-data'

let app: TestApp
afterEach(() => app?.unmount())

async function studentOrgans(reply: FakeReply = ok({ list: [summary(1), summary(2)] })) {
  app = await openScreen('wode-jigou', { routes: { [PATHS.myOrgans]: reply }, params: { studentId: 5, studentName: '小明' } })
}

const addIcon = () => document.querySelector<HTMLElement>('.screen-layer[data-page="wode-jigou"] [data-test="add-organ"]')!

describe("a student's institutions", () => {
  it("titled with the student; the first 50 of the student's institutions, with the phone", async () => {
    await studentOrgans()
    expect(app.visibleText()).toContain('小明-机构')
    // Compared as ordered pairs, so the order of the fields counts too; the numeric student id 5
    // goes out as the text '5'.
    expect(app.servers.last(PATHS.myOrgans)?.fields).toEqual([
      ['studentId', '5'],
      ['pageNum', '1'],
      ['pageSize', '50'],
      ['token', 'token-1'],
    ])
    expect(app.visibleText()).toContain('机构电话：0431-0001')
    await app.tap('机构2')
    const top = app.host.current()!
    expect(top.id).toBe('jigou-home-info')
    // Here the student id is still the number 5 the screen was opened with, while the organ id is
    // text.
    expect(top.params).toEqual({ studentId: 5, organId: '2', organName: '机构2' })
  })

  it.each([
    { reply: refused('无权查看该学生', 403), toast: '无权查看该学生' },
    { reply: 'network' as FakeReply, toast: '网络连接超时，请稍后再试！' },
  ])('answered $reply: "$toast", and the add icon does nothing', async ({ reply, toast }) => {
    await studentOrgans(reply)
    expect(app.ui.toastTexts).toEqual([toast])
    await app.tap(addIcon())
    // The tap opens no sheet because the list did not load; after a good reply the same tap does.
    expect(app.ui.openModals()).toEqual([])
  })

  it.each([
    { answer: 1, page: 'jigou-liebiao', params: { studentId: 5, studentName: '小明' } },
    { answer: 2, page: 'barcode_scan', params: { studentId: 5, curreType: 'addOrg' } },
    { answer: 0, page: 'wode-jigou', params: { studentId: 5, studentName: '小明' } },
  ])('the add sheet answered $answer opens $page', async ({ answer, page, params }) => {
    await studentOrgans()
    await app.tap(addIcon())
    const sheet = app.ui.openModal<number>('actionSheet')
    expect(sheet.options).toEqual(['搜索', '扫码'])
    // Answers count from 1 in the order of the options: 1 is '搜索', 2 is '扫码'. 0 chooses neither,
    // so the screen stays on top with its params unchanged.
    sheet.answer(answer)
    await app.advance()
    expect(app.topPage()).toBe(page)
    expect(app.host.current()?.params).toEqual(params)
  })

  it.each([
    { message: '绑定成功!', toast: '添加机构成功!' },
    { message: '该学生已是该机构的学员', toast: '该学生已是该机构的学员' },
    { message: '网络连接超时，请稍后再试！', toast: '网络连接超时，请稍后再试！' },
  ])('addOrgMessage "$message" shows "$toast"', async ({ message, toast }) => {
    await studentOrgans()
    app.host.fire(app.host.find('wode-jigou'), 'addOrgMessage', { message })
    await app.advance()
    // Just the success message is reworded; the other two come through as they were sent.
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
  })

  it('refresh reloads the list one second later', async () => {
    await studentOrgans()
    app.servers.on('main', PATHS.myOrgans, ok({ list: [summary(3)] }))
    app.host.fire(app.host.find('wode-jigou'), 'refresh')
    // At 999 ms the first request is still the single one; 20 ms more pass the second and leave
    // time for the reply.
    await app.advance(999)
    expect(app.servers.to(PATHS.myOrgans)).toHaveLength(1)
    await app.advance(20)
    expect(app.servers.to(PATHS.myOrgans)).toHaveLength(2)
    expect(app.has('机构3')).toBe(true)
    expect(app.has('机构1')).toBe(false)
  })
})
