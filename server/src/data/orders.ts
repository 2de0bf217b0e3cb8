// Sample orders. Member 1008 (13800000008) has orders in every status, so that each tab of the
// order list, the detail in each status and the after-sales list have something to show:
//
//   id    status  what
//   8001   4      completed
//   8002  -1      cancelled before payment
//   8003  -2      return under way
//   8004-8015  1  twelve paid orders to ship, so that a page of ten leaves two for the next;
//                 8014 is of ordertype 1 (after-sales by telephone) and keeps a mobile
//   8016   2      shipped
//   8017   2      shipped, ordertype 1, without a mobile (after-sales dials the hotline)
//   8018   3      received, two goods lines, to review
//   8019   3      received, one goods line, to review
//   8020   4      completed
//   8021   0      to pay, 69.00
//   8022   0      to pay, goods of two shops with a note to one of them
//
// Ids grow with the order time, so the newest (8022) comes first in the lists; orders placed
// while the server runs are newer still. Every other member starts without orders.
import type { OrderLine, OrderRow, OrderShop, OrderStatus, PaidWith } from '../state'
import type { AddressRow } from './addresses'
import type { SeededCatalogue } from './catalogue'

/** The receiver and the place of an address, as an order keeps them. */
export function orderPlace(address: AddressRow): Pick<OrderRow, 'receiver' | 'delivery'> {
  const [province = '', city = '', district = ''] = address.birth.split(' ')
  return {
    receiver: { username: address.username, mobile: address.mobile, address: `${address.birth}${address.address}` },
    delivery: { province, city, district, street: address.address },
  }
}

interface SampleOrder {
  id: number
  status: OrderStatus
  ordertype?: number
  addressid: number
  /** The receiver's telephone number was not kept. */
  noMobile?: boolean
  /** Per shop: its id, the note and the lines as [goodsid, goodsnum, attrid]. */
  shops: [spid: number, note: string, lines: [goodsid: number, goodsnum: number, attrid: number | null][]][]
  paid?: PaidWith
  /** Points taken, in yuan, for the payments by points and a provider. */
  points?: number
  reason?: string
}

const SAMPLE_UID = 1008

const SAMPLES: SampleOrder[] = [
  { id: 8001, status: 4, addressid: 6, shops: [[2, '', [[8, 2, 801]]]], paid: 'wxpay' },
  { id: 8002, status: -1, addressid: 6, shops: [[3, '', [[14, 1, 1401]]]], reason: '我不想买了' },
  { id: 8003, status: -2, addressid: 6, shops: [[3, '', [[12, 1, 1203]]]], paid: 'alipay', reason: '拍多拍错' },
  { id: 8004, status: 1, addressid: 6, shops: [[1, '', [[5, 1, null]]]], paid: 'gold' },
  { id: 8005, status: 1, addressid: 6, shops: [[1, '', [[4, 1, 401]]]], paid: 'wxpay' },
  { id: 8006, status: 1, addressid: 6, shops: [[2, '', [[10, 1, 1001]]]], paid: 'alipay' },
  { id: 8007, status: 1, addressid: 6, shops: [[3, '', [[15, 3, null]]]], paid: 'gold' },
  { id: 8008, status: 1, addressid: 7, shops: [[1, '', [[6, 1, 601]]]], paid: 'gold_ali', points: 100 },
  { id: 8009, status: 1, addressid: 6, shops: [[3, '', [[16, 2, null]]]], paid: 'wxpay' },
  { id: 8010, status: 1, addressid: 6, shops: [[2, '', [[11, 1, null]]]], paid: 'gold' },
  { id: 8011, status: 1, addressid: 6, shops: [[4, '', [[18, 1, 1801]]]], paid: 'alipay' },
  { id: 8012, status: 1, addressid: 6, shops: [[3, '', [[13, 1, 1301]]]], paid: 'wxpay' },
  { id: 8013, status: 1, addressid: 6, shops: [[1, '', [[2, 1, 201]]]], paid: 'gold' },
  { id: 8014, status: 1, ordertype: 1, addressid: 7, shops: [[4, '', [[19, 1, null]]]], paid: 'gold_wx', points: 99 },
  { id: 8015, status: 1, addressid: 6, shops: [[2, '', [[9, 1, null]]]], paid: 'wxpay' },
  { id: 8016, status: 2, addressid: 6, shops: [[2, '请尽快发货', [[10, 2, 1003]]]], paid: 'gold' },
  { id: 8017, status: 2, ordertype: 1, addressid: 6, noMobile: true, shops: [[4, '', [[17, 1, 1701]]]], paid: 'gold_wx', points: 500 },
  { id: 8018, status: 3, addressid: 6, shops: [[1, '', [[5, 1, null], [2, 1, 202]]]], paid: 'gold' },
  { id: 8019, status: 3, addressid: 6, shops: [[3, '', [[15, 2, null]]]], paid: 'alipay' },
  { id: 8020, status: 4, addressid: 7, shops: [[3, '', [[13, 1, 1301]]]], paid: 'wxpay' },
  { id: 8021, status: 0, addressid: 6, shops: [[1, '', [[5, 1, null]]]] },
  { id: 8022, status: 0, addressid: 6, shops: [[2, '', [[8, 1, 802]]], [3, '工作日送货', [[14, 2, 1402]]]] },
]

