// The app in the phone: opening it, opening its routes, and reading what it shows or stored.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { launchBrowser, loginAs, openPhone, origin, server, settled, type PhoneOptions } from './phone'

export { horizontalOverflow, openRoute, picturesLoaded } from './device'

/**
 * This file's browser: launched with the file's stand-in before its tests and closed after them.
 * The server is reset before every test, so no test sees another's members, codes or faults.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(() => browser?.close())
  beforeEach(() => server.reset())
  return () => {
    if (!browser) throw new Error('useBrowser() launches the browser before the tests run')
    return browser
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Every console line of the page since before the app loaded, to look for secrets in. */
  consoleLines: string[]
}

export interface AppOptions extends PhoneOptions {
  /** A sample member logged in before the app starts (see loginAs). */
  member?: string
  /** The stored "user" record before the app starts. */
  user?: Record<string, unknown>
  /** Runs on the new phone before the app loads: more stored preferences, a viewport, listeners. */
  before?: (phone: { context: BrowserContext; page: Page }) => Promise<unknown> | void
}

/** Keeps every console line the page prints from now on. */
export function keepConsole(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}

/**
 * Opens the app in a new phone. A blank page comes first, so that leaving the app has a page to go
 * back to, as leaving an app returns to the launcher.
 */
export async function openApp(browser: Browser, options: AppOptions = {}): Promise<Phone> {
  const { context, page } = await openPhone(browser, { memberId: options.memberId })
  if (options.member !== undefined) await loginAs(context, options.member)
  if (options.user) await context.addInitScript((text) => localStorage.setItem('CapacitorStorage.user', text), JSON.stringify(options.user))
  await options.before?.({ context, page })
  const consoleLines = keepConsole(page)
  await page.goto('about:blank')
  await page.goto(origin() + '/')
  // The navigator is there once the app has started; every helper that drives it needs it.
  await page.waitForFunction(() => '__nav' in window)
  return { context, page, consoleLines }
}

/** Opens the app as `openApp` does and waits for the four-tab host's bar. */
export async function openHost(browser: Browser, options: AppOptions): Promise<Phone> {
  const phone = await openApp(browser, options)
  await phone.page.getByTestId('navibar').waitFor()
  return phone
}

/** What the page `openRoute` opened last closed with: `'open'` while it is still open. */
export const routeResult = (page: Page): Promise<unknown> => page.evaluate(() => (window as never as { __routeResult?: unknown }).__routeResult)

/** Closes the top page as the app's own code does. */
export async function popPage(page: Page): Promise<void> {
  await page.evaluate(() => void (window as never as { __nav: { pop(): boolean } }).__nav.pop())
}

/** What the top page of the stack was built with. */
export const topProps = (page: Page): Promise<Record<string, unknown>> =>
  page.evaluate(() => (window as never as { __nav: { top: { spec: { props?: Record<string, unknown> } } } }).__nav.top.spec.props ?? {})

/** A Vant toast (or loading overlay) showing this text. */
export const toast = (page: Page, text: string): Locator => page.locator('.van-toast__text', { hasText: text })

/** The host's chosen tab. */
export const activeTab = (page: Page): Locator => page.locator('.van-tabbar-item--active')

/** Types into the input of the field with this test id. */
export const fillField = (scope: Page | Locator, testId: string, text: string): Promise<void> => scope.locator(`[data-testid="${testId}"] input`).fill(text)

/** A value in the app's preference store ("id", "user", ...); null when it is not there. */
export const stored = (page: Page, key: string): Promise<string | null> => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key)

/** Removes a value from the app's preference store behind the app's back. */
export async function forgetStored(page: Page, key: string): Promise<void> {
  await page.evaluate((k) => localStorage.removeItem(`CapacitorStorage.${k}`), key)
}

/** What the stand-in WeChat was handed to share, oldest first. */
export const wechatShares = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as never as { __platform: { wechat: { shares: unknown[] } } }).__platform.wechat.shares)

