/*
 * Runs `useOrganSections` against fake servers without mounting a screen. Each test registers the
 * replies it needs, starts the photo and course loads together, lets them finish, and then reads
 * the two refs along with the recorded requests, toasts and previews. The cases cover a success, a
 * refusal, a lost network, and replies that arrive after the screen has moved on.
 */
import { describe, expect, it } from 'vitest'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { createTestContext, finish } from '@test/test-context'
import { ERROR_MESSAGE_NETWORK_OUTTIME } from '@/common/messages'
import { useOrganSections } from './use-organ-sections'

/**
 * Written out instead of read from the endpoint table, so a changed path there makes these tests
 * fail.
 */
const PHOTOS = '/app/student/queryOrganImage'
const COURSES = '/app/student/queryOrganSubject'
const PHOTO_REPLY = [{ fileId: 'p1' }, {}]
/**
 * The second course has no image and its price is the text '0', which counts as no price even when
 * prices are on.
 */
const COURSE_REPLY = [
  { name: '书法', image: 'c1', price: 120 },
  { name: '围棋', price: '0' },
]

/**
 * Builds a new context per call, so toasts and requests of one test are not counted in another.
 */
function sectionsOver(replies: { photos?: FakeReply; courses?: FakeReply }, prices = true) {
  const t = createTestContext()
  if (replies.photos) t.servers.on('main', PHOTOS, replies.photos)
  if (replies.courses) t.servers.on('main', COURSES, replies.courses)
  return { t, sections: useOrganSections(t.context, { prices }) }
}

describe('the photo and course loader', () => {
  it.each([
    { prices: true, shown: ['¥120', ''] },
    { prices: false, shown: ['', ''] },
  ])('fills both sections for the institution asked, prices $prices', async ({ prices, shown }) => {
    const { t, sections } = sectionsOver({ photos: ok(PHOTO_REPLY), courses: ok(COURSE_REPLY) }, prices)
    await finish(Promise.all([sections.loadPhotos('o-7'), sections.loadCourses('o-7')]))
    expect(t.servers.last(PHOTOS)?.fields).toEqual([['organId', 'o-7']])
    expect(t.servers.last(COURSES)?.fields).toEqual([['organId', 'o-7']])
    expect(sections.photos.value).toEqual(['http://main.test/app/file/thn/p1', '/images/002a.png'])
    expect(sections.courses.value?.map((c) => [c.name, c.picture, c.price])).toEqual([
      ['书法', 'http://main.test/app/file/thn/c1', shown[0]],
      ['围棋', '/images/icon-1.jpg', shown[1]],
    ])
    expect(t.ui.toasts).toEqual([])
  })

  // Both loads report for themselves, so a lost network gives the same toast twice.
  it.each<{ label: string; reply: FakeReply; toasts: string[] }>([
    { label: 'a refusal', reply: refused('不行'), toasts: [] },
    { label: 'no network', reply: 'network', toasts: [ERROR_MESSAGE_NETWORK_OUTTIME, ERROR_MESSAGE_NETWORK_OUTTIME] },
  ])('$label leaves both sections empty', async ({ reply, toasts }) => {
    const { t, sections } = sectionsOver({ photos: reply, courses: reply })
    await finish(Promise.all([sections.loadPhotos('o-7'), sections.loadCourses('o-7')]))
    expect(sections.photos.value).toEqual([])
    // Still null, not an empty list: null means no course list has been received.
    expect(sections.courses.value).toBeNull()
    expect(t.ui.toastTexts).toEqual(toasts)
  })

  it.each<{ label: string; reply: FakeReply }>([
    { label: 'a success', reply: ok(PHOTO_REPLY) },
    { label: 'no network', reply: 'network' },
  ])('drops $label that comes once the screen points at another institution', async ({ reply }) => {
    const { t, sections } = sectionsOver({ photos: reply, courses: reply })
    let shown = true
    // `current` is a function because the loaders ask it after the reply. Both requests have
    // started by the time this line ends, and the flip below comes before either reply is handled.
    const pending = Promise.all([sections.loadPhotos('o-7', () => shown), sections.loadCourses('o-7', () => shown)])
    shown = false
    await finish(pending)
    expect(sections.photos.value).toEqual([])
    expect(sections.courses.value).toBeNull()
    // No toast for the lost network either, since `current()` is checked before the outcome is
    // looked at.
    expect(t.ui.toasts).toEqual([])
  })

  it('reset empties what came, and a preview of no pictures opens none', async () => {
    const { t, sections } = sectionsOver({ photos: ok(PHOTO_REPLY), courses: ok(COURSE_REPLY) })
    await finish(Promise.all([sections.loadPhotos('o-7'), sections.loadCourses('o-7')]))
    sections.preview(sections.photos.value, 1)
    // `reset` assigns a new array and does not empty the old one, so the list given to the first
    // preview keeps its two addresses. The second preview gets the empty one and returns early.
    sections.reset()
    sections.preview(sections.photos.value, 0)
    expect(sections.photos.value).toEqual([])
    expect(sections.courses.value).toBeNull()
    expect(t.ui.previews).toEqual([{ urls: ['http://main.test/app/file/thn/p1', '/images/002a.png'], start: 1 }])
  })
})
