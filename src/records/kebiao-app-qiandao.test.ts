/*
 * Covers the lesson sign-in screen: what it shows of a lesson, and what its two buttons send and
 * say. The lesson reply carries the course and the remaining hours as JSON text inside the reply,
 * so tests build that text themselves and can hand in broken or empty versions. signIn mounts the
 * screen with such a reply; the sign route is usually scripted afterwards, just before a button is
 * tapped. A successful sign-in reads the lesson a second time, which is why several tests count or
 * replace the lesson requests.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { ok, refused } from '@test/fake-servers'
import { openScreen } from '@test/open-screen'
import { STUDENT, textsOf, UNDER } from './records-test-data'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const INFO = MAIN.courseInfo.path
const SIGN = MAIN.sign.path
const PARAMS = { ...STUDENT, courseId: 31 }

const course = {
  organName: '星光艺术',
  subjectName: '钢琴',
  className: '钢琴一对一',
  teacherName: '陈老师',
  teacherPhoto: 'f-9',
  teachDate: '2026-12-23',
  beginTime: '18:00',
  endTime: '18:45',
}
/**
 * Neither argument is serialised here: callers pass JSON text, or something that is deliberately
 * not valid JSON.
 */
const info = (c: unknown, hours: unknown) => ok({ course: c, studentClass: hours })

const lessonLines = () => textsOf('[data-test="lesson"] p')
const hoursLine = () => textsOf('[data-test="remaining-hours"]')
/**
 * Null when no picture is rendered, which differs from a teacher without a photo, who gets the
 * default face.
 */
const picture = () => document.querySelector<HTMLImageElement>('[data-test="teacher-picture"]')

async function signIn(reply: ReturnType<typeof info>): Promise<void> {
  app = await openScreen('kebiao-app-qiandao', { under: UNDER, routes: { [INFO]: reply }, params: PARAMS })
}

