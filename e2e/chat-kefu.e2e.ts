// The customer-service chat end to end: the app logs in to the stand-in chat service as a
// visitor, keeps its MQTT connection to the real broker, stores messages in SQLite (WebAssembly,
// kept in IndexedDB) and shows them; customer service writes through the stand-in's control.
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { openHost, useBrowser } from './support/app'
import { kefuControl, received, sendAsAgent, visitors } from './support/kefu'
import { idle, origin, server, shoot } from './support/phone'

const browser = useBrowser()

// Every phone closes after its test (e2e/support/phone.ts), so none logs in again after the reset
// and counts as a second visitor.
async function openPhoneApp(): Promise<{ page: Page; context: BrowserContext }> {
  return openHost(browser(), { member: '1001' })
}

/** Waits until the app's visitor is connected to the broker and gives its uid. */
async function onlineVisitor(): Promise<string> {
  // Filled inside the poll callback, so the uid returned comes from the same reading that found
  // exactly one visitor online. With none or with two online, polling goes on until the 45 s
  // limit.
  let uid = ''
  await expect
    .poll(
      async () => {
        const online = (await visitors()).filter((v) => v.online)
        uid = online[0]?.uid ?? ''
        return online.length
      },
      { timeout: 45_000, interval: 250 },
    )
    .toBe(1)
  return uid
}

const platformLog = (page: Page): Promise<{ sounds: number; vibrations: number }> =>
  page.evaluate(() => {
    const p = (window as never as { __platform: { sound: { played: string[] }; vibration: { vibrations: number[] } } }).__platform
    return { sounds: p.sound.played.length, vibrations: p.vibration.vibrations.length }
  })

/**
 * `last()` takes the chat page latest in document order if several are present. The locator is
 * looked up anew on each use, so it can be built before the page opens.
 */
const chatPage = (page: Page): Locator => page.getByTestId('chat-kf-page').last()
const rowsWithText = (page: Page, text: string): Locator => chatPage(page).getByTestId('message-text').filter({ hasText: text })

async function openMemberTab(page: Page): Promise<void> {
  // The tab shows before its data is there, so the wait is for the `data-loaded` flag and not just
  // for the page element.
  await page.getByTestId('tab-3').click()
  await page.locator('[data-testid="my-page"][data-loaded="true"]').waitFor()
}

/** Customer service writes; the banner's reply button opens the conversation. */
async function replyFromBanner(page: Page, uid: string, text: string): Promise<void> {
  await sendAsAgent(uid, text)
  // Filtered by text so that a banner left over from an earlier message is not tapped by mistake.
  const banner = page.getByTestId('message-banner').filter({ hasText: text })
  await banner.waitFor()
  await banner.getByTestId('message-banner-reply').click()
  await chatPage(page).waitFor()
  // `first()` lets the wait pass even if the text is shown twice; callers that care about doubles
  // count the rows themselves.
  await rowsWithText(page, text).first().waitFor()
}

