// @vitest-environment happy-dom
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick, type Component } from 'vue'
import { configureKefu } from '../config'
import { Answer } from '../model/answer'
import { Message } from '../model/message'
import { DeleteMessageEventBus, QueryAnswerEventBus, orrindelEventBus } from '../util/orrindelEvents'
import MessageWidget from './MessageWidget.vue'
import PhotoViewWrapper from './PhotoViewWrapper.vue'
import VideoPlayPage from './VideoPlayPage.vue'
import { openWebView } from './openWebView'
import { offlineTestSettings } from '../util/testSettings'

/**
 * Handed to the settings in beforeEach and expected back as the `src` of a sent video row, so the
 * taps table can tell the configured picture from the video's own address.
 */
const VIDEO_PICTURE = 'https://kefu.example/play.png'

/**
 * The fake host and the bus handlers write what they receive into these lists. beforeEach replaces
 * them with new ones, so an expectation on a whole list also proves that nothing else happened in
 * that test.
 */
let pushed: { page: Component; props?: Record<string, unknown> }[]
let external: string[]
let heard: string[]
let stops: (() => void)[]

beforeEach(async () => {
  pushed = []
  external = []
  heard = []
  // The settings and the host are installed for the module, not passed to the widget, so this has
  // to run before a row is mounted or `openWebView` is called.
  configureKefu(
    offlineTestSettings({ videoPicture: VIDEO_PICTURE }),
    {
      // The comma expression records the page and then yields a promise already resolved with
      // undefined, so a caller awaiting the push goes on as if the page had closed at once without
      // a result.
      pushPage: (page, props) => (pushed.push({ page, props }), Promise.resolve(undefined)),
      openExternal: (url) => external.push(url),
    },
  )
  stops = [
    orrindelEventBus.on(DeleteMessageEventBus, (e) => heard.push(`delete ${e.mid}`)),
    orrindelEventBus.on(QueryAnswerEventBus, (e) => heard.push(`ask ${e.aid}|${e.question}|${e.answer}`)),
  ]
  // A known text that no copy in these tests produces. The test that closes the menu reads it back
  // to prove that nothing was written.
  await navigator.clipboard.writeText('之前的内容')
})

afterEach(() => {
  // Handlers stay on the shared bus until stopped; one left over would write into the next test's
  // `heard`, because it reads the variable anew on each event. Clearing the body then removes
  // rows, menus and toasts that document-wide queries would otherwise still find.
  stops.forEach((stop) => stop())
  document.body.replaceChildren()
})

/** Lets the bus, the clipboard and the toast run. */
const settle = async (): Promise<void> => {
  // Each turn waits for a real timer, which lets all pending promise callbacks run first, so a
  // chain of several awaits and short timeouts gets through. The closing `nextTick` waits for Vue
  // to write the result to the DOM. Fake timers would make this hang.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
  await nextTick()
}

/**
 * `fields` is spread last, so a case can override the default id and time, even with an explicit
 * undefined, as the "no content, no time" case does. The row is attached to the body because the
 * tap tests search the whole document.
 */
function row(fields: Partial<Message>): VueWrapper {
  return mount(MessageWidget, { props: { message: new Message({ mid: 'm-1', timestamp: '2024-05-01 10:00:00', ...fields }) }, attachTo: document.body })
}

/** What a member sees of a row, in a few words. */
function seen(w: VueWrapper): Record<string, unknown> {
  // `find` accepts a missing element while `get` throws, so a row without a time element fails at
  // once. For the status, undefined means no element and '' means an element without text, which
  // is how a "sending" row differs from a received one. Content falls back to the system line when
  // there is no bubble content.
  const bubble = w.find('.chat-bubble')
  const content = w.find('[data-testid="message-content"]')
  return {
    row: w.attributes('data-testid'),
    time: w.get('[data-testid="message-time"]').text(),
    avatar: w.find('[data-testid="message-avatar"]').exists(),
    notch: bubble.exists() ? bubble.attributes('data-from') : undefined,
    status: w.find('[data-testid="message-status"]').exists() ? w.get('[data-testid="message-status"]').text() : undefined,
    content: content.exists() ? content.text() : w.get('[data-testid="message-system-line"]').text(),
  }
}

