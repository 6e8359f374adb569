/*
 * Logs in to a running test sandbox over HTTP and checks the two failure counts behind the login
 * lock, one per account and one per source address, both over the same time window. The cases
 * share one server and its database, so each starts by moving the sandbox clock past the window
 * instead of clearing rows. Limits are read from the settings, and the loops are sized from them.
 * Cases about addresses send through `loginFrom`; the others use the sandbox's own login helper.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_LOCKED_STATUS } from './main/account'
import { envSettings } from './settings'
import { DEMO, SECOND, THIRD, startTestSandbox, type MainReply, type TestSandbox } from './test-support'

/**
 * The loops below send `loginFailureLimit - 1` failures a round, so they need a limit of at least
 * 2.
 */
const { loginFailureLimit, loginAddressFailureLimit, loginFailureWindowMs } = envSettings()
const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/

let t: TestSandbox
beforeAll(async () => {
  t = await startTestSandbox()
})
afterAll(() => t.close())
// each case starts with no failure in the window
beforeEach(() => {
  t.clock.now += loginFailureWindowMs + 1
})

/** a password login sent from the loopback address `from` (Linux answers on all of 127/8) */
function loginFrom(from: string, account: string, password: string): Promise<MainReply> {
  // URLSearchParams escapes the '+' of base64, which would otherwise arrive as a blank.
  const body = new URLSearchParams({ account: t.encrypt(account), password: t.encrypt(password) }).toString()
  const url = new URL('/app/core/student/login', t.mainUrl)
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source of the connection, which the login route reads as `req.ip`
    // and counts by.
    const req = request(url, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => resolve(JSON.parse(text) as MainReply))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('password login limits', () => {
  it('answers a burst of wrong passwords sent together with the limit of "wrong" and locks the rest, the right one included, for the window', async () => {
    const burst = await Promise.all(Array.from({ length: 40 }, () => t.login(SECOND.account, 'wrong-1')))
    const wrong = burst.filter((r) => r.message === '账号或密码错误')
    const locked = burst.filter((r) => r.status === LOGIN_LOCKED_STATUS)
    // Only failures let through to the password check are recorded, so the split is exact: with a
    // limit of 5, 5 wrong and 35 locked.
    expect(wrong).toHaveLength(loginFailureLimit)
    expect(locked).toHaveLength(40 - loginFailureLimit)
    for (const r of locked) expect(r.message).toMatch(LOCKED)
    const right = await t.login(SECOND.account, SECOND.password)
    expect(right.status).toBe(LOGIN_LOCKED_STATUS)
    // Next to no clock time has passed since the failures, so the minutes, rounded up, are the
    // whole window.
    expect(right.message).toBe(`登录失败次数过多，请${loginFailureWindowMs / 60_000}分钟后再试`)
    expect(right).not.toHaveProperty('result')
    // another account is not locked by it
    expect((await t.login(DEMO.account, DEMO.password)).status).toBe(200)

    // One minute of the window is left here, and the next step lands on its end, where a failure
    // exactly one window old no longer counts.
    t.clock.now += loginFailureWindowMs - 60_000
    expect((await t.login(SECOND.account, SECOND.password)).message).toBe('登录失败次数过多，请1分钟后再试')
    t.clock.now += 60_000
    expect((await t.login(SECOND.account, SECOND.password)).status).toBe(200)
  })

  it.each([
    ['a known account', THIRD.account],
    ['an unknown account', '13312345678'],
  ])('locks %s after the limit of failures in a row', async (_name, account) => {
    for (let i = 0; i < loginFailureLimit; i++) expect((await t.login(account, `wrong-${i}`)).message).toBe('账号或密码错误')
    // The lock is tested before the account is looked up, so an unknown number gets the same
    // answer as a known one.
    expect((await t.login(account, THIRD.password)).status).toBe(LOGIN_LOCKED_STATUS)
  })

  it('counts failures only: the member’s own login ends the run, and many logins in a row all go through', async () => {
    // With a limit of 5 the two rounds make 8 failures, which would lock the account if the login
    // between them did not end the run.
    for (let round = 0; round < 2; round++) {
      for (let i = 1; i < loginFailureLimit; i++) expect((await t.login(DEMO.account, 'wrong')).message).toBe('账号或密码错误')
      expect((await t.login(DEMO.account, DEMO.password)).status).toBe(200)
    }
    for (let i = 0; i < 30; i++) expect((await t.login(DEMO.account, DEMO.password)).status).toBe(200)
  })

  it('locks an address that tries many accounts, and that address alone', async () => {
    const perAccount = loginFailureLimit - 1
    // With limits of 5 per account and 30 per address this gives 8 accounts: seven take 4
    // failures, the last takes 2.
    const accounts = Array.from({ length: Math.ceil(loginAddressFailureLimit / perAccount) }, (_, i) => `1331000000${i}`)
    let sent = 0
    for (const account of accounts) {
      for (let i = 0; i < perAccount && sent < loginAddressFailureLimit; i++, sent++) {
        expect((await loginFrom('127.0.0.2', account, 'wrong')).message).toBe('账号或密码错误')
      }
    }
    // No failure was sent for this account here, so only the address can be the cause of the lock.
    const fromThere = await loginFrom('127.0.0.2', DEMO.account, DEMO.password)
    expect(fromThere.status).toBe(LOGIN_LOCKED_STATUS)
    expect(fromThere.message).toMatch(LOCKED)
    expect((await loginFrom('127.0.0.3', DEMO.account, DEMO.password)).status).toBe(200)
    // the accounts tried stay under their own limit
    expect((await loginFrom('127.0.0.3', accounts[0]!, 'wrong')).message).toBe('账号或密码错误')
  })

  it("an account's own login ends its run, but not the count of the address that tried it", async () => {
    let sent = 0
    // Stops one failure short of the address limit, with the account's run ended after each round.
    while (sent < loginAddressFailureLimit - 1) {
      for (let i = 0; i < loginFailureLimit - 1 && sent < loginAddressFailureLimit - 1; i++, sent++) {
        expect((await loginFrom('127.0.0.4', DEMO.account, 'wrong')).message).toBe('账号或密码错误')
      }
      // the member himself, elsewhere, ends his account's run
      expect((await loginFrom('127.0.0.5', DEMO.account, DEMO.password)).status).toBe(200)
    }
    // the failure that completes the address's count, on another account, locks the address
    expect((await loginFrom('127.0.0.4', SECOND.account, 'wrong')).message).toBe('账号或密码错误')
    // The password is right and the account has no failures in the window, which leaves the
    // address count as the reason.
    expect((await loginFrom('127.0.0.4', THIRD.account, THIRD.password)).message).toMatch(LOCKED)
  })
})
