/*
 * Runs the buy-now and add-to-cart flows against a fake world and checks what they send, in which
 * order, and whether the sheet closes. `page` builds the page state, `choose` taps an option on
 * it, and `world` supplies dependencies that log their calls. Refused replies are sent through the
 * real request layer by `refusal`, because the flows judge success with HttpUtil. The pure checks
 * and the request body are tested first, then the flows built on them.
 */
import { describe, expect, it } from 'vitest'
import { HttpUtil } from '@/shell/http/HttpUtil'
import { useStandIn } from '@/shell/test/standIn'
import { getParams } from '@/shell/tool/signing'
import { rewriteSku } from '@/catalogue/skuRewrite'
import type { ReplyMap } from '@/shell/http/HttpUtil'
import { newSpecChoice, tapOption } from './specChoice'
import { addToCart, buyNow, buyNowRequest, buyNowStop, addToCartStop, type PurchaseDeps, type PurchasePage } from './purchase'

// Registers an operation that answers with the envelope it was sent, so `refusal` can push any
// reply through HttpUtil.
useStandIn({ reset: 'none', extraOperations: { 'test/reply': ({ data }) => data.envelope as never } })

/**
 * The username is what makes this count as an address; the id goes out as `addressid`.
 */
const ADDRESS = { id: 7, username: '李品鉴', mobile: '13800000001' }

/**
 * A fresh page on each call, because taps and flows write into its goods, choice, address and cart
 * count. The entry prices of 202 (12 and 9) differ from the record's own 598 and 458, so a request
 * shows whether the chosen entry's price was used. With `sku` false the goods have no dimensions
 * and need no choice.
 */
function page(overrides: Partial<PurchasePage> = {}, sku = true): PurchasePage {
  const goods: ReplyMap = sku
    ? {
        id: 2, spid: 1, shoptype: 1, spe_price: 598, gud_price: 458,
        sku: [{ name: '年份', field: ['五年陈酿', '十年陈酿'] }],
        skuList: [
          { id: 201, field1: '五年陈酿', price: 598, dlprice: 458 },
          { id: 202, field1: '十年陈酿', price: 12, dlprice: 9 },
        ],
      }
    : { id: 5, spid: 1, shoptype: 0, spe_price: 69, gud_price: 52, sku: [] }
  // Must run before any tap: `tapOption` works on the rewritten options, not on the plain texts
  // listed above.
  rewriteSku(goods)
  return { goods, role: 0, address: ADDRESS, spec: newSpecChoice(), cartCount: 0, ...overrides }
}

/**
 * Taps an option of the first dimension. The tap changes the page in place, and returning the same
 * page lets a table row build it inline.
 */
const choose = (p: PurchasePage, option: number): PurchasePage => {
  tapOption(p.goods, p.spec, 0, option)
  return p
}

/** Fakes of the world around the page; `calls` lists what happened, in order. */
function world(replies: { order?: ReplyMap; cart?: ReplyMap; count?: ReplyMap; address?: ReplyMap; confirm?: boolean; id?: string | null } = {}) {
  // Calls are logged by name, apart from `memberId`, which leaves no trace. An empty `calls`
  // therefore does not prove that the member id was not asked for.
  const calls: string[] = []
  const sent: unknown[] = []
  // A reply left out resolves to undefined, which the flows take for a failed request, and the
  // dialog answers "取消" unless told otherwise. An `id` of null means no member, while leaving it
  // out gives '1001'.
  const deps: PurchaseDeps = {
    memberId: async () => (replies.id === null ? undefined : (replies.id ?? '1001')),
    getDefAdress: async () => (calls.push('getDefAdress'), replies.address),
    generateOrder: async (json) => (calls.push('generateOrder'), sent.push(json), replies.order),
    addShopCart: async (...args) => (calls.push('addShopCart'), sent.push(args), replies.cart),
    cartCnt: async () => (calls.push('cartCnt'), replies.count),
    confirm: async (o) => (calls.push(`confirm:${o.title}/${o.message}`), replies.confirm ?? false),
    open: async (route, arg) => (calls.push(`open:${route}`), sent.push(arg), undefined),
    needLogin: () => calls.push('needLogin'),
    showError: (t) => calls.push(`error:${t}`),
  }
  return { deps, calls, sent }
}

/**
 * `addToCart` does not wait for the cart count. A zero timeout fires after the pending promise
 * callbacks, so the badge has been updated, or left alone, once this resolves.
 */
const flush = (): Promise<void> => new Promise((r) => setTimeout(r, 0))

