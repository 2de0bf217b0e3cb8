/*
 * Drives the order confirmation page and the three result pages in a browser and compares what the
 * member sees with what the server received and stored. A test reaches the confirmation either
 * through buyNow, which walks there from the goods page, or by opening the route with a reply
 * fetched by confirmation. After a submit, the page stack, the logged requests and the stored
 * orders are compared with exact values, so the log and the orders must start empty for a test. A
 * fault has to be planned before the tap whose request it should hit.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeTab, horizontalOverflow, openHost, openRoute, picturesLoaded, toast, topProps, useBrowser } from './support/app'
import { idle, origin, pressBack, server, settled, shoot, stackPages, waitForPageCount, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'
import { FREE_GOODS_ID } from '../server/src/data/catalogue'

const browser = useBrowser()

const CONFIRM = 'rest/order/orderConfirm.cs'
/**
 * Names both the request a fault is planned for and the log entries read back. With a path other
 * than the app's own, the check that expects no request at all would pass without testing
 * anything.
 */
const GENERATE = 'rest/order/generateOrder.cs'
const DEF_ADDRESS = 'rest/member/getDefAddress.cs'


/**
 * The same line that the buy-now test ends up sending for goods 2: attrid 202 at 1080. Both ways
 * into the page therefore work with the same figures.
 */
const ONE_SHOP = [{ spid: 1, goodslist: [{ goodsid: 2, goodsnum: 1, goodsprice: 1080, attrid: 202 }] }]
/**
 * The second shop has its own spid, which gives it a block of its own, and a quantity of 2, so
 * that 'x1' and 'x2' reveal counts swapped between the blocks.
 */
const TWO_SHOPS = [...ONE_SHOP, { spid: 2, goodslist: [{ goodsid: 10, goodsnum: 2, goodsprice: 29.9, attrid: 1001 }] }]

/** The server's confirmation of these shops for the member, as the cart would receive it. */
async function confirmation(memberId: string, splist: unknown[]): Promise<Record<string, unknown>> {
  const reply = await signedRequest(CONFIRM, { uid: memberId, addressid: 1, type: 2, splist })
  // A ret other than 1 is a refusal. Throwing here reports it with the server's message, instead
  // of letting the test fail later on a page opened with unusable data.
  if (reply.ret !== 1) throw new Error(`no confirmation: ${reply.msg}`)
  return reply.data as Record<string, unknown>
}

/** The member's orders as the server keeps them. */
const serverOrders = async (uid: string): Promise<{ orderSn: string; status: number; paycode: string | null; notes: string[]; addressid: number }[]> =>
  (await fetch(`${origin()}/__test/orders?uid=${uid}`)).json() as never

/** Closes the top page with a result, as a page of the app closes itself. */
async function popWith(page: Page, result: unknown): Promise<void> {
  // The void drops the value pop returns, so evaluate hands nothing back. The result crosses into
  // the browser as serialised data: a number, a plain record or undefined works, a function would
  // not.
  await page.evaluate((r) => void (window as never as { __nav: { pop(r: unknown): boolean } }).__nav.pop(r), result)
}

const confirmPage = (page: Page) => page.getByTestId('confirm-page')
/**
 * Blocks count from 0 in the order of the shops on the page, so block 1 is the second shop.
 */
const noteField = (page: Page, block: number) => confirmPage(page).getByTestId('confirm-note').nth(block).locator('input')
/**
 * Does not wait: allTextContents reads what is there at that moment and gives an empty list when
 * nothing matches. Callers must have waited for the page first.
 */
const texts = async (page: Page, testId: string): Promise<string[]> => (await confirmPage(page).getByTestId(testId).allTextContents()).map((t) => t.trim())
/**
 * Searches the whole page rather than the confirmation, which lets resultLines use it too. It
 * waits for the element to exist but not for its text to be filled in.
 */
const textOf = async (page: Page, testId: string): Promise<string> => ((await page.getByTestId(testId).first().textContent()) ?? '').trim()

