/*
 * Takes the identity form through its whole life in a browser: empty, partly filled, with three
 * photos, submitted, and left without a result. Each photo passes the source sheet, the file
 * chooser and the crop step, and is uploaded as soon as the crop is confirmed, so the final
 * submission carries only the addresses of files already on the server. The tests follow that path
 * on the page, in the server's list of requests and in the value the route closes with. Faults are
 * set just before the step they should hit and apply to one request.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawnJpeg, fillField, openHost, openRoute, routeResult, useBrowser } from './support/app'
import { origin, pressBack, server, settled, shoot, stackPages } from './support/phone'

/**
 * Kept as a number because the submitted `uid` is compared as a number; the host takes it as text.
 */
const MEMBER = 1005 // an unverified shareholder
const UPLOAD = 'rest/member/uploadAvatar.cs'

const browser = useBrowser()

/** Opens the verification page over the host; `routeResult` tells what it closes with. */
async function openRealNamePage(): Promise<Page> {
  const { page } = await openHost(browser(), { member: String(MEMBER) })
  await openRoute(page, '/realNameAuthPage', MEMBER)
  await page.locator('[data-page="RealNameAuthPage"]').waitFor()
  await settled(page) // the page's slide-in
  return page
}

/** A camera-sized photo with a label to tell the three apart. */
const photo = (page: Page, label: string, colour: string): Promise<Buffer> => drawnJpeg(page, { width: 1200, height: 900, fill: colour, label })

const toastText = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

/** Tap a photo, choose "本地相册", hand over the picture, confirm the crop. */
async function takePhoto(page: Page, slot: 'front' | 'back' | 'hand', picture: Buffer, shots: { sheet?: string; crop?: string } = {}): Promise<void> {
  await page.getByTestId(`rn-photo-${slot}`).click()
  const sheet = page.locator('.photo-sheet')
  await sheet.waitFor()
  if (shots.sheet) {
    // A message still on screen from the step before would end up in the picture.
    await toastsGone(page)
    await shoot(page, shots.sheet)
  }
  // Registered before the tap, since the chooser event may fire as soon as the gallery entry is
  // pressed.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByText('本地相册', { exact: true }).click()
  const picker = await chooser
  // The gallery asks for no camera.
  expect(await picker.element().getAttribute('capture')).toBeNull()
  await picker.setFiles({ name: `${slot}.jpg`, mimeType: 'image/jpeg', buffer: picture })
  const cropper = page.locator('.photo-cropper')
  await cropper.waitFor()
  await expect(cropper.locator('.photo-cropper__title').textContent()).resolves.toBe('剪切')
  const done = page.getByTestId('crop-done')
  // The button can be pressed only once it is enabled, so the step waits for that instead of
  // tapping a cropper that is not ready.
  await expect.poll(() => done.isEnabled()).toBe(true)
  if (shots.crop) {
    await toastsGone(page)
    await shoot(page, shots.crop)
  }
  await done.click()
  // The tile's `data-filled` mark is the sign of success: it stays "false" when the upload fails,
  // as the second test shows.
  await page.locator(`[data-testid="rn-photo-${slot}"][data-filled="true"]`).waitFor()
}

