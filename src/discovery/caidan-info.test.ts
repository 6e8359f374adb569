/*
 * Opens `caidan-info` over `wode-kefu` with two sub-subjects passed as parameters, then checks
 * what it draws and which search each action sends. `subjectDetail` stores the mounted app in the
 * shared `app`, so a test has to await it before using `app` or `layer()`. Both searches are given
 * a non-empty reply, which is why the tests that search end on `search-jigou`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '@test/mount-app'
import { openScreen } from '@test/open-screen'
import { ok } from '@test/fake-servers'
import { MAIN } from '@/common/servers'

let app: TestApp
afterEach(() => app?.unmount())

const FIND = MAIN.findOrgans.path
const SEARCH = MAIN.searchOrgan.path
const DETAILS = [
  { id: 21, name: '素描', image: 'img-21' },
  { id: 22, name: '油画', image: '' },
]

async function subjectDetail(options: { refusePosition?: boolean } = {}): Promise<void> {
  app = await openScreen('caidan-info', {
    under: 'wode-kefu',
    loggedIn: false,
    routes: { [FIND]: ok({ list: [{ id: 3, name: '画室' }] }), [SEARCH]: ok([{ id: 4, name: '美术馆' }]) },
    params: { courseDetails: DETAILS, courseName: '美术' },
    prepare: (a) => {
      // A code and a message take the place of coordinates; the course search then goes out
      // without `latitude` and `longitude`.
      if (options.refusePosition) a.platform.position = { code: 1, message: '定位权限被拒绝' }
    },
  })
}

const layer = () => document.querySelector('.screen-layer[data-page="caidan-info"]')!

describe('caidan-info', () => {
  it('shows the subject with one cell per sub-subject, the built-in picture for one without image', async () => {
    await subjectDetail()
    expect(layer().querySelector('.caidan-info__heading')?.textContent).toBe('美术')
    const cells = Array.from(layer().querySelectorAll('.van-grid-item')).map((c) => [c.textContent?.trim(), c.querySelector('img')?.getAttribute('src')])
    expect(cells).toEqual([
      ['素描', 'http://main.test/app/file/image/img-21'],
      ['油画', '/images/banner2.jpg'],
    ])
  })

  it.each([
    {
      refusePosition: false,
      fields: [
        ['pageNum', '1'],
        ['pageSize', '9999'],
        ['name', '油画'],
        ['latitude', '43.88'],
        ['longitude', '125.32'],
      ],
    },
    {
      refusePosition: true,
      fields: [
        ['pageNum', '1'],
        ['pageSize', '9999'],
        ['name', '油画'],
      ],
    },
  ])('a cell runs the course search (position refused: $refusePosition)', async ({ refusePosition, fields }) => {
    await subjectDetail({ refusePosition })
    await app.tap('油画')
    await app.advance(10)
    // The fields are compared as an ordered list of pairs, so a changed order or an extra field
    // fails the test too.
    expect(app.servers.to(FIND).map((r) => r.fields)).toEqual([fields])
    expect(app.topPage()).toBe('search-jigou')
  })

  it.each(['enter', 'icon'])('the %s runs the institution name search with the field text', async (how) => {
    await subjectDetail()
    const field = layer().querySelector<HTMLInputElement>('.caidan-info__search input')!
    field.value = '美'
    // Setting `value` from a script fires no event, so without this one the screen would not learn
    // of the new text.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    if (how === 'enter') field.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true }))
    else layer().querySelector<HTMLElement>('.caidan-info__search-icon')!.click()
    await app.advance(10)
    // Unlike the course search, the name search carries neither page fields nor a position.
    expect(app.servers.to(SEARCH).map((r) => r.fields)).toEqual([[['name', '美']]])
    expect(app.topPage()).toBe('search-jigou')
    expect(app.host.current()?.params).toEqual({ organList: [{ id: 4, name: '美术馆' }], searched: '美' })
  })
})
