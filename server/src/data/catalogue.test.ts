/*
 * Checks that the seeded catalogue and the picture responder agree, and that the seeded rows keep
 * the rules linking them. One seed is built when the module loads and is only read by the tests;
 * the test that edits rows makes a seed of its own. The first group gathers picture addresses out
 * of the rows and passes them to `mediaResponse`, then probes sizes and near-miss paths. The
 * second group draws nothing: it follows ids, prices, options and markup from row to row.
 */
import { describe, it, expect } from 'vitest'
import { seedCatalogue } from './catalogue'
import { mediaResponse } from './media'

const catalogue = seedCatalogue()
/**
 * The guard matters because `''.split(',')` gives `['']`, which would put an empty address among
 * the pictures. Reviews with avatar number 0 and the shop without a header picture both store an
 * empty text.
 */
const split = (joined: string): string[] => (joined === '' ? [] : joined.split(','))
/**
 * Finds a picture only when `src` is the first attribute after `<img `, which is how the seeded
 * descriptions write it.
 */
const htmlImages = (html: string): string[] => [...html.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1] ?? '')

/** Every picture address that some reply of the catalogue hands to the app. */
function pictureAddresses(): string[] {
  const c = catalogue
  return [
    ...c.goods.flatMap((g) => [g.thumb, ...split(g.thumbs), ...g.skuList.map((e) => e.img), ...htmlImages(g.info)]),
    ...c.shops.flatMap((s) => [s.logo, ...split(s.thumbs)]),
    ...c.banners.map((b) => b.thumb),
    ...[...c.history, ...c.articles].flatMap((a) => [a.thumb, ...htmlImages(a.info)]),
    ...c.reviews.flatMap((r) => [...split(r.img), ...split(r.thumbs ?? '')]),
  ]
}

function svgSize(body: string): [number, number] {
  // When the pattern does not match, both numbers become NaN, so the size comparison fails instead
  // of passing by accident. Width must come directly before height.
  const m = /<svg [^>]*width="(\d+)" height="(\d+)"/.exec(body)
  return [Number(m?.[1]), Number(m?.[2])]
}