/** Buys `goodsId` now from its goods page as `memberId`, choosing `option` first, and waits for the confirmation. */
async function buyNow(memberId: string, goodsId: number, option?: string): Promise<Page> {
  const { page } = await openHost(browser(), { member: memberId })
  await openRoute(page, '/goodsInfoPage', goodsId)
  const goods = page.getByTestId('goods-page')
  // A name with a non-blank character means the goods have loaded; an element that is present but
  // still blank does not count.
  await goods.getByTestId('goods-name').filter({ hasText: /\S/ }).waitFor()
  await goods.getByTestId('buy-now').click()
  const sheet = page.getByTestId('spec-sheet-buy')
  await sheet.waitFor()
  // Goods without options, such as 5, are bought with no option argument; the sheet is then
  // confirmed as it opened.
  if (option) await sheet.getByTestId('spec-option').filter({ hasText: option }).click()
  await sheet.getByTestId('spec-confirm').click()
  await confirmPage(page).waitFor()
  // Waiting here lets the callers read texts at once, since those reads do not wait themselves.
  await settled(page)
  return page
}

describe('order confirmation from buy now', () => {
  it('shows the reply, sends the note typed, and replaces itself with the payment page', async () => {
    const page = await buyNow('1001', 2, '十年陈酿')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage', 'ConfirmOrderPage'])
    // textContent joins labels and values without line breaks, which is why the mobile number runs
    // straight into the next label.
    expect(await textOf(page, 'confirm-address')).toBe('收件人：李品鉴 13800000001收货地：四川省 成都市 武侯区天府大道北段1700号环球中心W6区1203')
    expect(await texts(page, 'confirm-shop-title')).toEqual(['云岫酒业官方旗舰店'])
    expect(await texts(page, 'confirm-goods-name')).toEqual(['云岫·岫山红 酱香型白酒 53度 500ml'])
    expect(await texts(page, 'confirm-goods-spec')).toEqual(['年份:十年陈酿'])
    expect(await texts(page, 'confirm-goods-count')).toEqual(['x1'])
    expect(await texts(page, 'confirm-goods-price')).toEqual(['¥1080.0'])
    expect(await textOf(page, 'confirm-total')).toBe('¥1080.0')
    // Separators stand between blocks, so there is one fewer than there are shops: 0 here, 1 in
    // the two-shop test.
    expect(await confirmPage(page).getByTestId('confirm-separator').count()).toBe(0)
    expect(await noteField(page, 0).inputValue()).toBe('')
    // Buy-now carries no address: the page reads the default itself, after the goods page's check.
    expect(await server.requests(DEF_ADDRESS)).toHaveLength(2)
    await picturesLoaded(page)
    await shoot(page, 'confirm-order-one-shop')

    await noteField(page, 0).fill('请用礼盒包装，周末送货')
    await confirmPage(page).getByTestId('confirm-submit').click()
    // The confirmation is gone from the stack, so going back from the payment page leads to the
    // goods and not to a form that was already submitted.
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage', 'PayOrderPage'])
    const sent = (await server.requests(GENERATE)).map((r) => JSON.stringify(r.data))
    // Comparing JSON text also fixes the order of the keys, which toEqual on objects would ignore.
    // Reordering the fields of the request breaks this test.
    expect(sent).toEqual([
      JSON.stringify({
        orderTotalprice: 1080,
        orderPayTotalprice: 1080,
        type: 2,
        uid: '1001',
        order: [{ spid: 1, uid: '1001', addressid: 1, note: '请用礼盒包装，周末送货', postageprice: 0, orderGoods: [{ goodsid: 2, goodsnum: 1, goodsprice: 1080, attrid: 202 }] }],
      }),
    ])
    const { order } = (await topProps(page)) as { order: Record<string, unknown> }
    const orders = await serverOrders('1001')
    expect(orders).toHaveLength(1)
    // The payment page gets the server's order number and prices, with the receiver added as a
    // whole record, so that later pages can show the address without asking for it.
    expect(order).toMatchObject({ orderSn: orders[0]!.orderSn, payprice: 1080, price: 1080, receiver: { id: 1, username: '李品鉴' } })
    expect(orders[0]).toMatchObject({ status: 0, notes: ['请用礼盒包装，周末送货'], addressid: 1 })
    await page.close()
  })

  it('two shops: one block each with one dashed line between them; a note in the second block is that shop’s', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    // Opens the page with the reply as its argument, without a goods page beneath. That is why the
    // stack after submitting has two pages and not three.
    await openRoute(page, '/confirmOrderPage', await confirmation('1001', TWO_SHOPS))
    await confirmPage(page).waitFor()
    await settled(page)
    expect(await texts(page, 'confirm-shop-title')).toEqual(['云岫酒业官方旗舰店', '云岫黄酒专营店'])
    // Goods with several attributes show them on one line, parted by two spaces.
    expect(await texts(page, 'confirm-goods-spec')).toEqual(['年份:十年陈酿', '年份:三年陈  容量:500ml'])
    expect(await texts(page, 'confirm-goods-count')).toEqual(['x1', 'x2'])
    expect(await confirmPage(page).getByTestId('confirm-separator').count()).toBe(1)
    await picturesLoaded(page)
    await shoot(page, 'confirm-order-two-shops')
    await confirmPage(page).locator('.confirm-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await shoot(page, 'confirm-order-two-shops-end')
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    // Zero or less means that nothing sticks out sideways at a width of 360.
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'confirm-order-two-shops-360')

    // Typed and deleted in the first block: empty text; typed in the second: that text.
    await noteField(page, 0).fill('放门卫')
    await noteField(page, 0).fill('')
    await noteField(page, 1).fill('黄酒请加冰袋')
    await confirmPage(page).getByTestId('confirm-submit').click()
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    const [sent] = (await server.requests(GENERATE)).map((r) => r.data as { order: { spid: number; note: string }[] })
    expect(sent!.order.map((o) => [o.spid, o.note])).toEqual([[1, ''], [2, '黄酒请加冰袋']])
    // One inner list with two notes: both shops went into a single submission, and the server kept
    // a note for each, the cleared one as empty text.
    expect((await serverOrders('1001')).map((o) => o.notes)).toEqual([['', '黄酒请加冰袋']])
    await page.close()
  })

  it('five fast taps on "提交" over a slow server create one order', async () => {
    const page = await buyNow('1001', 5)
    // The 700 ms delay holds the first reply back, so that the further taps arrive while that
    // request is still under way.
    await server.fault({ path: GENERATE, kind: 'late', delayMs: 700 })
    for (let i = 0; i < 5; i++) await confirmPage(page).getByTestId('confirm-submit').click({ noWaitAfter: true })
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage', 'PayOrderPage'])
    await settled(page)
    // Counting requests as well as orders shows that the page itself held the extra taps back, and
    // not that the server merged repeated requests into one order.
    expect(await server.requests(GENERATE)).toHaveLength(1)
    expect(await serverOrders('1001')).toHaveLength(1)
    await page.close()
  })

  it('a refusal keeps the page with its message and the note; the next tap goes on', async () => {
    const page = await buyNow('1004', 8, '500ml×6瓶')
    await noteField(page, 0).fill('尽快发货')
    // With times 1 the refusal is used up by the first tap, and the second one reaches the
    // server's normal handling.
    await server.fault({ path: GENERATE, kind: 'refuse', msg: '该商品库存不足', times: 1 })
    await confirmPage(page).getByTestId('confirm-submit').click()
    await toast(page, '该商品库存不足').waitFor()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage', 'ConfirmOrderPage'])
    expect(await noteField(page, 0).inputValue()).toBe('尽快发货')
    expect(await serverOrders('1004')).toEqual([])

    await confirmPage(page).getByTestId('confirm-submit').click()
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage', 'PayOrderPage'])
    // The log also holds the refused request, hence two entries with the same note, although just
    // the second one created an order.
    expect((await server.requests(GENERATE)).map((r) => (r.data as { order: { note: string }[] }).order[0]!.note)).toEqual(['尽快发货', '尽快发货'])
    expect((await serverOrders('1004')).map((o) => o.notes)).toEqual([['尽快发货']])
    await page.close()
  })

  it('a reply that comes after the member went back changes nothing', async () => {
    const page = await buyNow('1001', 5)
    await server.fault({ path: GENERATE, kind: 'late', delayMs: 800 })
    await confirmPage(page).getByTestId('confirm-submit').click()
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage'])
    // The order is created even though the member has left. Waiting for it, and then for the page
    // to be idle, gives the late reply time to arrive; comparing the stack at once could pass
    // before there was anything to observe. The 3000 ms limit leaves room for the 800 ms delay.
    await expect.poll(async () => (await serverOrders('1001')).length, { timeout: 3000 }).toBe(1)
    await idle(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'GoodsInfoPage'])
    await page.close()
  })
})

