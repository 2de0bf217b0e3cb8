/*
 * Checks the member-record request from the stored id to its effects: the logged request, the
 * stored copy, and what happens on a refusal. The ban tests follow the failure path, where the
 * message text decides between a move to the login page and the caller's `onError`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { prefs } from '@/platform'
import { nav } from '@/shell/navigation/navigator'
import { openOnEmptyPages, pageNames } from '@/shell/test/pageStack'
import { useStandIn } from '@/shell/test/standIn'
import { isBannedMemberText, requestMemberRecord } from './memberRecord'
import { getUser } from './UserInfoBean'

vi.mock('@/platform/loading', () => ({ loading: { error: vi.fn(), show: vi.fn(), dismiss: vi.fn() } }))

const standIn = useStandIn()
beforeEach(() => {
  localStorage.clear()
})

describe('member-record request', () => {
  it.each([
    ['该账号已被禁止用户登录', true],
    ['网络繁忙', false],
    [undefined, false],
    [null, false],
  ])('isBannedMemberText(%j) is %s', (msg, banned) => {
    expect(isBannedMemberText(msg)).toBe(banned)
  })

  it('sends the stored id as uid and stores the record without its secrets', async () => {
    await prefs.setString('id', '1002')
    const member = await requestMemberRecord({ store: true })
    expect(member?.nickname).toBe('王股东')
    expect(standIn().state.log.at(-1)).toMatchObject({ path: 'rest/member/userinfo.cs', data: { uid: '1002' } })
    // The request starts the write without awaiting it, so the record may not be stored yet when
    // the promise resolves; reading once without waiting could fail.
    await vi.waitFor(async () => expect((await getUser())?.isambass).toBe(1))
    expect(await prefs.getString('user')).not.toContain('token')
  })

  it('sends a banned member to the login page alone on the stack', async () => {
    openOnEmptyPages('/navibar')
    void nav.pushNamed('/editUserinfo')
    expect(pageNames()).toEqual(['/navibar', '/editUserinfo'])
    await prefs.setString('id', '1009')
    const onError = vi.fn()
    try {
      expect(await requestMemberRecord({ banned: 'showAndLeave', onError })).toBeUndefined()
      // The removal predicate returns false for each page, so both earlier pages go and there is
      // no way back into the app's pages.
      expect(pageNames()).toEqual(['/loginPage'])
      // The ban branch returns before `onError`; a caller hears of other failures only.
      expect(onError).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation fails, so the changed page stack does not leak into the next
      // test.
      nav.reset()
    }
  })

  it('a refusal without msg is no ban and does not crash', async () => {
    const pushed = vi.spyOn(nav, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined)
    standIn().faults.add({ path: 'rest/member/userinfo.cs', kind: 'refuse' })
    const onError = vi.fn()
    await prefs.setString('id', '1001')
    expect(await requestMemberRecord({ banned: 'showAndLeave', onError })).toBeUndefined()
    expect(pushed).not.toHaveBeenCalled()
    expect(onError).toHaveBeenCalledWith(undefined)
  })
})
