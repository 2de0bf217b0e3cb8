/*
 * Feeds raw replies to `firstBannerOf` and checks that a picture address comes back only from a
 * well-formed success, with undefined for the other replies listed.
 */
import { describe, expect, it } from 'vitest'
import { firstBannerOf } from './homeAhead'

/**
 * Stringifies the body because the function parses `text` itself; the '<html>' row is built by
 * hand, since stringifying would turn it into valid JSON.
 */
const json = (body: unknown) => ({ status: 200, isJson: true, text: JSON.stringify(body) })

describe('the first banner fetched ahead', () => {
  // The refusal row carries a usable picture, so only `ret: 0` can make its result undefined.
  it.each([
    ['the first banner of a success', json({ ret: 1, data: { activity: [{ thumb: '/m/1.svg' }, { thumb: '/m/2.svg' }] } }), '/m/1.svg'],
    ['nothing for a refusal', json({ ret: 0, msg: 'no', data: { activity: [{ thumb: '/m/1.svg' }] } }), undefined],
    ['nothing without banners', json({ ret: 1, data: {} }), undefined],
    ['nothing for a banner list of another kind', json({ ret: 1, data: { activity: { thumb: '/m/1.svg' } } }), undefined],
    ['nothing for a banner that is no object', json({ ret: 1, data: { activity: ['/m/1.svg'] } }), undefined],
    ['nothing for an empty or non-text picture', json({ ret: 1, data: { activity: [{ thumb: '' }, { thumb: 3 }] } }), undefined],
    ['nothing for a reply that is not JSON', { status: 200, isJson: true, text: '<html>' }, undefined],
    ['nothing for a reply sent as text', { status: 200, isJson: false, text: '{"ret":1}' }, undefined],
    ['nothing when no reply came', undefined, undefined],
  ])('%s', (_name, reply, want) => {
    // An escaping parse error would fail the row too.
    expect(firstBannerOf(reply)).toBe(want)
  })
})
