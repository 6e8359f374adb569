/*
 * Follows one child through the student screens of two parents, then checks the chooser of "我的课表"
 * on a slow network. The parents use separate phones against the same server, so what one saves
 * has to reach the other through a fresh request, and the order of the steps matters: the child
 * must be added, renamed and given a school before the second parent can find, apply for and
 * unbind him. The chooser is read before and after the unbinding to show that the binding itself
 * decides who is offered. The second test holds the server's replies back to control when the list
 * arrives.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { animationsDone, checkAccessibility, launch, layerCount, logIn, phone, tab, toast, topLayer, topScreen } from './browser'
import { MAIN } from '@/common/servers'

// Findings that the student screens (and, for the chooser, Vant's picker markup in the shell's ListPicker) still have to mend (AXE_STRICT=1 shows them).
const STUDENTS_PENDING = ['nested-interactive', 'list']

let browser: Browser
beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  await browser?.close()
})

/**
 * Restricted to the visible popup, since a screen may keep the markup of pickers that are closed.
 */
const pickerConfirm = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm')
const pickerItems = (page: Page) => page.locator('.van-popup:visible .van-picker-column__item').allInnerTexts()
const row = (screen: Locator, name: string) => screen.locator('[data-test="student-row"]', { hasText: name })

/**
 * Needs the main frame on top, because it starts from the tab bar; callers go back from other
 * screens first. It waits for the screen's layer, not for its data, so callers wait for the rows
 * or cards they need.
 */
async function openMine(page: Page, entry: string, pageId: string): Promise<Locator> {
  await tab(page, '我的').tap()
  await topScreen(page, 'wode').getByText(entry, { exact: true }).tap()
  const screen = topScreen(page, pageId)
  await screen.waitFor()
  return screen
}

/** The students the chooser of "我的课表" offers (it opens a picker for two or more). */
async function chooserNames(page: Page): Promise<string[]> {
  const hub = topScreen(page, 'curriculum-function')
  await hub.getByText('我的课表', { exact: true }).tap()
  await pickerConfirm(page).waitFor()
  // Leaves the popup time to come to rest, so that the screenshot and the accessibility check see
  // its final state.
  await page.waitForTimeout(400)
  await page.screenshot({ path: 'e2e/.out/students-chooser.png' })
  await checkAccessibility(page, 'students-chooser', STUDENTS_PENDING)
  const names = await pickerItems(page)
  // Cancelling chooses no child, so the hub stays on top and the caller can carry on from there.
  await page.locator('.van-popup:visible .van-picker__cancel').tap()
  await pickerConfirm(page).waitFor({ state: 'hidden' })
  return names.map((n) => n.trim())
}

