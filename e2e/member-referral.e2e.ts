/*
 * Drives the page at /mySharePage in a browser and checks three things: the registration link
 * behind its QR code, the dialog or sheet its share button leads to, and the picture that is
 * finally uploaded and handed to WeChat. openCard brings a test there by opening the host as a
 * sample member, arming an optional server fault and then opening the route. The tests compare the
 * rendered page with the server's request log and the platform state kept on window. The captured
 * console lines are shared module state that openCard replaces, so a policy check speaks for the
 * latest opened page.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { horizontalOverflow, openHost, openRoute, picturesLoaded, popPage, useBrowser } from './support/app'
import { idle, nextFrame, origin, resize, server, settled, shoot, waitForStack } from './support/phone'
import { signedRequest } from './support/signed'

const browser = useBrowser()

const MEMBER = 'rest/member/userinfo.cs'
const UPLOAD = 'rest/member/uploadAvatar.cs'
const WEBREGISTER = '/corvel/rest/userregister/webregister.cs'

/**
 * One recorded picture share. The share test compares whole objects with toEqual, so a further
 * field with a value in the recording would fail it.
 */
interface ImageShare {
  imageUrl: string
  thumbUrl: string
  scene: string
  compressThumbnail: boolean
}

const sharePage = (page: Page): Locator => page.getByTestId('share-page')
const qrLink = (page: Page): Promise<string | null> => page.getByTestId('share-qr').getAttribute('data-link')
/**
 * Waits for the member record to be on the card. In the failed-record test the flag stays false,
 * so waiting here would only end in a timeout.
 */
const loaded = (page: Page): Promise<void> => page.locator('[data-testid="share-page"][data-loaded="true"]').waitFor()
const imageShares = (page: Page): Promise<ImageShare[]> =>
  page.evaluate(() => (window as never as { __platform: { wechat: { imageShares: ImageShare[] } } }).__platform.wechat.imageShares)
/**
 * Counted from the server's log rather than from the page, so a second upload the page did not
 * show would still be noticed.
 */
const uploads = async (): Promise<number> => (await server.requests(UPLOAD)).length
const dialog = (page: Page): Locator => page.locator('.van-dialog', { hasText: '完善个人信息' })

/**
 * Empty until openCard assigns it. A call to refused() before that returns an empty list and
 * proves nothing.
 */
let consoleLines: string[] = []
/** What the page's policy refused: drawing the card must need nothing it forbids. */
const refused = (): string[] => consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))

/** The card page over the host, as the app's own code would open it: no page links it. */
async function openCard(member: string, beforeOpen?: () => Promise<void>): Promise<Page> {
  const phone = await openHost(browser(), { member })
  const { page } = phone
  consoleLines = phone.consoleLines
  // The host reads the member as well. Its request has to be in the log before beforeOpen arms a
  // fault with times: 1, otherwise the host's read could use up the fault and the card would load
  // normally.
  await expect.poll(async () => (await server.requests(MEMBER)).length).toBeGreaterThan(0)
  await beforeOpen?.()
  await openRoute(page, '/mySharePage')
  await sharePage(page).waitFor()
  await settled(page)
  return page
}

/** Reads the uploaded picture in the page: its format and its size in pixels. */
async function uploadedPicture(page: Page, url: string): Promise<{ jpeg: boolean; bytes: number; width: number; height: number }> {
  // The test process fetches the raw bytes, while the pixel size comes from the browser, which can
  // decode images. decode() rejects on a broken picture, so a damaged upload fails here instead of
  // reporting a size of 0.
  const head = Buffer.from(await (await fetch(url)).arrayBuffer())
  const size = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return { width: img.naturalWidth, height: img.naturalHeight }
  }, url)
  // The format is judged by the leading bytes, not by the file name, because the browser keeps the
  // same picture under a .png name while the upload address ends in .jpg.
  return { jpeg: head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])), bytes: head.length, ...size }
}

