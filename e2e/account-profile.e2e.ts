/*
 * Drives the member profile page in a browser and checks each edit from several sides: the row on
 * the page, the member record on the server and the update requests that arrived there. The first
 * test is one long chain for a member with empty fields. Its later steps reuse the avatar address
 * and region picked earlier, and its closing request list depends on the order of the edits. The
 * second test reads a filled profile and checks what must not change it: a tap on the verified
 * row, a failed update and an unsaved name. Toasts are waited away between steps, so a message
 * from one step cannot disturb the next.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { drawnJpeg, horizontalOverflow, openHost, openRoute, picturesLoaded, stored, turnWheel, useBrowser } from './support/app'
import { idle, origin, server, settled, shoot, stackPages } from './support/phone'
import { signedRequest } from './support/signed'

const EMPTY = '1020' // every profile field empty
const FILLED = '1021' // every profile field set, verified shareholder
/**
 * Each kind of edit goes to this one path, and the `type` number in the body tells them apart: 1
 * avatar, 2 nickname, 3 gender, 4 region, 5 e-mail.
 */
const UPDATE = 'rest/member/updateUser.cs'

const browser = useBrowser()

/**
 * Without `page` a new host is opened for `member`. With `page`, as after the reload, that page is
 * reused and `member` has no effect, so the caller must pass a page that already belongs to the
 * right member.
 */
async function openProfile(member: string, page?: Page): Promise<Page> {
  const opened = page ?? (await openHost(browser(), { member })).page
  await openRoute(opened, '/editUserinfo')
  await opened.locator('[data-page="EditUserInfo"]').waitFor()
  await settled(opened)
  return opened
}

const row = (page: Page, key: string): Locator => page.getByTestId(`profile-${key}`).locator('.profile__value')
/**
 * Reads the values in page order: nickname, gender, region, e-mail, login password, payment
 * password, verification. It takes whatever is there at that moment without waiting, so callers
 * poll it until the server's data has arrived.
 */
const rows = (page: Page): Promise<string[]> => page.locator('.profile__value').allTextContents()
const toastText = (page: Page): Locator => page.locator('.van-toast:visible .van-toast__text')
const toastsGone = (page: Page) => expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
/**
 * Asks the server directly instead of through the page, so a row that shows an edit which was
 * never stored is caught.
 */
const onServer = async (member: string): Promise<Record<string, unknown>> =>
  (await signedRequest('rest/member/userinfo.cs', { uid: member })).data as Record<string, unknown>

const sheet = (page: Page): Locator => page.getByTestId('region-sheet')
/**
 * Gives one text per column, from province to district, and '' for a column with no selected item.
 * It does not wait for the columns, which is why `openRegionSheet` first waits for a selected
 * item.
 */
const wheels = (page: Page): Promise<string[]> =>
  sheet(page)
    .locator('.van-picker-column')
    .evaluateAll((columns) => columns.map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent ?? ''))

async function openRegionSheet(page: Page): Promise<void> {
  await page.getByTestId('profile-region').click()
  await sheet(page).locator('.van-picker-column__item--selected').first().waitFor()
  await settled(page)
}

/**
 * Loads the address into a separate image inside the page and resolves with the pixel size of the
 * file, not the size at which the row draws it. An address that does not load rejects, so the test
 * fails there instead of hanging.
 */
const naturalSize = (page: Page, url: string): Promise<[number, number]> =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image()
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight])
        img.onerror = reject
        img.src = src
      }),
    url,
  )

/** Opens the nickname or e-mail page from its row and waits for the field to be filled from the server. */
async function openTextPage(page: Page, key: 'nickname' | 'email', title: string): Promise<Locator> {
  await page.getByTestId(`profile-${key}`).click()
  const textPage = page.locator('[data-page="ModifyUserInfoPage"]')
  await textPage.waitFor()
  await expect(textPage.locator('.van-nav-bar__title').textContent()).resolves.toBe(title)
  await settled(page)
  return textPage
}

