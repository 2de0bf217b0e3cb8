// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import ChatBubble from './ChatBubble.vue'
import BubbleMenuView from './BubbleMenuView.vue'
import ExpandedViewport from './ExpandedViewport.vue'
import ImageChooseWidget from './ImageChooseWidget.vue'
import type { BubbleFrom, BubbleMenuItem } from './bubbleGeometry'

// Mounted wrappers are not unmounted here, and the menu tests query the whole document. Without
// this, a menu or its items left in the body by one test would be counted by the next.
afterEach(() => {
  document.body.replaceChildren()
})

/**
 * Waits for two rounds of Vue updates, so a state change made while the first round is applied has
 * reached the DOM as well.
 */
const settle = async (): Promise<void> => {
  await nextTick()
  await nextTick()
}

describe('ChatBubble', () => {
  // The points follow from `notchPolygon` with the default box. Beside the body the box is 9 by
  // 16, so `left` gives x = 9 and y = 8 and -8; above or below it is 18 by 9, so half the width
  // gives 9 and -9. The order is the DOM order: the gap is always on the outer side of the notch.
  it.each<[BubbleFrom, string[], string]>([
    ['left', ['gap', 'notch', 'body'], '0,0 9,8 9,-8'],
    ['right', ['body', 'notch', 'gap'], '0,0 0,8 9,0 0,-8'],
    ['top', ['gap', 'notch', 'body'], '0,0 9,9 -9,9'],
    ['bottom', ['body', 'notch', 'gap'], '0,0 9,0 0,9 -9,0'],
  ])('%s: parts in the order %j, notch %s in the fill colour', (from, order, points) => {
    const wrapper = mount(ChatBubble, { props: { color: '#2e2e2e', from, padding: 8 }, slots: { default: '<b>文字</b>' } })
    // Each child is reduced to the word after `chat-bubble__` in its class. A child without such a
    // class makes the match null, and the test then fails by throwing here.
    const parts = Array.from((wrapper.element as HTMLElement).children).map((el) => /chat-bubble__(\w+)/.exec(el.getAttribute('class') ?? '')![1])
    expect(parts).toEqual(order)
    const polygon = wrapper.get('polygon')
    expect([polygon.attributes('points'), polygon.attributes('fill')]).toEqual([points, '#2e2e2e'])
    const body = wrapper.get('.chat-bubble__body')
    expect([body.text(), body.attributes('style')]).toEqual(['文字', 'background: #2e2e2e; padding: 8px;'])
  })
})

/** A bubble menu view over a content box whose place on screen the test chooses. */
function menuView(items: BubbleMenuItem[], top = 300) {
  // Both events land in one list in the order they arrive, so comparing the whole list also
  // catches an extra event, not just a missing one.
  const heard: string[] = []
  const shown = ref(true)
  const wrapper = mount(
    defineComponent({
      // `shown` is read inside the render function, so setting it to false takes the view away
      // while this host component stays mounted.
      setup: () => () =>
        shown.value
          ? h(
              BubbleMenuView<string>,
              {
                items: () => items,
                onSelected: (value: string) => heard.push(`selected ${value}`),
                onCancelled: () => heard.push('cancelled'),
              },
              () => [h('span', { class: 'plain' }, '内容'), h('img', { class: 'own-tap', onClick: (e: Event) => e.stopPropagation() })],
            )
          : null,
    }),
    { attachTo: document.body },
  )
  const content = wrapper.find<HTMLElement>('[data-testid="bubble-menu-view"]').element
  // The test DOM does no layout, so the content's rectangle is supplied: left 60, right 260,
  // bottom `top` + 40. Only this element is spied on, and it must happen before the first tap,
  // since the place decides on which side the menu opens.
  vi.spyOn(content, 'getBoundingClientRect').mockReturnValue(new DOMRect(60, top, 200, 40))
  // Looked up in the document on each call, not in the wrapper: the menu is found wherever in the
  // body it is rendered, and a closed one gives null instead of a stale element.
  const menu = (): HTMLElement | null => document.querySelector('[role="menu"]')
  const itemTexts = (): string[] => Array.from(document.querySelectorAll('[data-testid="bubble-menu-item"]')).map((b) => b.textContent!.trim())
  // A native click bubbles as a real tap does, which the test of the content's own tap handler
  // depends on.
  const tap = async (el: Element | null): Promise<void> => {
    ;(el as HTMLElement).click()
    await settle()
  }
  return { heard, shown, wrapper, content, menu, itemTexts, tap }
}

