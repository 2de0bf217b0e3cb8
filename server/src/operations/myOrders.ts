// A member's orders after they were placed: the list by status, page by page; the detail; and
// the member's four actions, each allowed from some statuses only:
//
//   cancel        0 → -1
//   take delivery 2 → 3
//   after-sales   1, 2, -2 and any status but 0, 3, 4, -1 → -2 (not for orders of type 1,
//                 whose after-sales service is given by telephone)
//   delete        4 or -1 → out of every list
//
// Paying (0 → 1) is in order.ts, pay.ts and ../providers.ts, shipping (1 → 2) is the shop's
// (test control), reviewing (3 → 4) is in review.ts.
import { ok, refuse, type Envelope } from '../envelope'
import { yuanOf } from '../money'
import { orderIdOf, type OrderRow, type OrderStatus, type ServerState } from '../state'
import { goodsById } from './goods'
import { NO_ORDER } from './order'
import { activeMember, isEnvelope, isPositiveInteger, memberId } from './session'
import { absolute } from './urls'
import { decimalAmounts, readOnly, type OperationContext, type OperationTable } from './types'

export const MAX_PAGE_SIZE = 50
export const REASON_LIMIT = 100

/** One goods line of an order, named and pictured from the catalogue. */
interface LineView {
  goodsid: number
  goodsname: string
  thumb: unknown
  unitCents: number
  goodsnum: number
  field1: string
  field_1: string
  field2: string
  field_2: string
}

function lineViews(ctx: OperationContext, order: OrderRow): LineView[] {
  return order.shops.flatMap((shop) =>
    shop.lines.map((line) => {
      const goods = goodsById(ctx.state, line.goodsid)
      const entry = goods?.skuList.find((e) => e.id === line.attrid)
      return {
        goodsid: line.goodsid,
        goodsname: goods?.goodsName ?? '',
        thumb: absolute(ctx, entry?.img ?? goods?.thumb ?? ''),
        unitCents: line.unitCents,
        goodsnum: line.goodsnum,
        field1: goods?.sku[0]?.name ?? '',
        field_1: entry?.field1 ?? '',
        field2: goods?.sku[1]?.name ?? '',
        field_2: entry?.field2 ?? '',
      }
    }),
  )
}

/** An order as the lists send it. `mobile` is left out when the order kept none. */
function listRecord(ctx: OperationContext, order: OrderRow): Record<string, unknown> {
  return {
    id: order.id,
    orderId: order.orderSn,
    orderStatus: order.status,
    // What the member pays: the list's "立即支付" hands it to the payment, which must match it.
    orderPrice: yuanOf(order.paypriceCents),
    ordertype: order.ordertype,
    mobile: order.receiver.mobile,
    goodsList: lineViews(ctx, order).map((l) => ({
      goodsId: l.goodsid,
      goodsName: l.goodsname,
      goodsPrice: yuanOf(l.unitCents),
      goodsNum: l.goodsnum,
      thumb: l.thumb,
      field1: l.field1,
      field_1: l.field_1,
      field2: l.field2,
      field_2: l.field_2,
    })),
  }
}

/** The order as the detail sends it; what was never set (pay time and way while unpaid) is left out. */
function detailRecord(ctx: OperationContext, order: OrderRow): Record<string, unknown> {
  return {
    id: order.id,
    orderId: order.orderSn,
    orderstatus: order.status,
    createtime: order.createdAt,
    payTime: order.paidAt ?? undefined,
    paytype: order.paycode ?? undefined,
    payprice: yuanOf(order.paypriceCents),
    orderprice: yuanOf(order.paypriceCents),
    ordertype: order.ordertype,
    username: order.receiver.username,
    mobile: order.receiver.mobile,
    province_deli: order.delivery.province,
    city_deli: order.delivery.city,
    district_deli: order.delivery.district,
    address: order.delivery.street,
    note: order.shops.map((s) => s.note).filter((n) => n !== '').join('；'),
    ordergoods: lineViews(ctx, order).map((l) => ({
      goodsid: l.goodsid,
      goodsname: l.goodsname,
      thumb: l.thumb,
      goodsprice: yuanOf(l.unitCents),
      goodsnum: l.goodsnum,
      field1: l.field1,
      field_1: l.field_1,
      field2: l.field2,
      field_2: l.field_2,
    })),
  }
}

/** The member's orders of a status (undefined: all), newest first, deleted ones left out. */
function listed(state: ServerState, uid: number, status: number | undefined): OrderRow[] {
  return state.orders
    .map((order, at) => ({ order, at }))
    .filter(({ order }) => order.uid === uid && !order.deleted && (status === undefined || order.status === status))
    .sort((a, b) => b.order.createdAt - a.order.createdAt || b.at - a.at)
    .map(({ order }) => order)
}