/** 2025-06-01 10:00 in Beijing time; the samples follow at three-hour steps. */
const FIRST_ORDER_AT = 1748743200
const STEP = 3 * 3600
const two = (n: number): string => String(n).padStart(2, '0')

/** "20250601100000" and the id's last four digits: the shape of the numbers orders get. */
function sampleOrderSn(at: number, id: number): string {
  const d = new Date((at + 8 * 3600) * 1000)
  const stamp = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`
  return `${stamp}${String(id % 10000).padStart(4, '0')}`
}

/** The VIP price of a line: the member of the samples pays ordinary prices. */
function sampleLine(catalogue: SeededCatalogue, [goodsid, goodsnum, attrid]: [number, number, number | null]): OrderLine {
  const goods = catalogue.goods.find((g) => g.id === goodsid)
  const entry = goods?.skuList.find((e) => e.id === attrid)
  if (!goods || (attrid !== null && !entry)) throw new Error(`sample order names unknown goods ${goodsid}/${attrid}`)
  return { goodsid, goodsnum, attrid, unitCents: Math.round((entry?.price ?? goods.spe_price) * 100) }
}

export function seedOrders(catalogue: SeededCatalogue, addresses: AddressRow[]): OrderRow[] {
  return SAMPLES.map((sample, i) => {
    const address = addresses.find((a) => a.id === sample.addressid && a.uid === SAMPLE_UID)
    if (!address) throw new Error(`sample order ${sample.id} names no address of its member`)
    const place = orderPlace(address)
    if (sample.noMobile) delete place.receiver.mobile
    const shops: OrderShop[] = sample.shops.map(([spid, note, lines]) => ({ spid, note, postageCents: 0, lines: lines.map((l) => sampleLine(catalogue, l)) }))
    const priceCents = shops.reduce((sum, s) => sum + s.lines.reduce((t, l) => t + l.unitCents * l.goodsnum, 0), 0)
    const createdAt = FIRST_ORDER_AT + i * STEP
    const paid = sample.paid !== undefined
    const pointsCents = sample.paid === 'gold' ? priceCents : Math.round((sample.points ?? 0) * 100)
    return {
      id: sample.id,
      orderSn: sampleOrderSn(createdAt, sample.id),
      uid: SAMPLE_UID,
      status: sample.status,
      ordertype: sample.ordertype ?? 0,
      priceCents,
      paypriceCents: priceCents,
      addressid: address.id,
      ...place,
      shops,
      createdAt,
      paycode: sample.paid ?? null,
      pointsCents: paid ? pointsCents : 0,
      paidAt: paid ? createdAt + 5 * 60 : null,
      reason: sample.reason ?? null,
      deleted: false,
    }
  })
}
