/*
 * Drives the simulated payment through its public calls, with a recording fetch in place of the
 * network, so a case can check both how the promise settles and what was posted on the way. The
 * steered `payment` value picks the path: 'pay' and 'cancel' post a confirmation, 'fail' posts
 * none, and an unsteered device asks on a sheet in the document. Rejections are told apart by
 * code: -1 for a payment refused or not confirmed, -2 for the steered failure, -100 for a cancel.
 */
import { describe, expect, it } from 'vitest'
import { TransportError, type DeviceError, type HttpRequest } from '../index'
import { createSimPayment } from './payment'
import { recordingFetch, rejectionOf, settle, tapSheet, testDevice } from './test-device'

/**
 * The confirm path `/sim/wxpay/confirm` is expected directly after this base, so it carries no
 * trailing slash.
 */
const PAY_URL = 'http://127.0.0.1:8082'
/** a /pay/build reply as the payment server gives it */
const order = {
  appid: 'wxsim',
  partnerid: '1900000109',
  prepayid: 'wx0a1b2c',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1766451600',
  total_fee: '2500',
  sign: 'ABCDEF',
}

/**
 * Gives the form fields as ordered pairs rather than an object, so a comparison also fails on a
 * changed order, a repeated field or an extra one.
 */
function fieldsOf(request: HttpRequest): Array<[string, string]> {
  return [...new URLSearchParams(String(request.body)).entries()]
}

