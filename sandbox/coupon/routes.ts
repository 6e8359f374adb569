// The coupon server. It takes no token: the member is named by `userId`
// (see the README for what that means for a real deployment).
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { type Fields, refuse } from '../lib/fields'
import { couponEnvelope, route } from '../lib/http'
import { dateText } from '../lib/time'
import { registerCouponRecordRoutes } from './coupon-routes'
import { registerOrderRoutes } from './order-routes'
import type { CouponServer } from './coupon-server'
import { holdsCoupon } from './orders'
import { couponRecord, giveCoupon, GROUP_EVERYDAY, GROUP_REGIST, TEMPLATE_SELECT, type TemplateRow, templateRecord } from './records'

/**
 * Builds the one CouponServer object that the three registration functions share, so their routes
 * get the same envelope, context and member lookup.
 */
export function registerCouponRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  const server: CouponServer = {
    ctx,
    get: (path, h) => route(app, couponEnvelope, path, h, ['GET']),
    post: (path, h) => route(app, couponEnvelope, path, h, ['POST']),
    // Resolves the member named in a request field and refuses unknown ids, so handlers continue
    // with an existing row. Pass another field name when the id is not in userId.
    user: (f, field = 'userId') => {
      const id = f.id(field, '用户编号')
      const m = db.prepare('SELECT id, name, account FROM members WHERE id = ?').get(id) as { id: number; name: string; account: string } | undefined
      if (!m) refuse('用户不存在')
      return m
    },
  }
  registerTemplateRoutes(server)
  registerCouponRecordRoutes(server)
  registerOrderRoutes(server)
}

/** templates on sale, gift groups and taking them */
function registerTemplateRoutes({ ctx, get, post, user }: CouponServer): void {
  const { db } = ctx

  // Templates without a deadline stay listed. The strict comparison agrees with couponStatus,
  // where a deadline equal to now is over. Templates of gift groups are included, told apart by
  // groupId.
  get('/coupon/coupon-template/template/sdk/list', (f) => {
    const orgId = f.id('orgId', '机构编号')
    const rows = db
      .prepare(`${TEMPLATE_SELECT} WHERE t.org_id = ? AND (t.deadline IS NULL OR t.deadline > ?) ORDER BY t.id`)
      .all(orgId, ctx.now()) as TemplateRow[]
    // The arrow function matters: passing templateRecord straight to map would hand it the array
    // index as the deadline.
    return rows.map((t) => templateRecord(t))
  })

  get('/coupon/coupon-template/template/sdk/templateGroup/type', (f) => {
    const type = f.id('couponTemplateType', '礼包类型')
    const groups = db.prepare('SELECT id, name, type FROM coupon_groups WHERE type = ? ORDER BY id').all(type) as { id: number; name: string; type: number }[]
    return groups.map((g) => ({
      ...g,
      templateRequests: (db.prepare(`${TEMPLATE_SELECT} WHERE t.group_id = ? ORDER BY t.id`).all(g.id) as TemplateRow[]).map((t) => templateRecord(t)),
    }))
  })

  // Makes all its checks before writing, so a refused request leaves no trace in group_takes or
  // coupons.
  const takeGroup = (f: Fields, type: number) => {
    const m = user(f)
    const groupId = f.optId('groupId', '礼包编号')
    // The type is matched too, so a registration group cannot be taken through the daily route or
    // the other way round.
    const group = groupId === undefined ? undefined : db.prepare('SELECT id FROM coupon_groups WHERE id = ? AND type = ?').get(groupId, type)
    if (!group) refuse('礼包不存在')
    const today = dateText(ctx.now())
    // Looks at the type and not the group, so one registration gift uses up the right to any
    // other.
    if (type === GROUP_REGIST && db.prepare('SELECT 1 FROM group_takes WHERE user_id = ? AND type = ?').get(m.id, type)) refuse('您已经领取过注册礼包')
    // Also by type: taking one daily group blocks the other daily groups until the day text
    // changes.
    if (type === GROUP_EVERYDAY && db.prepare('SELECT 1 FROM group_takes WHERE user_id = ? AND type = ? AND day = ?').get(m.id, type, today)) {
      refuse('今日福利已领取，请明天再来')
    }
    const templates = db.prepare(`${TEMPLATE_SELECT} WHERE t.group_id = ? ORDER BY t.id`).all(groupId) as TemplateRow[]
    if (templates.length === 0) refuse('礼包中没有可领取的体验券')
    // The take record and the coupons are written together. If giving one coupon throws, the take
    // is rolled back and the member can try again.
    return db.transaction(() => {
      db.prepare('INSERT INTO group_takes (user_id, group_id, type, day, created_at) VALUES (?, ?, ?, ?, ?)').run(m.id, groupId, type, today, ctx.now())
      return templates.map((t) => couponRecord(ctx, giveCoupon(ctx, m.id, t, { groupId })))
    })()
  }

  post('/coupon/coupon-distribution/acquireRegistCouponGroup', (f) => takeGroup(f, GROUP_REGIST))
  post('/coupon/coupon-distribution/acquireEveryDayCouponGroup', (f) => takeGroup(f, GROUP_EVERYDAY))

  get('/coupon/coupon-distribution/isAcquire', (f) => holdsCoupon(ctx, user(f).id, f.id('templateId', '券模板编号')))
}
