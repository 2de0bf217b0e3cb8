/*
 * Checks the referral card from its texts to the shared picture. The first two groups are tables
 * over pure functions: which role the registration link carries, what the card prints, and which
 * step the share button takes. The last group runs the whole save with a replaced drawing port and
 * a test server: draw, compress, keep the file, upload, then share the address the server
 * returned. It follows the overlay calls, the upload log and the recorded shares together, because
 * a failure at one step must leave the later ones untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, WebWeChatStandIn } from '@/platform'
import { WebSnapshotStandIn, type SnapshotPort } from '@/platform/snapshot'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { originOf, useStandIn } from '@/shell/test/standIn'
import { solidPng } from '@/shell/upload/testImage'
import {
  CARD_JPEG,
  cardText,
  isProfileComplete,
  linkRoleFor,
  roleLabelOf,
  saveCardImage,
  SAVED_IMAGE_NAME,
  shareStepFor,
  webRegisterLink,
  type CardChoice,
} from './referralCard'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const BASE = 'http://yx.example/corvel/rest/userregister/webregister.cs'
/**
 * Carries no role, so rows that need one add it, and each incomplete profile is made by spoiling
 * one field of it.
 */
const COMPLETE = { nickname: '赵总代', mobile: '13800000003', email: 'zhao@yunxiu.cn', address: '四川省 成都市 武侯区' }

describe('the web-registration link', () => {
  // The pick is not the role number: for agents and branch companies picks 1, 2 and 3 put roles 2,
  // 1 and 0 in the link, and no pick puts 2. VIP members and shareholders get 0, even when a pick
  // is passed. A missing record or a null role is treated like an agent without a pick.
  it.each<[string, Record<string, unknown> | undefined, CardChoice, string]>([
    ['before the member record, whatever is picked', undefined, 0, '2'],
    ['a VIP member', { isambass: 0 }, 0, '0'],
    ['a shareholder, even with a pick', { isambass: 1 }, 1, '0'],
    ['a VIP member whose role came as text', { isambass: '0' }, 0, '0'],
    ['a general agent who picked nothing yet', { isambass: 2 }, 0, '2'],
    ['a general agent who picked 云岫阁总代理', { isambass: 2 }, 1, '2'],
    ['a branch company who picked 云岫阁股东', { isambass: 3 }, 2, '1'],
    ['a branch company who picked 云岫阁VIP', { isambass: 3 }, 3, '0'],
    ['a record without a role', { isambass: null }, 0, '2'],
  ])('%s: isambass=%s', (_case, memberMap, choice, role) => {
    expect(webRegisterLink(linkRoleFor(memberMap, choice), '1004', BASE)).toBe(`${BASE}?isambass=${role}&uid=1004`)
  })

  // The id must stay one value whatever it contains. An unencoded '&' would start a second
  // `isambass`, and a '#' would cut off the rest of the id. The blank becomes %20, not a plus
  // sign.
  it.each([
    ['a plain id', '1004', 'uid=1004'],
    ['no stored id', '', 'uid='],
    ['an id that tries to add a role', '1004&isambass=2', 'uid=1004%26isambass%3D2'],
    ['an id with a blank, a fragment and a path', '10 04#x/../y', 'uid=10%2004%23x%2F..%2Fy'],
    ['an id in another script', '会员', 'uid=%E4%BC%9A%E5%91%98'],
  ])('encodes %s', (_case, uid, query) => {
    const link = webRegisterLink(1, uid, BASE)
    expect(link).toBe(`${BASE}?isambass=1&${query}`)
    // Parsing the link again proves what a receiver would read: exactly two keys, no fragment, and
    // the id unchanged after decoding.
    const parsed = new URL(link)
    expect([...parsed.searchParams.keys()]).toEqual(['isambass', 'uid'])
    expect(parsed.searchParams.get('uid')).toBe(uid)
    expect(parsed.hash).toBe('')
  })
})

