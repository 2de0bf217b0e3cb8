// The records of the message centre and the message list, read from replies as the server may
// send them: whole, partial, with values of the wrong kind, and with a `linkUrl` that is no JSON.
import { parse } from 'lossless-json'
import { describe, expect, it, vi } from 'vitest'
import { parseReply } from '@/shell/http/jsonNumbers'
import { UnreadMsgBean, badgeText, centreCards } from './messageCentre'
import { MessageAttrBean, MessageItemBean, categoryOf, decodeLinkUrl, entryOf } from './messageList'
import { messageTime } from './messageTime'

// Vitest lifts this call above the imports, so code that shows an overlay gets the recorder
// instead; the recorder is imported inside the factory because the static imports have not run yet
// at that point.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

/**
 * Goes through the app's own `parseReply` and not `JSON.parse`, so a number too long for a double
 * reaches the records with its digits intact.
 */
const reply = (text: string): Record<string, unknown> => parseReply(text) as Record<string, unknown>

describe('the time of a message', () => {
  // The expected texts are at UTC+8: 1700000000 is 22:13 UTC on 14 November and so 06:13 the next
  // day. 0 is a real time, not a missing one. 1e20 is finite but makes 1e23 milliseconds, past the
  // 8.64e15 a Date can hold, so it gives nothing.
  it.each([
    [0, '1970-01-01 08:00'],
    [1700000000, '2023-11-15 06:13'],
    [1709251199, '2024-03-01 07:59'],
    [null, ''],
    [undefined, ''],
    ['1700000000', ''],
    [Number.NaN, ''],
    [1e20, ''],
    [parse('123456789012345678901'), ''],
  ])('%s → %j', (seconds, text) => {
    expect(messageTime(seconds)).toBe(text)
  })
})