function orders(ctx: OperationContext): Envelope {
  const { data, state } = ctx
  const member = activeMember(state, data.uid)
  if (isEnvelope(member)) return member
  const { page, pageSize, orderStatus } = data
  if (!isPositiveInteger(page) || !isPositiveInteger(pageSize) || pageSize > MAX_PAGE_SIZE) return refuse('分页参数错误')
  // Left out (or null) asks for every status.
  if (orderStatus !== undefined && orderStatus !== null && !Number.isInteger(orderStatus)) return refuse('订单状态错误')
  const all = listed(state, memberId(member), typeof orderStatus === 'number' ? orderStatus : undefined)
  const results = all.slice((page - 1) * pageSize, page * pageSize).map((o) => listRecord(ctx, o))
  return ok({ results }, '获取成功')
}

/**
 * The detail request names the order by its id alone, as the app sends it: the server cannot
 * tell who asks, so anyone holding an order's id reads its receiver, address and goods. Ids of
 * new orders are random (ServerState.newOrderId) so that they cannot be counted through.
 */
function recordDetail(ctx: OperationContext): Envelope {
  const id = orderIdOf(ctx.data.orderid)
  const order = ctx.state.orders.find((o) => o.id === id && !o.deleted)
  return order ? ok(detailRecord(ctx, order), '获取成功') : refuse(NO_ORDER)
}

/** The reason sent with a cancellation or an after-sales request: null when none was chosen. */
function reasonOf(value: unknown): { reason: string | null } | Envelope {
  if (value === undefined || value === null) return { reason: null }
  if (typeof value !== 'string' || [...value.trim()].length > REASON_LIMIT) return refuse('原因填写有误')
  return { reason: value.trim() === '' ? null : value.trim() }
}

interface Action {
  /** The statuses the action is allowed from. */
  from: (status: OrderStatus) => boolean
  wrongStatus: string
  /** Takes a `reason` field. */
  withReason?: true
  /** A further refusal for an order of an allowed status. */
  refuses?: (order: OrderRow) => string | undefined
  apply: (state: ServerState, order: OrderRow) => void
  done: string
}

function action(spec: Action) {
  return ({ data, state }: OperationContext): Envelope => {
    const member = activeMember(state, data.uid)
    if (isEnvelope(member)) return member
    const order = state.orderById(memberId(member), data.orderid)
    if (!order) return refuse(NO_ORDER)
    if (!spec.from(order.status)) return refuse(spec.wrongStatus)
    const refusal = spec.refuses?.(order)
    if (refusal) return refuse(refusal)
    if (spec.withReason) {
      const given = reasonOf(data.reason)
      if (!('reason' in given)) return given
      order.reason = given.reason
    }
    spec.apply(state, order)
    return ok(undefined, spec.done)
  }
}

export const TELEPHONE_AFTER_SALES = '该订单请致电客服申请售后'

export const myOrderOperations: OperationTable = {
  'order/orders': decimalAmounts(readOnly(orders)),
  'goodsOrder/recordDetail': decimalAmounts(readOnly(recordDetail)),

  'order/cancelOrder': action({
    from: (s) => s === 0,
    wrongStatus: '只有待支付的订单可以取消',
    withReason: true,
    apply: (state, order) => {
      order.status = -1
      // A payment begun before cannot pay the cancelled order any more.
      for (const p of state.prepays) if (p.orderSn === order.orderSn && p.state === 'open') p.state = 'closed'
    },
    done: '取消成功',
  }),

  'order/delOrder': action({
    from: (s) => s === 4 || s === -1,
    wrongStatus: '只有已完成或已取消的订单可以删除',
    apply: (_state, order) => {
      order.deleted = true
    },
    done: '删除成功',
  }),

  'order/takeDelivery': action({
    from: (s) => s === 2,
    wrongStatus: '只有待收货的订单可以确认收货',
    apply: (_state, order) => {
      order.status = 3
    },
    done: '确认收货成功',
  }),

  'order/returnGoodsOrder': action({
    from: (s) => s !== 0 && s !== 3 && s !== 4 && s !== -1,
    wrongStatus: '该订单当前不可申请售后',
    withReason: true,
    refuses: (order) => (order.ordertype === 1 ? TELEPHONE_AFTER_SALES : undefined),
    apply: (_state, order) => {
      order.status = -2
    },
    done: '申请售后成功',
  }),
}