describe('the delivery address', () => {
  it('without an address nothing is sent: "请先添加默认收货地址", and "确定" opens the address book', async () => {
    const reply = await confirmation('1001', ONE_SHOP)
    // This member has an address, but none is his default.
    const { page } = await openHost(browser(), { member: '1002' })
    await openRoute(page, '/confirmOrderPage', reply)
    await confirmPage(page).waitFor()
    // One read and not two as after buyNow, because no goods page ran its own check before this
    // page opened.
    await expect.poll(async () => (await server.requests(DEF_ADDRESS)).length).toBe(1)
    // The reply used as the argument was made for member 1001, address 1, yet the labels stay
    // empty: the address shown depends on the signed-in member's default.
    expect(await textOf(page, 'confirm-address')).toBe('收件人：收货地：')
    await confirmPage(page).getByTestId('confirm-submit').click()
    const dialog = page.locator('.van-dialog')
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe('请先添加默认收货地址')
    await shoot(page, 'confirm-order-no-address')
    await dialog.getByText('确定').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage', 'AddressManagerPage'])
    await expect.poll(() => topProps(page)).toMatchObject({ mode: 1 })
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    // Coming back without a choice reads the default again, since the member may have set one in
    // the address book.
    await expect.poll(async () => (await server.requests(DEF_ADDRESS)).length).toBe(2)
    expect(await server.requests(GENERATE)).toEqual([])
    await page.close()
  })

  it('the address picked in the address book is shown and submitted, and the result pages learn it', async () => {
    const reply = await confirmation('1001', ONE_SHOP)
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/confirmOrderPage', reply)
    // Waits until the first default has been shown, so that the second request counted below can
    // be put down to the pop with −1.
    await confirmPage(page).getByTestId('confirm-receiver').filter({ hasText: '李品鉴' }).waitFor()
    await confirmPage(page).getByTestId('confirm-address').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage', 'AddressManagerPage'])
    // −1 (back from an empty book) fetches the default again.
    await popWith(page, -1)
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    await expect.poll(async () => (await server.requests(DEF_ADDRESS)).length).toBe(2)

    await confirmPage(page).getByTestId('confirm-address').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage', 'AddressManagerPage'])
    // A whole address record, as the book returns it. With isdefault 0 it can appear on the page
    // just because it was picked, not because a default was read.
    const second = { id: 2, username: '李品鉴', mobile: '13800000001', birth: '四川省 成都市 锦江区', address: '红星路三段1号国际金融中心二号楼28层', isdefault: 0 }
    await popWith(page, second)
    await confirmPage(page).getByTestId('confirm-place').filter({ hasText: '锦江区' }).waitFor()
    // Still two requests: a picked address is taken as it is. Another read would bring back the
    // default and overwrite the choice.
    expect(await server.requests(DEF_ADDRESS)).toHaveLength(2)
    await confirmPage(page).getByTestId('confirm-submit').click()
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    const sent = (await server.requests(GENERATE)).map((r) => (r.data as { order: { addressid: unknown }[] }).order[0]!.addressid)
    // The confirmation was requested with address 1, so a 2 here proves that the picked address
    // wins over the one in the page's argument.
    expect(sent).toEqual([2])
    expect((await serverOrders('1001')).map((o) => o.addressid)).toEqual([2])
    await expect.poll(() => topProps(page)).toMatchObject({ order: { receiver: second } })
    await page.close()
  })
})