describe('check order', () => {
  it.each<[string, Partial<PurchasePage>, boolean, string | undefined, string | undefined, string | undefined]>([
    // name, page, choose an option, member id, buy-now stop, add-to-cart stop
    ['everything there', {}, true, '1001', undefined, undefined],
    ['no address, no choice, no member: buy-now asks for the address first', { address: undefined }, false, undefined, 'noAddress', 'noMember'],
    ['an envelope without username is no address', { address: { ret: 1, msg: '暂无' } }, true, '1001', 'noAddress', undefined],
    ['no choice, no member: buy-now asks for the choice, add-to-cart for the login', {}, false, undefined, 'spec', 'noMember'],
    ['no member only', {}, true, undefined, 'noMember', 'noMember'],
    ['adding to the cart needs no address', { address: undefined }, true, '1001', 'noAddress', undefined],
  ])('%s', (_name, overrides, chosen, id, buy, cart) => {
    // Both stops are read from the same page, which shows their different orders: with neither
    // choice nor member, buy-now stops at 'spec' and add-to-cart at 'noMember'.
    const p = page(overrides)
    if (chosen) choose(p, 1)
    expect(buyNowStop(p, id)).toBe(buy)
    expect(addToCartStop(p, id)).toBe(cart)
  })
})

describe('buy-now request', () => {
  // `goodsprice` is read from the goods record, whose prices the tap replaced with those of entry
  // 202: 12 for the VIP, 9 for the agent. In the last row no tap happens, and shop type 0 gives
  // the agent 69 rather than 52.
  it.each<[string, PurchasePage, number, unknown]>([
    [
      'a chosen entry, VIP: the entry price per unit, not the amount',
      choose(page(), 1),
      3,
      { uid: '1001', addressid: 7, type: 1, splist: [{ spid: 1, goodslist: [{ goodsid: 2, goodsnum: 3, goodsprice: 12, attrid: 202 }] }] },
    ],
    [
      'an agent on the seller’s own shop pays the entry’s agent price',
      choose(page({ role: 3 }), 1),
      2,
      { uid: '1001', addressid: 7, type: 1, splist: [{ spid: 1, goodslist: [{ goodsid: 2, goodsnum: 2, goodsprice: 9, attrid: 202 }] }] },
    ],
    [
      'goods without dimensions leave attrid out; an agent on shop type 0 pays the ordinary price',
      page({ role: 2 }, false),
      1,
      { uid: '1001', addressid: 7, type: 1, splist: [{ spid: 1, goodslist: [{ goodsid: 5, goodsnum: 1, goodsprice: 69 }] }] },
    ],
  ])('%s', (_name, p, quantity, want) => {
    const body = buyNowRequest(p, '1001', quantity)
    expect(body).toEqual(want)
    // The order of the keys is part of the request.
    expect(JSON.stringify(body)).toBe(JSON.stringify(want))
  })
})

describe('buy now', () => {
  it('opens the confirmation page with the record and closes the sheet on a success', async () => {
    // The record carries no `ret`; with one it would be taken for an envelope and the confirmation
    // page would not open.
    const record = { OrderPrice: 36, payOrderPrice: 36, orderList: [] }
    const { deps, calls, sent } = world({ order: record })
    expect(await buyNow(choose(page(), 1), 3, deps)).toBe('close')
    expect(calls).toEqual(['generateOrder', 'open:/confirmOrderPage'])
    // `sent` is shared by several fakes: index 0 holds the order's JSON text, index 1 the argument
    // of `open`. `toBe` demands the very same object, not a copy.
    expect(sent[1]).toBe(record)
  })

  it.each<[string, ReplyMap | undefined]>([
    ['a refusal (ret 0)', { ret: 0, msg: '库存不足' }],
    ['a refusal with another ret', { ret: -1, msg: '系统繁忙' }],
    ['a success without a record', { ret: 1, msg: 'ok' }],
    ['a failed request', undefined],
  ])('stays on %s', async (_name, reply) => {
    // Replies with a `ret` other than 1 pass through the request layer to be marked as refusals.
    // The bare success envelope is used as it is, since its `ret` key alone keeps it from being a
    // confirmation.
    const marked = reply && reply.ret !== 1 ? await refusal(reply) : reply
    const { deps, calls } = world({ order: marked })
    expect(await buyNow(choose(page(), 1), 1, deps)).toBe('stay')
    // No error call is expected either: the flow adds no message of its own after an unusable
    // reply.
    expect(calls).toEqual(['generateOrder'])
  })

  it('without an address asks first, opens the add-address page on "确定" and reloads the address', async () => {
    // Address and choice are both missing, so this one page can show the first stop now and the
    // second on the next tap.
    const p = page({ address: undefined })
    const { deps, calls } = world({ confirm: true, address: ADDRESS })
    expect(await buyNow(p, 1, deps)).toBe('stay')
    // The address is reloaded after the add-address page has closed; asked for earlier, it could
    // not include what was added there.
    expect(calls).toEqual(['confirm:温馨提示/请先添加默认收货地址', 'open:/addAddressPage', 'getDefAdress'])
    expect(p.address).toEqual(ADDRESS)
    // The next "确认" goes on to the choice check.
    const next = world()
    await buyNow(p, 1, next.deps)
    expect(next.calls).toEqual(['error:请选择规格'])
  })

  it('"取消" only closes the dialog', async () => {
    const { deps, calls } = world({ confirm: false })
    expect(await buyNow(page({ address: undefined }), 1, deps)).toBe('stay')
    // Without "确定" no page opens and no address is requested, so the next tap would ask again.
    expect(calls).toEqual(['confirm:温馨提示/请先添加默认收货地址'])
  })

  it('asks a member without an id to log in, after the address and the choice', async () => {
    const { deps, calls } = world({ id: null })
    // Address and choice are both in place here, which leaves the member check as the stop that
    // can fire.
    expect(await buyNow(choose(page(), 0), 1, deps)).toBe('stay')
    expect(calls).toEqual(['needLogin'])
  })
})