describe('the message centre cards', () => {
  // The category comes first in each row because the table below uses it as the index of the card
  // to compare.
  const cardsOf = (text: string) => centreCards(UnreadMsgBean.fromJson(reply(text))).map(({ name, subtitle, time, badge, category }) => [category, name, subtitle, time, badge])

  it('shows each category its latest title and time, its count as the badge, in the order order, pay, notice', () => {
    // `unreadCnt` is the sum 3 + 1 + 5 and must turn up on no card; the times lie 3600 seconds
    // apart, so a mix-up between categories would show as a wrong hour.
    const text = JSON.stringify({
      unreadCnt: 9,
      ordercnt: 3,
      paycnt: 1,
      noticecnt: 5,
      order: { id: 1, title: '订单已发货', createtime: 1700000000 },
      pay: { id: 2, title: '充值成功', createtime: 1700003600 },
      notice: { id: 3, title: '系统维护', createtime: 1700007200 },
    })
    expect(cardsOf(text)).toEqual([
      [0, '订单消息', '订单已发货', '2023-11-15 06:13', '3'],
      [1, '交易通知', '充值成功', '2023-11-15 07:13', '1'],
      [2, '系统通知', '系统维护', '2023-11-15 08:13', '5'],
    ])
  })

  // The placeholder title stands for a latest message that is absent or no object. Once there is
  // an object, a missing or non-text title is shown as empty instead, as in the `pay` row with
  // only an id.
  it.each([
    ['no record at all', '{}', [[0, '订单消息', '暂无消息', '', null], [1, '交易通知', '暂无消息', '', null], [2, '系统通知', '暂无消息', '', null]]],
    ['a count without a latest message', '{"ordercnt":2}', [[0, '订单消息', '暂无消息', '', '2']]],
    ['a latest message without time or title', '{"pay":{"id":7}}', [[1, '交易通知', '', '', null]]],
    ['a latest message that is no object', '{"notice":"系统维护","noticecnt":0}', [[2, '系统通知', '暂无消息', '', null]]],
    ['values of the wrong kind', '{"ordercnt":"3","order":{"title":5,"createtime":"1700000000"}}', [[0, '订单消息', '', '', null]]],
    ['only the total of every category', '{"unreadCnt":12}', [[0, '订单消息', '暂无消息', '', null]]],
  ])('%s', (_, text, want) => {
    const cards = cardsOf(text)
    // A case names just the cards it is about; `row[0]` finds them, which works because card n
    // carries category n.
    for (const row of want) expect(cards[row[0] as number]).toEqual(row)
  })

  // Zero gives null, meaning no badge, while a negative count is still written out. The last count
  // lies beyond 2^53, so its exact text proves that it was not turned into a plain number.
  it.each([
    [null, null],
    [0, null],
    [1, '1'],
    [-2, '-2'],
    [120, '120'],
    [parse('90071992547409930') as never, '90071992547409930'],
  ])('badge of count %s: %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})

describe('the message categories', () => {
  // The match is exact: the text '1' and 1.5 are not category 1. Unknown values borrow the title
  // and layout of category 2 but have no type, which keeps them distinct from real system notices.
  it.each([
    [0, '订单消息', 'order', 'first'],
    [1, '交易通知', 'pay', 'second'],
    [2, '系统通知', 'notice', 'second'],
    [3, '系统通知', undefined, 'second'],
    [-1, '系统通知', undefined, 'second'],
    [undefined, '系统通知', undefined, 'second'],
    [null, '系统通知', undefined, 'second'],
    ['1', '系统通知', undefined, 'second'],
    [1.5, '系统通知', undefined, 'second'],
  ])('category %j: title %s, type %s, layout %s', (number, title, type, layout) => {
    expect(categoryOf(number)).toEqual({ title, type, layout })
  })
})

describe('a message of the list', () => {
  // Absent attributes are null here, and `toEqual` tells null from undefined, so the decoder has
  // to fill in null for them.
  const attrs = (role: string | null, orderId: string | null, orderSn: string | null, type: string | null, msgCode: string | null): MessageAttrBean =>
    Object.assign(new MessageAttrBean(), { role, orderId, orderSn, type, msgCode })

  // Two levels of failure: within a JSON object a bad attribute becomes null by itself, whereas a
  // text that yields no object gives null for the whole record.
  it.each([
    ['every attribute', '{"role":"1","orderId":"88","orderSn":"SN88","type":"order","msgCode":"ship"}', attrs('1', '88', 'SN88', 'order', 'ship')],
    ['some attributes', '{"orderId":"88"}', attrs(null, '88', null, null, null)],
    ['an attribute that is no text', '{"orderId":88,"role":null}', attrs(null, null, null, null, null)],
    ['a text that is no JSON', 'https://example.invalid/order/88', null],
    ['a JSON list', '[{"orderId":"88"}]', null],
    ['a JSON text', '"orderId"', null],
    ['JSON null', 'null', null],
    ['the empty text', '', null],
  ])('linkUrl holding %s', (_, linkUrl, want) => {
    expect(decodeLinkUrl(linkUrl)).toEqual(want)
  })

  it.each([[null], [undefined], [42], [{ orderId: '88' }]])('linkUrl %j that is no text has no attributes', (linkUrl) => {
    expect(decodeLinkUrl(linkUrl)).toBeNull()
  })

  it('reads its fields; a field of the wrong kind is left empty and the message still shows', () => {
    // The JSON is written by hand because a 20-digit id in a JavaScript literal would be rounded
    // before the test began. `{oops` is a text that fails to parse, and must cost the message its
    // attributes without costing it its title.
    const item = MessageItemBean.fromJson(
      reply('{"types":"order","createtime":1700000000,"linkUrl":"{oops","readTime":"x","id":12345678901234567890,"title":"订单已发货","message":7,"status":0}'),
    )
    expect(item.linkUrl).toBeNull()
    expect(item.readTime).toBeNull()
    expect(String(item.id)).toBe('12345678901234567890')
    expect([item.types, item.status]).toEqual(['order', 0])
    expect(entryOf(item, 'first')).toEqual({ layout: 'first', time: '2023-11-15 06:13', title: '订单已发货', message: '' })
    expect(entryOf(MessageItemBean.fromJson({}), 'second')).toEqual({ layout: 'second', time: '', title: '', message: '' })
  })
})