it('a parent adds a child with a picture, a second parent applies, is approved, sees the child, and unbinds', async () => {
  // 张伟 adds 张小刚 with a picture from the gallery.
  const first = await phone(browser)
  const a = first.page
  await logIn(a)
  const listA = await openMine(a, '我的学生', 'wode-xueyuanliebiao')
  await row(listA, '张小明').waitFor()
  await listA.getByRole('button', { name: '添加学生' }).tap()
  const add = topScreen(a, 'wode-tianjia-add')
  await add.getByText('添加学生！').waitFor()
  // A piece of the current screen serves as a real PNG, so the test needs no picture file of its
  // own.
  const picture = await a.screenshot({ clip: { x: 0, y: 0, width: 240, height: 160 } })
  // a file that is no picture is refused with a word, and the face stays as it was
  await add.getByText('点击上传学生照片').tap()
  // The wait is set up before the tap that opens the chooser; set up afterwards, it could miss the
  // event.
  const wrongChooser = a.waitForEvent('filechooser')
  await a.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).tap()
  await (await wrongChooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('不是图片') })
  await expect.poll(() => toast(a).innerText()).toBe('无法读取图片')
  expect(await add.locator('[data-test="picture"] img').getAttribute('src')).toMatch(/default-face/)
  await add.getByText('点击上传学生照片').tap()
  const chooser = a.waitForEvent('filechooser')
  const uploaded = a.waitForResponse((r) => r.url().endsWith(MAIN.fileUpload.path))
  await a.locator('.van-action-sheet__item', { hasText: '从手机相册选择' }).tap()
  await (await chooser).setFiles({ name: 'xiaogang.png', mimeType: 'image/png', buffer: picture })
  // A blob: address is the phone's own copy, so the face shows without waiting for the upload,
  // which the next line checks separately.
  await expect.poll(() => add.locator('[data-test="picture"] img').getAttribute('src')).toMatch(/^blob:/)
  // The server reports its result in the JSON body, so the HTTP status alone would not show a
  // refusal.
  expect((await (await uploaded).json()).status).toBe(200)

  await add.getByPlaceholder('请输入姓名').fill('张小刚')
  await add.getByPlaceholder('请输入生日').tap()
  // Confirming without scrolling takes the value the picker stands on, which for the next two is
  // 汉族 and 男.
  await pickerConfirm(a).tap()
  await add.getByPlaceholder('请选择民族').tap()
  await pickerConfirm(a).tap()
  await add.getByPlaceholder('请选择性别').tap()
  await pickerConfirm(a).tap()
  await expect.poll(() => add.getByPlaceholder('请选择民族').inputValue()).toBe('汉族')
  await expect.poll(() => add.getByPlaceholder('请选择性别').inputValue()).toBe('男')
  await a.waitForTimeout(400)
  await a.screenshot({ path: 'e2e/.out/students-add.png' })
  await checkAccessibility(a, 'students-add', STUDENTS_PENDING)
  // A card number the server refuses: its reason, and the form stays as he filled it.
  await add.getByPlaceholder('请输入身份证号').fill('123')
  await add.getByRole('button', { name: '保存' }).tap()
  await expect.poll(() => toast(a).innerText()).toBe('身份证号格式不正确')
  expect(await add.getByPlaceholder('请输入姓名').inputValue()).toBe('张小刚')
  expect(await add.getByPlaceholder('请选择民族').inputValue()).toBe('汉族')
  // The picture has to survive the refusal too, or the second save would send the child without
  // it.
  expect(await add.locator('[data-test="picture"] img').getAttribute('src')).toMatch(/^blob:/)
  // An empty card number is accepted where a wrong one is not, so the same form now goes through.
  await add.getByPlaceholder('请输入身份证号').fill('')
  await add.getByRole('button', { name: '保存' }).tap()

  // Back on the reloaded list, with its thumbnail loaded from the server.
  await add.waitFor({ state: 'detached' })
  const face = row(listA, '张小刚').locator('img')
  await expect.poll(() => face.getAttribute('src')).toMatch(/\/app\/file\/thn\//)
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was decoded.
  await expect.poll(() => face.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  await a.waitForTimeout(400)
  await a.screenshot({ path: 'e2e/.out/students-list.png' })
  await checkAccessibility(a, 'students-list', STUDENTS_PENDING)

  // He changes the name and adds a school, which the details require.
  await row(listA, '张小刚').tap()
  const details = topScreen(a, 'wode-xiangqing')
  await expect.poll(() => details.getByPlaceholder('请输入姓名').inputValue()).toBe('张小刚')
  await expect.poll(() => details.locator('[data-test="picture"] img').getAttribute('src')).toMatch(/\/app\/file\/image\//)
  await details.getByPlaceholder('请输入姓名').fill('张小强')
  await details.getByPlaceholder('请输入学校').fill('长春市第一实验小学')
  await a.waitForTimeout(400)
  await a.screenshot({ path: 'e2e/.out/students-details.png' })
  await checkAccessibility(a, 'students-details', STUDENTS_PENDING)
  await details.getByRole('button', { name: '修改' }).tap()
  await expect.poll(() => toast(a).innerText()).toBe('修改成功')
  await details.waitFor({ state: 'detached' })
  // The list is not told of the change; asked again, it shows the new name.
  await row(listA, '张小刚').waitFor()
  // Leaving the list and opening it anew makes it ask the server again.
  await a.goBack()
  await listA.waitFor({ state: 'detached' })
  await openMine(a, '我的学生', 'wode-xueyuanliebiao')
  await row(listA, '张小强').waitFor()
  // Counted after the new name has appeared, because a list still loading would also have no 张小刚.
  expect(await row(listA, '张小刚').count()).toBe(0)

  // 李娜 looks 张伟 up and applies for 张小强.
  const second = await phone(browser)
  // Her own browser context keeps the two logins apart, so both parents stay logged in to the end.
  const b = second.page
  await logIn(b, '13900000000')
  await openMine(b, '我的学生', 'wode-xueyuanliebiao')
  await topScreen(b, 'wode-xueyuanliebiao').getByRole('button', { name: '绑定学生' }).tap()
  const binding = topScreen(b, 'wode-tianjia-banding')
  await binding.getByPlaceholder('请输入会员手机号').fill('13800000000')
  await binding.getByRole('button', { name: '查询' }).tap()
  const found = binding.locator('[data-test="found-student"]', { hasText: '张小强' })
  await found.waitFor()
  // The first line of each card is the name. The exact list also shows that the renamed child
  // comes once, after the two who were there before.
  expect((await binding.locator('[data-test="found-student"]').allInnerTexts()).map((t) => t.split('\n')[0]?.trim())).toEqual(['张小明', '张小红', '张小强'])
  await b.screenshot({ path: 'e2e/.out/students-binding.png' })
  await checkAccessibility(b, 'students-binding', STUDENTS_PENDING)
  await found.getByRole('button', { name: '申请绑定' }).tap()
  await expect.poll(() => toast(b).innerText()).toBe('等待本人同意!')

  // 张伟 approves; the card goes, 王芳's waiting one stays.
  await a.goBack()
  await listA.waitFor({ state: 'detached' })
  const approvals = await openMine(a, '绑定审批', 'application_binding')
  const card = approvals.locator('[data-test="application"]', { hasText: '李娜' })
  await expect.poll(() => card.innerText()).toMatch(/会员名称：李娜[\s\S]*学生姓名：张小强/)
  await a.waitForTimeout(400)
  await a.screenshot({ path: 'e2e/.out/students-approvals.png' })
  await checkAccessibility(a, 'students-approvals', STUDENTS_PENDING)
  await card.getByRole('button', { name: '通过' }).tap()
  await expect.poll(() => toast(a).innerText()).toBe('已通过')
  await card.waitFor({ state: 'detached' })
  // Approving one application must not clear the others, so the card of 王芳 is looked for after
  // that of 李娜 has gone.
  await approvals.locator('[data-test="application"]', { hasText: '王芳' }).waitFor()

  // 张小强 is now among 李娜's students in the chooser.
  await b.goBack()
  // Each back is awaited before the next, since a second one during the change of screen might not
  // count.
  await binding.waitFor({ state: 'detached' })
  await b.goBack()
  await topScreen(b, 'wode-xueyuanliebiao').waitFor({ state: 'detached' })
  await openMine(b, '课程功能', 'curriculum-function')
  // 张小明 and 李小龙 were hers before; the approved child is added at the end.
  expect(await chooserNames(b)).toEqual(['张小明', '李小龙', '张小强'])

  // She undoes the binding from the read-only details; he is gone from list and chooser.
  await topScreen(b, 'curriculum-function').getByText('我的学生', { exact: true }).tap()
  const listB = topScreen(b, 'wode-xueyuanliebiao')
  await row(listB, '张小强').tap()
  const unbind = topScreen(b, 'wode-unbind')
  // 张伟 typed this school on his phone, so finding it here shows that she reads the child's shared
  // record.
  await expect.poll(() => unbind.getByPlaceholder('请输入学校').inputValue()).toBe('长春市第一实验小学')
  await b.screenshot({ path: 'e2e/.out/students-unbind.png' })
  await checkAccessibility(b, 'students-unbind', STUDENTS_PENDING)
  await unbind.getByRole('button', { name: '解除绑定' }).tap()
  await b.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()
  await expect.poll(() => toast(b).innerText()).toBe('解除成功!')
  await unbind.waitFor({ state: 'detached' })
  // An unchanged row is awaited first, so that the zero below comes from a loaded list and not
  // from an empty one.
  await row(listB, '张小明').waitFor()
  expect(await row(listB, '张小强').count()).toBe(0)
  await b.goBack()
  // One step back is enough: this list was opened from the hub, which still lies beneath it.
  expect(await chooserNames(b)).toEqual(['张小明', '李小龙'])

  await first.context.close()
  await second.context.close()
})

it('on a slow network the chooser shows it is loading, and a list that comes after the member went back opens nothing', async () => {
  const { context, page } = await phone(browser)
  await logIn(page)
  const query = `**${MAIN.queryBindedStudents.path}`
  let release: () => void = () => {}
  // The executor runs at once, so `release` is the real resolver before any request arrives. Both
  // requests await this one promise, and a single call frees them together.
  const held = new Promise<void>((resolve) => (release = resolve))
  let asked = 0
  // Set before the hub opens, because its first request goes out on opening and has to be held and
  // counted too.
  await page.route(query, async (route) => {
    asked += 1
    await held
    await route.continue()
  })
  const hub = await openMine(page, '课程功能', 'curriculum-function')
  // The hub must be fully in before it is tapped.
  await animationsDone(page)
  // the hub asks once on opening, for its reminder of class hours, and once for the chooser
  await expect.poll(() => asked).toBe(1)
  await hub.getByText('我的课表', { exact: true }).tap()
  await expect.poll(() => asked).toBe(2)
  // the WaitingDialog says the list is coming; a tap on it closes it, and the arrow goes back
  const waiting = page.locator('.van-toast--loading:visible')
  await waiting.waitFor()
  await waiting.tap()
  await waiting.waitFor({ state: 'hidden' })
  await hub.getByRole('button', { name: '返回' }).tap()
  await expect.poll(() => layerCount(page, 'curriculum-function')).toBe(0)
  await animationsDone(page)
  // Set up before `release()`, or a quick reply could pass unseen.
  const answered = page.waitForResponse(query)
  release()
  await answered
  // That nothing opens cannot be polled for, since it is true from the start; the pause gives a
  // late picker or timetable time to show itself.
  await page.waitForTimeout(1000)
  expect(await page.locator('.van-picker:visible').count()).toBe(0)
  expect(await layerCount(page, 'kebiao-app')).toBe(0)
  expect(await topLayer(page)).toBe('wode')
  await topScreen(page, 'wode').getByText('课程功能', { exact: true }).waitFor()
  // From here on requests go straight to the server, so the last part shows the ordinary
  // behaviour.
  await page.unroute(query)

  // staying, the same tap offers the children
  await (await openMine(page, '课程功能', 'curriculum-function')).getByText('我的课表', { exact: true }).tap()
  await pickerConfirm(page).waitFor()
  // Checks that these two are among the names, so further children of the same parent do not break
  // it.
  expect((await pickerItems(page)).map((n) => n.trim())).toEqual(expect.arrayContaining(['张小明', '张小红']))
  await context.close()
})
