/*
 * Exercises token renewal from the decision to send through to what ends up in the session. Fake
 * servers answer on the token path, the faked clock is moved so that the reply lands, and then
 * requests and stored fields are compared. tokenUpkeep does not hand back the refresh it starts,
 * so its tests can only wait by moving the clock, while refreshToken returns a promise to await
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { DEMO_LOGIN } from '@test/test-context'
import { ok, refused, type FakeReply } from '@test/fake-servers'
import { createTestContext } from '@test/test-context'
import { EMS_STORAGE_LOGININFOS_KEY, KEY_TOKEN_TIME } from './session-store'
import { refreshToken, tokenUpkeep } from './token'
import { MAIN } from './servers'

const PATH = MAIN.token.path
const MINUTE = 60000

/** A session whose token was issued so long ago; null for no issue time, a text as stored. */
function issuedMinutesAgo(minutes: number | string | null) {
  const t = createTestContext({ loggedIn: true })
  // With no stored time the age is counted from 0. A number becomes a past timestamp, 61 giving
  // now minus 3660000 ms; a text is stored unparsed.
  if (minutes === null) t.session.remove(KEY_TOKEN_TIME)
  else t.session.set(KEY_TOKEN_TIME, typeof minutes === 'string' ? minutes : String(Date.now() - minutes * MINUTE))
  return t
}

describe('tokenUpkeep', () => {
  // The age must exceed TOKEN_REFRESH_AGE_MS: 60 minutes is exactly 3600000 ms and sends nothing,
  // 61 is 3660000 ms and does.
  it.each<[string, number | string | null, boolean]>([
    ['59 minutes ago', 59, false],
    ['exactly one hour ago', 60, false],
    ['61 minutes ago', 61, true],
    ['at no recorded time', null, true],
    ['at an unreadable time', 'gestern', true],
  ])('with a token issued %s refreshes: %s', async (_name, minutes, refreshes) => {
    const t = issuedMinutesAgo(minutes)
    t.servers.on('main', PATH, ok({ token: 'token-2' }))
    tokenUpkeep(t.context)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.servers.to(PATH)).toHaveLength(refreshes ? 1 : 0)
    expect(t.session.loginField('token')).toBe(refreshes ? 'token-2' : 'token-1')
  })

  it('does nothing when logged out', async () => {
    const t = createTestContext()
    tokenUpkeep(t.context)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.servers.requests).toEqual([])
  })
})

describe('refreshToken', () => {
  it('sends memberId and token, then stores the reply time and only the new token', async () => {
    const t = issuedMinutesAgo(61)
    t.servers.on('main', PATH, ok({ token: 'token-2' }))
    const done = refreshToken(t.context)
    // the member renames himself while the refresh is in flight
    t.session.updateLoginField('memberName', '李雷')
    // The clock moves one millisecond and then stands still, so the time read next is the one
    // refreshToken stores once it resumes.
    vi.advanceTimersByTime(1)
    const replyTime = Date.now()
    await done
    expect(t.servers.last(PATH)?.fields).toEqual([
      ['memberId', 'm-1'],
      ['token', 'token-1'],
    ])
    expect(t.session.get(KEY_TOKEN_TIME)).toBe(String(replyTime))
    expect(t.session.loginInfo()).toEqual({ ...DEMO_LOGIN, memberName: '李雷', token: 'token-2' })
  })

  // The first three end as outcomes other than ok; the last three are ok and are stopped by the
  // check for an empty token.
  it.each<[string, FakeReply]>([
    ['a refusal', refused('token无效')],
    ['a network failure', 'network'],
    ['a reply that is not JSON', { text: '<html>' }],
    ['a success without a token', ok({})],
    ['a success with an empty token', ok({ token: '' })],
    ['a success with a record for a token', ok({ token: { value: 'x' } })],
  ])('stores nothing and shows nothing after %s', async (_name, reply) => {
    const t = issuedMinutesAgo(61)
    const before = t.platform.storage.snapshot()
    t.servers.on('main', PATH, reply)
    await finishRefresh(t)
    expect(t.platform.storage.snapshot()).toEqual(before)
    expect(t.ui.toasts).toEqual([])
  })

  it.each([
    ['a logout', (t: ReturnType<typeof createTestContext>) => t.session.clear()],
    ['another login', (t: ReturnType<typeof createTestContext>) => t.session.storeSession({ memberId: 'm-2', token: 'token-b' })],
  ])('drops a reply that lands after %s', async (_name, meanwhile) => {
    const t = createTestContext({ loggedIn: true })
    t.servers.on('main', PATH, ok({ token: 'token-2' }))
    const pending = refreshToken(t.context)
    meanwhile(t)
    // Taken after the logout or new login, so their own writes belong to the baseline and only a
    // write by the late reply would differ.
    const before = t.platform.storage.snapshot()
    await vi.advanceTimersByTimeAsync(1)
    await pending
    expect(t.platform.storage.snapshot()).toEqual(before)
  })

  it('sends nothing when the stored record cannot be read', async () => {
    const t = createTestContext({ storage: { [EMS_STORAGE_LOGININFOS_KEY]: '{broken' } })
    tokenUpkeep(t.context)
    await vi.advanceTimersByTimeAsync(1)
    expect(t.servers.requests).toEqual([])
  })
})

/**
 * Starts the refresh before moving the clock: awaiting it first would hang, since the reply lands
 * only when the clock moves.
 */
async function finishRefresh(t: ReturnType<typeof createTestContext>): Promise<void> {
  const done = refreshToken(t.context)
  await vi.advanceTimersByTimeAsync(1)
  await done
}
