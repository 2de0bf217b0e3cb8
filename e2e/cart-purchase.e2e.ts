// One whole purchase as a member makes it, from the cart tab to the home tab, checked on the
// stand-in server at each step that changes its state: the cart lines, the order, the balance.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeTab, openHost, toast, useBrowser } from './support/app'
import { origin, settled, shoot, stackPages, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

/** 李品鉴: pay password 123456, 268.50 points; cart lines 1 (goods 5, ¥69.00), 2 (goods 8, ¥39.90), 4 (unticked). */
const MEMBER = '1001'

const cart = (page: Page) => page.getByTestId('cart-page')
const cartLine = (page: Page, id: number) => cart(page).locator(`[data-testid="cart-line"][data-line-id="${id}"]`)

async function serverLines(): Promise<[number, number][]> {
  const groups = (await signedRequest('rest/cart/myCartList.cs', { uid: MEMBER })).data as { goodsList: { id: number; goodsNum: number }[] }[]
  return groups.flatMap((g) => g.goodsList.map((l): [number, number] => [l.id, l.goodsNum]))
}
const serverOrders = async (): Promise<{ orderSn: string; status: number; notes: string[] }[]> =>
  (await fetch(`${origin()}/__test/orders?uid=${MEMBER}`)).json() as never
const serverBalance = async (): Promise<number> =>
  ((await (await fetch(`${origin()}/__test/member?uid=${MEMBER}`)).json()) as { userbalance: number }).userbalance

describe('a purchase from the cart', () => {
  it('steps and removes lines, settles, adds a note, pays with points on the keypad and goes home', async () => {
    const { page } = await openHost(browser(), { member: MEMBER })
    await page.getByTestId('tab-2').click()
    await page.locator('[data-page="ShoppingCart"][data-phase="shown"]').waitFor()
    await settled(page)
    // Lines come by shop: goods 5 and 2 from the flagship shop, goods 8 from another.
    expect(await serverLines()).toEqual([
      [1, 1],
      [4, 1],
      [2, 1],
    ])

    // Minus at 1 asks first; "确定" removes the line on the server and the cart reloads.
    await cartLine(page, 4).getByTestId('cart-line-minus').click()
    await page.locator('.van-dialog').getByText('是否移除该商品').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await cartLine(page, 4).waitFor({ state: 'detached' })
    expect((await serverLines()).map(([id]) => id)).toEqual([1, 2])

    await cartLine(page, 1).getByTestId('cart-line-plus').click()
    await expect.poll(() => cartLine(page, 1).getByTestId('cart-line-count').textContent()).toBe('2')
    expect(await serverLines()).toEqual([
      [1, 2],
      [2, 1],
    ])
    await expect.poll(async () => (await cart(page).getByTestId('cart-total').textContent())?.trim()).toBe('¥177.90')
    await expect(cart(page).getByTestId('cart-settle').textContent()).resolves.toContain('去结算（3）')

    // Settle: the confirmation page shows what the server priced; a note goes with the order.
    await cart(page).getByTestId('cart-settle').click()
    const confirm = page.getByTestId('confirm-page')
    await confirm.waitFor()
    await waitForStack(page, ['BottomNaviBar', 'ConfirmOrderPage'])
    await expect(confirm.getByTestId('confirm-total').textContent()).resolves.toContain('177.9')
    await confirm.getByTestId('confirm-note').first().locator('input').fill('工作日送货')
    await confirm.getByTestId('confirm-submit').click()

    // The order exists on the server, unpaid; the payment page took the confirmation's place.
    const pay = page.getByTestId('pay-order-page')
    await pay.getByTestId('points-row').filter({ hasText: '（可用268.5个）' }).waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PayOrderPage'])
    const [order] = await serverOrders()
    expect(order!.status).toBe(0)
    expect(order!.notes[0]).toBe('工作日送货')
    expect(await serverLines()).toEqual([])

    await pay.getByTestId('pay-button').click()
    const keypad = page.getByTestId('pay-keypad-sheet')
    await keypad.waitFor()
    for (const key of '123456') await keypad.getByTestId(`key-${key}`).click()
    await keypad.getByTestId('key-commit').click()

    const result = page.getByTestId('pay-result')
    await result.getByTestId('result-headline').filter({ hasText: '恭喜您！付款成功' }).waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PaySuccessPage'])
    await expect(result.getByTestId('result-order-sn').textContent()).resolves.toContain(order!.orderSn)
    await expect(result.getByTestId('result-pay-way').textContent()).resolves.toContain('云岫豆支付')
    await toast(page, '支付成功').waitFor({ state: 'hidden' })
    await shoot(page, 'purchase-paid')
    // The balance fell once, by the order's amount, and the order is paid.
    expect(await serverBalance()).toBeCloseTo(268.5 - 177.9, 2)
    expect((await serverOrders()).map((o) => o.status)).toEqual([1])

    await result.getByTestId('result-home').click()
    await waitForStack(page, ['BottomNaviBar'])
    await settled(page)
    await expect(activeTab(page).textContent()).resolves.toContain('首页')
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await page.close()
  })
})
