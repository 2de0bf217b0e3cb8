// @vitest-environment happy-dom
// The photo view and the video page. The picture comes from a small HTTP server of the test, so
// the download and its progress are real.
import { createServer, type Server, type ServerResponse } from 'node:http'
import { mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { configureKefu } from '../config'
import PhotoViewWrapper from './PhotoViewWrapper.vue'
import VideoPlayPage from './VideoPlayPage.vue'
import { fetchWithProgress, loadingText } from './mediaLoading'
import { offlineTestSettings } from '../util/testSettings'

let closed: number
let server: Server
let base: string
/** The picture request being answered, held open until the test lets the rest through. */
let pending: { res: ServerResponse; rest: Buffer } | undefined

/**
 * A round 1000 bytes keeps the percentages easy to check. The content is no real PNG; the tests
 * look at sizes, the type and the `src`, never at decoded pixels.
 */
const PICTURE = Buffer.alloc(1000, 7)

beforeAll(async () => {
  server = createServer((req, res) => {
    // The pictures come from the upload host, another origin than the page's.
    res.setHeader('access-control-allow-origin', '*')
    // A preflight ends here, before the address is matched, so that an OPTIONS request for a held
    // picture cannot set `pending`.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end()
    if (req.url === '/whole.png') {
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PICTURE.length) })
      res.end(PICTURE)
    } else if (req.url === '/slow.png') {
      // The header announces all 1000 bytes but only 333 go out now, so the page has to show
      // floor(333 * 100 / 1000) = 33% until the test sends the other 667.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(PICTURE.length) })
      res.write(PICTURE.subarray(0, 333))
      pending = { res, rest: PICTURE.subarray(333) }
    } else if (req.url === '/unsized.png') {
      // With no content-length, `expectedBytes` gives undefined and `loadingText` has no size to
      // take a share of.
      res.writeHead(200, { 'content-type': 'image/png' })
      res.write(PICTURE.subarray(0, 100))
      pending = { res, rest: PICTURE.subarray(100) }
    } else {
      res.writeHead(404).end()
    }
  })
  // Port 0 lets the system choose a free port, so `base` can only be built once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`
})

afterAll(() => {
  // `close` calls back only after every connection has ended; a kept-alive or still held one would
  // otherwise delay the end of the run.
  server.closeAllConnections()
  return new Promise<void>((resolve) => server.close(() => resolve()))
})

beforeEach(() => {
  closed = 0
  pending = undefined
  // `usePageClose` is called for a function and that function does the closing, hence the two
  // arrows: only the inner one counts.
  configureKefu(
    offlineTestSettings(),
    { usePageClose: () => () => void closed++ },
  )
})

afterEach(() => {
  // Ends a reply that a failed test left open. Tests that release the rest themselves clear
  // `pending`, so nothing is ended twice.
  pending?.res.end()
  document.body.replaceChildren()
})

