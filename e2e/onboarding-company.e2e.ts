/*
 * Runs the two-step company application and the read-only company view in a real browser page,
 * against a test server that logs requests and can be told to delay or fail the next one. One
 * member has no company and applies from nothing; the other has a record, which he views and
 * corrects. The helpers build on each other: the member tab leads to the view, the view to the
 * form, and a photo passes from the source sheet through the crop to its stored address. Request
 * counts and records are compared with absolute values, so a test needs a server whose log and
 * records start afresh.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { drawnJpeg, horizontalOverflow, openHost, openRoute, picturesLoaded, topProps, useBrowser } from './support/app'
import { atRest, drum, nextFrame, origin, pageStillComing, pressBack, resize, server, settled, shoot, stackPages, waitForStack } from './support/phone'

/** 13800000004, a branch company without a company record. */
const NEWCOMER = '1004'
/** 13800000003, a general agent whose company (id 11) is on record. */
const HOLDER = '1003'
/**
 * Paths as the server logs them, without the origin or a leading slash. The same string arms a
 * fault and reads back the requests received, so a change of path has to be made here alone.
 */
const MEMBER = 'rest/member/userinfo.cs'
const COMPANY = 'rest/shops/qryComapny.cs'
const UPLOAD = 'rest/member/uploadAvatar.cs'
const APPLY = 'rest/shops/applyToOpenCompany.cs'

/**
 * Gives a function, so the browser is asked for while a test runs and not while the module loads.
 */
const browser = useBrowser()

/**
 * The page locators start from a page's own root, so that a nav bar or field of another page in
 * the stack is not taken for the one meant.
 */
const form = (page: Page): Locator => page.locator('[data-page="PerfectCompanyInfoPage"]')
const companyView = (page: Page): Locator => page.locator('[data-page="CompanyInfoPage"]')
const myPage = (page: Page): Locator => page.getByTestId('my-page')
/**
 * The test id sits on the field's wrapper, while the value belongs to the control inside it.
 * Matching both kinds of control spares the callers from knowing which fields are multi-line.
 */
const input = (page: Page, testId: string): Locator => form(page).locator(`[data-testid="${testId}"] input, [data-testid="${testId}"] textarea`)
const toastText = (page: Page): Promise<string | null> => page.getByTestId('app-toast').locator('.app-toast__text').textContent()
/**
 * A timeout is swallowed, so this is a pause and not a check: callers go on even if the toast is
 * still there when the wait runs out.
 */
const toastGone = (page: Page): Promise<void> => page.getByTestId('app-toast').waitFor({ state: 'detached' }).catch(() => undefined)
/**
 * Also satisfied at once when no overlay is showing. It therefore waits for an overlay to end, but
 * gives no sign that one has ever appeared.
 */
const overlayGone = (page: Page): Promise<void> => page.locator('.van-toast:visible').waitFor({ state: 'hidden' })
/**
 * Built on each call because it needs the running server's origin. Digits and .jpg under the
 * upload path are what tell a stored photo from a placeholder or a local preview.
 */
const uploadedUrl = (): RegExp => new RegExp(`^${origin()}/corvel/upload/\\d+\\.jpg$`)

/**
 * Asks the server itself which company it holds for a member, null for none, so that a test can
 * compare the record with what the page claims.
 */
async function held(uid: string): Promise<Record<string, unknown> | null> {
  return ((await (await fetch(`${origin()}/__test/applications?uid=${uid}`)).json()) as { company: Record<string, unknown> | null }).company
}

/**
 * Opens the host and the member tab once its record is in. The home tab's own read fails on
 * purpose: an agent under 5000 points would otherwise get the top-up reminder over the host.
 */
async function openMemberTab(member: string, entry: string): Promise<Page> {
  // Armed before the page opens, since the home tab reads the member while it loads. It is good
  // for one request, so the member tab's own read afterwards goes through.
  await server.fault({ path: MEMBER, kind: 'status', status: 500, times: 1 })
  const { page } = await openHost(browser(), { member })
  await overlayGone(page)
  await page.getByTestId('tab-3').click()
  // The entry's wording is the sign that the company read is in: 完善公司信息 for a member without a
  // company, 查看公司信息 for one with a record. Tapping sooner could meet an entry that does not yet
  // know where to lead.
  await myPage(page).getByTestId('my-entry').filter({ hasText: entry }).waitFor()
  await settled(page)
  return page
}

