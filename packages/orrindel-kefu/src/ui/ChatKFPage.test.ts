// @vitest-environment happy-dom
// The chat page as drawn, with the input row and the media sheet, over fakes; and the web
// media pickers on a real file input.
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { configureKefu } from '../config'
import { UploadImageEvent } from '../controllers/messageEvents'
import { Message } from '../model/message'
import { Thread } from '../model/thread'
import { ReceiveMessageEventBus } from '../util/orrindelEvents'
import { OrrindelPrefs, PREF } from '../util/prefs'
import type { ChatMediaPicker } from './chatPage'
import ChatKFPage from './ChatKFPage.vue'
import { FakeBus, FakeController, FakeMqtt, FakeStore } from './chatTestFakes'
import { MEDIA_INPUTS, browserMediaPicker, chooseFile } from './mediaPicker'
import { offlineTestSettings } from '../util/testSettings'

const ME = { uid: 'visitor-1', nickname: '游客', avatar: '' }
const TOPIC = 'kefu/thread/t1'

/**
 * Every handler the page registers for the back button, in order; the tests press back by calling
 * the last one.
 */
let backHandlers: (() => void)[]
const mounted: { unmount(): void }[] = []
let closes: number

beforeEach(() => {
  // The page records in the prefs that it is the current chat, so a value left by one test would
  // show in the next.
  OrrindelPrefs.resetForTests()
  backHandlers = []
  closes = 0
  // Has to come before the page is mounted. `usePageClose` hands the page a function that only
  // counts, so a test can tell a closed sheet (0) from a closed page (1).
  configureKefu(
    offlineTestSettings(),
    { onBackPressed: (h) => backHandlers.push(h), usePageClose: () => () => void closes++ },
  )
})

afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.replaceChildren()
})

/**
 * Mounts the page over fresh fakes, with two stored messages given newest first, the reverse of
 * the order in which the page draws them. Loading is asynchronous, so callers flush promises
 * before looking at rows.
 */
function open() {
  const store = new FakeStore()
  store.stored = [
    new Message({ mid: 's1', type: 'text', content: '较新', isSend: 1, status: 'read' }),
    new Message({ mid: 's0', type: 'text', content: '较早', isSend: 0 }),
  ]
  const mqtt = new FakeMqtt()
  const controller = new FakeController()
  const bus = new FakeBus()
  // One spy serves all four ways of picking, so its call count shows that a pick happened, not
  // which kind.
  const picked = vi.fn(async () => ({ name: 'p.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) }))
  const picker: ChatMediaPicker = { takePhoto: picked, pickPhoto: picked, pickVideo: picked, recordVideo: picked }
  const wrapper = mount(ChatKFPage, {
    props: {
      title: '客服会话',
      thread: new Thread({ tid: 't1', topic: TOPIC, type: 'workgroup' }),
      controller,
      services: { store, mqtt, bus, identity: ME, toast: () => undefined },
      picker,
    },
    attachTo: document.body,
  })
  // One test unmounts the page itself, so the cleanup asks `exists()` first.
  mounted.push({ unmount: () => wrapper.exists() && wrapper.unmount() })
  // Searches the whole document, not just the wrapper, so parts drawn outside the page's root
  // element are found too. This relies on the page being attached to `document.body`.
  const q = <T extends Element = HTMLElement>(id: string): T | null => document.querySelector<T>(`[data-testid="${id}"]`)
  return { wrapper, store, mqtt, controller, bus, picked, q }
}

describe('ChatKFPage', () => {
  it('shows the title, the stored rows oldest first (the newest at the bottom), the hairline and the input row', async () => {
    const { q } = open()
    await flushPromises()
    expect(q('chat-title')!.textContent).toContain('客服会话')
    // Children come in document order, so comparing the list checks the order of the rows as well
    // as their text.
    const rows = [...document.querySelector('[data-testid="expanded-viewport"] .expanded-viewport__rows')!.children]
    expect(rows.map((r) => [r.getAttribute('data-testid'), r.querySelector('[data-testid="message-content"]')!.textContent!.trim()])).toEqual([
      ['message-received', '较早'],
      ['message-sent', '较新'],
    ])
    expect(document.querySelector('.chat-kf-page__divider')).not.toBeNull()
    expect(q<HTMLInputElement>('chat-input')!.placeholder).toBe('输入内容...')
    expect(OrrindelPrefs.getBool(PREF.isCurrentChatKfPage)).toBe(true)
  })

  it('Enter sends the input as typed and empties it; a new bus message appears as the bottom row', async () => {
    const { q, mqtt, bus } = open()
    await flushPromises()
    const input = q<HTMLInputElement>('chat-input')!
    // The spaces are part of the test: they must reach the connection untrimmed.
    input.value = ' 你好 '
    // Setting `value` from code fires no event, so the page learns of the text only through this
    // one.
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13 }))
    await nextTick()
    expect(mqtt.calls).toEqual([['text', ' 你好 ', TOPIC]])
    expect(input.value).toBe('')

    // The fake connection just records the call, so the sent row has to come from the bus, here
    // with the page's own topic.
    bus.fire(new ReceiveMessageEventBus(new Message({ mid: 'own1', type: 'text', content: ' 你好 ', isSend: 1, status: 'sending', thread: new Thread({ topic: TOPIC }) })))
    // Arrivals are drawn with the next frame.
    await vi.waitFor(() => {
      const last = document.querySelector('[data-testid="expanded-viewport"] .expanded-viewport__rows')!.lastElementChild!
      expect(last.querySelector('[data-testid="message-content"]')!.textContent).toContain('你好')
    })
  })

  it('the media sheet: back closes it first, then the page; a row closes it and hands the file to the upload', async () => {
    const { q, controller, picked } = open()
    await flushPromises()
    q('chat-media')!.click()
    await nextTick()
    expect(q('image-choose')).not.toBeNull()
    // The first back press is spent on the open sheet, so the count of page closes stays 0.
    backHandlers.at(-1)!()
    await flushPromises()
    expect(closes).toBe(0)

    q('chat-media')!.click()
    await nextTick()
    q('image-choose-pickPhoto')!.click()
    await flushPromises()
    expect(picked).toHaveBeenCalledTimes(1)
    // The blob is made inside the spy, so only its type is compared; the name shows that it is the
    // picked file.
    expect(controller.events).toEqual([new UploadImageEvent({ name: 'p.jpg', blob: expect.any(Blob) as Blob })])

    // The sheet closed when its row was clicked, so the same press now reaches the page and the
    // count goes from 0 to 1.
    backHandlers.at(-1)!()
    expect(closes).toBe(1)
  })

  it('unmounting closes the page: not current any more, nothing listening', async () => {
    const { wrapper, bus, controller } = open()
    await flushPromises()
    wrapper.unmount()
    // Compared as one array, so a failure shows the pref, the bus subscriptions and the
    // controller's listeners together.
    expect([OrrindelPrefs.getBool(PREF.isCurrentChatKfPage), bus.count, controller.listeners.size]).toEqual([false, 0, 0])
  })
})