describe('the card', () => {
  // The role may come as a number or as digits in text. These labels differ from the member tab's:
  // role 1 reads 云岫阁股东 here and 股东 there.
  it.each([
    [0, 'VIP会员'],
    [1, '云岫阁股东'],
    [2, '云岫阁总代理'],
    [3, '云岫阁分公司'],
    ['3', '云岫阁分公司'],
    [4, ''],
    [1.5, ''],
    [null, ''],
    ['VIP', ''],
  ])('role %j is labelled %j', (isambass, label) => {
    expect(roleLabelOf({ isambass })).toBe(label)
  })

  it('shows nothing before the member map, texts as received, numbers as digits, anything else as nothing', () => {
    expect(roleLabelOf(undefined)).toBe('')
    expect(cardText(undefined, 'mobile')).toBe('')
    // Blanks around a text are kept, since the card prints it as received. Null, an object and a
    // missing key all end as an empty string, so nothing like "null" can appear on the card.
    expect(['nickname', 'mobile', 'email', 'address', 'missing'].map((key) => cardText({ nickname: ' 赵 ', mobile: 13800000003, email: null, address: { city: '成都' } }, key))).toEqual([
      ' 赵 ',
      '13800000003',
      '',
      '',
      '',
    ])
  })

  // A number is a valid mobile, matching what the card can print. A text of blanks counts as
  // empty, and a boolean counts as missing.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['every line filled', COMPLETE, true],
    ['the mobile as a number', { ...COMPLETE, mobile: 13800000003 }, true],
    ['no e-mail (sample 1020)', { ...COMPLETE, email: null }, false],
    ['an empty nickname', { ...COMPLETE, nickname: '' }, false],
    ['a blank address', { ...COMPLETE, address: '  ' }, false],
    ['no mobile key at all', { nickname: 'a', email: 'b@c.cn', address: 'd' }, false],
    ['an e-mail that is no text', { ...COMPLETE, email: true }, false],
  ])('profile with %s: complete %s', (_case, memberMap, complete) => {
    expect(isProfileComplete(memberMap)).toBe(complete)
  })

  // Completeness is decided before the role: a branch company without a nickname is sent to
  // complete the profile, not to pick an invitee. With a full profile, a record without a role
  // takes the invitee step, like an agent.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['no member map', undefined, 'none'],
    ['a VIP member without an e-mail', { ...COMPLETE, email: '', isambass: 0 }, 'complete'],
    ['a branch company without a nickname', { ...COMPLETE, nickname: null, isambass: 3 }, 'complete'],
    ['a VIP member', { ...COMPLETE, isambass: 0 }, 'wechat'],
    ['a shareholder', { ...COMPLETE, isambass: 1 }, 'wechat'],
    ['a general agent', { ...COMPLETE, isambass: 2 }, 'invitee'],
    ['a branch company', { ...COMPLETE, isambass: 3 }, 'invitee'],
    ['a record without a role', { ...COMPLETE }, 'invitee'],
  ])('"立即分享" for %s: %s', (_case, memberMap, step) => {
    expect(shareStepFor(memberMap)).toBe(step)
  })
})