describe('the referral card', () => {
  it('a VIP member sees the role-2 link until his record arrives, then the role-0 link, with his card texts', async () => {
    // The 800 ms delay opens the window in which the card has no record yet. The role-2 link, the
    // false flag and the absent picture can only be observed inside it.
    const page = await openCard('1001', () => server.fault({ path: MEMBER, kind: 'late', delayMs: 800, times: 1 }))
    await expect.poll(() => qrLink(page)).toMatch(/\?isambass=2&uid=1001$/)
    expect(await sharePage(page).getAttribute('data-loaded')).toBe('false')
    expect(await page.getByTestId('share-picture').count()).toBe(0)
    await loaded(page)
    await expect.poll(() => qrLink(page)).toBe(`${origin()}${WEBREGISTER}?isambass=0&uid=1001`)
    expect(await page.getByTestId('share-nickname').textContent()).toBe('李品鉴')
    expect(await page.getByTestId('share-role').textContent()).toBe('VIP会员')
    expect(await page.getByTestId('share-mobile').textContent()).toBe('13800000001')
    expect(await page.getByTestId('share-address').textContent()).toBe('四川省 成都市 武侯区')
    expect(await page.getByTestId('share-picture').getAttribute('data-default')).toBe('true')
    expect(await sharePage(page).locator('.van-nav-bar__title').textContent()).toBe('我的分享')
    await page.close()
  })

  it('a failed member record leaves an empty card with the role-2 link, silently; "立即分享" does nothing', async () => {
    const page = await openCard('1004', () => server.fault({ path: MEMBER, kind: 'status', status: 500, times: 1 }))
    // Two requests are the host's read and the card's failed one. Without this wait the checks
    // below could pass simply because the card had not asked yet.
    await expect.poll(async () => (await server.requests(MEMBER)).length).toBe(2)
    await expect.poll(() => qrLink(page)).toMatch(/\?isambass=2&uid=1004$/)
    await page.getByTestId('share-now').click()
    // The assertions that follow expect nothing to appear, so the page first gets time to open
    // something by mistake.
    await idle(page)
    expect(await sharePage(page).getAttribute('data-loaded')).toBe('false')
    expect(await page.getByTestId('share-picture').count()).toBe(0)
    expect(await page.getByTestId('share-nickname').textContent()).toBe('')
    // Toasts and dialogs count only while visible, but the two sheets count as soon as they are in
    // the DOM, even hidden.
    expect(await page.locator('.van-toast:visible, .van-dialog:visible, [data-testid="invitee-sheet"], [data-testid="wechat-share-sheet"]').count()).toBe(0)
    await page.close()
  })

  it('a member without an e-mail gets the completion dialog; 取消 only closes it', async () => {
    const page = await openCard('1020')
    await loaded(page)
    await page.getByTestId('share-now').click()
    await dialog(page).waitFor()
    expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe('请先完善您的个人信息')
    expect((await dialog(page).locator('.van-dialog__confirm').textContent())?.trim()).toBe('确定')
    // getComputedStyle resolves the colour to rgb() form, so this comparison holds however the
    // stylesheet writes it.
    expect(await dialog(page).locator('.van-dialog__confirm').evaluate((b) => getComputedStyle(b).color)).toBe('rgb(47, 124, 246)')
    await dialog(page).locator('.van-dialog__cancel').click()
    await dialog(page).waitFor({ state: 'hidden' })
    await settled(page)
    expect(await page.getByTestId('wechat-share-sheet').count()).toBe(0)
    expect(await page.getByTestId('invitee-sheet').count()).toBe(0)
    // The unchanged stack shows that cancelling neither left the card nor pushed EditUserInfo,
    // which the confirm button does in the next test.
    await waitForStack(page, ['BottomNaviBar', 'MySharePage'])
    await page.close()
  })

  it('a branch company completes its profile, picks 云岫阁股东 and shares the card to a chat as an uploaded picture', async () => {
    const page = await openCard('1004')
    await loaded(page)
    expect(await page.getByTestId('share-role').textContent()).toBe('云岫阁分公司')
    expect(await page.getByTestId('share-email').textContent()).toBe('')
    expect(await qrLink(page)).toMatch(/\?isambass=2&uid=1004$/)

    // No e-mail yet: the dialog leads to the profile page, and its return reads the member again.
    await page.getByTestId('share-now').click()
    await dialog(page).locator('.van-dialog__confirm').click()
    await waitForStack(page, ['BottomNaviBar', 'MySharePage', 'EditUserInfo'])
    // The address is saved by a direct request instead of through the form, so the form itself is
    // not exercised here.
    expect((await signedRequest('rest/member/updateUser.cs', { uid: '1004', type: 5, email: 'cd@yunxiu.cn' })).ret).toBe(1)
    await popPage(page)
    await waitForStack(page, ['BottomNaviBar', 'MySharePage'])
    // The tap that follows depends on this wait: while the card still holds the record without an
    // e-mail, the button would bring up the completion dialog again instead of the role sheet.
    await expect.poll(() => page.getByTestId('share-email').textContent()).toBe('cd@yunxiu.cn')

    // The invitee-role sheet highlights nothing until a pick; the QR code follows the pick.
    await page.getByTestId('share-now').click()
    const invitee = page.getByTestId('invitee-sheet')
    await invitee.waitFor()
    expect(await invitee.locator('[aria-checked="true"]').count()).toBe(0)
    await settled(page)
    await shoot(page, 'member-referral-invitee-sheet')
    await invitee.getByTestId('invitee-choice').filter({ hasText: '云岫阁股东' }).click()
    // Comparing the whole list also rules out a second checked choice.
    expect(await invitee.locator('[aria-checked="true"]').allTextContents()).toEqual(['云岫阁股东'])
    await expect.poll(() => qrLink(page)).toBe(`${origin()}${WEBREGISTER}?isambass=1&uid=1004`)
    await invitee.getByTestId('invitee-share').click()
    const wechat = page.getByTestId('wechat-share-sheet')
    await wechat.waitFor()

    // The upload is held back: taps on "立即分享" meanwhile open nothing and send nothing.
    await server.fault({ path: UPLOAD, kind: 'late', delayMs: 1200, times: 1 })
    await wechat.getByTestId('wechat-share-session').click()
    // One logged upload means the request has reached the server and is being held for 1200 ms, so
    // the five taps fall while the first share is still running.
    await expect.poll(uploads).toBe(1)
    // force skips Playwright's checks that the button is ready for a click, so the taps are sent
    // even if something covers it.
    for (let tap = 0; tap < 5; tap++) await page.getByTestId('share-now').click({ force: true })
    await nextFrame(page)
    expect(await page.getByTestId('invitee-sheet').count()).toBe(0)

    await expect.poll(() => sharePage(page).getAttribute('data-image-url')).toMatch(/\/corvel\/upload\/\d+\.jpg$/)
    const imageUrl = (await sharePage(page).getAttribute('data-image-url'))!
    // Counting uploads only once the page is no longer busy lets a request wrongly started by one
    // of the taps show up in the total.
    await expect.poll(() => sharePage(page).getAttribute('data-busy')).toBe('false')
    expect(await uploads()).toBe(1)
    expect(await imageShares(page)).toEqual([{ imageUrl, thumbUrl: imageUrl, scene: 'session', compressThumbnail: false }])
    // Web-page shares are recorded in a separate list. It has to stay empty, since this card is
    // sent as a picture.
    expect(await page.evaluate(() => (window as never as { __platform: { wechat: { shares: unknown[] } } }).__platform.wechat.shares)).toEqual([])

    // The picture is the card alone, shrunk from pixel ratio 2 to the 500-pixel floor: the button
    // lies outside the card, and the proportions are the card's.
    const card = page.getByTestId('share-card')
    expect(await card.getByTestId('share-now').count()).toBe(0)
    const box = (await card.boundingBox())!
    const picture = await uploadedPicture(page, imageUrl)
    expect(picture.jpeg).toBe(true)
    expect(picture.width).toBe(500)
    // The proportion check below would also accept a very flat card, so the height gets its own
    // lower limit.
    expect(picture.height).toBeGreaterThanOrEqual(300)
    // The factor 2 stands for the pixel ratio and cancels out. A card of 345 by 460 CSS pixels is
    // captured at 690 by 920, and 920 * 500 / 690 rounds to 667. One pixel of difference is
    // allowed for rounding.
    expect(Math.abs(picture.height - Math.round((box.height * 2 * 500) / (box.width * 2)))).toBeLessThanOrEqual(1)
    // The documents file the browser kept is what went up.
    const kept = await page.evaluate(
      () => (window as never as { __platform: { snapshot: { documents: Map<string, File> } } }).__platform.snapshot.documents.get('handImage.png')?.size,
    )
    // If nothing is kept under that name the left side is undefined and the comparison fails, so
    // this also proves the file exists.
    expect(kept).toBe(picture.bytes)
    // Checked last so that drawing, uploading and sharing have all had their chance to be refused.
    expect(refused()).toEqual([])
    await page.close()
  })

  it('a complete card, screenshot at 375 and nothing wider than a 360 screen', async () => {
    const page = await openCard('1021')
    await loaded(page)
    await expect.poll(() => qrLink(page)).toMatch(/\?isambass=0&uid=1021$/)
    expect(await page.getByTestId('share-picture').getAttribute('data-default')).toBe('false')
    await picturesLoaded(page)
    await shoot(page, 'member-referral')

    // A shareholder goes straight to the WeChat sheet; his network picture is drawn into the image.
    await page.getByTestId('share-now').click()
    const wechat = page.getByTestId('wechat-share-sheet')
    await wechat.waitFor()
    expect(await page.getByTestId('invitee-sheet').count()).toBe(0)
    await wechat.getByTestId('wechat-share-timeline').click()
    // The share is recorded only after the picture has been uploaded, hence the poll. It also
    // proves there is exactly one entry, which the [0] below relies on.
    await expect.poll(async () => (await imageShares(page)).map((s) => s.scene)).toEqual(['timeline'])
    const shared = await uploadedPicture(page, (await imageShares(page))[0]!.imageUrl)
    expect([shared.jpeg, shared.width]).toEqual([true, 500])
    expect(refused()).toEqual([])

    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // The page element is measured by itself as well, because content it scrolls or clips
    // internally need not widen the document.
    expect(await sharePage(page).evaluate((p) => p.scrollWidth - p.clientWidth)).toBe(0)
    const foot = (await page.getByTestId('share-now').boundingBox())!
    // The button's lower edge must lie within the 640-pixel height, so it can be reached without
    // scrolling.
    expect(foot.y + foot.height).toBeLessThanOrEqual(640)
    await page.close()
  })
})
