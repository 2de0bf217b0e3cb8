// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { blockDescriptionLinks, sanitizeDescription } from './description'

describe('goods description', () => {
  // happy-dom's DOM is not one DOMPurify can clean with; the cleaning itself is checked in
  // Chromium by the goods page's end-to-end test.
  it.each([undefined, null, 5, ''])('shows nothing for %j', (info) => expect(sanitizeDescription(info)).toBe(''))

  it('swallows a tap on a link of any kind, and only there', () => {
    const host = document.createElement('div')
    host.innerHTML =
      '<p><a href="http://x"><span>链接</span></a><em>文字</em></p>' +
      '<map name="m"><area shape="rect" coords="0,0,9,9" href="http://x"></map>' +
      '<svg><a href="http://x"><text>图</text></a><rect /></svg>'
    // The event is never dispatched, so its target is set by an own property that shadows the
    // inherited getter. Without `cancelable: true`, preventDefault would have no effect and every
    // tap would read as not swallowed.
    const tap = (el: Element): boolean => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true })
      blockDescriptionLinks(Object.defineProperty(event, 'target', { value: el }))
      return event.defaultPrevented
    }
    // The tap lands on the span, and `closest` climbs from there to the enclosing `a`.
    expect(tap(host.querySelector('span')!)).toBe(true)
    expect(tap(host.querySelector('area')!)).toBe(true)
    expect(tap(host.querySelector('text')!)).toBe(true)
    // The `em` shares a paragraph with the link but sits outside it, so `closest` finds nothing.
    expect(tap(host.querySelector('em')!)).toBe(false)
    expect(tap(host.querySelector('rect')!)).toBe(false)
  })
})