const COPY_DELETE: BubbleMenuItem[] = [
  { text: '复制', value: 'copy' },
  { text: '删除', value: 'delete' },
]

describe('BubbleMenuView', () => {
  it('a tap on the content opens the items with a line between them; choosing one closes it with its value', async () => {
    const v = menuView(COPY_DELETE)
    await v.tap(v.content.querySelector('.plain'))
    expect(v.itemTexts()).toEqual(['复制', '删除'])
    // Lines stand between items, not after each one: two items give one line.
    expect(document.querySelectorAll('[data-testid="bubble-menu-line"]')).toHaveLength(1)
    await v.tap(document.querySelectorAll('[data-testid="bubble-menu-item"]')[1]!)
    expect([v.heard, v.menu()]).toEqual([['selected delete'], null])
  })

  it('a tap beside the menu closes it with no value', async () => {
    const v = menuView(COPY_DELETE)
    await v.tap(v.content)
    // The barrier is tapped, not the content, and `cancelled` must be the only event heard.
    await v.tap(document.querySelector('[data-testid="bubble-menu-barrier"]'))
    expect([v.heard, v.menu()]).toEqual([['cancelled'], null])
  })

  // The two values lie on either side of `MENU_ABOVE_FROM_TOP`, 135. At 100 there is too little
  // room above, so the menu goes below and its notch points up (`top`); at 200 it goes above with
  // the notch pointing down (`bottom`).
  it.each([
    [100, 'top'],
    [200, 'bottom'],
  ])('content %s px from the top opens the menu with its notch pointing %s', async (top, from) => {
    const v = menuView(COPY_DELETE, top)
    await v.tap(v.content)
    expect(v.menu()!.dataset.from).toBe(from)
    expect(v.menu()!.querySelector('.chat-bubble')!.getAttribute('data-from')).toBe(from)
  })

  it('one item: no line, and the menu is at least 112 pixels wide', async () => {
    const v = menuView([{ text: '复制', value: 'copy' }])
    await v.tap(v.content)
    expect(document.querySelectorAll('[data-testid="bubble-menu-line"]')).toHaveLength(0)
    // `menuWidth` raises small widths to the minimum: a natural width of 0 makes 0 steps of 56 and
    // still comes out as 112.
    expect(v.menu()!.querySelector<HTMLElement>('.bubble-menu__row')!.style.width).toBe('112px')
  })

  it('a part of the content that answers its own tap opens no menu', async () => {
    const v = menuView(COPY_DELETE)
    // The image's handler calls `stopPropagation`, so the click never bubbles up to the content
    // box.
    await v.tap(v.content.querySelector('.own-tap'))
    expect(v.menu()).toBeNull()
  })

  it('a view that goes away with its menu open hears nothing more', async () => {
    const v = menuView(COPY_DELETE)
    await v.tap(v.content)
    // Removing the view must also take its menu out of the document, and that counts neither as a
    // choice nor as a cancel.
    v.shown.value = false
    await settle()
    expect([v.heard, v.menu()]).toEqual([[], null])
  })
})

describe('ImageChooseWidget', () => {
  const ROWS = [
    ['takePhoto', '立即拍照'],
    ['pickPhoto', '从相册选择'],
    ['pickVideo', '上传视频'],
    ['recordVideo', '录制视频'],
    ['cancel', '取消'],
  ] as const

  it('shows the five rows in order', () => {
    const wrapper = mount(ImageChooseWidget)
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(ROWS.map(([, text]) => text))
  })

  it.each(ROWS)('the row of %s gives only that action', async (action, text) => {
    const wrapper = mount(ImageChooseWidget)
    await wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
    const actions = ROWS.map(([name]) => name as string)
    // `emitted()` also records native events such as the click itself, so the names are narrowed
    // to the five actions before comparing.
    expect(Object.keys(wrapper.emitted()).filter((name) => actions.includes(name))).toEqual([action])
  })
})

/** Gives the box the sizes a layout would: its content height and its own height. */
function sized(el: HTMLElement, content: number, height: number): void {
  // Without layout both sizes would read 0. Own getters on the element hide the inherited ones,
  // and `configurable` lets a test call this again on the same box with new sizes.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, get: () => content })
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => height })
}