describe('an order made while another page covers the confirmation', () => {
  it('is paid once the member is back from the address book, and never ordered twice', async () => {
    const reply = await confirmation('1001', ONE_SHOP)
    const { page } = await openHost(browser(), { member: '1001' })
    await openRoute(page, '/confirmOrderPage', reply)
    await confirmPage(page).getByTestId('confirm-receiver').filter({ hasText: '李品鉴' }).waitFor()
    // The server takes its time over the order; the overlay lets the member open the address book.
    await server.fault({ path: GENERATE, kind: 'late', delayMs: 1500, times: 1 })
    await confirmPage(page).getByTestId('confirm-submit').click()
    // The request must have reached the server before the address book opens; otherwise the test
    // would not cover an order that is still under way.
    await expect.poll(async () => (await server.requests(GENERATE)).length).toBe(1)
    await confirmPage(page).getByTestId('confirm-address').click()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage', 'AddressManagerPage'])
    // The order exists and its reply has reached the app, which keeps the book open.
    await expect.poll(async () => (await serverOrders('1001')).length, { timeout: 5000 }).toBe(1)
    await toast(page, '下单成功').waitFor()
    expect(await stackPages(page)).toEqual(['BottomNaviBar', 'ConfirmOrderPage', 'AddressManagerPage'])

    // Closing without a result stands for plain back. The confirmation, now on top again, gives
    // way to the payment page for the order already made.
    await popWith(page, undefined)
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    const orders = await serverOrders('1001')
    expect(orders).toHaveLength(1)
    expect(await topProps(page)).toMatchObject({ order: { orderSn: orders[0]!.orderSn } })
    expect(await server.requests(GENERATE)).toHaveLength(1)
    await page.close()
  })
})

