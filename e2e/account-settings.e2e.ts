/*
 * Exercises the settings page in a browser: the version check, the push switch, the cache row and
 * log-out. Effects that the page does not show are read elsewhere: from the `__platform` object on
 * the window for push, files and launched addresses, from the app's stored values, and from the
 * server's requests. Each test opens its own host for the same member. The cache test closes and
 * reopens the page, because a fresh opening is what brings a new measurement.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { horizontalOverflow, openHost, openRoute, stored, toast, useBrowser } from './support/app'
import { pressBack, server, settled, shoot, stackPages, waitForStack } from './support/phone'

const browser = useBrowser()

const MEMBER = '1002'

async function openSettings(page: Page): Promise<void> {
  await openRoute(page, '/settingPage')
  await page.getByTestId('setting-page').waitFor()
  await settled(page)
}

const cacheSize = (page: Page): Promise<string | null> => page.getByTestId('settings-cache-size').textContent()
/**
 * The state is taken from the accessibility attribute, so a switch without `aria-checked` counts
 * as off.
 */
const switchOn = async (page: Page): Promise<boolean> =>
  (await page.getByTestId('settings-push-switch').getAttribute('aria-checked')) === 'true'
/**
 * The double cast is needed because the browser's `Window` type knows nothing of `__platform`.
 */
const pushStopped = (page: Page): Promise<boolean> => page.evaluate(() => (window as never as { __platform: { push: { stopped: boolean } } }).__platform.push.stopped)

/** Files put into the temporary directory through the filesystem plugin's own web build. */
async function writeTemp(page: Page, files: Record<string, number>): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so the layout is
  // handed over as an argument.
  await page.evaluate(async (layout) => {
    type Fs = { writeFile(o: Record<string, unknown>): Promise<unknown> }
    const fs = (window as never as { __platform: { filesystem: Fs } }).__platform.filesystem
    for (const [path, size] of Object.entries(layout)) await fs.writeFile({ directory: 'CACHE', path, data: 'x'.repeat(size), encoding: 'utf8', recursive: true })
  }, files)
}

/**
 * Lists only the direct children of a directory, as "name:type". Sorting makes the result
 * independent of the order in which the files are returned.
 */
async function tempListing(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (dir) => {
    type Fs = { readdir(o: Record<string, unknown>): Promise<{ files: { name: string; type: string }[] }> }
    const fs = (window as never as { __platform: { filesystem: Fs } }).__platform.filesystem
    return (await fs.readdir({ directory: 'CACHE', path: dir })).files.map((f) => `${f.name}:${f.type}`).sort()
  }, path)
}

/**
 * Waits until the page's element has left the document. Otherwise an immediate reopening could
 * find the old page and read its old cache size.
 */
async function closeSettings(page: Page): Promise<void> {
  await page.getByTestId('setting-page').locator('.van-nav-bar__left').click()
  await waitForStack(page, ['BottomNaviBar'])
  await page.getByTestId('setting-page').waitFor({ state: 'detached' })
}