describe('goods without an id', () => {
  // The refusal envelope does carry an id of 5, but its `ret` key is enough to disqualify it.
  it.each<[string, ReplyMap]>([
    ['nothing loaded yet', {}],
    ['an empty detail', { spe_price: 69, sku: [] }],
    ['a refusal envelope', { ret: 0, msg: '商品不存在或已下架', id: 5 }],
    ['a null id', { id: null, spid: 1, spe_price: 69, sku: [] }],
  ])('%s: neither flow sends anything', async (_name, goods) => {
    // The world would answer both flows favourably, so a flow that got past the id check would
    // show up in `calls`.
    const { deps, calls } = world({ order: { OrderPrice: 0 }, cart: { ret: 1, msg: 'ok' } })
    // The address is set, and goods without dimensions count as fully chosen, so nothing but the
    // id check holds these pages back.
    const p: PurchasePage = { goods, role: 0, address: ADDRESS, spec: newSpecChoice(), cartCount: 0 }
    expect(await buyNow(p, 1, deps)).toBe('stay')
    expect(await addToCart(p, 1, deps)).toBe('stay')
    expect(calls).toEqual([])
  })
})

describe('add to cart', () => {
  it('sends goods id, entry id and quantity, closes the sheet and takes the new count', async () => {
    const p = choose(page(), 0)
    const { deps, calls, sent } = world({ cart: { ret: 1, msg: '加入购物车成功' }, count: { ret: 1, msg: 'ok', data: 6 } })
    expect(await addToCart(p, 2, deps)).toBe('close')
    await flush()
    // Option 0 is entry 201, sent between goods id 2 and quantity 2.
    expect(sent[0]).toEqual([2, 201, 2])
    expect(calls).toEqual(['addShopCart', 'cartCnt'])
    expect(p.cartCount).toBe(6)
  })

  it('decides by ret: a refusal closes the sheet without reloading the badge', async () => {
    const p = page({ cartCount: 4 }, false)
    // A refusal is still a reply, so the sheet closes; only undefined keeps it open. Not being a
    // success, it skips `cartCnt` and leaves the badge at 4.
    const { deps, calls, sent } = world({ cart: await refusal({ ret: 0, msg: '库存不足' }) })
    expect(await addToCart(p, 1, deps)).toBe('close')
    await flush()
    // Goods without an entry send an explicit null, whereas the buy-now request leaves the key
    // out.
    expect(sent[0]).toEqual([5, null, 1])
    expect(calls).toEqual(['addShopCart'])
    expect(p.cartCount).toBe(4)
  })

  it('a success whose data is a record still counts as a success', async () => {
    const p = page({}, false)
    // The reply has no `ret`. Unlike buy-now, this flow accepts a success with or without one.
    const { deps, calls } = world({ cart: { cartId: 9 }, count: { ret: 1, msg: 'ok', data: 1 } })
    expect(await addToCart(p, 1, deps)).toBe('close')
    await flush()
    expect(calls).toEqual(['addShopCart', 'cartCnt'])
    expect(p.cartCount).toBe(1)
  })

  it('keeps the sheet open after a failed request, and the badge when the count has no number', async () => {
    const failed = world()
    expect(await addToCart(page({}, false), 1, failed.deps)).toBe('stay')
    const p = page({ cartCount: 2 }, false)
    // The count arrives as the text '3', not a number, so no count is taken from it and the badge
    // stays at 2.
    const odd = world({ cart: { ret: 1, msg: 'ok' }, count: { ret: 1, msg: 'ok', data: '3' } })
    expect(await addToCart(p, 1, odd.deps)).toBe('close')
    await flush()
    expect(p.cartCount).toBe(2)
  })

  it('checks the member before the choice', async () => {
    const { deps, calls } = world({ id: null })
    // This page lacks a choice as well, so a lone `needLogin` proves the order, the reverse of
    // buy-now's.
    await addToCart(page(), 1, deps)
    expect(calls).toEqual(['needLogin'])
    const chosen = world()
    await addToCart(page(), 1, chosen.deps)
    expect(chosen.calls).toEqual(['error:请选择规格'])
  })
})

/** A refused reply as the request layer hands it back: it marks refusals itself. */
async function refusal(envelope: ReplyMap): Promise<ReplyMap> {
  // The envelope travels as JSON text to the `test/reply` operation and comes back through
  // HttpUtil. An object literal handed straight to a flow would lack the mark. The `!` is there
  // because `post` may also yield undefined.
  return (await HttpUtil.post('rest/test/reply.cs', await getParams(JSON.stringify({ envelope }))))!
}
