// The chat views where only a real browser can judge them: the sanitiser (the DOM stand-in of
// the other unit tests parses HTML too loosely for that), the list's bottom-up layout and the
// bubble menu's place on the screen. A Vite server serves the package's own modules to Chromium.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from 'playwright-core'
import { createServer, type Plugin, type ViteDevServer } from 'vite'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'

/**
 * The directory of these modules, ending in a separator. The harness text relies on that when it
 * glues on `views/...` or `../config.ts`; Vite also takes it as its root.
 */
const UI = fileURLToPath(new URL('.', import.meta.url))

/** The page's module: mounts the views on demand and hands the sanitiser to the test. */
const HARNESS = `
import { createApp, h } from 'vue'
import { configureKefu } from '${UI}../config.ts'
import { Message } from '${UI}../model/message.ts'
import ExpandedViewport from '${UI}views/ExpandedViewport.vue'
import BubbleMenuView from '${UI}views/BubbleMenuView.vue'
import MessageWidget from '${UI}MessageWidget.vue'
import { sanitizeRobotHtml } from '${UI}robotHtml.ts'

const log = []
configureKefu({ restBase: '', uploadBase: '', mqttUrl: '', tenantId: '', clientCredential: '', mqttUsername: '', mqttPassword: '',
  clients: { android: 'a', ios: 'i', web: 'w' }, videoPicture: '', requestTimeoutMs: 1000 }, {
  openExternal: (url) => log.push('external ' + url),
  pushPage: (page, props) => (log.push('page ' + page.__name + ' ' + JSON.stringify(props)), Promise.resolve()),
})

let app
function show(render) {
  app?.unmount()
  document.body.innerHTML = '<div id="app"></div>'
  app = createApp({ render })
  app.mount('#app')
}

window.harness = {
  log,
  sanitize: sanitizeRobotHtml,
  list(rows, height) {
    show(() => h('div', { style: 'height:' + height + 'px' }, h(ExpandedViewport, null, () =>
      Array.from({ length: rows }, (_, i) => h('div', { class: 'row', style: 'height:60px' }, 'row ' + i)))))
  },
  menu(left, top) {
    show(() => h('div', { style: 'position:absolute;left:' + left + 'px;top:' + top + 'px;width:100px;height:40px' },
      h(BubbleMenuView, { items: () => [{ text: '复制', value: 'copy' }, { text: '删除', value: 'delete' }] },
        () => h('div', { id: 'content', style: 'width:100px;height:40px;background:#ccc' }, '内容'))))
  },
  rows(messages) {
    show(() => h('div', { style: 'height:667px;background:#f1f1f1' }, h(ExpandedViewport, null, () =>
      messages.map((m) => h(MessageWidget, { message: new Message(m) })))))
  },
}
`

/** A 1 x 1 picture for the rows to show. */
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * Gives the Vite server two things that exist in no file: the harness module and the few responses
 * the page needs. Every other request falls through to Vite, so the views are compiled from the
 * package's real sources.
 */
function harnessPlugin(): Plugin {
  return {
    name: 'chat-views-harness',
    // The leading `\0` is the Rollup convention for a virtual id: it keeps other plugins from
    // treating the id as a file path. `load` must test for the same prefixed id, or the harness
    // would not be found.
    resolveId: (id) => (id === 'virtual:harness' ? '\0virtual:harness' : undefined),
    load: (id) => (id === '\0virtual:harness' ? HARNESS : undefined),
    configureServer(server) {
      // Added directly inside `configureServer`, this handler runs ahead of Vite's own
      // middlewares, so it gets to answer `/` first.
      server.middlewares.use((req, res, next) => {
        if (req.url === '/pic.png') {
          res.setHeader('content-type', 'image/png')
          res.end(PIXEL)
          return
        }
        if (req.url !== '/') return next()
        // The page must pass through Vite because a browser cannot resolve the bare import
        // `virtual:harness` by itself. A rejected transform goes to `next` as an error, so the
        // request does not hang.
        void server.transformIndexHtml('/', '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><script type="module">import "virtual:harness"</script></body></html>').then((html) => {
          res.setHeader('content-type', 'text/html; charset=utf-8')
          res.end(html)
        }, next)
      })
    },
  }
}

function chromiumPath(): string {
  // The environment variable wins. Otherwise `which` looks on the PATH, and its non-zero exit
  // makes `execFileSync` throw, which fails the setup. `trim` takes off the newline that would
  // otherwise end up in the path.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
}

let server: ViteDevServer
let browser: Browser
let page: Page
let cacheDir: string
/**
 * A function rather than a constant, because the server asks for port 0: the system picks a free
 * port, known only after `listen`. Calling it earlier fails.
 */
const origin = (): string => `http://127.0.0.1:${(server.httpServer!.address() as { port: number }).port}`

