// Sanitising itself is tested in Chromium (e2e/catalogue-home.e2e.ts): the DOM stand-ins of the
// unit tests parse HTML too loosely to judge a sanitiser by.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { overlayCalls as shown } from '@/shell/test/loadingRecorder'
import { useStandIn } from '@/shell/test/standIn'
import { capHtml, htmlRequest, loadHtml, shownContent } from './htmlContent'

// Replaces the loading overlay with a recorder, so the tests can check which overlay calls were
// made and in what order.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const standIn = useStandIn()
beforeEach(() => {
  // Emptied in place, because the recorder and this test share the one array.
  shown.length = 0
})

describe('HTML pages', () => {
  it.each([
    [{ kind: 'protocol', key: 'withRules' } as const, 'rest/protocol/info.cs', '{"type":"withRules"}'],
    [{ kind: 'article', id: 2 } as const, 'rest/article/detail.cs', '{"id":2}'],
  ])('%o asks %s with %s', (source, path, fields) => {
    const request = htmlRequest(source)
    expect(request.path).toBe(path)
    // Compared as JSON text, since toEqual would ignore the order of the fields.
    expect(JSON.stringify(request.fields)).toBe(fields)
  })

  it.each([
    ['privacyPolic', '隐私政策'],
    ['userAgree', '用户服务协议'],
    ['aboutUs', '关于我们'],
    ['withRules', '提现规则'],
  ])('loads the text "%s" under the server title %s', async (key, title) => {
    const data = await loadHtml({ kind: 'protocol', key })
    expect(standIn().state.log.at(-1)).toMatchObject({ path: 'rest/protocol/info.cs', data: { type: key } })
    expect(shownContent(data, 'content').title).toBe(title)
    expect(String(data?.content)).toMatch(/^<(p|h3)>/)
    // The overlay opens and closes with no error text after it.
    expect(shown).toEqual(['busy', 'dismiss'])
  })

  it('gets an article with absolute picture addresses', async () => {
    const data = await loadHtml({ kind: 'article', id: 1 })
    expect(shownContent(data, 'info').title).toBe('云岫三十年：从赤水河畔的小作坊说起')
    expect(String(data?.info)).toMatch(/<img src="http:\/\/127\.0\.0\.1:\d+\/corvel\/media\/news\/1\.svg"/)
  })

  it.each([
    ['a refused article', () => undefined, { kind: 'article', id: 4040 } as const, 'error:文章不存在或已下架'],
    ['an unknown key', () => undefined, { kind: 'protocol', key: 'nope' } as const, 'error:协议不存在'],
    ['a refusal without text', () => standIn().faults.add({ path: 'rest/article/detail.cs', kind: 'refuse' }), { kind: 'article', id: 1 } as const, 'error:加载失败，请稍后重试'],
    ['a reply that is not JSON', () => standIn().faults.add({ path: 'rest/article/detail.cs', kind: 'notJson' }), { kind: 'article', id: 1 } as const, /^error:数据请求错误：/],
  ])('%s leaves "详情" and no body, with its text in the overlay', async (_name, arrange, source, text) => {
    // Runs before the load so that an injected fault is already waiting when the request arrives.
    arrange()
    const data = await loadHtml(source)
    // loadHtml keeps a record only in its success callback, so each failure resolves with
    // undefined instead of throwing.
    expect(data).toBeUndefined()
    expect(shownContent(data, 'info')).toEqual({ title: '详情', html: '' })
    expect(shown.slice(0, 2)).toEqual(['busy', 'dismiss'])
    // The error text comes third, after the busy overlay has been dismissed. One row gives a
    // pattern, as only the start of its message is fixed.
    expect(shown[2]).toMatch(text)
  })

  it('a success without an object keeps an empty record: "详情" and an empty body', async () => {
    standIn().faults.add({ path: 'rest/protocol/info.cs', kind: 'status', status: 200 })
    const data = await loadHtml({ kind: 'protocol', key: 'aboutUs' })
    // The success callback stores {} when the reply's data is no object, and shownContent then
    // falls back to the default title and an empty body.
    expect(shownContent(data, 'content')).toEqual({ title: '详情', html: '' })
  })
})

describe('the length cap on server HTML', () => {
  // In the third row the cap of 14 falls inside the img tag; its "<" at 10 lies after the last ">"
  // at 9, so the cut moves back to 10. In the last row, index 2 holds the first half of the pair,
  // so the end drops from 3 to 2.
  it.each([
    ['short HTML stays whole', '<p>酒</p>', 8, '<p>酒</p>'],
    ['unbroken text is cut at the cap', 'x'.repeat(20), 8, 'x'.repeat(8)],
    ['a tag the cap would split is left out', '<p>abc</p><img src="a.png">', 14, '<p>abc</p>'],
    ['a cut between tags keeps the text before it', '<p>abcdefgh</p>', 9, '<p>abcdef'],
    ['a surrogate pair is never split', 'ab\u{1F376}cd', 3, 'ab'],
  ])('%s', (_name, html, max, want) => expect(capHtml(html, max)).toBe(want))

  it('caps a 2 MB reply to 200 000 characters by default', () => {
    // Text without tags has neither "<" nor ">", so the cut stays exactly at the cap.
    expect(capHtml('酒'.repeat(2_000_000))).toHaveLength(200_000)
  })
})