/**
 * A JPEG drawn in the page itself, as a camera would hand it over: a coloured field with a white
 * label (to tell photos apart) or, without one, a white circle.
 */
export async function drawnJpeg(
  page: Page,
  picture: { width: number; height: number; fill: string; label?: string; quality?: number },
): Promise<Buffer> {
  const base64 = await page.evaluate(async ({ width, height, fill, label, quality }) => {
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, width, height)
    g.fillStyle = '#fff'
    if (label === undefined) {
      g.beginPath()
      g.arc(width / 2, height / 2, Math.min(width, height) / 3, 0, Math.PI * 2)
      g.fill()
    } else {
      g.font = `bold ${Math.round(height / 4)}px sans-serif`
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      g.fillText(label, width / 2, height / 2)
    }
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: quality ?? 0.9 })).arrayBuffer())
    let binary = ''
    for (const b of bytes) binary += String.fromCharCode(b)
    return btoa(binary)
  }, picture)
  return Buffer.from(base64, 'base64')
}

/**
 * A finger moving a picker wheel up by `rows` rows. Slow, it stops where the finger lets go; a
 * flick lets the wheel coast on.
 */
export async function turnWheel(page: Page, picker: Locator, wheel: number, rows: number, how: 'slow' | 'flick' = 'slow'): Promise<void> {
  const box = (await picker.locator('.van-picker-column').nth(wheel).boundingBox())!
  const rowHeight = (await picker.locator('.van-picker-column__item').first().boundingBox())!.height
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  const steps = 8
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (rows * rowHeight * step) / steps }] })
  }
  if (how === 'slow') {
    // Held still a moment, the finger leaves no speed behind: the wheel counts a touch shorter than
    // 300 ms as a flick, so this waits the wheel's own set time.
    await page.waitForTimeout(350)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - rows * rowHeight }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  if (how === 'slow') await wheelsAtRest(picker)
}

/**
 * Waits until every wheel of the picker has come to rest: no transition left and each wheel's
 * chosen row on its centre line. A wheel that glides on after the finger has gone names its new
 * row only when the glide ends, and the wheels below it are drawn anew after that.
 */
export async function wheelsAtRest(picker: Locator): Promise<void> {
  await settled(picker.page())
  await expect
    .poll(() =>
      picker.evaluate((root) =>
        Array.from(root.querySelectorAll('.van-picker-column')).every((column) => {
          if (column.getAnimations({ subtree: true }).length > 0) return false
          const chosen = column.querySelector('.van-picker-column__item--selected')
          if (!chosen) return column.querySelector('.van-picker-column__item') === null
          const frame = column.getBoundingClientRect()
          const row = chosen.getBoundingClientRect()
          return Math.abs(row.top + row.height / 2 - (frame.top + frame.height / 2)) < 2
        }),
      ),
    )
    .toBe(true)
}

/**
 * True when a finger at the centre of the element lands on it or inside it, not on a layer over
 * it. It asks once the page has come to rest: a page that is sliding takes no taps at all.
 */
export async function takesItsOwnTaps(target: Locator): Promise<boolean> {
  await settled(target.page())
  const box = await target.boundingBox()
  if (!box) throw new Error('the element is not on the screen')
  return target.evaluate((el, [x, y]) => {
    const hit = document.elementFromPoint(x!, y!)
    return hit !== null && (hit === el || el.contains(hit))
  }, [box.x + box.width / 2, box.y + box.height / 2])
}

/** How many of the pixels on screen where the element lies are this colour (give or take a little). */
export async function pixelsOfColour(target: Locator, [r, g, b]: readonly [number, number, number]): Promise<number> {
  const png = (await target.screenshot()).toString('base64')
  return target.page().evaluate(
    async ({ png, r, g, b }) => {
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0))
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const g2 = canvas.getContext('2d')!
      g2.drawImage(bitmap, 0, 0)
      const data = g2.getImageData(0, 0, bitmap.width, bitmap.height).data
      let count = 0
      for (let i = 0; i < data.length; i += 4) {
        if (Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 24) count++
      }
      return count
    },
    { png, r, g, b },
  )
}
