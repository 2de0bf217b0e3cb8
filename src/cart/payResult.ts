// The three pages that end a purchase: what each shows, line by line, and where each line's
// value comes from.
//
// Argument key `receiver` (RECEIVER_KEY): the delivery address the order was sent to, as the
// address map the confirmation page held ("id", "username", "mobile", "birth", "address", ...).
// The confirmation page adds it to the generate-order reply before handing that reply on; the
// payment page passes every key of its argument on to the WeChat/Alipay result page, so it
// arrives there too. Where it is present the result page shows it and asks the server for
// nothing; where it is not (a payment started from the order pages), the member's default
// address stands in.
import { isAddress, RECEIVER_KEY } from './address'
import { shallowRef, type ShallowRef } from 'vue'
import { HttpUtil, isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'
import { amountText, numberText } from '@/shell/http/jsonNumbers'
import { usePageAlive } from '@/shell/navigation/page'
import { ShoppingCartHttp } from './ShoppingCartHttp'

export { RECEIVER_KEY } from './address'

export type ResultKind = 'points' | 'third' | 'placed'

export interface ResultLines {
  title: string
  headline: string
  note: string
  orderSn: string
  amountLabel: string
  /** "¥" + value + "元"; empty when the argument has no amount. */
  amount: string
  payWay: string
  receiver: string
  mobile: string
  place: string
}

const TEXTS: Record<ResultKind, Pick<ResultLines, 'title' | 'headline' | 'note' | 'amountLabel'>> = {
  points: { title: '支付成功', headline: '恭喜您！付款成功', note: '商品将在1-2个工作日发货', amountLabel: '需付金额：' },
  third: { title: '支付成功', headline: '恭喜您！付款成功', note: '商品将在1-2个工作日发货', amountLabel: '支付金额：' },
  placed: { title: '下单成功', headline: '恭喜您！下单成功', note: '线下付款后，商品将在1-2个工作日发货', amountLabel: '需付金额：' },
}

const AMOUNT_KEY: Record<ResultKind, string> = { points: 'amont', third: 'price', placed: 'price' }

const amountLine = (holder: unknown, key: string): string => {
  const value = amountText(holder, key)
  return value === '' ? '' : `¥${value}元`
}


/** The address the flow sent the order to, when its argument carries one. */
export const carriedReceiver = (arg: unknown): ReplyMap | undefined => {
  const receiver = isJsonObject(arg) ? arg[RECEIVER_KEY] : undefined
  return isAddress(receiver) ? receiver : undefined
}

/**
 * Every line of a result page. `address` is the receiver of the WeChat/Alipay and order-placed
 * pages (the carried one or the default address); the points page takes its own from the reply.
 */
export function resultLines(kind: ResultKind, arg: unknown, address: unknown = {}): ResultLines {
  const payWay = kind === 'points' ? '云岫豆支付' : kind === 'placed' ? '线下付款' : numberText(arg, 'type')
  const [who, place] =
    kind === 'points'
      ? [arg, numberText(arg, 'adress')]
      : [address, numberText(address, 'birth') + numberText(address, 'address')]
  return {
    ...TEXTS[kind],
    orderSn: numberText(arg, 'orderSn'),
    amount: amountLine(arg, AMOUNT_KEY[kind]),
    payWay,
    receiver: numberText(who, 'username'),
    mobile: numberText(who, 'mobile'),
    place,
  }
}

/**
 * The receiver of the WeChat/Alipay and order-placed pages: the carried one at once, else the
 * default address, asked for once without the overlay. A failure or a reply without an address
 * object leaves what was shown; a reply after the page closed is dropped.
 */
export function useReceiver(arg: unknown): ShallowRef<ReplyMap> {
  const carried = carriedReceiver(arg)
  const address = shallowRef<ReplyMap>(carried ?? {})
  if (carried) return address
  const alive = usePageAlive()
  void new ShoppingCartHttp().getDefAdress().then((reply) => {
    if (alive() && HttpUtil.isSuccess(reply) && !('ret' in reply)) address.value = reply
  })
  return address
}
