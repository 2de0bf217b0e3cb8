/*
 * Checks how one review, and then a page of them, is turned into what the reviews page shows. The
 * tables for time, rating and photos feed each reader sound values, numbers held in text, and
 * values of the wrong type; the card tests then run the readers together through reviewCard. The
 * last group draws the line between an empty page and a failed one.
 */
import { describe, expect, it } from 'vitest'
import { reviewCard, reviewPhotos, reviewStar, reviewsOf, reviewTime } from './reviewRules'

describe('review time (Asia/Shanghai)', () => {
  // Expected texts are eight hours ahead of UTC, so second 0 reads 08:00. 1704038400 is 16:00 UTC
  // on 31 December, which is midnight of the new year there and must print 00:00, not 24:00. 1e15
  // is finite but too large for a Date.
  it.each<[unknown, string]>([
    [0, '1970-01-01 08:00'],
    [1614903000, '2021-03-05 08:10'],
    [1615270860, '2021-03-09 14:21'],
    // Padding of every part, the 24-hour clock and the turn of a year.
    [1704038400 - 60, '2023-12-31 23:59'],
    ['1704038400', '2024-01-01 00:00'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['soon', ''],
    [Number.NaN, ''],
    [1e15, ''],
  ])('%j is %j', (createtime, expected) => {
    expect(reviewTime(createtime)).toBe(expected)
  })
})

describe('rating', () => {
  // A plain Number() would turn true into 1; the type check in reviewStar makes it 0.
  it.each<[unknown, number]>([
    [4, 4],
    [3.5, 3.5],
    ['3.5', 3.5],
    [' 4.5 ', 4.5],
    [0, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['五星', 0],
    [true, 0],
    [{}, 0],
  ])('%j draws %d stars', (star, expected) => {
    expect(reviewStar(star)).toBe(expected)
  })
})

describe('photos and thumbnails', () => {
  const seven = 'a1,a2,a3,a4,a5,a6,a7'
  // ' a1 ,, a2,' splits into four pieces, two of them blank, leaving a1 and a2.
  it.each<[string, unknown, string[], string[]]>([
    ['seven photos: five thumbnails, every photo for the view', seven, ['a1', 'a2', 'a3', 'a4', 'a5'], seven.split(',')],
    ['exactly five', 'a1,a2,a3,a4,a5', ['a1', 'a2', 'a3', 'a4', 'a5'], ['a1', 'a2', 'a3', 'a4', 'a5']],
    ['one', 'a1', ['a1'], ['a1']],
    ['blank pieces leave no empty frame', ' a1 ,, a2,', ['a1', 'a2'], ['a1', 'a2']],
    ['absent', undefined, [], []],
    ['empty text', '', [], []],
    ['not a text', ['a1'], [], []],
  ])('%s', (_name, thumbs, thumbnails, photos) => {
    const card = reviewCard({ thumbs })
    expect(card.thumbnails).toEqual(thumbnails)
    expect(card.photos).toEqual(photos)
    expect(reviewPhotos(thumbs)).toEqual(photos)
  })
})

describe('a review card', () => {
  it('reads each field, and odd fields as empty', () => {
    expect(reviewCard({ img: 'http://h/a.svg', username: '品酒的老张', star: '4.5', createtime: 0, message: '好酒' })).toEqual({
      avatar: 'http://h/a.svg',
      username: '品酒的老张',
      star: 4.5,
      time: '1970-01-01 08:00',
      message: '好酒',
      photos: [],
      thumbnails: [],
    })
    expect(reviewCard({ img: '', username: 1008, message: { text: 'x' } })).toEqual({
      avatar: undefined,
      username: '1008',
      star: 0,
      time: '',
      message: '',
      photos: [],
      thumbnails: [],
    })
    expect(reviewCard({ img: 7 }).avatar).toBeUndefined()
  })
})

describe('a page of reviews', () => {
  it.each<[string, unknown, number | undefined]>([
    ['a list of reviews', { results: [{ username: 'a' }, { username: 'b' }] }, 2],
    ['entries that are not objects are skipped', { results: [{ username: 'a' }, null, 'b', [1]] }, 1],
    ['no results: an empty page', { total: 0 }, 0],
    ['results null: an empty page', { results: null }, 0],
    ['no data: an empty page', undefined, 0],
    ['results of another type: failed', { results: { 0: {} } }, undefined],
    ['data of another type: failed', 'results', undefined],
    ['data as a list: failed', [{ username: 'a' }], undefined],
  ])('%s', (_name, data, count) => {
    // The optional chaining keeps the two outcomes apart: 0 is an empty page, undefined a failed
    // one.
    expect(reviewsOf(data)?.length).toBe(count)
  })
})
