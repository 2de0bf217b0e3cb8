// The delivery address record as the cart, the confirmation and the result pages read it: a map
// from the server, which stands for no address at all when it has no `username`.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'

/** An address is present only when it has a `username` (the server's way of saying "none"). */
export const isAddress = (address: unknown): address is ReplyMap =>
  isJsonObject(address) && address.username !== undefined && address.username !== null

/** An order needs an address the server knows by its id. */
export const canShipTo = (address: unknown): address is ReplyMap =>
  isAddress(address) && address.id !== undefined && address.id !== null && address.id !== ''

/**
 * Key under which the client carries, inside a page argument, the delivery address the member's
 * order goes to: the cart's current address on the way to the confirmation page, the address the
 * order was sent to on the way to the result pages. No server reply holds it.
 */
export const RECEIVER_KEY = 'receiver'

/** The address carried under RECEIVER_KEY, when the argument carries one the order can go to. */
export const carriedAddress = (arg: unknown): ReplyMap | undefined => {
  const receiver = isJsonObject(arg) ? arg[RECEIVER_KEY] : undefined
  return canShipTo(receiver) ? receiver : undefined
}

/**
 * The argument, now carrying the address. It is the same object, not a copy: the request layer
 * remembers per parsed object which numbers came with a fraction, and a copy would lose that.
 */
export function withReceiver(arg: ReplyMap, address: ReplyMap): ReplyMap {
  arg[RECEIVER_KEY] = address
  return arg
}
