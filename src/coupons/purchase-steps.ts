// The steps that turn a settled order into the member's coupon, as agreed with the
// coupon server (sandbox/README.md, "The purchase steps"):
// - `purchaseCoupon`: acquire/template gives the coupon of a paid or free order, and
//   answers the same coupon when asked again, so it is safe to repeat after any failure;
// - `purchaseDYCoupon`: settlement takes one use of a general coupon and gives the
//   ordered coupon in one step; the server refuses to settle an order twice.
// A refusal may hide an order that was completed already (a reply lost on the way, a
// reload): `completedCoupon` asks, without ever starting a payment.
import type { ApiClient } from '@/common/api-client'
import { asRecord } from '@/common/reply'
import { COUPON } from '@/common/servers'
import { readCoupon, type Coupon } from './coupon-records'

export interface OrderRef {
  userId: string
  orderId: string
  templateId: string
}

export type StepOutcome =
  | { kind: 'done'; coupon: Coupon }
  /** the server said no; `reason` is its text for the member, when it sent one */
  | { kind: 'refused'; reason: string }
  /** no readable answer: whether the step happened is not known */
  | { kind: 'unknown' }

const reasonOf = (data: unknown) => (typeof data === 'string' ? data : '')

export async function purchaseCoupon(api: ApiClient, order: OrderRef): Promise<StepOutcome> {
  const outcome = await api.coupon(COUPON.acquireTemplate, { ...order })
  if (outcome.kind === 'ok') return { kind: 'done', coupon: readCoupon(outcome.data) }
  if (outcome.kind === 'refused') return { kind: 'refused', reason: reasonOf(outcome.data) }
  return { kind: 'unknown' }
}

/** The order's coupon when the order was paid or settled already, else null. */
export async function completedCoupon(api: ApiClient, order: OrderRef): Promise<Coupon | null> {
  const outcome = await purchaseCoupon(api, order)
  return outcome.kind === 'done' ? outcome.coupon : null
}

export async function purchaseDYCoupon(api: ApiClient, order: OrderRef): Promise<StepOutcome> {
  const outcome = await api.coupon(COUPON.settlement, { userId: order.userId, orderId: order.orderId })
  if (outcome.kind === 'ok') return { kind: 'done', coupon: readCoupon(asRecord(outcome.data).coupon) }
  if (outcome.kind === 'failed') return { kind: 'unknown' }
  const done = await completedCoupon(api, order)
  return done ? { kind: 'done', coupon: done } : { kind: 'refused', reason: reasonOf(outcome.data) }
}