describe('the settings page', () => {
  it('shows the version, the switch, the cache and log-out, and offers the Android download', async () => {
    const { page } = await openHost(browser(), { member: MEMBER })
    await openSettings(page)
    const settings = page.getByTestId('setting-page')
    await expect(settings.locator('.van-nav-bar__title').textContent()).resolves.toBe('设置')
    // The version is filled in after the page appears, so the test waits for the text before it
    // reads the other rows.
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-version"] .van-cell__value')?.textContent === 'V1.0.0')
    await expect(settings.getByTestId('settings-version').locator('.van-cell__title').textContent()).resolves.toBe('版本更新')
    await expect(settings.getByTestId('settings-push').locator('.van-cell__title').textContent()).resolves.toBe('通知开关')
    await expect(settings.getByTestId('settings-cache').locator('.van-cell__title').textContent()).resolves.toBe('清除缓存')
    await expect(settings.getByTestId('settings-logout').textContent()).resolves.toContain('退出登录')
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-cache-size"]')?.textContent === '0.00B')
    expect(await switchOn(page)).toBe(true)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'settings-page')

    await settings.getByTestId('settings-version').click()
    const dialog = page.locator('.van-dialog', { hasText: '版本升级' })
    await dialog.waitFor()
    // The update dialog has a confirm button only; there is no cancel button to decline with.
    await expect(dialog.locator('.van-dialog__cancel').count()).resolves.toBe(0)
    await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toContain('修复已知问题')
    // Exactly one check has been sent, and it carries the bare number '1.0.0' while the row shows
    // it with a leading V.
    expect((await server.requests('rest/version/checkVersion.cs')).map((r) => r.data)).toEqual([{ v: '1.0.0', plat: 'android' }])
    await settled(page)
    await shoot(page, 'settings-version-dialog')
    // Listening starts before the confirm tap, so that the new tab cannot open unnoticed.
    const popup = page.context().waitForEvent('page')
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    const launched = await page.evaluate(() => (window as never as { __platform: { urlLauncher: { launched: string[] } } }).__platform.urlLauncher.launched)
    // One address was launched. Its host part is left open in the pattern, since only the scheme
    // and the path to the package matter here.
    expect(launched).toEqual([expect.stringMatching(/^http:\/\/.+\/corvel\/download\/yunxiu-1\.1\.0\.apk$/)])
    // Outside the app: a new tab, the app's own page stays where it was.
    await (await popup).close()
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'SettingPage'])

    // At 360 px the rows still fit.
    await page.setViewportSize({ width: 360, height: 640 })
    await settled(page)
    expect(await horizontalOverflow(page)).toBeLessThanOrEqual(0)
    await shoot(page, 'settings-page-360')
  })

  it('a refused version check shows its text and opens no dialog', async () => {
    const { page } = await openHost(browser(), { member: MEMBER })
    // The check is answered with a refusal, and its own message is what the page has to show.
    await server.fault({ path: 'rest/version/checkVersion.cs', kind: 'refuse', msg: '当前已是最新版本', times: 1 })
    await openSettings(page)
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-version"] .van-cell__value')?.textContent === 'V1.0.0')
    await page.getByTestId('settings-version').click()
    await toast(page, '当前已是最新版本').waitFor()
    // `isVisible` answers at once without waiting. The toast is awaited first, so the reply has
    // been handled by the time the missing dialog is checked.
    await expect(page.locator('.van-dialog').isVisible()).resolves.toBe(false)
  })

  it('the push switch is stored, stops and resumes push, and holds across a reload', async () => {
    const { page } = await openHost(browser(), { member: MEMBER })
    await openSettings(page)
    expect(await pushStopped(page)).toBe(false)
    await page.getByTestId('settings-push-switch').click()
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-push-switch"]')?.getAttribute('aria-checked') === 'false')
    // The stored value is '-1' while notifications are off and '0' once they are switched on
    // again.
    expect(await stored(page, 'notice')).toBe('-1')
    expect(await pushStopped(page)).toBe(true)

    // The reload throws away the state held in memory, so what follows can only come from the
    // stored value.
    await page.reload()
    await page.getByTestId('navibar').waitFor()
    // The home page stops push at its start while the switch is off.
    await page.waitForFunction(() => (window as never as { __platform: { push: { stopped: boolean } } }).__platform.push.stopped)
    await openSettings(page)
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-push-switch"]')?.getAttribute('aria-checked') === 'false')

    await page.getByTestId('settings-push-switch').click()
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-push-switch"]')?.getAttribute('aria-checked') === 'true')
    expect(await stored(page, 'notice')).toBe('0')
    expect(await pushStopped(page)).toBe(false)
  })

  it('measures the cached files and clears them, keeping the directories', async () => {
    const { page } = await openHost(browser(), { member: MEMBER })
    await openSettings(page)
    // The first measurement must be finished before files are written, or it could already count
    // some of them.
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-cache-size"]')?.textContent === '0.00B')
    // 1024 + 512 + 512 = 2048 bytes, shown as 2.00K. The files lie on three levels, so a
    // measurement that skipped subdirectories would give a smaller figure.
    await writeTemp(page, { 'a.bin': 1024, 'img/b.bin': 512, 'img/deep/c.bin': 512 })
    await closeSettings(page)
    await openSettings(page)
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-cache-size"]')?.textContent === '2.00K')

    await page.getByTestId('settings-cache').click()
    // The locator is looked up again at each use, so it serves both the cancelled and the
    // confirmed dialog.
    const dialog = page.locator('.van-dialog', { hasText: '是否清除缓存数据？' })
    await dialog.waitFor()
    await expect(dialog.locator('.van-dialog__header').textContent()).resolves.toBe('清除缓存')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling leaves the figure as it was.
    expect(await cacheSize(page)).toBe('2.00K')

    await page.getByTestId('settings-cache').click()
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await dialog.waitFor({ state: 'hidden' })
    // Directly after clearing the row reads '0.0'. The measured form '0.00B' returns only when the
    // page is opened again, so the two texts are not interchangeable.
    expect(await cacheSize(page)).toBe('0.0')
    // The dialog may close before the last file is removed, so the deepest directory is polled
    // until it is empty and only then are the upper levels listed.
    await page.waitForFunction(async () => {
      type Fs = { readdir(o: Record<string, unknown>): Promise<{ files: { type: string }[] }> }
      const fs = (window as never as { __platform: { filesystem: Fs } }).__platform.filesystem
      const deep = await fs.readdir({ directory: 'CACHE', path: 'img/deep' })
      return deep.files.length === 0
    })
    // The file 'a.bin' is gone while 'img' remains, and one level down 'deep' remains without
    // 'b.bin'.
    expect(await tempListing(page, '')).toEqual(['img:directory'])
    expect(await tempListing(page, 'img')).toEqual(['deep:directory'])

    await closeSettings(page)
    await openSettings(page)
    await page.waitForFunction(() => document.querySelector('[data-testid="settings-cache-size"]')?.textContent === '0.00B')
  })

  it('log-out asks first, then leaves only the login page; back does not return', async () => {
    const { page } = await openHost(browser(), { member: MEMBER })
    await openSettings(page)
    await page.getByTestId('settings-logout').click()
    const dialog = page.locator('.van-dialog', { hasText: '是否退出当前账号？' })
    await dialog.waitFor()
    await settled(page)
    await shoot(page, 'settings-logout-dialog')
    await dialog.locator('.van-dialog__cancel').click()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling keeps the login: the stored member id is still there and the settings page stays
    // open.
    expect(await stored(page, 'id')).toBe(MEMBER)
    await expect.poll(() => stackPages(page)).toEqual(['BottomNaviBar', 'SettingPage'])

    await page.getByTestId('settings-logout').click()
    await dialog.waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    // The login page replaces the whole stack, the home page included, instead of being placed on
    // top of it.
    await waitForStack(page, ['LoginPage'])
    expect(await stored(page, 'id')).toBeNull()
    // Log-out removes the stored id but keeps the member record, whose id is a number. If the
    // record were missing, the empty object would fail the comparison.
    expect(JSON.parse((await stored(page, 'user')) ?? '{}')).toMatchObject({ id: Number(MEMBER) })

    // The login page is the only page: back leaves the app instead of returning to the settings.
    await pressBack(page)
    await page.waitForURL('about:blank')
  })
})