describe('web media pickers', () => {
  // One case for each entry of `MEDIA_INPUTS`, so a new entry is tested without a change here.
  it.each(Object.entries(MEDIA_INPUTS))('%s asks for %o', (_, request) => {
    // Not awaited, because nothing is ever chosen here; the input is in the document as soon as
    // the call returns, and `afterEach` removes it.
    void chooseFile(request)
    const input = document.querySelector<HTMLInputElement>('[data-testid="chat-media-input"]')!
    // `getAttribute` gives null for a missing attribute, which is what a request without `capture`
    // must produce.
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', request.accept, 'capture' in request ? request.capture : null])
  })

  it('gives the chosen file, or null when the chooser is cancelled, and leaves no input behind', async () => {
    const file = new File(['x'], 'a.mp4', { type: 'video/mp4' })
    const chosen = chooseFile(MEDIA_INPUTS.pickVideo)
    const input = document.querySelector<HTMLInputElement>('[data-testid="chat-media-input"]')!
    // A script cannot assign a plain array to `files`, so an own property on this input hides the
    // built-in one.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    const cancelled = chooseFile(MEDIA_INPUTS.pickVideo)
    // `querySelector` returns the first match, so this reaches the second chooser only if the
    // `change` above has already taken the first input out of the document.
    document.querySelector('[data-testid="chat-media-input"]')!.dispatchEvent(new Event('cancel'))
    expect([await chosen, await cancelled]).toEqual([file, null])
    expect(document.querySelector('[data-testid="chat-media-input"]')).toBeNull()
  })

  // The cases bracket the limit: 10.4 s still passes and 12 s does not. A length that cannot be
  // read passes too, so such a recording is not lost.
  it.each<[string, number | undefined, boolean]>([
    ['10 s', 10, true],
    ['just over, within the camera’s slack', 10.4, true],
    ['12 s', 12, false],
    ['unknown length', undefined, true],
  ])('a recording of %s is taken: %s', async (_, seconds, taken) => {
    const file = new File(['x'], 'r.mp4', { type: 'video/mp4' })
    // Both the chooser and the length reading are replaced, so the file's content does not matter
    // and no video is decoded.
    const picker = browserMediaPicker({ choose: async () => file, seconds: async () => seconds })
    // A recording that is too long gives null, the same result as a cancelled chooser, rather than
    // an error.
    expect(await picker.recordVideo()).toEqual(taken ? { name: 'r.mp4', blob: file } : null)
  })

  it('a file of the wrong kind counts as a failed pick; photos go through the width limit', async () => {
    const video = new File(['x'], 'v.mp4', { type: 'video/mp4' })
    const photo = new File(['x'], 'p.png', { type: 'image/png' })
    const smaller = new File(['y'], 'p.jpg', { type: 'image/jpeg' })
    const limit = vi.fn(async () => smaller)
    // A wrong kind rejects, unlike a cancelled or overlong pick, which gives null, so callers can
    // tell the two apart.
    await expect(browserMediaPicker({ choose: async () => video, limit }).pickPhoto()).rejects.toThrow()
    await expect(browserMediaPicker({ choose: async () => photo, limit }).pickVideo()).rejects.toThrow()
    // The result carries the name and blob of the file `limit` returned, p.jpg, not those of the
    // chosen p.png.
    expect(await browserMediaPicker({ choose: async () => photo, limit }).takePhoto()).toEqual({ name: 'p.jpg', blob: smaller })
    expect(limit).toHaveBeenCalledWith(photo)
  })
})