/** Picks a 960 × 720 picture through the source sheet and confirms its crop, square by the preset when asked. */
async function pickAndCrop(page: Page, testId: string, source: 'camera' | 'gallery', label: string, hue: number, square = false): Promise<void> {
  await form(page).getByTestId(testId).click()
  const sheet = page.getByTestId('company-photo-sheet')
  await sheet.waitFor()
  await settled(page)
  // The wait begins before the click and is awaited after it. Begun after the click, it could miss
  // a chooser that opens at once.
  const chooser = page.waitForEvent('filechooser')
  await sheet.getByTestId(`company-photo-${source}`).click()
  const picker = await chooser
  expect(picker.isMultiple()).toBe(false)
  // The camera choice asks for the rear camera through the capture attribute. For the gallery the
  // attribute must be absent altogether, which reads as null; an empty one would still point a
  // phone to its camera.
  expect(await picker.element().getAttribute('capture')).toBe(source === 'camera' ? 'environment' : null)
  await picker.setFiles({ name: `${label}.jpg`, mimeType: 'image/jpeg', buffer: await drawnJpeg(page, { width: 960, height: 720, fill: `hsl(${hue} 55% 45%)`, label, quality: 0.85 }) })
  const done = page.getByTestId('crop-done')
  await expect.poll(() => done.isEnabled()).toBe(true)
  // Left alone, the crop stays at 960 / 720 = 1.33. One press on the ratio control makes it 1, and
  // takePhoto later measures the stored picture for whichever of the two was asked.
  if (square) {
    await shoot(page, 'onboarding-company-crop-free')
    await page.getByTestId('crop-ratio').click()
  }
  await done.click()
}

/** The stored picture's width over height. */
const storedShape = async (page: Page, url: string): Promise<number> =>
  page.evaluate(async (address) => {
    // Loads the stored file by its address, so the server's copy is measured and not the preview
    // in the row. The natural size is free of any styling, and decode() rejects when the picture
    // cannot be loaded, which fails the test.
    const picture = new Image()
    picture.src = address
    await picture.decode()
    return picture.naturalWidth / picture.naturalHeight
  }, url)

/**
 * A photo through the source sheet, the crop and the upload; gives its stored address. The crop
 * is free: it starts at the picture's own 4:3 and keeps it, unless the square preset is taken.
 */
async function takePhoto(page: Page, testId: string, source: 'camera' | 'gallery', label: string, hue: number, square = false): Promise<string> {
  await pickAndCrop(page, testId, source, label, hue, square)
  const img = form(page).getByTestId(testId).locator('img')
  // The row shows some other picture until the upload has been answered; the pattern is met once
  // the stored address has taken its place.
  await expect.poll(() => img.getAttribute('src')).toMatch(uploadedUrl())
  await overlayGone(page)
  const url = (await img.getAttribute('src'))!
  // Two digits of precision allow a difference below 0.005, so a free crop passes from about 1.329
  // to 1.338. That absorbs the rounding to whole pixels but not a crop of another shape.
  expect(await storedShape(page, url)).toBeCloseTo(square ? 1 : 4 / 3, 2)
  return url
}

/** The form fits a 360-wide phone; the viewport is then the test phone's again. */
async function fits360(page: Page): Promise<void> {
  await resize(page, 360, 640)
  expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
  // The form's body is measured by itself, because content too wide for an inner scroller need not
  // widen the page around it.
  expect(await form(page).locator('.company-form__body').evaluate((b) => b.scrollWidth - b.clientWidth)).toBe(0)
  await resize(page, 375, 667)
}

/** The holder's company view, then its "编辑": the form on step 1, come to rest. */
async function openCompanyEdit(): Promise<Page> {
  const page = await openMemberTab(HOLDER, '查看公司信息')
  await myPage(page).getByTestId('my-entry').click()
  // "编辑" does nothing before the load has ended, as the last test shows, so the tap further down
  // has to wait for this mark.
  await page.locator('[data-page="CompanyInfoPage"][data-loaded="true"]').waitFor()
  await overlayGone(page)
  await companyView(page).getByTestId('company-edit').click()
  // The form must have replaced the view: with both in the stack, going back from step 1 would end
  // on the view and not on the member tab.
  await waitForStack(page, ['BottomNaviBar', 'PerfectCompanyInfoPage'])
  return page
}