describe('photo loading text', () => {
  // The share is rounded down: 999 of 1000 is 99.9 and reads 99%, so 100% appears only when
  // everything has arrived. An expected size of 0 counts as unknown, not as a division.
  it.each<[number, number | undefined, string]>([
    [0, 1000, 'Loading'],
    [333, 1000, '33%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    [500, undefined, 'Loading'],
    [500, 0, 'Loading'],
  ])('%s of %s bytes: %s', (received, expected, text) => {
    expect(loadingText(received, expected)).toBe(text)
  })

  it('reports each piece with the announced size and gives the whole picture', async () => {
    const seen: [number, number | undefined][] = []
    const blob = await fetchWithProgress(`${base}/whole.png`, (received, expected) => seen.push([received, expected]))
    // Only the last report is compared, because how many pieces the body arrives in is up to the
    // network.
    expect([blob.size, blob.type, seen.at(-1)]).toEqual([1000, 'image/png', [1000, 1000]])
  })

  it('a refused picture request fails', async () => {
    await expect(fetchWithProgress(`${base}/none.png`, () => undefined)).rejects.toThrow('404')
  })
})

/**
 * Polls about every 5 ms, up to 200 times, then returns even if the check never held; the
 * expectation after it is what fails. The closing `nextTick` lets Vue render the last change.
 */
const until = async (check: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  await nextTick()
}

describe('PhotoViewWrapper', () => {
  it('shows "Loading", then the share received, then the picture', async () => {
    const w = mount(PhotoViewWrapper, { props: { url: `${base}/slow.png` }, attachTo: document.body })
    expect(w.get('[data-testid="photo-loading"]').text()).toBe('Loading')
    await until(() => w.find('[data-testid="photo-loading"]').text() === '33%')
    expect(w.get('[data-testid="photo-loading"]').text()).toBe('33%')
    // `pending` is certain to be set here: the 33% on screen comes from bytes the server wrote in
    // the same handler that stores it.
    pending!.res.end(pending!.rest)
    pending = undefined
    await until(() => w.find('[data-testid="photo-picture"]').exists())
    expect(w.get('[data-testid="photo-picture"]').attributes('src')).toMatch(/^blob:/)
  })

  it('without an announced size it stays on "Loading" until the picture is there', async () => {
    const w = mount(PhotoViewWrapper, { props: { url: `${base}/unsized.png` }, attachTo: document.body })
    await until(() => pending !== undefined)
    // `pending` only tells that the server has sent its 100 bytes. The pause gives them time to
    // reach the page, so that "Loading" is checked after progress and not merely at the start.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.get('[data-testid="photo-loading"]').text()).toBe('Loading')
    pending!.res.end(pending!.rest)
    pending = undefined
    await until(() => w.find('[data-testid="photo-picture"]').exists())
    expect(w.get('[data-testid="photo-picture"]').attributes('src')).toMatch(/^blob:/)
  })

  it('a download that fails leaves the picture to the browser', async () => {
    const w = mount(PhotoViewWrapper, { props: { url: `${base}/none.png` }, attachTo: document.body })
    await until(() => w.find('[data-testid="photo-picture"]').exists())
    // The 404 makes `fetchWithProgress` reject, and the picture then gets the plain address
    // instead of a blob one.
    expect(w.get('[data-testid="photo-picture"]').attributes('src')).toBe(`${base}/none.png`)
  })

  // Each step is event, pointer id, x and y. A tap may wander a little (2 and 1 pixels here), a
  // move of 60 is a drag, and after a second finger neither lift may close the page.
  it.each([
    ['a tap', 1, [['pointerdown', 1, 100, 100], ['pointerup', 1, 102, 101]]],
    ['a drag', 0, [['pointerdown', 1, 100, 100], ['pointermove', 1, 160, 100], ['pointerup', 1, 160, 100]]],
    ['a pinch', 0, [['pointerdown', 1, 100, 100], ['pointerdown', 2, 200, 200], ['pointermove', 2, 260, 260], ['pointerup', 2, 260, 260], ['pointerup', 1, 100, 100]]],
  ] as const)('%s closes the page %s time(s)', async (_, times, steps) => {
    const w = mount(PhotoViewWrapper, { props: { url: `${base}/whole.png` }, attachTo: document.body })
    const view = w.get('[data-testid="photo-view"]').element
    for (const [type, pointerId, clientX, clientY] of steps) view.dispatchEvent(new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true }))
    expect(closed).toBe(times)
  })

  it('a pinch zooms in, and never below the fitted size', async () => {
    const w = mount(PhotoViewWrapper, { props: { url: `${base}/whole.png` }, attachTo: document.body })
    await until(() => w.find('[data-testid="photo-picture"]').exists())
    const view = w.get('[data-testid="photo-view"]').element
    const send = (type: string, pointerId: number, x: number, y: number): boolean => view.dispatchEvent(new PointerEvent(type, { pointerId, clientX: x, clientY: y, bubbles: true }))
    // The fingers start 100 apart. Moving the second to x = 300 makes that 200, so scale 2; moving
    // it to x = 110 leaves 10, a tenth of the start, which is held at 1.
    send('pointerdown', 1, 100, 100)
    send('pointerdown', 2, 200, 100)
    send('pointermove', 2, 300, 100)
    await nextTick()
    expect(w.get<HTMLElement>('[data-testid="photo-picture"]').element.style.transform).toMatch(/scale\(2\)$/)
    send('pointermove', 2, 110, 100)
    await nextTick()
    expect(w.get<HTMLElement>('[data-testid="photo-picture"]').element.style.transform).toMatch(/scale\(1\)$/)
  })
})

describe('VideoPlayPage', () => {
  function page() {
    const w = mount(VideoPlayPage, { props: { title: '视频播放', url: `${base}/v.mp4` }, attachTo: document.body })
    const video = w.get<HTMLVideoElement>('[data-testid="video-player"]').element
    return { w, video }
  }

  it('shows its title and "Loading" until the length of the video is known, then the player', async () => {
    const { w, video } = page()
    expect(w.get('.van-nav-bar__title').text()).toBe('视频播放')
    expect([video.src, video.controls, video.autoplay]).toEqual([`${base}/v.mp4`, true, true])
    expect(w.get('[data-testid="video-loading"]').text()).toBe('Loading')
    // Sets the length by hand on the element itself, `configurable` so that it can be replaced
    // further down. NaN is what a video reports while its length is unknown, so `loadedmetadata`
    // alone must not end the loading text.
    Object.defineProperty(video, 'duration', { configurable: true, value: Number.NaN })
    video.dispatchEvent(new Event('loadedmetadata'))
    await nextTick()
    expect(w.find('[data-testid="video-loading"]').exists()).toBe(true)
    Object.defineProperty(video, 'duration', { configurable: true, value: 12.5 })
    video.dispatchEvent(new Event('durationchange'))
    await nextTick()
    expect(w.find('[data-testid="video-loading"]').exists()).toBe(false)
  })

  it('the back arrow closes the page', async () => {
    const { w } = page()
    await w.get('.van-nav-bar__left').trigger('click')
    expect(closed).toBe(1)
  })

  it('closing it while the video still loads stops the player and lets go of the video', () => {
    const { w, video } = page()
    // The spies go on after mounting, so only calls made by the unmount are counted.
    const pause = vi.spyOn(video, 'pause')
    const load = vi.spyOn(video, 'load')
    w.unmount()
    // Pausing alone would not stop the download; a media element drops its resource when `src` is
    // removed and `load` is called after that.
    expect([pause.mock.calls.length, load.mock.calls.length, video.hasAttribute('src')]).toEqual([1, 1, false])
  })
})
