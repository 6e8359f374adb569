// What each resource's routes of the coupon server are registered with, apart from the
// routes themselves, which the server's module puts together.
import type { Ctx } from '../context'
import type { Fields } from '../lib/fields'
import type { Handler } from '../lib/http'

/** what each resource's routes of the coupon server are registered with */
export interface CouponServer {
  ctx: Ctx
  get: (path: string, h: Handler) => void
  post: (path: string, h: Handler) => void
  /** the member a field names, refused when unknown */
  user: (f: Fields, field?: string) => { id: number; name: string; account: string }
}
