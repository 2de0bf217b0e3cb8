import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, prefs, usePlatform, WebWeChatStandIn } from '@/platform'
import { overrideSettings } from '@/settings'
import { businessCardLink, shareBusinessCard } from './businessCard'

describe('business-card share', () => {
  let wechat: WebWeChatStandIn
  beforeEach(async () => {
    wechat = new WebWeChatStandIn()
    usePlatform({ wechat })
    await prefs.remove('id')
  })

  it('builds the link under the base URL with the stored id and the invitee role', () => {
    expect(businessCardLink('http://yx.example/corvel/', '1024', 0)).toBe('http://yx.example/corvel/rest/userregister/businesscard.cs?userId=1024&isambass=0')
    expect(businessCardLink('http://yx.example/corvel/', '1024', 2)).toMatch(/&isambass=2$/)
  })

  it.each([
    ['1004&isambass=2', '1004&isambass=2'],
    ['10 04', '10 04'],
    ['1004#x', '1004#x'],
    ['会员=1', '会员=1'],
  ])('a stored id %j goes into the link encoded: one userId, one isambass', (stored, userId) => {
    // Parsing undoes the encoding: "1004&isambass=2" travels as 1004%26isambass%3D2 and comes back
    // as one userId. Unencoded, it would add a second isambass, and "1004#x" would push the role
    // into the fragment.
    const link = new URL(businessCardLink('http://yx.example/corvel/', stored, 0))
    expect(link.searchParams.getAll('userId')).toEqual([userId])
    expect(link.searchParams.getAll('isambass')).toEqual(['0'])
    expect(link.hash).toBe('')
  })

  it.each(['session', 'timeline'] as const)('hands the same page to WeChat for the %s scene', async (scene) => {
    overrideSettings({ baseUrl: 'http://yx.example/corvel/' })
    await prefs.setString('id', '1024')
    expect(await shareBusinessCard(scene)).toBe(true)
    expect(wechat.shares).toEqual([
      {
        webPage: 'http://yx.example/corvel/rest/userregister/businesscard.cs?userId=1024&isambass=0',
        title: '云岫阁',
        description: '一杯云岫酒，天下皆朋友',
        thumbnail: expect.stringMatching(/share_icon.*\.png$/),
        compressThumbnail: true,
        scene,
      },
    ])
  })

  it('shares nothing without a stored id, so the caller can ask the member to log in', async () => {
    const spy = vi.spyOn(platform.wechat, 'shareWebPage')
    expect(await shareBusinessCard('session')).toBe(false)
    expect(spy).not.toHaveBeenCalled()
  })
})