describe('profile page', () => {
  it('edits avatar, gender, region, nickname and e-mail; the server holds them and a reload shows them', async () => {
    const page = await openProfile(EMPTY)
    await expect(page.locator('.van-nav-bar__title').last().textContent()).resolves.toBe('编辑资料')
    // Unset fields show a prompt in place of a value, except the nickname, which stays an empty
    // string.
    await expect.poll(() => rows(page)).toEqual(['', '选择性别', '选择地区', '绑定邮箱', '修改登录密码', '修改支付密码', '未认证'])
    await expect(page.getByTestId('profile-badge').isVisible()).resolves.toBe(true)
    await picturesLoaded(page)
    await shoot(page, 'profile-empty')

    // Avatar: gallery photo, square crop, upload, update type 1.
    await page.getByTestId('profile-avatar').click()
    // The wait is set up before the tap that opens the file chooser. Set up afterwards, it could
    // miss the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.photo-sheet').getByText('本地相册', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, { width: 1200, height: 800, fill: '#2f6f4e' }) })
    const done = page.getByTestId('crop-done')
    await expect.poll(() => done.isEnabled()).toBe(true)
    await done.click()
    const avatar = page.getByTestId('profile-avatar').locator('img')
    await expect.poll(() => avatar.getAttribute('src')).toMatch(new RegExp(`^${origin()}/corvel/upload/\\d+\\.jpg$`))
    const avatarUrl = (await avatar.getAttribute('src'))!
    // The 1200 x 800 photo must end as a 400 x 400 file, which checks both the square shape and
    // the reduction on the uploaded picture itself.
    expect(await naturalSize(page, avatarUrl)).toEqual([400, 400])
    // Uploading the file and storing its address are two requests. The picture's address on the
    // page does not prove the second one, so the record is polled as well.
    await expect.poll(async () => (await onServer(EMPTY)).avatar).toBe(avatarUrl)

    // Gender: the dialog sends "2" as text; the server keeps the number.
    await toastsGone(page)
    await page.getByTestId('profile-gender').click()
    const dialog = page.getByTestId('gender-dialog')
    await dialog.waitFor()
    await settled(page)
    await shoot(page, 'profile-gender-dialog')
    await dialog.getByTestId('gender-2').click()
    await expect.poll(() => row(page, 'gender').textContent()).toBe('女生')
    await expect.poll(() => dialog.isVisible()).toBe(false)

    // Region: unmoved at first the wheels show the table's first rows, and that is what is sent.
    await toastsGone(page)
    await openRegionSheet(page)
    await expect(wheels(page)).resolves.toEqual(['北京市', '北京市', '东城区'])
    await shoot(page, 'profile-region-sheet')
    await sheet(page).getByTestId('region-confirm').click()
    await expect.poll(() => row(page, 'region').textContent()).toBe('北京市 北京市 东城区')
    // Turned two provinces on and confirmed: the wheels' region.
    await toastsGone(page)
    await openRegionSheet(page)
    await turnWheel(page, sheet(page), 0, 2)
    // The region is read from the wheels instead of being written out here, so the test does not
    // depend on which province stands two rows down.
    const picked = (await wheels(page)).join(' ')
    // Makes sure the turn really moved the province wheel. Without this an unmoved wheel would
    // send the first region again and the later comparisons would still pass.
    expect(picked.startsWith('北京市')).toBe(false)
    await sheet(page).getByTestId('region-confirm').click()
    await expect.poll(() => row(page, 'region').textContent()).toBe(picked)
    // Turned again but cancelled; the next unmoved "确定" sends what its wheels show, not that turn.
    await toastsGone(page)
    await openRegionSheet(page)
    await turnWheel(page, sheet(page), 0, 3)
    const cancelled = (await wheels(page)).join(' ')
    await sheet(page).getByTestId('region-cancel').click()
    await expect.poll(() => sheet(page).isVisible()).toBe(false)
    await openRegionSheet(page)
    // The reopened sheet starts from the saved region, so the cancelled turn left nothing behind.
    await expect(wheels(page).then((w) => w.join(' '))).resolves.toBe(picked)
    await sheet(page).getByTestId('region-confirm').click()
    // Three confirmations give three requests of type 4. The cancelled sheet adds none, and the
    // unmoved third confirmation still sends its region although it equals the saved one.
    await expect.poll(async () => (await server.requests(UPDATE)).filter((r) => r.data.type === 4).map((r) => r.data.address)).toEqual([
      '北京市 北京市 东城区',
      picked,
      picked,
    ])
    // If the cancelled turn had landed on the saved region, the list above could not tell a
    // dropped turn from a sent one.
    expect(cancelled).not.toBe(picked)

    // Nickname: 12 characters at most, sent and returned trimmed.
    await toastsGone(page)
    const nicknamePage = await openTextPage(page, 'nickname', '修改昵称')
    const field = nicknamePage.locator('input')
    await expect(field.inputValue()).resolves.toBe('')
    // Thirteen characters are typed key by key, and the field keeps twelve: the last "三" is
    // dropped.
    await field.pressSequentially('一二三四五六七八九十一二三')
    await expect(field.inputValue()).resolves.toBe('一二三四五六七八九十一二')
    await expect(nicknamePage.locator('.van-field__word-limit').textContent()).resolves.toBe('12/12')
    await shoot(page, 'profile-nickname-page')
    await field.fill('  小林  ')
    await nicknamePage.getByTestId('modify-info-confirm').click()
    // The nickname page closes by itself after saving. Once the stack is back to two pages the row
    // is read a single time, so it must already hold the new name by then.
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'EditUserInfo'])
    await expect(row(page, 'nickname').textContent()).resolves.toBe('小林')
    await expect(page.getByTestId('profile-name').textContent()).resolves.toContain('小林')
    // The stored record is the one loaded when the page opened: still the old nickname.
    expect(JSON.parse((await stored(page, 'user'))!).nickname).toBe('')

    // E-mail: 20 characters at most; a bad address sends nothing.
    await toastsGone(page)
    const emailPage = await openTextPage(page, 'email', '修改邮箱')
    // Opening the e-mail page loads the member again, and with that the stored record catches up
    // with the nickname saved before.
    expect(JSON.parse((await stored(page, 'user'))!).nickname).toBe('小林')
    const emailField = emailPage.locator('input')
    // Of these 22 characters the field keeps 20, so the closing "nx" is lost.
    await emailField.pressSequentially('abcdefghij@abcdefg.cnx')
    await expect(emailField.inputValue()).resolves.toBe('abcdefghij@abcdefg.c')
    await emailField.fill('lin@cn')
    // The count is taken before the tap, so the comparison after the toast shows that the refused
    // address caused no request.
    const sentBefore = (await server.requests(UPDATE)).length
    await emailPage.getByTestId('modify-info-confirm').click()
    await expect.poll(() => toastText(page).textContent()).toBe('邮箱有误')
    expect(await server.requests(UPDATE)).toHaveLength(sentBefore)
    await emailField.fill('lin@yunxiu.cn')
    await emailPage.getByTestId('modify-info-confirm').click()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'EditUserInfo'])
    await expect(row(page, 'email').textContent()).resolves.toBe('lin@yunxiu.cn')

    expect(await onServer(EMPTY)).toMatchObject({ avatar: avatarUrl, gender: 2, address: picked, nickname: '小林', email: 'lin@yunxiu.cn' })
    // Comparing JSON text also fixes the order of the keys and the type of each value: gender is
    // sent as the text '2', while the record checked above holds the number 2. The cancelled
    // region and the refused e-mail must not appear here.
    expect((await server.requests(UPDATE)).map((r) => JSON.stringify(r.data))).toEqual([
      JSON.stringify({ uid: EMPTY, type: 1, headImg: avatarUrl }),
      JSON.stringify({ uid: EMPTY, type: 3, gender: '2' }),
      JSON.stringify({ uid: EMPTY, type: 4, address: '北京市 北京市 东城区' }),
      JSON.stringify({ uid: EMPTY, type: 4, address: picked }),
      JSON.stringify({ uid: EMPTY, type: 4, address: picked }),
      JSON.stringify({ uid: EMPTY, type: 2, nickname: '小林' }),
      JSON.stringify({ uid: EMPTY, type: 5, email: 'lin@yunxiu.cn' }),
    ])

    // After a reload the page shows what the server holds.
    await page.reload()
    await page.getByTestId('navibar').waitFor()
    await openProfile(EMPTY, page)
    await expect.poll(() => rows(page)).toEqual(['小林', '女生', picked, 'lin@yunxiu.cn', '修改登录密码', '修改支付密码', '未认证'])
    // The locator made before the reload still works, because Playwright looks the element up
    // again at each use.
    await expect(avatar.getAttribute('src')).resolves.toBe(avatarUrl)
    await picturesLoaded(page)
    await toastsGone(page)
    await shoot(page, 'profile-filled-375')
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'profile-filled-360')
    await page.close()
  })

  it('a filled, verified profile: its rows, no real-name page, a failed update keeps the row, the back arrow returns nothing', async () => {
    const page = await openProfile(FILLED)
    await expect.poll(() => rows(page)).toEqual(['林清和', '女生', '浙江省 杭州市 西湖区', 'lin@yunxiu.cn', '修改登录密码', '修改支付密码', '已认证'])
    await expect(page.getByTestId('profile-avatar').locator('img').getAttribute('src')).resolves.toBe(`${origin()}/corvel/media/avatar/23.svg`)
    await picturesLoaded(page)
    await shoot(page, 'profile-verified')

    await page.getByTestId('profile-realname').click()
    // The stack is unchanged right after the tap in any case. Waiting first gives a wrongly opened
    // page the time to appear before the check.
    await idle(page)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'EditUserInfo'])

    // The region sheet opens at the member's region.
    await openRegionSheet(page)
    await expect(wheels(page)).resolves.toEqual(['浙江省', '杭州市', '西湖区'])
    await sheet(page).getByTestId('region-cancel').click()
    await expect.poll(() => sheet(page).isVisible()).toBe(false)

    // Only the next update fails. The member is "女生" (2) and the tap chooses 1, so a row changed
    // before the reply, or not put back, would show up.
    await server.fault({ path: UPDATE, kind: 'status', status: 500, times: 1 })
    await page.getByTestId('profile-gender').click()
    await page.getByTestId('gender-dialog').getByTestId('gender-1').click()
    await expect.poll(() => toastText(page).textContent()).toBe('数据请求错误：HTTP 状态 500')
    await expect(row(page, 'gender').textContent()).resolves.toBe('女生')
    expect((await onServer(FILLED)).gender).toBe(2)

    await toastsGone(page)
    const textPage = await openTextPage(page, 'nickname', '修改昵称')
    await expect.poll(() => textPage.locator('input').inputValue()).toBe('林清和')
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'profile-nickname-360')
    // The new name is typed but never confirmed. Leaving by the back arrow must drop it, both in
    // the row and on the server.
    await textPage.locator('input').fill('别的名字')
    await textPage.locator('.van-nav-bar__left').click()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'EditUserInfo'])
    await expect(row(page, 'nickname').textContent()).resolves.toBe('林清和')
    expect((await onServer(FILLED)).nickname).toBe('林清和')

    // The password rows open their pages.
    await page.getByTestId('profile-password').click()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'EditUserInfo', 'ModifyPasswordPage'])
    await page.close()
  })
})