describe('simulated WeChat Pay', () => {
  it('lists the WeChat channel, or fails when steered', async () => {
    const device = testDevice()
    const payment = createSimPayment(device, recordingFetch(() => ({ status: 200, text: '{}' })).fetch, PAY_URL)
    expect(await payment.channels()).toEqual([{ id: 'wxpay', description: '微信支付' }])
    // Steers the device after the payment was built on it: the same payment object must read the
    // behaviour at each call, not keep what it saw at creation.
    device.steer({ paymentChannels: 'error' })
    expect(await rejectionOf(payment.channels())).toMatchObject({ code: -1, message: expect.any(String) })
  })

  // Two reply shapes count as success: `code` 0, or a `status` of 200 in a body that has no
  // `code`.
  it.each([
    ['{ code: 0 }', '{"code":0,"result":"SUCCESS","payStatus":"PAID"}'],
    ['{ status: 200 }', '{"status":200}'],
  ])('pay confirms prepayid, sign, result=SUCCESS in that order and resolves on %s', async (_, text) => {
    const device = testDevice({ payment: 'pay' })
    const net = recordingFetch(() => ({ status: 200, text }))
    await createSimPayment(device, net.fetch, PAY_URL).request('wxpay', order)
    expect(net.requests).toHaveLength(1)
    expect(net.requests[0]).toMatchObject({ url: 'http://127.0.0.1:8082/sim/wxpay/confirm', method: 'POST' })
    expect(net.requests[0]!.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(fieldsOf(net.requests[0]!)).toEqual([
      ['prepayid', 'wx0a1b2c'],
      ['sign', 'ABCDEF'],
      ['result', 'SUCCESS'],
    ])
    // The whole list is compared, so one request leaves exactly one record, and that record holds
    // the final outcome by the time the promise resolves.
    expect(device.calls).toEqual([{ kind: 'pay', detail: { channelId: 'wxpay', order, outcome: 'paid' } }])
  })

  // The body's own message is passed on where it can be read, even under HTTP 500. The last case
  // has HTTP status 200 but no readable body, so the general message takes its place.
  it.each([
    ['a refusal in the body', { status: 200, text: '{"code":-1,"message":"该支付单已失效"}' }, '该支付单已失效'],
    ['an HTTP error', { status: 500, text: '{"code":500,"message":"服务器内部错误"}' }, '服务器内部错误'],
    ['a body that is not JSON', { status: 200, text: '<html>' }, '支付失败'],
  ])('pay rejects code -1 on %s', async (_, reply, message) => {
    const net = recordingFetch(() => reply)
    const error = await rejectionOf(createSimPayment(testDevice({ payment: 'pay' }), net.fetch, PAY_URL).request('wxpay', order))
    expect(error).toEqual({ code: -1, message })
  })

  it('pay rejects code -1 when the confirmation gets no answer', async () => {
    // The rejected promise passes through `recordingFetch`, which notes the request first and then
    // rejects as a lost connection would.
    const net = recordingFetch(() => Promise.reject(new TransportError('timeout')))
    const error = await rejectionOf(createSimPayment(testDevice({ payment: 'pay' }), net.fetch, PAY_URL).request('wxpay', order))
    expect(error.code).toBe(-1)
  })

  // The person's cancel decides the result, whatever becomes of the post: accepted, refused or
  // never delivered, the caller gets the same -100 and not the server's message.
  it.each([
    ['the server takes the cancel', () => ({ status: 200, text: '{"code":0,"result":"CANCEL"}' })],
    ['the server refuses it', () => ({ status: 200, text: '{"code":-1,"message":"该支付单已失效"}' })],
    ['the network is down', () => Promise.reject(new TransportError('network'))],
  ])('cancel posts result=CANCEL and rejects -100 when %s', async (_, answer) => {
    const net = recordingFetch(answer)
    const device = testDevice({ payment: 'cancel' })
    const error = await rejectionOf(createSimPayment(device, net.fetch, PAY_URL).request('wxpay', order))
    expect(error).toEqual({ code: -100, message: '用户取消' })
    // The outer list has one entry, so the cancel is posted once and not tried again when the
    // network is down.
    expect(net.requests.map(fieldsOf)).toEqual([
      [
        ['prepayid', 'wx0a1b2c'],
        ['sign', 'ABCDEF'],
        ['result', 'CANCEL'],
      ],
    ])
    expect(device.calls[0]!.detail).toMatchObject({ outcome: 'cancelled' })
  })

  it('fail rejects -2 without confirming anything', async () => {
    const net = recordingFetch(() => ({ status: 200, text: '{"code":0}' }))
    const error = await rejectionOf(createSimPayment(testDevice({ payment: 'fail' }), net.fetch, PAY_URL).request('wxpay', order))
    expect(error).toEqual({ code: -2, message: '支付失败' })
    expect(net.requests).toEqual([])
  })

  // The device is steered to 'pay', so a request that got past the checks would show up as a
  // recorded post. The text 'not json' is refused because a string description is read as JSON.
  it.each([
    ['another channel', 'alipay', order],
    ['a description without prepayid', 'wxpay', { sign: 'x' }],
    ['a description that is no object', 'wxpay', 'not json'],
  ])('refuses %s without asking or confirming', async (_, channel, description) => {
    const net = recordingFetch(() => ({ status: 200, text: '{"code":0}' }))
    const error = await rejectionOf(createSimPayment(testDevice({ payment: 'pay' }), net.fetch, PAY_URL).request(channel, description))
    expect(error.code).toBe(-1)
    expect(net.requests).toEqual([])
  })

  it('takes the description as JSON text too', async () => {
    const net = recordingFetch(() => ({ status: 200, text: '{"code":0}' }))
    await createSimPayment(testDevice({ payment: 'pay' }), net.fetch, PAY_URL).request('wxpay', JSON.stringify(order))
    expect(fieldsOf(net.requests[0]!)[0]).toEqual(['prepayid', 'wx0a1b2c'])
  })

  // The last column is the expected rejection code, with null standing for a promise that
  // resolved.
  it.each([
    ['支付', 'SUCCESS', null],
    ['取消', 'CANCEL', -100],
  ])('asks on the device sheet; %s confirms %s', async (label, result, code) => {
    const net = recordingFetch(() => ({ status: 200, text: '{"code":0}' }))
    // Not awaited here, since the request stays pending until a button is tapped. Both handlers
    // are attached at once, so the later rejection is never unhandled.
    const outcome = createSimPayment(testDevice(), net.fetch, PAY_URL)
      .request('wxpay', order)
      .then(
        () => null,
        (e: DeviceError) => e.code,
      )
    // Lets the pending promise steps run, so the sheet is in the document before it is queried.
    await settle()
    const sheet = document.querySelector('[data-sim-sheet="payment"]')
    expect(sheet?.textContent).toContain('wx0a1b2c')
    // `total_fee` counts hundredths of a yuan: '2500' is shown as 2500 / 100 = 25.00.
    expect(sheet?.textContent).toContain('支付 ¥25.00')
    // Nothing may be posted while the person is still deciding.
    expect(net.requests).toEqual([])
    tapSheet(label)
    expect(await outcome).toBe(code)
    // Index 2 is the `result` field, after `prepayid` and `sign`.
    expect(fieldsOf(net.requests[0]!)[2]).toEqual(['result', result])
    expect(document.querySelector('[data-sim-sheet]')).toBeNull()
  })

  it('the back key while the sheet asks cancels, as the wallet does', async () => {
    const net = recordingFetch(() => ({ status: 200, text: '{"code":0}' }))
    const device = testDevice()
    const outcome = createSimPayment(device, net.fetch, PAY_URL)
      .request('wxpay', order)
      .then(
        () => null,
        (e: DeviceError) => e.code,
      )
    await settle()
    expect(device.surface.takeBackKey()).toBe(true)
    expect(await outcome).toBe(-100)
    expect(fieldsOf(net.requests[0]!)[2]).toEqual(['result', 'CANCEL'])
    expect(document.querySelector('[data-sim-sheet]')).toBeNull()
    // The sheet was answered and removed by the first press, so a second one finds nothing to
    // dismiss and is left for the app to handle.
    expect(device.surface.takeBackKey()).toBe(false)
  })
})