describe('MessageWidget layout', () => {
  // A received `notification_…` type becomes a system line without avatar or bubble, with two
  // exceptions covered here: `notification_thread`, and a notice with isSend 1. An absent isSend
  // counts as received. Special drawing also depends on the side: a received product or video and
  // a sent robot message show their raw text.
  it.each<[string, Partial<Message>, Record<string, unknown>]>([
    ['received text', { isSend: 0, type: 'text', content: '您好' }, { row: 'message-received', notch: 'left', status: undefined, content: '您好' }],
    ['isSend absent (a history reload)', { type: 'text', content: '历史' }, { row: 'message-received', notch: 'left', content: '历史' }],
    ['sent, sending', { isSend: 1, type: 'text', content: '在吗', status: 'sending' }, { row: 'message-sent', notch: 'right', status: '', content: '在吗' }],
    ['sent, stored', { isSend: 1, type: 'text', content: '在吗', status: 'stored' }, { status: '' }],
    ['sent, received', { isSend: 1, type: 'text', content: '在吗', status: 'received' }, { status: '送达' }],
    ['sent, read', { isSend: 1, type: 'text', content: '在吗', status: 'read' }, { status: '已读' }],
    ['sent, refused by the broker', { isSend: 1, type: 'text', content: '在吗', status: 'failed' }, { status: '发送失败' }],
    ['a notice', { isSend: 0, type: 'notification_agent_close', content: '会话已结束' }, { row: 'message-system', avatar: false, notch: undefined, content: '会话已结束' }],
    ['a notice without content', { isSend: 0, type: 'notification_offline' }, { row: 'message-system', content: '' }],
    ['the thread notice is a bubble', { isSend: 0, type: 'notification_thread', content: '客服已接入' }, { row: 'message-received', avatar: true, notch: 'left', content: '客服已接入' }],
    ['a sent notice is a bubble', { isSend: 1, type: 'notification_agent_close', content: '结束' }, { row: 'message-sent', notch: 'right', content: '结束' }],
    ['received product: its text', { isSend: 0, type: 'commodity', content: '{"title":"酒"}' }, { content: '{"title":"酒"}' }],
    ['received video: its text', { isSend: 0, type: 'video', content: '视频' }, { content: '视频' }],
    ['sent robot: its text', { isSend: 1, type: 'robot', content: '<b>粗</b>' }, { content: '<b>粗</b>' }],
    ['HTML in a text stays text', { isSend: 0, type: 'text', content: '<img src=x onerror=alert(1)><b>x</b>' }, { content: '<img src=x onerror=alert(1)><b>x</b>' }],
    ['an unknown type: its text', { isSend: 1, type: 'file', content: 'a.pdf' }, { content: 'a.pdf' }],
    ['no content, no time', { isSend: 0, type: 'text', timestamp: undefined }, { time: '', content: '' }],
  ])('%s', (_, fields, expected) => {
    const w = row(fields)
    // Only the keys a case names are compared, so "sent, stored" checks the status alone and the
    // other keys may hold anything.
    expect(seen(w)).toMatchObject(expected)
    // Message texts are never parsed as HTML.
    expect(w.find('b').exists()).toBe(false)
  })

  it('a sent row: status, bubble, then the avatar at the right edge; a refused one in red', () => {
    const w = row({ isSend: 1, type: 'text', content: '在吗', status: 'failed' })
    // The direct children are read in DOM order with their full class strings, so a moved element,
    // an extra one or a renamed modifier breaks the comparison.
    const parts = Array.from(w.get('.message-row__line').element.children).map((el) => el.getAttribute('class'))
    expect(parts).toEqual(['message-row__space', 'message-row__status message-row__status--failed', 'chat-bubble chat-bubble--row chat-bubble--right', 'message-row__avatar'])
    expect(w.get('polygon').attributes('fill')).toBe('rgb(160, 231, 90)')
  })

  it('a status changed in place shows on the next draw', async () => {
    const message = new Message({ mid: 'm-2', isSend: 1, type: 'text', content: '你好', status: 'sending' })
    const w = mount(MessageWidget, { props: { message } })
    expect(w.get('[data-testid="message-status"]').text()).toBe('')
    message.status = 'received'
    // The status was set on the plain object, which Vue does not observe. Passing a copy gives the
    // prop a new identity and forces the redraw; the spread carries the changed status into that
    // copy.
    await w.setProps({ message: new Message({ ...message }) })
    expect(w.get('[data-testid="message-status"]').text()).toBe('送达')
  })

  it('an avatar that cannot be loaded becomes the placeholder', async () => {
    const w = row({ isSend: 0, type: 'text', avatar: 'https://kefu.example/a.png' })
    expect(w.find('[data-testid="avatar-placeholder"]').exists()).toBe(false)
    // The error event is fired by hand, so the test does not depend on a network request failing.
    // Before it, the picture must be shown without the placeholder.
    await w.get('[data-testid="message-avatar"] img').trigger('error')
    expect(w.find('[data-testid="avatar-placeholder"]').exists()).toBe(true)
  })

  // Missing fields are printed as the word null instead of being hidden: without a price the card
  // reads '¥null', and the third case, which has no content, reads 'null'. A numeric price is
  // printed as it is, 12.5 giving '¥12.5'.
  it.each([
    ['a full product', '{"title":"十五年陈酿","price":"399.00","content":"500ml","imageUrl":"https://kefu.example/p.png"}', ['十五年陈酿', '¥399.00', '500ml']],
    ['without a price', '{"title":"十五年陈酿","content":"500ml","imageUrl":"https://kefu.example/p.png"}', ['十五年陈酿', '¥null', '500ml']],
    ['a number price', '{"title":"酒","price":12.5}', ['酒', '¥12.5', 'null']],
  ])('sent product card, %s', (_, content, [title, price, text]) => {
    const w = row({ isSend: 1, type: 'commodity', content })
    expect([w.get('[data-testid="product-title"]').text(), w.get('[data-testid="product-price"]').text(), w.get('[data-testid="product-content"]').text()]).toEqual([title, price, text])
  })

  // Parsing is not enough to get a card: the last three values are valid JSON but not plain
  // objects. The raw text is shown unchanged, so the JSON string keeps its quotation marks.
  it.each(['不是JSON', '[1,2]', 'null', '"文字"'])('a sent product whose content is %s shows that text', (content) => {
    const w = row({ isSend: 1, type: 'commodity', content })
    expect([w.find('[data-testid="product-card"]').exists(), w.get('[data-testid="message-text"]').text()]).toEqual([false, content])
  })
})

