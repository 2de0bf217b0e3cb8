// The delivery address record as the cart, the confirmation and the result pages read it: a map
// from the server, which stands for no address at all when it has no `username`.
import { isJsonObject, type ReplyMap } from '@/shell/http/HttpUtil'

/** An address is present only when it has a `username` (the server's way of saying "none"). */
export const isAddress = (address: unknown): address is ReplyMap =>
  isJsonObject(address) && address.username !== undefined && address.username !== null

/** An order needs an address the server knows by its id. */
export const canShipTo = (address: unknown): address is ReplyMap =>
  isAddress(address) && address.id !== undefined && address.id !== null && address.id !== ''