describe('ExpandedViewport', () => {
  function viewport(rows: string[], loading = false) {
    const wrapper = mount(ExpandedViewport, {
      props: { loading },
      slots: { default: () => rows.map((r) => h('div', { class: 'row' }, r)) },
      attachTo: document.body,
    })
    const box = wrapper.get<HTMLElement>('[data-testid="expanded-viewport"]').element
    return { wrapper, box }
  }

  it('the filler comes first, then the rows newest first; the indicator only while loading', async () => {
    const { wrapper, box } = viewport(['最新', '较早', '最早'])
    // The rows keep the order they are given in, newest first, with the filler before them and the
    // loading indicator after the oldest.
    expect(box.firstElementChild!.getAttribute('data-testid')).toBe('expanded-viewport-filler')
    expect(wrapper.findAll('.row').map((r) => r.text())).toEqual(['最新', '较早', '最早'])
    expect(wrapper.find('[data-testid="expanded-viewport-loading"]').exists()).toBe(false)
    await wrapper.setProps({ loading: true })
    expect(box.lastElementChild!.getAttribute('data-testid')).toBe('expanded-viewport-loading')
  })

  it('scrolling to the oldest row asks for more once, and again only after the owner has loaded', async () => {
    const { wrapper, box } = viewport(['a', 'b'])
    // Scroll positions run from 0 at the newest row to negative values. With 2000 of content in a
    // box of 600, the oldest row is reached at 600 - 2000 = -1400, so -700 is only halfway and
    // asks for nothing.
    sized(box, 2000, 600)
    box.scrollTop = -700
    box.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('loadMore')).toBeUndefined()
    box.scrollTop = -1400
    box.dispatchEvent(new Event('scroll'))
    // A second scroll event at the same place must not ask again while the first request is
    // unanswered.
    box.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('loadMore')).toHaveLength(1)
    await wrapper.setProps({ loading: true })
    await settle()
    // Wheeling up at the oldest row while the owner is loading adds no request either.
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -50 }))
    expect(wrapper.emitted('loadMore')).toHaveLength(1)
    // Older rows came in above: the member is no longer at the oldest row, and scrolls there again.
    sized(box, 3000, 600)
    await wrapper.setProps({ loading: false })
    // The new end is 600 - 3000 = -2400. `loading` going back to false is what allows the second
    // request.
    box.scrollTop = -2400
    box.dispatchEvent(new Event('scroll'))
    expect(wrapper.emitted('loadMore')).toHaveLength(2)
  })

  it('a short list asks for more when pulled down or wheeled up', async () => {
    const { wrapper, box } = viewport(['a'])
    // Content as high as the box leaves nothing to scroll, so no scroll position can trigger
    // loading and the gestures must do it.
    sized(box, 600, 600)
    const touch = (type: string, y: number): void => {
      box.dispatchEvent(new TouchEvent(type, { touches: [{ clientY: y, identifier: 1, target: box } as unknown as Touch] }))
    }
    // A pull of 20 pixels, from 100 to 120, is too short; at 150 the same pull has covered 50 and
    // asks once.
    touch('touchstart', 100)
    touch('touchmove', 120)
    expect(wrapper.emitted('loadMore')).toBeUndefined()
    touch('touchmove', 150)
    expect(wrapper.emitted('loadMore')).toHaveLength(1)
    // Loading on and off again plays the owner answering the first request, which makes a new one
    // possible.
    await wrapper.setProps({ loading: true })
    await wrapper.setProps({ loading: false })
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: -30 }))
    box.dispatchEvent(new Event('touchend'))
    touch('touchstart', 100)
    // The wheel and this new pull of 60 pixels add one request together, not two, because no load
    // has run between them.
    touch('touchmove', 160)
    expect(wrapper.emitted('loadMore')).toHaveLength(2)
  })

  it('moving the list hides the keyboard', () => {
    const { box } = viewport(['a'])
    const input = document.createElement('textarea')
    // The field must be in the document to take the focus. It lies outside the box, so losing the
    // focus can only come from the list's own handling of the wheel.
    document.body.append(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    box.dispatchEvent(new WheelEvent('wheel', { deltaY: 30 }))
    expect(document.activeElement).not.toBe(input)
  })
})