describe('catalogue pictures', () => {
  it('answers every address the catalogue hands out with a well-escaped SVG document', () => {
    const addresses = [...new Set(pictureAddresses())]
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(addresses.length).toBeGreaterThan(100)
    for (const address of addresses) {
      const media = mediaResponse(address)
      expect(media?.type, address).toMatch(/^image\/svg\+xml/)
      const body = String(media?.body)
      expect(body, address).toMatch(/^<\?xml [^>]*\?>\s*<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/)
      expect(body.trimEnd().endsWith('</svg>'), address).toBe(true)
      // An ampersand must begin a decimal reference or one of the five predefined XML entities. A
      // bare "&" in a label would make the SVG malformed; hexadecimal references are refused here
      // too.
      expect(body, address).not.toMatch(/&(?!#\d+;|amp;|lt;|gt;|quot;|apos;)/)
    }
  })

  it.each([
    ['/corvel/media/goods/1-1.svg', 750, 750],
    ['/corvel/media/goods/20-2.svg', 750, 750],
    ['/corvel/media/banner/2.svg', 750, 340],
    ['/corvel/media/shop/1.svg', 200, 200],
  ])('draws %s at %i × %i', (path, width, height) => {
    expect(svgSize(String(mediaResponse(path)?.body))).toEqual([width, height])
  })

  // Near misses of valid paths: wrong extension, leading zeros, picture numbers outside the range
  // (goods 1 has four pictures, so 0 and 9 fail), unknown ids, trailing characters and path
  // climbing.
  it.each([
    '/corvel/media/goods/1-1.png',
    '/corvel/media/goods/01-1.svg',
    '/corvel/media/goods/1-01.svg',
    '/corvel/media/goods/1-0.svg',
    '/corvel/media/goods/1-9.svg',
    '/corvel/media/goods/999-1.svg',
    '/corvel/media/goods/1.svg',
    '/corvel/media/goods/a-1.svg',
    '/corvel/media/goods/-1-1.svg',
    '/corvel/media/goods/1-1.svg/',
    '/corvel/media/goods/1-1.svg\n',
    '/corvel/media/goods/../shop/1.svg',
    '/corvel/media/goods/%2e%2e-1.svg',
    '/corvel/media/shop/1-1.svg',
    '/corvel/media/shop/99.svg',
    '/corvel/media/banner/1.5.svg',
    '/corvel/media/news/999.svg',
    '/corvel/media/avatar/12345678.svg',
    '/corvel/media/unknown/1.svg',
    '/media/goods/1-1.svg',
    '/corvel/media/',
  ])('answers nothing for %j', (path) => {
    expect(mediaResponse(path)).toBeUndefined()
  })
})

describe('catalogue data', () => {
  it('keeps each sku entry on its own goods, one entry per option combination', () => {
    const dimensionCounts = new Set<number>()
    for (const g of catalogue.goods) {
      dimensionCounts.add(g.sku.length)
      const pictures = split(g.thumbs)
      for (const e of g.skuList) {
        expect(e.goodsId, `entry ${e.id}`).toBe(g.id)
        expect(pictures, `entry ${e.id}`).toContain(e.img)
      }
      const [first, second] = g.sku
      // Builds the full product of the options as "first|second" keys. Goods 1 gives four, from
      // "500ml|单瓶装" to "1000ml|礼盒装"; goods 4 has one dimension and gives "250ml|" and "500ml|";
      // goods without options expect no entries.
      const expected = first
        ? first.field.flatMap((a) => (second ? second.field.map((b) => `${a}|${b}`) : [`${a}|`]))
        : []
      const actual = g.skuList.map((e) => `${e.field1}|${e.field2 ?? ''}`)
      // Sorting makes entry order irrelevant, while a missing, extra or repeated combination still
      // shows up as a difference.
      expect(actual.sort(), `goods ${g.id}`).toEqual(expected.sort())
    }
    expect([...dimensionCounts].sort()).toEqual([0, 1, 2])
  })

  it('prices agent entries below the member price on the own shop, and struck prices above it elsewhere', () => {
    const shopType = new Map(catalogue.shops.map((s) => [s.id, s.shoptype]))
    for (const g of catalogue.goods) {
      const own = shopType.get(g.spid) === 1
      // The goods' own price pair is checked along with its entries, so goods without options are
      // covered as well.
      for (const { price, dlprice } of [{ price: g.spe_price, dlprice: g.gud_price }, ...g.skuList]) {
        // Equal prices fail on both sides. Goods 1 on the own shop passes with 1299 / 999, goods 8
        // elsewhere with 39.9 / 59.
        expect(own ? dlprice < price : dlprice > price, `goods ${g.id}: ${price} / ${dlprice}`).toBe(true)
      }
      const first = g.skuList[0]
      if (first) expect([g.spe_price, g.gud_price]).toEqual([first.price, first.dlprice])
    }
  })

  it('keeps ids unique within each kind of row', () => {
    const c = catalogue
    const kinds: [string, number[]][] = [
      ['shops', c.shops.map((s) => s.id)],
      ['goods', c.goods.map((g) => g.id)],
      ['sku entries', c.goods.flatMap((g) => g.skuList.map((e) => e.id))],
      ['categories', c.categories.map((x) => x.id)],
      ['shop classes', c.shopClasses.map((x) => x.id)],
      ['banners', c.banners.map((b) => b.id)],
      ['articles', [...c.history, ...c.articles].map((a) => a.id)],
      ['reviews', c.reviews.map((r) => r.id)],
    ]
    for (const [kind, ids] of kinds) expect(new Set(ids).size, kind).toBe(ids.length)
  })

  it('refers only to rows that exist, and covers every shop type', () => {
    const c = catalogue
    const goodsIds = new Set(c.goods.map((g) => g.id))
    const articleIds = new Set([...c.history, ...c.articles].map((a) => a.id))
    for (const g of c.goods) {
      expect(c.shops.some((s) => s.id === g.spid), `goods ${g.id} shop`).toBe(true)
      expect(c.categories.some((x) => x.id === g.gcid), `goods ${g.id} category`).toBe(true)
      expect(c.shopClasses.some((x) => x.id === g.pcid && x.spid === g.spid), `goods ${g.id} class`).toBe(true)
      // The total counts all reviews of the goods, although `judge.results` holds at most three.
      expect(g.judge.total).toBe(c.reviews.filter((r) => r.goodsid === g.id).length)
    }
    // The link kind decides which id space `spid` belongs to: banner 3 names goods 12, banner 2
    // names article 4.
    for (const b of c.banners) expect((b.link === '2' ? goodsIds : articleIds).has(b.spid), `banner ${b.id}`).toBe(true)
    expect(new Set(c.banners.map((b) => b.link))).toEqual(new Set(['2', '3']))
    for (const id of c.featured) expect(goodsIds.has(id)).toBe(true)
    for (const r of c.reviews) expect(goodsIds.has(r.goodsid), `review ${r.id}`).toBe(true)
    // Counts only shops that have goods, so a shop type carried by an empty shop would not satisfy
    // the checks below.
    const typesWithGoods = new Set(c.shops.filter((s) => c.goods.some((g) => g.spid === s.id)).map((s) => s.shoptype))
    expect(typesWithGoods).toContain(0)
    expect(typesWithGoods).toContain(1)
    expect([...typesWithGoods].some((t) => t !== 0 && t !== 1)).toBe(true)
  })

  it('writes descriptions with paragraphs, bold text and our own pictures only', () => {
    // The pasted article and pasted goods are separate exports outside the seed, so their foreign
    // markup is not held to this rule.
    for (const row of [...catalogue.goods, ...catalogue.history, ...catalogue.articles]) {
      const tags = new Set([...row.info.matchAll(/<\/?([a-z]+)/g)].map((m) => m[1]))
      expect([...tags].filter((t) => !['p', 'img', 'strong'].includes(t ?? '')), `row ${row.id}`).toEqual([])
      for (const src of htmlImages(row.info)) expect(src).toMatch(/^\/corvel\/media\//)
    }
  })

  it('seeds fresh rows on every call', () => {
    const first = seedCatalogue()
    const g = first.goods[0]
    if (!g) throw new Error('no goods')
    g.goodsName = 'changed'
    g.sku[0]?.field.push('changed')
    const review = g.judge.results[0]
    if (review) review.message = 'changed'
    first.reviews.length = 0
    // Compares a new seed with the one from module load, after edits to a name, an option list, a
    // summary review and the review list.
    expect(seedCatalogue()).toEqual(catalogue)
  })
})