describe('the card picture, uploaded and shared', () => {
  const standIn = useStandIn()
  // An empty object is enough, because the replaced `renderPng` below ignores its argument.
  const card = {} as HTMLElement
  // These bytes play the compressed result. They differ from the small black picture that
  // `renderPng` returns, so a test can tell whether the compressed or the drawn bytes were kept
  // and sent.
  const jpeg = solidPng(40, 24, [47, 124, 246])
  let wechat: WebWeChatStandIn
  let port: WebSnapshotStandIn
  let compressed: unknown[]

  beforeEach(() => {
    overlay.length = 0
    wechat = new WebWeChatStandIn()
    usePlatform({ wechat })
    compressed = []
    // Nothing in Node draws a view: the stand-in's drawing gives a small real picture instead.
    port = Object.assign(new WebSnapshotStandIn(), {
      renderPng: () => Promise.resolve(new Blob([solidPng(4, 4, [0, 0, 0])], { type: 'image/png' })),
      compressJpeg: (_png: Blob, options: unknown) => {
        compressed.push(options)
        return Promise.resolve(new Blob([jpeg], { type: 'image/jpeg' }))
      },
    })
  })

  // Counts requests received, whether they were accepted, delayed or refused.
  const uploads = (): number => standIn().state.log.filter((r) => r.path === 'rest/member/uploadAvatar.cs').length

  it('keeps the JPEG as handImage.png, uploads it without a success text and shares the address as picture and thumbnail', async () => {
    // The third argument answers whether the page is still open; here it stays open throughout.
    const url = await saveCardImage(card, 'timeline', () => true, port)
    expect(url).toMatch(new RegExp(`^${originOf(standIn())}/corvel/upload/\\d+\\.png$`))
    expect(compressed).toEqual([CARD_JPEG])
    expect(CARD_JPEG).toEqual({ quality: 0.85, minWidth: 500, minHeight: 300 })
    expect([...port.documents.keys()]).toEqual([SAVED_IMAGE_NAME])
    // The kept file holds the compressed bytes unchanged, although its name ends in .png. The next
    // check shows that the same bytes were uploaded.
    expect(Buffer.from(await port.documents.get(SAVED_IMAGE_NAME)!.arrayBuffer()).equals(jpeg)).toBe(true)
    expect(standIn().state.uploads.at(-1)!.bytes.equals(jpeg)).toBe(true)
    // The overlay is raised once for the drawing and again for the upload, and a single dismiss
    // ends it. The failures before the upload, further down, record just one 'busy'.
    expect(overlay).toEqual(['busy', 'busy', 'dismiss'])
    expect(wechat.imageShares).toEqual([{ imageUrl: url, thumbUrl: url, scene: 'timeline', compressThumbnail: false }])
    expect(wechat.shares).toEqual([])

    // A second share replaces the file instead of adding one.
    await saveCardImage(card, 'session', () => true, port)
    expect([...port.documents.keys()]).toEqual([SAVED_IMAGE_NAME])
    expect(wechat.imageShares.map((s) => s.scene)).toEqual(['timeline', 'session'])
  })

  // Each row breaks the port at a later point. Refused storage is noticed before the overlay is
  // raised, so nothing is recorded; a failed drawing or write happens under the overlay, which
  // must then be dismissed.
  it.each<[string, (p: SnapshotPort) => void, string[], number]>([
    ['storage access refused: nothing at all', (p) => Object.assign(p, { storageGranted: false }), [], 0],
    ['a card that cannot be drawn: the overlay ends, nothing is sent', (p) => Object.assign(p, { renderPng: () => Promise.reject(new Error('tainted')) }), ['busy', 'dismiss'], 0],
    ['a file that cannot be written: the same', (p) => Object.assign(p, { saveDocument: () => Promise.reject(new Error('disk full')) }), ['busy', 'dismiss'], 0],
  ])('%s', async (_case, spoil, want, sent) => {
    spoil(port)
    expect(await saveCardImage(card, 'session', () => true, port)).toBeUndefined()
    expect(overlay).toEqual(want)
    expect(uploads()).toBe(sent)
    expect(wechat.imageShares).toEqual([])
  })

  it('a refused upload shows its error and shares nothing', async () => {
    standIn().faults.add({ path: 'rest/member/uploadAvatar.cs', kind: 'refuse', msg: '图片格式不支持' })
    expect(await saveCardImage(card, 'session', () => true, port)).toBeUndefined()
    // The error takes the place of the dismiss, so the recorded list ends with it.
    expect(overlay).toEqual(['busy', 'busy', 'error:图片格式不支持'])
    expect(wechat.imageShares).toEqual([])
  })

  it('shares nothing when the page closed while the upload ran', async () => {
    let open = true
    // The delay keeps the reply back long enough for the page to close while the upload is still
    // running.
    standIn().faults.add({ path: 'rest/member/uploadAvatar.cs', kind: 'late', delayMs: 300 })
    const running = saveCardImage(card, 'session', () => open, port)
    // Waits until the server has logged the upload. Closing earlier would test a page that was
    // gone before anything was sent.
    await vi.waitFor(() => expect(uploads()).toBe(1))
    open = false
    expect(await running).toBeUndefined()
    // The upload already sent still counts; closing the page stops just the share that would have
    // followed.
    expect(uploads()).toBe(1)
    expect(wechat.imageShares).toEqual([])
  })
})