beforeAll(async () => {
  // A cache directory of its own keeps Vite's prebuilt dependencies out of the package and apart
  // from other runs; `afterAll` deletes it.
  cacheDir = mkdtempSync(join(tmpdir(), 'chat-views-'))
  // `configFile: false` keeps any Vite config on disk from changing the result. The `fs.allow`
  // entry climbs from `src/ui` four levels to the directory above `packages`, so that dependencies
  // installed there may be served too.
  server = await createServer({
    configFile: false,
    root: UI,
    cacheDir,
    logLevel: 'error',
    plugins: [vue(), harnessPlugin()],
    server: { host: '127.0.0.1', port: 0, fs: { allow: [join(UI, '../../../..')] } },
  })
  await server.listen()
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  // The expected positions below are tied to this 375 px width: content 100 px wide at x 275 ends
  // exactly at the right edge. `isMobile` makes Chromium honour the page's viewport meta tag.
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  page = await context.newPage()
  await page.goto(`${origin()}/`)
  // `window.harness` is assigned in the module's last statement, so its presence means that all
  // imports have loaded and `configureKefu` has run. No test may touch the page before that.
  await page.waitForFunction(() => 'harness' in window, undefined, { timeout: 30_000 })
}, 60_000)

// The optional calls and the `if` matter when `beforeAll` fails halfway: whatever was started is
// still closed, and the original error is not buried under a second one.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (cacheDir) rmSync(cacheDir, { recursive: true, force: true })
})

/**
 * The types of the object that the `HARNESS` string puts on `window`. The compiler does not look
 * inside that string, so a changed method must be changed in both places by hand.
 */
interface Harness {
  log: string[]
  sanitize(html: string): string
  list(rows: number, height: number): void
  menu(left: number, top: number): void
  rows(messages: Record<string, unknown>[]): void
}
declare global {
  interface Window {
    harness: Harness
  }
}

describe('robot HTML in Chromium', () => {
  // Each row holds a name, the input and the exact markup expected back. The comparison is on the
  // whole string, so attribute order and escaping count: the web link loses `target`, gains `rel`
  // and keeps `&amp;` in its address.
  it.each([
    ['a script', '<p>文字<script>alert(1)</script></p>', '<p>文字</p>'],
    ['an event handler', '<img src="https://kefu.example/a.png" onerror="alert(1)">', '<img src="https://kefu.example/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点我</a>', '<a>点我</a>'],
    ['a data: picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a web link', '<a href="https://kefu.example/q?a=1&amp;b=2" target="_blank">帮助</a>', '<a href="https://kefu.example/q?a=1&amp;b=2" rel="noopener noreferrer">帮助</a>'],
    ['a style that would cover the page', '<div style="position:fixed;inset:0" class="van-overlay">盖住</div>', '<div>盖住</div>'],
    ['a frame and a form', '<iframe src="https://evil.example"></iframe><form action="https://evil.example"><input name="p"></form>', ''],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>文字', '文字'],
    [
      'an image map, whose area would replace the app',
      '<img src="https://kefu.example/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,10,10" href="https://evil.example"></map>',
      '<img src="https://kefu.example/a.png">',
    ],
    ['an svg link', '<svg><a href="https://evil.example"><text>点</text></a></svg>', ''],
    ['an address on another element', '<span href="https://evil.example">字</span><a href="https://kefu.example/" download>下载</a>', '<span>字</span><a href="https://kefu.example/" rel="noopener noreferrer">下载</a>'],
  ])('%s', async (_, html, kept) => {
    // The callback runs inside the page and cannot see the test's variables, so the input travels
    // as an argument.
    expect(await page.evaluate((h) => window.harness.sanitize(h), html)).toBe(kept)
  })
})

describe('a robot answer row in Chromium', () => {
  // Three links, of which only the first has an absolute web address, and two pictures: `/pic.png`
  // is answered by the plugin, `/missing.png` is not.
  const html = (origin: string): string =>
    '<p>请看<a href="https://kefu.example/help?q=1"><b>帮助</b></a>、<a href="javascript:alert(1)">坏链接</a>、' +
    `<a href="/relative">相对</a><img src="${origin}/pic.png" alt=""><img src="${origin}/missing.png" alt=""></p>`

  beforeEach(async () => {
    await page.evaluate((content) => {
      const h = window.harness
      // Emptied in place, because the callbacks given to `configureKefu` push to this same array.
      // Assigning a new one to `h.log` would leave them writing to the old one.
      h.log.length = 0
      h.rows([{ mid: 'r1', isSend: 0, type: 'robot', content, timestamp: '2024-05-01 10:00:00' }])
    }, html(origin()))
  })

  const log = (): Promise<string[]> => page.evaluate(() => [...window.harness.log])
  const menuOpen = (): Promise<boolean> => page.evaluate(() => document.querySelector('[role="menu"]') !== null)

  it('a web link opens outside the app; the others open nothing; none opens the menu', async () => {
    // All three are clicked before the log is read, so the single expected entry also proves that
    // the second and third link added nothing.
    for (const name of ['帮助', '坏链接', '相对']) await page.getByText(name, { exact: true }).click()
    expect([await log(), await menuOpen()]).toEqual([['external https://kefu.example/help?q=1'], false])
  })

  it('a picture opens the photo view; one that cannot be loaded is left out; the text opens the menu', async () => {
    // The load error arrives some time after mounting, so the test waits for the picture to be
    // hidden instead of checking at once.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('img[src$="missing.png"]')?.style.display === 'none')
    await page.locator('img[src$="pic.png"]').click()
    expect([await log(), await menuOpen()]).toEqual([[`page PhotoViewWrapper {"url":"${origin()}/pic.png"}`], false])
    // Playwright clicks the centre of an element by default, which could hit a link or the
    // picture. This offset near the top left corner lands on the plain text that opens the
    // paragraph.
    await page.locator('[data-testid="robot-html"] p').click({ position: { x: 4, y: 8 } })
    expect(await menuOpen()).toBe(true)
  })
})

