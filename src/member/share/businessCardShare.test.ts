// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, WebWeChatStandIn } from '@/platform'
import { overlayCalls as overlay } from '@/shell/test/loadingRecorder'
import { cardLinkFor, goShare, INVITEE_CHOICES, shareSheetFor } from './businessCardShare'

// Puts the recorder in place of the loading overlay, so the refusal test can prove that nothing
// was shown.
vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))

const BASE = 'http://yx.example/corvel/'

describe('business-card share of the member tab', () => {
  // The third column is the position in the sheet, not a role: choice 2 gives role 1 and choice 3
  // gives role 0. For roles 0 and 1 the choice is ignored and the link carries 0; any other role,
  // 7 or a missing one included, follows the choice.
  it.each([
    ['a VIP member', 0, 1, '0'],
    ['a VIP member, whatever the choice', 0, 2, '0'],
    ['a shareholder', 1, 1, '0'],
    ['a shareholder, whatever the choice', 1, 3, '0'],
    ['a general agent on the first choice', 2, 1, '2'],
    ['a general agent who picked 云岫阁股东', 2, 2, '1'],
    ['a branch company who picked 云岫阁VIP', 3, 3, '0'],
    ['a branch company on the first choice', 3, 1, '2'],
    ['a record without a role, on the first choice', null, 1, '2'],
    ['a record without a role, who picked 云岫阁股东', undefined, 2, '1'],
    ['a role of no known kind', 7, 3, '0'],
  ] as const)('%s invites role %s', (_case, role, choice, invitee) => {
    expect(cardLinkFor(1003, role, choice, BASE)).toBe(`${BASE}rest/userregister/businesscard.cs?userId=1003&isambass=${invitee}`)
  })

  it('offers the choices in their order, the general agent first', () => {
    expect(INVITEE_CHOICES.map((c) => [c.choice, c.label, c.role])).toEqual([
      [1, '云岫阁总代理', 2],
      [2, '云岫阁股东', 1],
      [3, '云岫阁VIP', 0],
    ])
  })

  // The id is checked before the role: a general agent without an id gets no sheet, although his
  // role alone would give the invitee sheet.
  it.each([
    ['no record yet', undefined, undefined, 'none'],
    ['a record without an id', 2, null, 'none'],
    ['a VIP member', 0, 1001, 'wechat'],
    ['a shareholder', 1, 1002, 'wechat'],
    ['a record without a role', null, 1010, 'invitee'],
    ['a record whose role key is missing', undefined, 1010, 'invitee'],
    ['a general agent', 2, 1003, 'invitee'],
    ['a branch company', 3, 1004, 'invitee'],
  ] as const)('%s gets the %s sheet', (_case, role, id, sheet) => {
    expect(shareSheetFor(role, id)).toBe(sheet)
  })

  describe('the hand-over to WeChat', () => {
    let wechat: WebWeChatStandIn
    beforeEach(() => {
      wechat = new WebWeChatStandIn()
      usePlatform({ wechat })
    })

    it.each(['session', 'timeline'] as const)('hands the link as a web page to the %s', (scene) => {
      const link = cardLinkFor(1003, 2, 2, BASE)
      goShare(link, scene)
      expect(wechat.shares).toEqual([
        { webPage: link, title: '云岫阁', description: '一杯云岫酒，天下皆朋友', thumbnail: expect.stringMatching(/share_icon.*\.png$/), compressThumbnail: true, scene },
      ])
    })

    it('shows nothing when WeChat refuses, and leaves the refusal handled', async () => {
      const unhandled: unknown[] = []
      const onUnhandled = (why: unknown): void => void unhandled.push(why)
      // `goShare` drops its promise, so a refusal it failed to catch would surface only as this
      // process event.
      process.on('unhandledRejection', onUnhandled)
      const asked: unknown[] = []
      usePlatform({
        wechat: Object.assign(new WebWeChatStandIn(), {
          shareWebPage: (share: unknown) => {
            asked.push(share)
            return Promise.reject(new Error('no WeChat'))
          },
        }),
      })
      try {
        overlay.length = 0
        goShare(cardLinkFor(1001, 0, 1, BASE), 'session')
        // Long enough for an unhandled refusal to be reported.
        await new Promise((resolve) => setTimeout(resolve, 20))
        expect(asked).toHaveLength(1)
        expect(overlay).toEqual([])
        expect(unhandled).toEqual([])
      } finally {
        // Detached even after a failed assertion, so the listener does not swallow rejections of
        // later tests.
        process.off('unhandledRejection', onUnhandled)
      }
    })
  })
})