describe('nothing to pay', () => {
  it('an order of price 0 reaches "下单成功" with its lines; "去首页逛逛" leaves only the host on its home tab', async () => {
    // The id comes from the server's own catalogue, so the test follows if the free goods get
    // another number.
    const page = await buyNow('1001', FREE_GOODS_ID)
    await confirmPage(page).getByTestId('confirm-submit').click()
    await waitForStack(page, ['BottomNaviBar', 'GoodsInfoPage', 'PlaceOrderSuccessPage'])
    const [order] = await serverOrders('1001')
    // Settled with the seller offline: it waits to be shipped, with nothing to pay in the app.
    expect(order).toMatchObject({ status: 1, paycode: 'offline' })
    expect(await resultLines(page)).toEqual([
      '下单成功', '恭喜您！下单成功', '线下付款后，商品将在1-2个工作日发货', `订单编号：${order!.orderSn}`, '需付金额：¥0.0元', '支付方式：线下付款',
      '收货人：李品鉴', '电话：13800000001', '收货地址：四川省 成都市 武侯区天府大道北段1700号环球中心W6区1203',
    ])
    // The receiver came with the order: the goods page and the confirmation asked, the result page did not.
    expect(await server.requests(DEF_ADDRESS)).toHaveLength(2)
    await picturesLoaded(page)
    // The notice has the same words as the title and would otherwise still lie over the picture.
    await toast(page, '下单成功').waitFor({ state: 'hidden' })
    await shoot(page, 'result-place-order-success')

    await page.getByTestId('result-home').click()
    await waitForPageCount(page, 1)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await expect(activeTab(page).textContent()).resolves.toContain('首页')
    await page.close()
  })
})