describe('the branch-company application', () => {
  it('an agent without a company applies from the member tab in two steps with four photos, and lands on the success page', async () => {
    const page = await openMemberTab(NEWCOMER, '完善公司信息')
    await myPage(page).getByTestId('my-entry').click()
    await form(page).waitFor()
    await settled(page)
    expect(await form(page).getAttribute('data-step')).toBe('1')
    // Empty props are what makes this a new application; no record is handed to the form.
    await expect.poll(() => topProps(page)).toEqual({})
    await expect(form(page).locator('.van-nav-bar__title').textContent()).resolves.toBe('公司信息')

    // Nothing entered: the first check of step 1 speaks, for two seconds.
    await form(page).getByTestId('company-next').click()
    await expect.poll(() => toastText(page)).toBe('请输入公司名称')
    // Timed inside the page, so that round trips between test and browser are not counted. The
    // clock starts when the toast has already been seen, hence a lower bound of 1500 ms for a
    // toast of 2000 ms; the upper bound leaves room for the 50 ms steps and a slow machine.
    const shownFor = await page.evaluate(async () => {
      const start = performance.now()
      while (document.querySelector('[data-testid="app-toast"]')) await new Promise((r) => setTimeout(r, 50))
      return performance.now() - start
    })
    expect(shownFor).toBeGreaterThan(1500)
    expect(shownFor).toBeLessThan(3000)

    // "取消" closes the source sheet and changes nothing.
    await form(page).getByTestId('company-logo').click()
    await page.getByTestId('company-photo-sheet').waitFor()
    await settled(page)
    await page.getByTestId('company-photo-cancel').click()
    await page.getByTestId('company-photo-sheet').waitFor({ state: 'detached' })
    // The row always holds an image, so the mark on it, and not its presence, tells a chosen logo
    // from the placeholder.
    expect(await form(page).getByTestId('company-logo').locator('img').getAttribute('data-filled')).toBe('false')

    const logo = await takePhoto(page, 'company-logo', 'camera', '标', 210, true)
    await input(page, 'company-name').fill('成都云岫商贸有限公司')
    await input(page, 'company-licence-no').fill('91510100MA6CY0001')
    await form(page).getByTestId('company-next').click()
    // Name, logo and licence number are in, region and address still empty: the licence photo's
    // check has to come before those two.
    await expect.poll(() => toastText(page)).toBe('请选择营业执照照片')
    const licence = await takePhoto(page, 'company-licence', 'gallery', '照', 30)

    // The region sheet, unmoved: the picker's first entries.
    await form(page).getByTestId('company-region').click()
    const region = page.getByTestId('shop-region-sheet')
    // A selected row shows that the picker has drawn its columns. Confirming an empty picker could
    // not give the region expected below.
    await region.locator('.van-picker-column__item--selected').first().waitFor()
    await settled(page)
    await region.getByTestId('shop-region-confirm').click()
    await expect.poll(() => input(page, 'company-region').inputValue()).toBe('北京市 北京市 东城区')
    await input(page, 'company-address').fill('锦江区红星路三段 1 号')

    await toastGone(page)
    await picturesLoaded(page)
    await shoot(page, 'onboarding-company-step1')
    await fits360(page)

    await form(page).getByTestId('company-next').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
    await input(page, 'company-legal-name').fill('钱成')
    // The arrow goes back a step with every entry kept, and on again.
    await form(page).locator('.van-nav-bar__left').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('1')
    expect(await input(page, 'company-name').inputValue()).toBe('成都云岫商贸有限公司')
    expect(await form(page).getByTestId('company-licence').locator('img').getAttribute('src')).toBe(licence)
    await form(page).getByTestId('company-next').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
    expect(await input(page, 'company-legal-name').inputValue()).toBe('钱成')

    // Ten digits beginning with 12, where a mainland mobile number has eleven. Both card photos
    // are still missing here, so the message also shows that the number is checked before them.
    await input(page, 'company-legal-phone').fill('1280000000')
    await form(page).getByTestId('company-submit').click()
    await expect.poll(() => toastText(page)).toBe('手机号码输入有误')
    await input(page, 'company-legal-phone').fill('13900000004')
    const front = await takePhoto(page, 'company-card-front', 'gallery', '正', 0)
    await toastGone(page)
    await form(page).getByTestId('company-submit').click()
    await expect.poll(() => toastText(page)).toBe('请选择身份证反面照')
    const back = await takePhoto(page, 'company-card-back', 'camera', '反', 120)
    // Two refused submissions lie behind; neither may have reached the server.
    expect(await server.requests(APPLY)).toHaveLength(0)

    await toastGone(page)
    await picturesLoaded(page)
    await shoot(page, 'onboarding-company-step2')
    await fits360(page)

    // Three fast taps send one application.
    const submit = form(page).getByTestId('company-submit')
    await submit.click()
    // The forced taps skip the wait for a button that can be clicked, as a quick finger would. By
    // then the form may already have gone, so a tap that finds no button within two seconds is no
    // failure.
    await submit.click({ force: true, timeout: 2000 }).catch(() => undefined)
    await submit.click({ force: true, timeout: 2000 }).catch(() => undefined)
    const success = page.locator('[data-page="PerfectInfoSuccPage"]')
    await success.waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PerfectInfoSuccPage'])
    expect(await success.getByTestId('perfect-succ-line').textContent()).toBe('恭喜您，成功完善公司资料！')
    const sent = await server.requests(APPLY)
    expect(sent).toHaveLength(1)
    // Compares the field names and their order. There is no id among them: its absence marks a new
    // application, its presence a correction, as the next test shows.
    expect(Object.keys(sent[0]!.data)).toEqual([
      'userid', 'legalcompany', 'legalprovince', 'legalcity', 'legaldistrict', 'legaladdress', 'businesslicenceno', 'legalname', 'legalphone',
      'businesslicence', 'cardfront', 'cardafter', 'legalogo',
    ])
    // Each address is compared with the field of the row it was taken in, so a front and back
    // changed over would be noticed.
    expect(await held(NEWCOMER)).toMatchObject({
      status: 0, legalcompany: '成都云岫商贸有限公司', legalprovince: '北京市', legalcity: '北京市', legaldistrict: '东城区',
      legaladdress: '锦江区红星路三段 1 号', businesslicenceno: '91510100MA6CY0001', legalname: '钱成', legalphone: '13900000004',
      businesslicence: licence, cardfront: front, cardafter: back, legalogo: logo,
    })
    // One upload for each photo: moving between the steps and the refused submissions sent none of
    // them again.
    expect((await server.requests(UPLOAD)).length).toBe(4)

    // The member tab read the company again when the form gave way; closing the page shows it.
    await success.getByTestId('perfect-succ-button').click()
    // The form is not waiting beneath the success page; closing that page leaves the member tab
    // alone.
    await waitForStack(page, ['BottomNaviBar'])
    await myPage(page).getByTestId('my-entry').filter({ hasText: '查看公司信息' }).waitFor()
    await page.close()
  })

  it('the company on record is shown read only, its photos one at a time; "编辑" corrects it and the server receives its id', async () => {
    const page = await openMemberTab(HOLDER, '查看公司信息')
    await myPage(page).getByTestId('my-entry').click()
    const view = companyView(page)
    await page.locator('[data-page="CompanyInfoPage"][data-loaded="true"]').waitFor()
    // The name is polled as the sign that the record is on show; the values after it are then read
    // once, without a wait.
    await expect.poll(() => view.getByTestId('company-view-name').textContent()).toBe('郑州云岫商贸有限公司')
    const values = await Promise.all(
      ['region', 'address', 'licence-no', 'legal-name', 'legal-phone'].map(async (key) => (await view.getByTestId(`company-view-${key}`).textContent())?.trim()),
    )
    expect(values).toEqual(['河南省 郑州市 二七区', '大学路 12 号', '91410100MA40000001', '赵丽', '13800000003'])
    await overlayGone(page)
    await picturesLoaded(page)
    await shoot(page, 'onboarding-company-view')

    // A photo opens the photo view of that one photo.
    await view.getByTestId('company-view-card-front').click()
    const photos = page.getByTestId('photo-view')
    await photos.waitFor()
    await expect.poll(() => photos.getByTestId('photo-counter').textContent()).toMatch(/^\s*1\s*\/\s*1\s*$/)
    expect(await photos.getByTestId('photo-slide').count()).toBe(1)
    await photos.getByTestId('photo-close').click()
    await waitForStack(page, ['BottomNaviBar', 'CompanyInfoPage'])

    // "编辑": the form in the view's place, filled from the record.
    await view.getByTestId('company-edit').click()
    await form(page).waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PerfectCompanyInfoPage'])
    expect(await input(page, 'company-name').inputValue()).toBe('郑州云岫商贸有限公司')
    expect(await input(page, 'company-region').inputValue()).toBe('河南省 郑州市 二七区')
    // The region sheet opens on the record's region: an untouched "确定" keeps it.
    await form(page).getByTestId('company-region').click()
    const regionSheet = page.getByTestId('shop-region-sheet')
    await regionSheet.locator('.van-picker-column__item--selected').first().waitFor()
    await settled(page)
    // Reads one selected row from each column, in order, and joins them with blanks. That is the
    // format of the form's region field, so the two can be compared as they are.
    const wheels = await regionSheet
      .locator('.van-picker-column')
      .evaluateAll((columns) => columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent?.trim() ?? '').join(' '))
    expect(wheels).toBe('河南省 郑州市 二七区')
    await regionSheet.getByTestId('shop-region-confirm').click()
    // The expected text equals the one already in the field, so reading it before the sheet has
    // closed would pass even if "确定" changed it a moment later.
    await regionSheet.waitFor({ state: 'detached' })
    expect(await input(page, 'company-region').inputValue()).toBe('河南省 郑州市 二七区')
    expect(await input(page, 'company-licence-no').inputValue()).toBe('91410100MA40000001')
    expect(await form(page).getByTestId('company-logo').locator('img').getAttribute('data-filled')).toBe('true')
    await input(page, 'company-address').fill('大学路 16 号')
    await form(page).getByTestId('company-next').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
    expect(await input(page, 'company-legal-name').inputValue()).toBe('赵丽')
    await form(page).getByTestId('company-submit').click()
    await page.locator('[data-page="PerfectInfoSuccPage"]').waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PerfectInfoSuccPage'])
    const sent = await server.requests(APPLY)
    expect(sent).toHaveLength(1)
    // The id of 11 is what ties the submission to the record on file. The province was not touched
    // in the form, so its presence shows that unchanged fields are sent along too.
    expect(sent[0]!.data).toMatchObject({ userid: HOLDER, id: 11, legaladdress: '大学路 16 号', legalprovince: '河南省' })
    expect(await held(HOLDER)).toMatchObject({ id: 11, legaladdress: '大学路 16 号', status: 0 })
    await page.close()
  })

  it('back from step 2, by the back key or the arrow, returns to step 1 with every entry; from step 1 it closes the form', async () => {
    const page = await openCompanyEdit()
    await settled(page)
    await input(page, 'company-address').fill('大学路 16 号')
    await form(page).getByTestId('company-next').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
    await input(page, 'company-legal-name').fill('赵丽华')

    // Functions and not calls, so each way back runs in its own turn. A round ends on step 2
    // again, which is where the next one has to start.
    for (const back of [() => pressBack(page), () => form(page).locator('.van-nav-bar__left').click()]) {
      await back()
      await expect.poll(() => form(page).getAttribute('data-step')).toBe('1')
      // The step back happens inside the form: the stack is the same as before, no page has been
      // closed.
      expect(await stackPages(page)).toEqual(['BottomNaviBar', 'PerfectCompanyInfoPage'])
      expect(await input(page, 'company-address').inputValue()).toBe('大学路 16 号')
      expect(await input(page, 'company-name').inputValue()).toBe('郑州云岫商贸有限公司')
      await form(page).getByTestId('company-next').click()
      await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
      expect(await input(page, 'company-legal-name').inputValue()).toBe('赵丽华')
    }
    await shoot(page, 'onboarding-company-step-2')

    // Step 1's back key closes the form; "编辑" put it in the view's place, so the member tab shows.
    await pressBack(page)
    // Waits for step 1 before the second press. Pressed too early, the key could still be meant
    // for step 2 and the form would stay open.
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('1')
    await pressBack(page)
    await waitForStack(page, ['BottomNaviBar'])
    expect(await server.requests(APPLY)).toEqual([])
    await page.close()
  })

  it('"提交" while a photo is still on its way says so and sends the application once the photo is stored', async () => {
    const page = await openCompanyEdit()
    await form(page).getByTestId('company-next').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
    // Armed right before the pick, so that this photo's upload takes it. Three seconds leave time
    // to tap "提交" and read the toast while the photo is still on its way.
    await server.fault({ path: UPLOAD, kind: 'late', delayMs: 3000, times: 1 })
    await pickAndCrop(page, 'company-card-back', 'gallery', '新', 300)
    await page.getByTestId('photo-cropper').waitFor({ state: 'hidden' })
    // The server has the upload request but has not answered it, so the tap below surely falls
    // within the delay.
    await expect.poll(async () => (await server.requests(UPLOAD)).length).toBe(1)
    const submit = form(page).getByTestId('company-submit')
    // The upload's busy overlay lets taps through to the page.
    await submit.click({ force: true })
    await expect.poll(() => toastText(page)).toBe('图片上传中，上传完成后自动提交')
    expect((await submit.textContent())?.trim()).toBe('图片上传中…')
    expect(await server.requests(APPLY)).toHaveLength(0)
    // The limit has to outlast the rest of the three seconds as well as the application that
    // follows them.
    await page.locator('[data-page="PerfectInfoSuccPage"]').waitFor({ timeout: 10_000 })
    const sent = await server.requests(APPLY)
    expect(sent).toHaveLength(1)
    // The application carries the photo that was on its way, not the one it replaced.
    expect(String(sent[0]!.data.cardafter)).toMatch(uploadedUrl())
    await page.close()
  })

  it('the taps that submitted the application leave its success page open', async () => {
    const page = await openCompanyEdit()
    await form(page).getByTestId('company-next').click()
    await expect.poll(() => form(page).getAttribute('data-step')).toBe('2')
    await settled(page)

    // The finger drums on "提交" until the success page has come to rest in the form's place.
    const box = (await form(page).getByTestId('company-submit').boundingBox())!
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    const succ = page.locator('[data-page="PerfectInfoSuccPage"]')
    // Counting does not wait, so the loop looks for the page between taps. The limit of 300 ends
    // it when no success page comes, instead of tapping on forever.
    for (let taps = 0; taps < 300 && (await succ.count()) === 0; taps++) await page.touchscreen.tap(x, y)
    await drum(page, { x, y }, pageStillComing)
    await atRest(page)
    // Had one of the late taps been taken for a press on the success page's button, the stack
    // would be down to BottomNaviBar here.
    expect(await stackPages(page)).toEqual(['BottomNaviBar', 'PerfectInfoSuccPage'])
    expect(await server.requests(APPLY)).toHaveLength(1)

    // A tap now is the member's own: it closes the page.
    await page.locator('[data-page="PerfectInfoSuccPage"]').getByTestId('perfect-succ-button').tap()
    await waitForStack(page, ['BottomNaviBar'])
    await page.close()
  })

  it('"编辑" does nothing until the load has ended; without a record it opens a new application', async () => {
    const page = await openMemberTab(NEWCOMER, '完善公司信息')
    // Armed after the member tab is in, so that the single delay is met by the view opened next.
    await server.fault({ path: COMPANY, kind: 'late', delayMs: 1500, times: 1 })
    // Opened by its route, because this member's entry leads straight to the form.
    await openRoute(page, '/companyInfoPage')
    const view = companyView(page)
    await view.waitFor()
    await view.getByTestId('company-edit').click()
    // Gives the tap time to take effect. The stack expected next is the one already there, so
    // without this frame the check could pass before a wrong page change had begun.
    await nextFrame(page)
    await waitForStack(page, ['BottomNaviBar', 'CompanyInfoPage'])
    await page.locator('[data-page="CompanyInfoPage"][data-loaded="true"]').waitFor()
    expect(await view.getByTestId('company-no-data').textContent()).toBe('暂无数据')
    await view.getByTestId('company-edit').click()
    await form(page).waitFor()
    await waitForStack(page, ['BottomNaviBar', 'PerfectCompanyInfoPage'])
    await expect.poll(() => topProps(page)).toEqual({})
    // The empty name, together with the empty props, shows that the form starts from nothing and
    // not from an earlier record.
    expect(await input(page, 'company-name').inputValue()).toBe('')
    await page.close()
  })
})