describe('lesson sign-in', () => {
  it("asks for the lesson and shows it with the teacher's picture and the remaining hours", async () => {
    await signIn(info(JSON.stringify(course), JSON.stringify({ remain: 12, vaildity: '2027-06-30' })))
    expect(app.servers.last(INFO)?.fields).toEqual([
      ['courseId', '31'],
      ['studentId', '7'],
      ['token', 'token-1'],
    ])
    expect(app.visibleText()).toContain('张小明-签到')
    expect(lessonLines()).toEqual(['机构名称：星光艺术', '科目名称：钢琴', '班级名称：钢琴一对一', '任课教师：陈老师', '上课时间：2026-12-23 18:00-18:45'])
    // The record holds just the file id f-9; the screen has to turn it into an address on the main
    // server.
    expect(picture()?.getAttribute('src')).toMatch(/^http:\/\/main\.test\/.*f-9/)
    expect(hoursLine()).toEqual(['剩余课时：12\u00a0\u00a0\u00a0\u00a0到期日期：2027-06-30'])
  })

  it.each([
    { name: 'an empty vaildity', hours: { remain: 3, vaildity: '' }, line: ['剩余课时：3\u00a0\u00a0\u00a0\u00a0到期日期：未录入'] },
    { name: 'no vaildity', hours: { remain: 3 }, line: ['剩余课时：3\u00a0\u00a0\u00a0\u00a0到期日期：未录入'] },
    { name: 'no studentClass', hours: undefined, line: [] },
    { name: 'an empty studentClass', hours: '', line: [] },
    { name: 'a malformed studentClass', hours: '{remain:', line: [] },
  ])('$name gives the hours line $line', async ({ hours, line }) => {
    // Only records are serialised. Texts and undefined pass through untouched, so that the
    // malformed and missing cases reach the screen as they are.
    const text = typeof hours === 'object' ? JSON.stringify(hours) : hours
    await signIn(info(JSON.stringify(course), text))
    expect(hoursLine()).toEqual(line)
  })

  it('without a student name the title is "签到"', async () => {
    app = await openScreen('kebiao-app-qiandao', { under: UNDER, routes: { [INFO]: info('', '') }, params: { ...PARAMS, studentName: '' } })
    // The selector is tied to the uid of the current screen, so the title of a page beneath it
    // cannot be matched by mistake.
    const title = document.querySelector(`.screen-layer[data-uid="${app.host.current()?.uid}"] .van-nav-bar__title`)
    expect(title?.textContent).toBe('签到')
  })

  it('a teacher without a picture gets the default face', async () => {
    await signIn(info(JSON.stringify({ ...course, teacherPhoto: '' }), ''))
    expect(picture()?.getAttribute('src')).toMatch(/default-face/)
  })

  // The last case is valid JSON but an array, so parsing without an error is not enough to count
  // as a course.
  it.each([
    { name: 'an empty course', text: '' },
    { name: 'a malformed course', text: '{"organName": "星光' },
    { name: 'a course that is no record', text: '[1,2]' },
  ])('$name leaves the lesson fields and the picture empty; the buttons still sign', async ({ text }) => {
    await signIn(info(text, ''))
    // The labels stay with nothing behind them; the lone dash is the one between begin and end
    // time, both blank.
    expect(lessonLines()).toEqual(['机构名称：', '科目名称：', '班级名称：', '任课教师：', '上课时间： -'])
    expect(picture()).toBeNull()
    app.servers.on('main', SIGN, ok(null))
    await app.tap('请假')
    await app.advance(10)
    expect(app.servers.last(SIGN)?.fields).toEqual([
      ['studentId', '7'],
      ['courseId', '31'],
      ['type', '2'],
      ['token', 'token-1'],
    ])
    expect(app.ui.toastTexts).toEqual(['请假成功！'])
  })

  it.each([
    { button: '请假', type: '2', reply: ok(null), toast: '请假成功！' },
    { button: '签到', type: '1', reply: refused('只能在上课当天签到'), toast: '只能在上课当天签到' },
    { button: '请假', type: '2', reply: refused('课程已结束，不能请假'), toast: '课程已结束，不能请假' },
    // no reply: the member is told that nothing is known to have gone through
    { button: '签到', type: '1', reply: 'network' as const, toast: '网络连接超时，请稍后再试！' },
    { button: '请假', type: '2', reply: 'silence' as const, toast: '网络连接超时，请稍后再试！' },
  ])('"$button" sends type $type and shows "$toast"; the screen stays as it was', async ({ button, type, reply, toast }) => {
    await signIn(info(JSON.stringify(course), JSON.stringify({ remain: 12, vaildity: '' })))
    app.servers.on('main', SIGN, reply)
    await app.tap(button)
    // Outlasts the timeout of the 'silence' row; the same wait serves the rows that are answered
    // at once.
    await app.advance(10_500)
    expect(app.servers.to(SIGN).map((r) => r.fields.find(([k]) => k === 'type')?.[1])).toEqual([type])
    expect(app.ui.toasts).toEqual([{ text: toast, length: 'long' }])
    // Just the request from opening: neither a leave, even a successful one, nor a failed sign-in
    // reads the lesson again.
    expect(app.servers.to(INFO)).toHaveLength(1)
    expect(app.topPage()).toBe('kebiao-app-qiandao')
  })

  it('a sign-in reads the lesson again, so the remaining hours are the ones left after it', async () => {
    await signIn(info(JSON.stringify(course), JSON.stringify({ remain: 16, vaildity: '2027-06-30' })))
    app.servers.on('main', SIGN, ok(null))
    // Replaced after the screen has opened, so the first read got 16 and only the read after the
    // sign-in can bring 15.
    app.servers.on('main', INFO, info(JSON.stringify(course), JSON.stringify({ remain: 15, vaildity: '2027-06-30' })))
    await app.tap('签到')
    await app.advance(10)
    expect(app.ui.toasts).toEqual([{ text: '签到成功！', length: 'long' }])
    expect(app.servers.to(INFO).map((r) => r.fields)).toEqual([
      [
        ['courseId', '31'],
        ['studentId', '7'],
        ['token', 'token-1'],
      ],
      [
        ['courseId', '31'],
        ['studentId', '7'],
        ['token', 'token-1'],
      ],
    ])
    expect(hoursLine()).toEqual(['剩余课时：15\u00a0\u00a0\u00a0\u00a0到期日期：2027-06-30'])
    expect(lessonLines()[0]).toBe('机构名称：星光艺术')
  })

  // Once the sign-in has gone through, the old count of 16 may no longer hold, so the line is
  // removed instead of left standing. The failed read adds no toast, because the success message
  // is already the answer to the tap, and the lesson details stay.
  it.each([
    { name: 'refused', reply: refused('课程不存在', 404), wait: 10 },
    { name: 'lost', reply: 'network' as const, wait: 10 },
    { name: 'unanswered', reply: 'silence' as const, wait: 10_500 },
  ])('when the lesson cannot be read again after a sign-in ($name), the hours line goes and nothing more is said', async ({ reply, wait }) => {
    await signIn(info(JSON.stringify(course), JSON.stringify({ remain: 16, vaildity: '' })))
    app.servers.on('main', SIGN, ok(null))
    app.servers.on('main', INFO, reply)
    await app.tap('签到')
    await app.advance(wait)
    expect(app.ui.toastTexts).toEqual(['签到成功！'])
    expect(hoursLine()).toEqual([])
    expect(lessonLines()[0]).toBe('机构名称：星光艺术')
  })

  it('a second tap while a sign request is in flight sends nothing more', async () => {
    await signIn(info(JSON.stringify(course), ''))
    // Silence keeps the first request open, which is the state the next two taps have to meet.
    app.servers.on('main', SIGN, 'silence')
    // Both buttons are held as elements before the first tap, so the later taps reach them
    // whatever they show while the request is pending.
    const [signButton, leaveButton] = Array.from(document.querySelectorAll<HTMLElement>('.lesson-sign__actions .van-button'))
    await app.tap('签到')
    await app.tap(signButton!)
    await app.tap(leaveButton!)
    expect(app.servers.to(SIGN)).toHaveLength(1)
    // The timeout ends the first request and frees the buttons; the tap that follows must send
    // again, making two requests in all.
    await app.advance(10_500)
    app.servers.on('main', SIGN, ok(null))
    await app.tap('签到')
    await app.advance(10)
    expect(app.servers.to(SIGN)).toHaveLength(2)
    expect(app.ui.toastTexts).toEqual(['网络连接超时，请稍后再试！', '签到成功！'])
  })

  it.each([
    { name: 'a refusal', reply: refused('课程不存在', 404), toast: '课程不存在' },
    { name: 'a network failure', reply: 'network' as const, toast: '网络连接超时，请稍后再试！' },
  ])('$name of the lesson shows "$toast", and the buttons still work', async ({ reply, toast }) => {
    // The sign route is scripted from the start here, and the toast about the lesson is already up
    // once the screen has opened.
    app = await openScreen('kebiao-app-qiandao', { under: UNDER, routes: { [INFO]: reply, [SIGN]: ok(null) }, params: PARAMS })
    expect(app.ui.toastTexts).toEqual([toast])
    await app.tap('签到')
    await app.advance(10)
    expect(app.ui.toastTexts).toEqual([toast, '签到成功！'])
  })
})