describe('the chat list in Chromium', () => {
  /** Each row's top and bottom within the list, newest first, and the list's scroll position. */
  async function layout(rows: number): Promise<{ rows: [number, number][]; scrollTop: number; scrollable: boolean }> {
    await page.evaluate((n) => window.harness.list(n, 600), rows)
    return page.evaluate(() => {
      const box = document.querySelector('[data-testid="expanded-viewport"]')!
      const top = box.getBoundingClientRect().top
      return {
        rows: Array.from(document.querySelectorAll('.row')).map((r) => {
          // Measured from the list's own top edge, so the numbers hold wherever the list sits in
          // the page; rounding removes fractions of a pixel.
          const rect = r.getBoundingClientRect()
          return [Math.round(rect.top - top), Math.round(rect.bottom - top)] as [number, number]
        }),
        scrollTop: box.scrollTop,
        scrollable: box.scrollHeight > box.clientHeight,
      }
    })
  }

  it('three rows of 60 in a 600 list stand at the top, the newest lowest, the free space below', async () => {
    // Three rows take 3 × 60 = 180 px, which leaves 420 px of the 600 empty beneath them and
    // nothing to scroll.
    expect(await layout(3)).toEqual({ rows: [[0, 60], [60, 120], [120, 180]], scrollTop: 0, scrollable: false })
  })

  it('twenty rows fill the list with the newest at the bottom, and scroll', async () => {
    const seen = await layout(20)
    // Twenty rows need 1200 px, twice the height of the list. The last one ends at 600, the lower
    // edge, while `scrollTop` is 0: the resting scroll position is the bottom end, without any
    // scrolling by script.
    expect(seen.rows.slice(-2)).toEqual([[480, 540], [540, 600]])
    expect([seen.scrollTop, seen.scrollable]).toEqual([0, true])
  })
})

describe('the bubble menu in Chromium', () => {
  beforeEach(async () => {
    // Sends a click to the barrier of a menu left open by an earlier test; without one, the
    // optional call does nothing.
    await page.evaluate(() => document.querySelector('[data-testid="bubble-menu-barrier"]')?.dispatchEvent(new MouseEvent('click', { bubbles: true })))
  })

  // Mounts the content at the given place, clicks it and returns the measurements once the menu
  // shows. `from` is the menu's `data-from` value.
  async function open(left: number, top: number): Promise<{ from: string; menu: DOMRect; content: DOMRect; width: number }> {
    await page.evaluate(([l, t]) => window.harness.menu(l!, t!), [left, top])
    await page.click('#content')
    // Being in the document is not enough: a menu whose inline visibility is still `hidden` does
    // not count, so nothing is measured before it is shown.
    await page.waitForFunction(() => {
      const menu = document.querySelector<HTMLElement>('[role="menu"]')
      return menu !== null && menu.style.visibility !== 'hidden'
    })
    // `toJSON` turns each rectangle into a plain object, whose numbers survive the trip from the
    // page back to the test.
    return page.evaluate(() => {
      const menu = document.querySelector<HTMLElement>('[role="menu"]')!
      return {
        from: menu.dataset.from!,
        menu: menu.getBoundingClientRect().toJSON() as DOMRect,
        content: document.querySelector('#content')!.getBoundingClientRect().toJSON() as DOMRect,
        width: menu.querySelector('.bubble-menu__row')!.getBoundingClientRect().width,
      }
    })
  }

  it('content 100 px from the top: the menu below it, notch up, centred over it', async () => {
    const seen = await open(137, 100)
    expect([seen.from, seen.menu.top]).toEqual(['top', seen.content.bottom])
    // The content runs from 137 to 237, so its centre is 187; with 0 digits, `toBeCloseTo` accepts
    // a difference below half a pixel.
    expect(seen.menu.left + seen.menu.width / 2).toBeCloseTo(187, 0)
    expect(seen.width % 56).toBe(0)
  })

  it('content 200 px from the top: the menu above it, notch down', async () => {
    const seen = await open(137, 200)
    expect([seen.from, Math.round(seen.menu.bottom)]).toEqual(['bottom', seen.content.top])
  })

  it.each([
    [0, 'left', 8],
    [275, 'right', 375 - 8],
  ])('content at x %s: the menu keeps 8 px from the %s edge', async (left, edge, at) => {
    // The content's centre is at 50 or 325, 42 px from the 8 px margin on its side. A menu wider
    // than 84 px therefore cannot stay centred and has to shift inwards.
    const seen = await open(left, 300)
    expect(Math.round(edge === 'left' ? seen.menu.left : seen.menu.right)).toBe(at)
  })
})