describe('MessageWidget taps', () => {
  const tap = async (w: VueWrapper, selector: string): Promise<void> => {
    ;(w.element.querySelector(selector) as HTMLElement).click()
    await settle()
  }
  // Searches the whole document and not the wrapper, so the menu is found wherever it is drawn.
  const menuOpen = (): boolean => document.querySelector('[role="menu"]') !== null

  it.each<[string, Partial<Message>, string, { page: Component; props: Record<string, unknown> }]>([
    ['a received picture', { isSend: 0, type: 'image', imageUrl: 'https://kefu.example/i.png' }, '[data-testid="message-image"]', { page: PhotoViewWrapper, props: { url: 'https://kefu.example/i.png' } }],
    ['a sent picture', { isSend: 1, type: 'image', imageUrl: 'https://kefu.example/s.png' }, '[data-testid="message-image"]', { page: PhotoViewWrapper, props: { url: 'https://kefu.example/s.png' } }],
    ['a sent video', { isSend: 1, type: 'video', videoUrl: 'https://kefu.example/v.mp4' }, '[data-testid="message-video"]', { page: VideoPlayPage, props: { title: '视频播放', url: 'https://kefu.example/v.mp4' } }],
  ])('%s opens its page and not the menu', async (_, fields, selector, page) => {
    const w = row(fields)
    if (fields.type === 'video') expect(w.get(selector).attributes('src')).toBe(VIDEO_PICTURE)
    await tap(w, selector)
    // Comparing the whole list proves that exactly one page was pushed, and the false that the
    // same click did not also open the bubble's menu.
    expect([pushed, menuOpen()]).toEqual([[page], false])
  })

  it('a tap on a product card does nothing', async () => {
    const w = row({ isSend: 1, type: 'commodity', content: '{"title":"酒"}' })
    await tap(w, '[data-testid="product-card"]')
    expect([pushed, menuOpen()]).toEqual([[], false])
  })

  it('copy puts exactly the content on the clipboard and says so at the bottom', async () => {
    // Outer blanks, a line break and tags are included so that trimming, joining lines or reading
    // the text back from rendered HTML would each change the copy.
    const content = '  第一行\n第二行 <b>x</b> '
    const w = row({ isSend: 0, type: 'text', content })
    // The statement after this one begins with a semicolon because it opens with a parenthesis;
    // without it the two lines would be parsed as one call on the result of `tap`.
    await tap(w, '[data-testid="message-content"]')
    ;(document.querySelector('[data-testid="bubble-menu-item"]') as HTMLElement).click()
    await settle()
    expect(await navigator.clipboard.readText()).toBe(content)
    const toast = document.querySelector('.van-toast.kefu-copy-toast')
    expect([toast?.textContent?.trim(), toast?.classList.contains('van-toast--bottom')]).toEqual(['复制成功', true])
  })

  it('copy of a picture puts its address on the clipboard', async () => {
    // Content and picture address differ on purpose: for a picture the address must win over the
    // text '图片'.
    const w = row({ isSend: 1, type: 'image', imageUrl: 'https://kefu.example/i.png', content: '图片' })
    await tap(w, '[data-testid="message-content"]')
    ;(document.querySelector('[data-testid="bubble-menu-item"]') as HTMLElement).click()
    await settle()
    expect(await navigator.clipboard.readText()).toBe('https://kefu.example/i.png')
  })

  it('delete announces the message id', async () => {
    const w = row({ mid: 'mid-42', isSend: 1, type: 'text', content: '删掉' })
    // The menu lists copy first and delete second, hence index 1 in the next statement. Reordering
    // the menu breaks the tests that pick by position.
    await tap(w, '[data-testid="message-content"]')
    ;(document.querySelectorAll('[data-testid="bubble-menu-item"]')[1] as HTMLElement).click()
    await settle()
    expect(heard).toEqual(['delete mid-42'])
  })

  it('closing the menu without a choice does nothing', async () => {
    const w = row({ isSend: 0, type: 'text', content: '留着' })
    await tap(w, '[data-testid="message-content"]')
    expect(menuOpen()).toBe(true)
    ;(document.querySelector('[data-testid="bubble-menu-barrier"]') as HTMLElement).click()
    await settle()
    // Four outcomes at once: menu gone, no bus event, clipboard still holding the text from
    // beforeEach, and no toast.
    expect([menuOpen(), heard, await navigator.clipboard.readText(), document.querySelector('.kefu-copy-toast')]).toEqual([false, [], '之前的内容', null])
  })
})