describe('real-name verification', () => {
  it('takes three photos through the sheet and the crop step, submits them and closes with 1', async () => {
    const page = await openRealNamePage()
    await expect(page.locator('.van-nav-bar__title').last().textContent()).resolves.toBe('实名认证')
    await shoot(page, 'realname-empty')

    // The form reports one problem at a time. With everything empty the name comes first; with
    // name and number filled the front photo is the next thing asked for.
    await page.getByTestId('rn-submit').click()
    await expect(toastText(page).textContent()).resolves.toBe('请输入真实姓名')

    // The spaces around the name are deliberate input: the submission below must carry "张新"
    // without them.
    await fillField(page, 'rn-name', '  张新 ')
    await fillField(page, 'rn-idcard', '510104199001011234')
    await page.getByTestId('rn-submit').click()
    // Polled, because the message of the first attempt may still be on screen when the second tap
    // is made.
    await expect.poll(() => toastText(page).textContent()).toBe('请上传证件正面照')

    await takePhoto(page, 'front', await photo(page, '正面', '#b4232a'), { sheet: 'realname-sheet', crop: 'realname-crop' })
    await takePhoto(page, 'back', await photo(page, '反面', '#1f5e7a'))
    await takePhoto(page, 'hand', await photo(page, '手持', '#3e5b2c'))
    // All three uploads have happened before the form is submitted, one for each photo.
    expect(await server.requests(UPLOAD)).toHaveLength(3)

    // `Promise.all` keeps the order front, back, hand, and the submission check below relies on it
    // when it matches the addresses by index.
    const addresses = await Promise.all(
      (['front', 'back', 'hand'] as const).map((slot) => page.getByTestId(`rn-photo-${slot}`).locator('img').getAttribute('src')),
    )
    // Three different addresses show that no tile displays another tile's photo.
    expect(new Set(addresses).size).toBe(3)
    for (const address of addresses) expect(address).toMatch(new RegExp(`^${origin()}/corvel/upload/\\d+\\.jpg$`))
    // A gallery photo reaches the server as a 4:3 JPEG of at most 400 x 400 pixels.
    const sizes = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(
            (url) =>
              new Promise<[number, number]>((resolve, reject) => {
                const img = new Image()
                img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
                img.onerror = reject
                // The address cannot be null here, since each one has already matched the pattern
                // above.
                img.src = url!
              }),
          ),
        ),
      addresses,
    )
    // The 1200 x 900 photo is scaled by a third: the width becomes 400 and the height 300, with
    // one pixel left for rounding.
    for (const [w, h] of sizes) {
      expect(w).toBe(400)
      expect(Math.abs(h - 300)).toBeLessThanOrEqual(1)
    }
    await page.getByTestId('rn-photo-hand').scrollIntoViewIfNeeded()
    await toastsGone(page)
    await shoot(page, 'realname-photos')

    await page.getByTestId('rn-submit').click()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    // The value 1 tells the opener that the form was submitted; leaving by the back arrow gives
    // undefined instead, as the second test checks.
    await expect.poll(() => routeResult(page)).toBe(1)
    const sent = await server.requests('rest/member/authID.cs')
    expect(sent).toHaveLength(1)
    // Compared as JSON text, so the order of the keys and the numeric `uid` count as well as the
    // values.
    expect(JSON.stringify(sent[0]!.data)).toBe(
      JSON.stringify({ uid: MEMBER, name: '张新', idcard: '510104199001011234', front: addresses[0], back: addresses[1], hand: addresses[2] }),
    )
    await page.close()
  })

  it('an upload that fails without a reply shows its error, stops the spinner and keeps the page as it was', async () => {
    const page = await openRealNamePage()
    // Only the first upload fails, so the same tile can be filled later in this test without
    // removing the fault.
    await server.fault({ path: UPLOAD, kind: 'status', status: 500, times: 1 })
    await page.getByTestId('rn-photo-back').click()
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.photo-sheet').getByText('本地相册', { exact: true }).click()
    await (await chooser).setFiles({ name: 'back.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '反面', '#1f5e7a') })
    await expect.poll(() => page.getByTestId('crop-done').isEnabled()).toBe(true)
    await page.getByTestId('crop-done').click()
    // The error text is awaited first. The checks after it read the page once, and made earlier
    // they could run while the upload was still under way.
    await expect.poll(() => toastText(page).textContent()).toBe('数据请求错误：HTTP 状态 500')
    await expect(page.locator('.van-toast--loading:visible').count()).resolves.toBe(0)
    await expect(page.locator('.photo-tile__busy').count()).resolves.toBe(0)
    await expect(page.getByTestId('rn-photo-back').getAttribute('data-filled')).resolves.toBe('false')
    await shoot(page, 'realname-upload-failed')

    // Taken again with the camera: a camera photo reaches the server at most 500 x 500.
    await page.getByTestId('rn-photo-back').click()
    const camera = page.waitForEvent('filechooser')
    await page.locator('.photo-sheet').getByText('拍照', { exact: true }).click()
    const shot = await camera
    // The camera entry sets `capture` to "environment", the rear camera, whereas the gallery entry
    // leaves the attribute out.
    expect(await shot.element().getAttribute('capture')).toBe('environment')
    await shot.setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '反面', '#1f5e7a') })
    await expect.poll(() => page.getByTestId('crop-done').isEnabled()).toBe(true)
    await page.getByTestId('crop-done').click()
    await page.locator('[data-testid="rn-photo-back"][data-filled="true"]').waitFor()
    const [w, h] = await page.getByTestId('rn-photo-back').locator('img').evaluate(async (img: HTMLImageElement) => {
      // Until the picture has loaded its natural size can read as 0, so `decode` is awaited first.
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    })
    // The camera limit is larger: 1200 x 900 becomes 500 x 375, again with one pixel of tolerance
    // for the height.
    expect(w).toBe(500)
    expect(Math.abs(h! - 375)).toBeLessThanOrEqual(1)

    // "取消" on the sheet, and the back key on the crop step, send nothing and keep the page.
    await page.getByTestId('rn-photo-back').click()
    await page.locator('.photo-sheet').getByText('取消', { exact: true }).click()
    // The sheet must be gone before the next tile is tapped, or it could still cover it.
    await page.locator('.photo-sheet').waitFor({ state: 'hidden' })
    await page.getByTestId('rn-photo-front').click()
    const again = page.waitForEvent('filechooser')
    await page.locator('.photo-sheet').getByText('本地相册', { exact: true }).click()
    await (await again).setFiles({ name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '正面', '#b4232a') })
    await page.locator('.photo-cropper').waitFor()
    // The back key closes only the crop step. The stack check below makes sure that the page under
    // it was not closed too.
    await pressBack(page)
    await page.locator('.photo-cropper').waitFor({ state: 'hidden' })
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'RealNameAuthPage'])
    // The two uploads are the failed one and the camera photo; the cancelled sheet and the
    // abandoned crop added none.
    expect(await server.requests(UPLOAD)).toHaveLength(2)
    await expect(page.getByTestId('rn-photo-front').getAttribute('data-filled')).resolves.toBe('false')

    // The back arrow closes the page without a result.
    await page.locator('[data-page="RealNameAuthPage"] .van-nav-bar__left').click()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar'])
    await expect.poll(() => routeResult(page)).toBeUndefined()
    await page.close()
  })

  it('fits a 360 px wide phone', async () => {
    const page = await openRealNamePage()
    await page.setViewportSize({ width: 360, height: 640 })
    await fillField(page, 'rn-name', '欧阳娜娜')
    // The number may end in the letter X, so the field has to take more than digits.
    await fillField(page, 'rn-idcard', '51010419900101123X')
    // Measures the form's own body, where content wider than the box shows up as a scroll width
    // above the client width; 0 means that nothing sticks out.
    const overflow = await page.locator('[data-page="RealNameAuthPage"] .real-name__body').evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(overflow).toBe(0)
    await shoot(page, 'realname-360')
    await page.close()
  })
})