describe('result pages opened with their arguments', () => {
  it('points: every line from the points-payment reply; the back arrow uncovers the page beneath', async () => {
    const { page } = await openHost(browser(), { member: '1004' })
    // The page reads the keys exactly as spelled here, amont and adress. Correcting the spelling
    // on one side alone would empty the amount and the address lines.
    await openRoute(page, '/paySuccessPage', { orderSn: 'YX202405200001', amont: 1080.5, username: '孙海', mobile: '13800000004', adress: '四川省 成都市 高新区锦城大道666号奥克斯广场B座1808' })
    await page.locator('[data-page="PaySuccessPage"]').waitFor()
    expect(await resultLines(page)).toEqual([
      '支付成功', '恭喜您！付款成功', '商品将在1-2个工作日发货', '订单编号：YX202405200001', '需付金额：¥1080.5元', '支付方式：云岫豆支付',
      '收货人：孙海', '电话：13800000004', '收货地址：四川省 成都市 高新区锦城大道666号奥克斯广场B座1808',
    ])
    expect(await server.requests(DEF_ADDRESS)).toEqual([])
    await picturesLoaded(page)
    await shoot(page, 'result-pay-success')
    await page.getByTestId('result-bar').locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })

  it('WeChat/Alipay without a receiver in its argument: the default address, asked for once', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    // Two different prices show which one is displayed: the amount line reads 100, the price, and
    // not 60, the payprice. The type is shown word for word as the way of payment.
    await openRoute(page, '/thirdPaySuccessPage', { orderSn: 'YX202405200002', payprice: 60, price: 100, type: '云岫豆+微信支付' })
    await page.locator('[data-page="ThirdPaySuccessPage"]').waitFor()
    // The receiver arrives with a request of its own. resultLines would read the blank fields if
    // it ran before that reply.
    await page.getByTestId('result-receiver').filter({ hasText: '李品鉴' }).waitFor()
    expect(await resultLines(page)).toEqual([
      '支付成功', '恭喜您！付款成功', '商品将在1-2个工作日发货', '订单编号：YX202405200002', '支付金额：¥100元', '支付方式：云岫豆+微信支付',
      '收货人：李品鉴', '电话：13800000001', '收货地址：四川省 成都市 武侯区天府大道北段1700号环球中心W6区1203',
    ])
    expect((await server.requests(DEF_ADDRESS)).map((r) => r.data)).toEqual([{ uid: '1001' }])
    await picturesLoaded(page)
    await shoot(page, 'result-third-pay-success')
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'result-third-pay-success-360')
    await page.close()
  })

  it('with nothing beneath, the back arrow goes home instead of leaving an empty screen', async () => {
    const { page } = await openHost(browser(), { member: '1001' })
    await page.evaluate(() => {
      const nav = (window as never as { __nav: { pushNamedAndRemoveUntil(n: string, p: () => boolean, a: unknown): Promise<unknown> } }).__nav
      // The predicate answers false for each route, so none is kept beneath the new page. It is
      // written inside evaluate because a function cannot be passed in as an argument.
      void nav.pushNamedAndRemoveUntil('/thirdPaySuccessPage', () => false, { orderSn: 'S1', type: '微信支付' })
    })
    await waitForStack(page, ['ThirdPaySuccessPage'])
    await page.getByTestId('result-bar').locator('.van-nav-bar__left').click()
    await waitForStack(page, ['BottomNaviBar'])
    await expect(activeTab(page).textContent()).resolves.toContain('首页')
    await page.close()
  })
})

/** The result page's lines, label and value together, top to bottom. */
async function resultLines(page: Page): Promise<string[]> {
  // The order of these ids is the order of the expected lists. With the bar title in front, a
  // result page yields nine lines.
  const ids = ['result-headline', 'result-note', 'result-order-sn', 'result-amount', 'result-pay-way', 'result-receiver', 'result-mobile', 'result-place']
  const title = ((await page.getByTestId('result-bar').locator('.van-nav-bar__title').textContent()) ?? '').trim()
  const lines = [title]
  for (const id of ids) lines.push(await textOf(page, id))
  return lines
}