// Their HTML (sanitising, links, pictures) is tested in Chromium: chatViews.chromium.test.ts.
describe('robot answers', () => {
  it('no answers: no question lines', () => {
    expect(row({ isSend: 0, type: 'robot' }).findAll('[data-testid="robot-question"]')).toHaveLength(0)
  })

  it('each question line, in order, asks the robot with its answer and opens no menu', async () => {
    // Two answers are given and the second is clicked, so a handler that took the first answer, or
    // only its id, would be noticed.
    const w = row({ isSend: 0, type: 'robot', answers: [new Answer({ aid: 'a1', question: '怎么退货？', answer: '七天内' }), new Answer({ aid: 'a2', question: '运费多少？', answer: '包邮' })] })
    const lines = w.findAll('[data-testid="robot-question"]')
    expect(lines.map((l) => l.text())).toEqual(['怎么退货？', '运费多少？'])
    ;(lines[1]!.element as HTMLElement).click()
    await settle()
    expect([heard, document.querySelector('[role="menu"]')]).toEqual([['ask a2|运费多少？|包邮'], null])
  })
})

describe('openWebView', () => {
  // Only absolute http and https addresses go out, and they go out unchanged, query and fragment
  // included. Other schemes, relative paths and the empty string are refused.
  it.each([
    ['https://kefu.example/a', 'https://kefu.example/a'],
    ['http://kefu.example/b?x=1#y', 'http://kefu.example/b?x=1#y'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['/relative', undefined],
    ['', undefined],
  ])('%s opens %s outside the app', (url, opened) => {
    // The return value must agree with what reached the host: true with exactly one call, false
    // with none.
    expect(openWebView(url)).toBe(opened !== undefined)
    expect(external).toEqual(opened ? [opened] : [])
  })
})