describe('customer-service chat', () => {
  it('a text from customer service sounds and raises a banner; the member answers with a text, a picture and a typing preview', { timeout: 90_000 }, async () => {
    const { page } = await openPhoneApp()
    const uid = await onlineVisitor()
    await openMemberTab(page)

    await sendAsAgent(uid, '您好，这里是云岫客服，有什么可以帮您？')
    const banner = page.getByTestId('message-banner')
    await banner.waitFor()
    expect(await banner.getByTestId('message-banner-title').textContent()).toBe('云岫客服')
    expect(await banner.getByTestId('message-banner-body').textContent()).toBe('您好，这里是云岫客服，有什么可以帮您？')
    await expect.poll(() => platformLog(page)).toEqual({ sounds: 1, vibrations: 1 })
    await shoot(page, 'chat-banner')
    // The app answered the delivery at once.
    await expect.poll(async () => (await received(uid)).some((r) => r.kind === 'receipt' && r.receipt?.status === 'received')).toBe(true)

    await banner.getByTestId('message-banner-reply').click()
    await chatPage(page).waitFor()
    // The page draws the stored conversation once it has read it.
    await expect.poll(() => rowsWithText(page, '您好，这里是云岫客服').count()).toBe(1)
    // A message that arrives while the page is open is read at once.
    await sendAsAgent(uid, '请问您要咨询哪一款酒？')
    await rowsWithText(page, '请问您要咨询哪一款酒？').waitFor()
    await expect.poll(async () => (await received(uid)).some((r) => r.kind === 'receipt' && r.receipt?.status === 'read')).toBe(true)
    expect(await page.getByTestId('message-banner').filter({ hasText: '请问您要咨询哪一款酒？' }).count()).toBe(0)

    const input = chatPage(page).getByTestId('chat-input')
    await input.fill('我想问一下订单什么时候发货')
    await expect.poll(async () => (await received(uid)).some((r) => r.kind === 'preview')).toBe(true)
    await chatPage(page).getByTestId('chat-send').click()
    const sent = chatPage(page).getByTestId('message-sent').filter({ hasText: '我想问一下订单什么时候发货' })
    await sent.waitFor()
    await expect.poll(async () => (await received(uid)).filter((r) => r.kind === 'message' && r.content === '我想问一下订单什么时候发货').length).toBe(1)
    await sent.getByTestId('message-status').filter({ hasText: '送达' }).waitFor()
    await kefuControl('read', { uid })
    await sent.getByTestId('message-status').filter({ hasText: '已读' }).waitFor()

    // A picture from the gallery: uploaded, then sent as an image message.
    await chatPage(page).getByTestId('chat-media').click()
    await page.getByTestId('image-choose').waitFor()
    await shoot(page, 'chat-media-sheet')
    const chooser = page.waitForEvent('filechooser')
    await page.getByTestId('image-choose-pickPhoto').click()
    await (await chooser).setFiles({ name: 'bottle.png', mimeType: 'image/png', buffer: PNG })
    await chatPage(page).getByTestId('message-sent').getByTestId('message-image').waitFor()
    await expect.poll(async () => (await received(uid)).filter((r) => r.kind === 'message' && r.type === 'image').length).toBe(1)
    await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
    await page.getByTestId('message-banner').waitFor({ state: 'detached', timeout: 6_000 })
    await shoot(page, 'chat-page')

    // The bubble menu of the member's text.
    await sent.getByTestId('message-content').click()
    await page.getByTestId('bubble-menu-item').first().waitFor()
    expect(await page.getByTestId('bubble-menu-item').allTextContents()).toEqual(['复制', '删除'])
    await shoot(page, 'chat-bubble-menu')

    // "删除" on a message of customer service: gone, and still gone after the chat is opened again
    // and the history reload has brought the conversation from the service.
    await page.getByTestId('bubble-menu-barrier').click({ position: { x: 5, y: 5 } })
    await page.getByTestId('bubble-menu-item').first().waitFor({ state: 'detached' })
    await rowsWithText(page, '请问您要咨询哪一款酒？').click()
    await page.getByTestId('bubble-menu-item').filter({ hasText: '删除' }).click()
    await rowsWithText(page, '请问您要咨询哪一款酒？').waitFor({ state: 'detached' })
    await chatPage(page).locator('.van-nav-bar__left').click()
    await chatPage(page).waitFor({ state: 'detached' })
    await replyFromBanner(page, uid, '还在吗？')
    // The page asks the service for the newest history every 10 s: past the next reload, the
    // deleted message stays deleted.
    await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/messages/user'), { timeout: 30_000 })
    await idle(page)
    expect(await rowsWithText(page, '请问您要咨询哪一款酒？').count()).toBe(0)
    expect(await rowsWithText(page, '您好，这里是云岫客服').count()).toBe(1)
  })

  it('the conversation survives a reload without doubles, and after the broker restarts the next message arrives once', async () => {
    const { page } = await openPhoneApp()
    const uid = await onlineVisitor()
    // The robot's welcome is stamped at the visitor's login, to the second: customer service
    // writes in a later second, so that time order and the order of the check below agree.
    const loginSecond = Math.floor(Date.now() / 1000)
    await expect.poll(() => Math.floor(Date.now() / 1000)).toBeGreaterThan(loginSecond)
    await openMemberTab(page)
    await replyFromBanner(page, uid, '第一条客服消息')
    await chatPage(page).getByTestId('chat-input').fill('收到，谢谢')
    await chatPage(page).getByTestId('chat-send').click()
    await chatPage(page).getByTestId('message-sent').filter({ hasText: '收到，谢谢' }).getByTestId('message-status').filter({ hasText: '送达' }).waitFor()

    // A new process: the stored conversation comes back from SQLite.
    await page.reload()
    await page.getByTestId('navibar').waitFor()
    expect(await onlineVisitor()).toBe(uid)
    await openMemberTab(page)
    await replyFromBanner(page, uid, '第二条客服消息')
    for (const text of ['第一条客服消息', '收到，谢谢', '第二条客服消息']) {
      await rowsWithText(page, text).first().waitFor()
      expect(await rowsWithText(page, text).count(), text).toBe(1)
    }

    // The broker goes away and comes back: the client reconnects by itself.
    await kefuControl('broker/stop', {})
    await expect.poll(async () => (await visitors()).some((v) => v.online), { timeout: 10_000 }).toBe(false)
    await kefuControl('broker/start', {})
    expect(await onlineVisitor()).toBe(uid)
    await sendAsAgent(uid, '重连后的客服消息')
    // Past the next history reload too (every 10 s), still once.
    await rowsWithText(page, '重连后的客服消息').first().waitFor()
    await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/messages/user'), { timeout: 30_000 })
    await idle(page)
    for (const text of ['第一条客服消息', '第二条客服消息', '重连后的客服消息']) expect(await rowsWithText(page, text).count(), text).toBe(1)
    // The robot's welcome, older than all of them, came with that reload and stands above them.
    const order = await chatPage(page).locator('.message-row').evaluateAll((rows) =>
      rows.map((row) => (row.querySelector('[data-testid="robot-html"]') ? 'welcome' : (row.querySelector('[data-testid="message-text"]')?.textContent ?? '').trim())),
    )
    expect(order.filter((text) => ['welcome', '第一条客服消息', '收到，谢谢', '第二条客服消息', '重连后的客服消息'].includes(text))).toEqual([
      'welcome',
      '第一条客服消息',
      '收到，谢谢',
      '第二条客服消息',
      '重连后的客服消息',
    ])
  }, 120_000)

  it('a launch while the chat service is away: once it is back, customer service reaches the member without a restart', { timeout: 90_000 }, async () => {
    await kefuControl('down', { down: true })
    let refused = 0
    const phone = await openHost(browser(), {
      member: '1001',
      before: ({ page }) => void page.on('response', (r) => r.url().includes('/visitor/api/username') && r.status() === 503 && refused++),
    })
    const { page } = phone
    await openMemberTab(page)
    await expect.poll(() => refused, { timeout: 20_000 }).toBeGreaterThan(0)
    expect(await visitors()).toEqual([])

    await kefuControl('down', { down: false })
    const uid = await onlineVisitor()
    await sendAsAgent(uid, '客服上线了，请问有什么可以帮您？')
    await page.getByTestId('message-banner').filter({ hasText: '客服上线了' }).waitFor()
    await page.getByTestId('message-banner-reply').click()
    await rowsWithText(page, '客服上线了').first().waitFor()
    await shoot(page, 'chat-banner-replied')
    // The replied banner lets the chat page's back button through while it stays its 4 seconds.
    await chatPage(page).locator('.van-nav-bar__left').click()
    await chatPage(page).waitFor({ state: 'detached' })
  })

  it('the console lists the visitor and shows what the member sent', async () => {
    const { page, context } = await openPhoneApp()
    const uid = await onlineVisitor()
    await openMemberTab(page)
    await replyFromBanner(page, uid, '请问需要什么帮助？')
    await chatPage(page).getByTestId('chat-input').fill('想了解一下云岫酒')
    await chatPage(page).getByTestId('chat-send').click()
    await expect.poll(async () => (await received(uid)).some((r) => r.content === '想了解一下云岫酒')).toBe(true)

    const console = await context.newPage()
    await console.goto(server.consoleUrl())
    // The page keeps the token and drops it from its address.
    expect(console.url()).toBe(`${origin()}/kefu/console/`)
    await console.locator(`#visitor-list [data-uid="${uid}"]`).click()
    await console.locator('#messages').getByText('想了解一下云岫酒').waitFor()
    await console.locator('#messages').getByText('请问需要什么帮助？').waitFor()
    await shoot(console, 'chat-console')
  })
})

/** A 2 × 2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
)
