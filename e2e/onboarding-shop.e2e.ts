/*
 * Runs the shop application in a real browser page against the test server: the form in its create
 * mode, its region sheet, and the same page in its read-only view mode. The first test follows one
 * member from the member tab through the form to the success page and back into the view,
 * comparing what the page sent with what the server holds. Logo, background and licence are
 * uploaded as they are picked, the further photos on submitting, so the order of picking, counting
 * and submitting matters. The last test delays and fails the shop's read, arming each fault just
 * before the request meant to meet it.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { drawnJpeg, horizontalOverflow, openHost, openRoute, picturesLoaded, turnWheel, useBrowser } from './support/app'
import { idle, origin, resize, server, settled, shoot, stackPages, waitForStack } from './support/phone'

/** 13800000005, a shareholder whose shop application was refused: he may apply again. */
const APPLICANT = '1005'
const UPLOAD = 'rest/member/uploadAvatar.cs'
const EDIT_SHOP = 'rest/shops/editShop.cs'
/**
 * Plain letters and digits, which no escaping alters, so a simple text search through the console
 * lines and the stored preferences would find it.
 */
const PASSWORD = 'yx2024shop'

const browser = useBrowser()

const form = (page: Page): Locator => page.locator('[data-page="PerfectShopInfoPage"]')
const myPage = (page: Page): Locator => page.getByTestId('my-page')
const input = (page: Page, testId: string): Locator => form(page).locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`)
const toastText = (page: Page): Promise<string | null> => page.getByTestId('app-toast').locator('.app-toast__text').textContent()
/**
 * A numbered JPEG under the server's upload path counts as stored; a placeholder or local preview
 * has another address.
 */
const uploadedUrl = (): RegExp => new RegExp(`^${origin()}/corvel/upload/\\d+\\.jpg$`)

/**
 * With a password given, the server compares it and answers startpassMatches; without one the
 * question is left out, which is why that field is optional. Encoding keeps characters such as &
 * from cutting the query short.
 */
async function held(startpass?: string): Promise<{ shop: Record<string, unknown> | null; startpassMatches?: boolean }> {
  const query = startpass === undefined ? '' : `&startpass=${encodeURIComponent(startpass)}`
  // A value cast to never fits any declared type, so the answer passes as the promised shape.
  // Nothing checks it at run time: a changed answer shows up in the expectations of the caller.
  return (await fetch(`${origin()}/__test/applications?uid=${APPLICANT}${query}`)).json() as never
}

/** Opens the member tab and waits until its record and its shop entry are in. */
async function openMemberTab(page: Page, entry: string): Promise<void> {
  await page.getByTestId('tab-3').click()
  await myPage(page).getByTestId('my-entry').filter({ hasText: entry }).waitFor()
  await settled(page)
}

/** A row's photo: the gallery (no source sheet), the square crop, the upload. */
async function takePhoto(page: Page, row: string, hue: number): Promise<string> {
  // The wait for the chooser begins before the tap, as this row opens it directly and the event
  // could otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await form(page).getByTestId(row).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(false)
  await picker.setFiles({ name: `${row}.jpg`, mimeType: 'image/jpeg', buffer: await drawnJpeg(page, { width: 900, height: 600, fill: `hsl(${hue} 60% 45%)`, quality: 0.85 }) })
  const done = page.getByTestId('crop-done')
  // Decoding the picture and, below, storing it take their time, so both polls get five seconds.
  await expect.poll(() => done.isEnabled(), { timeout: 5000 }).toBe(true)
  await done.click()
  const img = form(page).getByTestId(row).locator('img')
  await expect.poll(() => img.getAttribute('src'), { timeout: 5000 }).toMatch(uploadedUrl())
  // The poll above has just matched the address, so it cannot be null here. The caller can compare
  // it with the record the server holds.
  return (await img.getAttribute('src'))!
}

const regionSheet = (page: Page): Locator => page.getByTestId('shop-region-sheet')
/**
 * The selected row of each column, in column order, joined with blanks as in the form's region
 * row. A column without a selection counts as an empty text, so a picker not yet drawn gives a
 * text that equals no region.
 */
const wheels = (page: Page): Promise<string> =>
  regionSheet(page)
    .locator('.van-picker-column')
    .evaluateAll((columns) => columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '').join(' '))

async function openRegionSheet(page: Page): Promise<void> {
  await form(page).getByTestId('shop-region-row').click()
  // The first selected row shows that the columns are drawn; settling after it keeps the wheels
  // from being read or turned while the sheet is still moving.
  await regionSheet(page).locator('.van-picker-column__item--selected').first().waitFor()
  await settled(page)
}

describe('the shop application', () => {
  // Six uploads, five screenshots and both modes of the page run in this one test, hence a time
  // limit of its own.
  it('a shareholder applies from the member tab with three further photos, lands on the success page, then views his shop', { timeout: 90_000 }, async () => {
    const { page, consoleLines } = await openHost(browser(), { member: APPLICANT })
    await openMemberTab(page, '重新创建店铺')
    await myPage(page).getByTestId('my-entry').click()
    await form(page).waitFor()
    // The entry 重新创建店铺 must lead to create mode. After the submission the same place reads 查看店铺
    // and leads to view mode, checked further down.
    expect(await form(page).getAttribute('data-mode')).toBe('create')
    await expect(form(page).locator('.van-nav-bar__title').textContent()).resolves.toBe('创建店铺')
    // The category request runs under the overlay.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await settled(page)

    await picturesLoaded(page)
    await shoot(page, 'onboarding-shop-form-empty')
    // Nothing entered: the first check speaks.
    await form(page).getByTestId('shop-submit').click()
    // With everything missing, the message tells which check comes first: the logo's.
    await expect.poll(() => toastText(page)).toBe('请选择店铺LOGO')
    expect(await form(page).getByTestId('shop-notice-address').textContent()).toBe(`后台登录地址:${origin()}/corvel/shop/index.cs`)

    const logo = await takePhoto(page, 'shop-logo', 10)
    await takePhoto(page, 'shop-background', 200)
    await input(page, 'shop-name').fill('云岫新铺')

    // The category sheet: the server's categories, a tap chooses one.
    await form(page).getByTestId('shop-category-row').click()
    const categories = page.getByTestId('shop-category-sheet')
    await categories.getByTestId('shop-category').first().waitFor()
    await settled(page)
    // Compares the whole list in order, so a category too many, missing or moved is noticed as
    // well.
    expect((await categories.getByTestId('shop-category').allTextContents()).map((t) => t.trim())).toEqual(['综合酒类', '葡萄酒', '白酒', '黄酒', '果酒', '酒具礼品'])
    // All six stand whole inside the sheet, without a scroll.
    const sheetBottom = (await categories.boundingBox())!
    const lastRow = (await categories.getByTestId('shop-category').last().boundingBox())!
    // A box is measured even where its scroller hides it, so a row below the fold would show as a
    // larger bottom edge. A sheet from 400 with a height of 267 ends at 667, and the last row may
    // end there but no lower.
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(sheetBottom.y + sheetBottom.height)
    await categories.getByText('黄酒').click()
    await expect.poll(() => input(page, 'shop-category-row').inputValue()).toBe('黄酒')

    // The region sheet, unmoved: the picker's first entries.
    await form(page).getByTestId('shop-region-row').click()
    const region = page.getByTestId('shop-region-sheet')
    await region.locator('.van-picker-column__item--selected').first().waitFor()
    await settled(page)
    await region.getByTestId('shop-region-confirm').click()
    await expect.poll(() => input(page, 'shop-region-row').inputValue()).toBe('北京市 北京市 东城区')

    await input(page, 'shop-address').fill('东城区王府井大街 1 号')
    await input(page, 'shop-mobile').fill('13800000005')
    await input(page, 'shop-startpass').fill(PASSWORD)
    expect(await input(page, 'shop-startpass').getAttribute('type')).toBe('password')

    // Everything but the licence.
    await form(page).getByTestId('shop-submit').click()
    // The other required entries are in by now, so the licence is the one check left to speak.
    await expect.poll(() => toastText(page)).toBe('请选择您的营业执照照片')
    await takePhoto(page, 'shop-licence', 120)

    // Four picked, three kept; a second pick replaces the first.
    for (const count of [2, 4]) {
      // Each round needs its own wait, since one wait catches a single chooser.
      const chooser = page.waitForEvent('filechooser')
      await form(page).getByTestId('shop-others').click()
      const picker = await chooser
      expect(picker.isMultiple()).toBe(true)
      // The names and hues carry both the round and the position: the first round gives o20 and
      // o21 with hues 2 and 42, the second o40 to o43 with hues 4, 44, 84 and 124.
      const files = await Promise.all(Array.from({ length: count }, async (_, i) => ({ name: `o${count}${i}.jpg`, mimeType: 'image/jpeg', buffer: await drawnJpeg(page, { width: 640, height: 480, fill: `hsl(${40 * i + count} 60% 45%)`, quality: 0.85 }) })))
      await picker.setFiles(files)
      // Two picked files leave min(2, 3) = 2 photos, four leave min(4, 3) = 3.
      await expect.poll(() => form(page).getByTestId('shop-other-photo').count(), { timeout: 5000 }).toBe(Math.min(count, 3))
    }
    await form(page).locator('.shop-form__body').evaluate((body) => body.scrollTo(0, 0))
    await page.getByTestId('app-toast').waitFor({ state: 'detached' })
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await picturesLoaded(page)
    await shoot(page, 'onboarding-shop-form')
    // The full height lies beyond the last scroll position, and the browser stops at the end, so
    // the foot of the form comes into view whatever its length.
    await form(page).locator('.shop-form__body').evaluate((body) => body.scrollTo(0, body.scrollHeight))
    await settled(page)
    await shoot(page, 'onboarding-shop-form-bottom')

    // The form fits a 360-wide phone.
    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    expect(await form(page).locator('.shop-form__body').evaluate((b) => b.scrollWidth - b.clientWidth)).toBe(0)
    await resize(page, 375, 667)

    // Three fast taps send one application, after the three further uploads.
    const uploadsBefore = (await server.requests(UPLOAD)).length
    const submit = form(page).getByTestId('shop-submit')
    await submit.click()
    // Forced, so the taps do not wait for a free button. The form may already have been replaced,
    // and a tap that finds nothing within two seconds is let pass.
    await submit.click({ force: true, timeout: 2000 }).catch(() => undefined)
    await submit.click({ force: true, timeout: 2000 }).catch(() => undefined)

    const success = page.locator('[data-page="PerfectInfoSuccPage"]')
    await success.waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PerfectInfoSuccPage'])
    expect(await success.getByTestId('perfect-succ-line').textContent()).toBe('恭喜您，成功完善店铺资料！')
    expect((await server.requests(UPLOAD)).length - uploadsBefore).toBe(3)
    // The uploads come before the application and take time; a single request shows that the extra
    // taps were held off during them too.
    expect(await server.requests(EDIT_SHOP)).toHaveLength(1)
    const { shop, startpassMatches } = await held(PASSWORD)
    expect(shop).toMatchObject({ status: 0, shopname: '云岫新铺', cname: '黄酒', province: '北京市', city: '北京市', district: '东城区', logo })
    // These photos were picked without takePhoto, so their addresses are not known here; the
    // pattern proves that three stored files, and no previews, were sent.
    expect(shop!.otherphoto).toEqual([expect.stringMatching(uploadedUrl()), expect.stringMatching(uploadedUrl()), expect.stringMatching(uploadedUrl())])
    expect(startpassMatches).toBe(true)
    // Nothing of the application reached the console or the stored preferences.
    expect(consoleLines.join('\n')).not.toContain(PASSWORD)
    // Turning the storage into JSON takes in its keys and values together, so one search covers
    // both.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(PASSWORD)
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await picturesLoaded(page)
    await shoot(page, 'onboarding-success')

    // Back on the member tab, never on the form; the tab read the shop again.
    await success.getByTestId('perfect-succ-button').click()
    await waitForStack(page, ['BottomNaviBar'])
    await myPage(page).getByTestId('my-entry').filter({ hasText: '查看店铺' }).waitFor()

    // The view: read-only, filled from the server, the password row empty.
    await myPage(page).getByTestId('my-entry').click()
    await form(page).waitFor()
    expect(await form(page).getAttribute('data-mode')).toBe('view')
    await expect(form(page).locator('.van-nav-bar__title').textContent()).resolves.toBe('店铺信息')
    // Polled, as the view opens before the shop has arrived. Region and category are then read
    // without a further wait.
    await expect.poll(() => input(page, 'shop-name').inputValue()).toBe('云岫新铺')
    expect(await input(page, 'shop-region-row').inputValue()).toBe('北京市 北京市 东城区')
    expect(await input(page, 'shop-category-row').inputValue()).toBe('黄酒')
    // The password is the one entry the view does not fill in, even though the server holds it.
    expect(await input(page, 'shop-startpass').inputValue()).toBe('')
    for (const id of ['shop-name', 'shop-address', 'shop-mobile', 'shop-startpass', 'shop-category-row', 'shop-region-row']) {
      expect(await input(page, id).isDisabled()).toBe(true)
    }
    // Read only means more than disabled fields: the button to submit and the icons at the end of
    // the rows must be absent as well.
    expect(await form(page).getByTestId('shop-submit').count()).toBe(0)
    expect(await form(page).locator('.van-field__right-icon, .van-cell__right-icon').count()).toBe(0)
    await expect.poll(() => form(page).getByTestId('shop-other-photo').count()).toBe(3)
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    await picturesLoaded(page)
    await shoot(page, 'onboarding-shop-view')

    // The further photos open the photo view at the first of them.
    await form(page).getByTestId('shop-others').click()
    const view = page.getByTestId('photo-view')
    await view.waitFor()
    await expect.poll(() => view.getByTestId('photo-counter').textContent()).toMatch(/^\s*1\s*\/\s*3\s*$/)
    await view.getByTestId('photo-close').click()
    // The photo view has to be out of the document before the next tap, which it would otherwise
    // cover, and before the next counter is read.
    await page.waitForFunction(() => !document.querySelector('[data-testid="photo-view"]'))
    // The logo opens alone.
    await form(page).getByTestId('shop-logo').click()
    await expect.poll(() => page.getByTestId('photo-counter').textContent()).toMatch(/^\s*1\s*\/\s*1\s*$/)
    await page.getByTestId('photo-close').click()
    await page.waitForFunction(() => !document.querySelector('[data-testid="photo-view"]'))

    await resize(page, 360, 640)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    // Opening and closing two photo views has left nothing behind in the stack.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'PerfectShopInfoPage'])
    await page.close()
  })

  it('the region sheet opens on the region the form holds, and a cancelled sheet\'s turning is forgotten', async () => {
    const { page } = await openHost(browser(), { member: APPLICANT })
    await openRoute(page, '/perfectShopInfoPage', 0)
    await form(page).waitFor()
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    const cancel = async (): Promise<void> => {
      await regionSheet(page).getByTestId('shop-region-cancel').click()
      // Waiting for the sheet to leave the document keeps the next opening from finding the old
      // one with its turned wheels.
      await regionSheet(page).waitFor({ state: 'detached' })
    }
    const confirm = async (): Promise<void> => {
      await regionSheet(page).getByTestId('shop-region-confirm').click()
      await regionSheet(page).waitFor({ state: 'detached' })
    }
    await openRegionSheet(page)
    expect(await wheels(page)).toBe('北京市 北京市 东城区')
    await turnWheel(page, regionSheet(page), 0, 2)
    // Makes sure that the wheel has really moved. Cancelling an unturned sheet would leave the
    // same first rows and prove nothing.
    await expect.poll(() => wheels(page)).not.toMatch(/^北京市/)
    await cancel()
    expect(await input(page, 'shop-region-row').inputValue()).toBe('')
    // Reopened with nothing held: the first rows again, not the cancelled turning.
    await openRegionSheet(page)
    expect(await wheels(page)).toBe('北京市 北京市 东城区')
    await turnWheel(page, regionSheet(page), 0, 3)
    // The region reached is read from the wheels and not written down, so the test does not depend
    // on which province stands three rows further on.
    const picked = await wheels(page)
    await confirm()
    expect(await input(page, 'shop-region-row').inputValue()).toBe(picked)
    // Now it opens on the region held; a cancelled turn changes nothing, an untouched "确定" keeps it.
    await openRegionSheet(page)
    expect(await wheels(page)).toBe(picked)
    await turnWheel(page, regionSheet(page), 0, 2)
    // As before, the turn must have shown before the sheet is cancelled, or the unchanged row
    // below would say nothing.
    await expect.poll(() => wheels(page)).not.toBe(picked)
    await cancel()
    expect(await input(page, 'shop-region-row').inputValue()).toBe(picked)
    await openRegionSheet(page)
    expect(await wheels(page)).toBe(picked)
    // Confirms without turning: the sheet has to give back the region it opened on, not the
    // picker's first entries.
    await confirm()
    expect(await input(page, 'shop-region-row').inputValue()).toBe(picked)
    await page.close()
  })

  it('the view shows "暂无数据" until the shop has come, and keeps it after a failed request', async () => {
    const { page } = await openHost(browser(), { member: '1002' })
    await openMemberTab(page, '查看店铺')
    // Armed once the member tab has its entry, so the delay falls on the view's read. The 1500 ms
    // are the time in which "暂无数据" can be seen before the name replaces it.
    await server.fault({ path: 'rest/shops/apiShopDetail.cs', kind: 'late', delayMs: 1500, times: 1 })
    await myPage(page).getByTestId('my-entry').click()
    await form(page).getByTestId('shop-no-data').waitFor()
    await expect.poll(() => input(page, 'shop-name').inputValue(), { timeout: 5000 }).toBe('王股东的酒坊')
    // Back on the member tab, which reads the shop again: that read must land before the next
    // fault is set, or it would take the fault meant for the view.
    const shopReads = async (): Promise<number> => (await server.requests('rest/shops/apiShopDetail.cs')).length
    const readsBefore = await shopReads()
    // Nav bars of several pages can be in the document together; the last one belongs to the page
    // on top.
    await page.locator('.van-nav-bar__left').last().click()
    await waitForStack(page, ['BottomNaviBar'])
    // The log keeps the earlier reads, so the return shows as one more than the count taken before
    // it.
    await expect.poll(shopReads).toBe(readsBefore + 1)
    await myPage(page).getByTestId('my-entry').filter({ hasText: '查看店铺' }).waitFor()
    await idle(page)
    await server.fault({ path: 'rest/shops/apiShopDetail.cs', kind: 'status', status: 500, times: 1 })
    await myPage(page).getByTestId('my-entry').click()
    await form(page).waitFor()
    await form(page).getByTestId('shop-no-data').waitFor()
    // "暂无数据" also stands there while the request runs, so seeing it once is not enough. Only after
    // the overlay has gone does reading it again show the state left by the failed request.
    await page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
    expect(await form(page).getByTestId('shop-no-data').textContent()).toBe('暂无数据')
    // The fields are not drawn at all without a shop, so the member does not see an empty form in
    // their place.
    expect(await form(page).locator('.shop-form__body').count()).toBe(0)
    await page.close()
  })
})
