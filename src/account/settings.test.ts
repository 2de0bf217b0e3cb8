import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, prefs, usePlatform, WebPushStandIn } from '@/platform'
import { noticeDialog } from '@/platform/noticeDialog'
import { urlLauncher, useUrlLauncher, type UrlLauncherPort } from '@/platform/urlLauncher'
import { nav } from '@/shell/navigation/navigator'
import { overlayCalls } from '@/shell/test/loadingRecorder'
import { openOnEmptyPages, pageNames } from '@/shell/test/pageStack'
import { useStandIn } from '@/shell/test/standIn'
import { BAD_VERSION_TEXT, UP_TO_DATE_TEXT } from '../../server/src/operations/version'
import { _launchUrl, logOut, pushSwitchValue, requestVersion, setPushSwitch, update, VERSION_REPLY_INCOMPLETE_TEXT } from './settings'

vi.mock('@/platform/loading', () => import('@/shell/test/loadingRecorder'))
// Plays a member who presses the dialog's button at once: the promise resolves true, which is what
// makes `update` go on to the download.
vi.mock('@/platform/noticeDialog', () => ({ noticeDialog: vi.fn(() => Promise.resolve(true)) }))

const standIn = useStandIn()
const launched: string[] = []
const recordingLauncher: UrlLauncherPort = { launch: (url) => (launched.push(url), Promise.resolve(true)) }
/**
 * Taken when the module loads, before a test swaps anything, so `afterEach` can put the real ones
 * back.
 */
const realLauncher = urlLauncher.port
const realAppInfo = platform.appInfo
const onPlatform = (name: 'ios' | 'android' | 'web'): void => usePlatform({ appInfo: { ...realAppInfo, platform: () => name } })
const versionRequests = (): unknown[] => standIn().state.log.filter((r) => r.path === 'rest/version/checkVersion.cs').map((r) => r.data)

beforeEach(() => {
  overlayCalls.length = 0
  launched.length = 0
  // `mockClear` drops the recorded calls but keeps the implementation, so the dialog still
  // resolves true.
  vi.mocked(noticeDialog).mockClear()
  useUrlLauncher(recordingLauncher)
})
afterEach(() => {
  useUrlLauncher(realLauncher)
  usePlatform({ appInfo: realAppInfo })
})

describe('the version check', () => {
  // Columns after the title: platform, app version, fields sent, outcome, overlay calls. 'web' is
  // sent as 'android' because `versionFields` singles out iOS alone. Where an error is shown,
  // 'dismiss' comes before it, so the busy overlay is gone by then.
  it.each([
    ['an older Android app is offered the download', 'android', '1.0.0', { v: '1.0.0', plat: 'android' }, 'offer', ['busy', 'dismiss']],
    ['the browser counts as Android', 'web', '1.0.9', { v: '1.0.9', plat: 'android' }, 'offer', ['busy', 'dismiss']],
    ['the newest version is told so', 'android', '1.1.0', { v: '1.1.0', plat: 'android' }, undefined, ['busy', 'dismiss', `error:${UP_TO_DATE_TEXT}`]],
    ['iOS is never offered a download', 'ios', '1.0.0', { v: '1.0.0', plat: 'ios' }, undefined, ['busy', 'dismiss', `error:${UP_TO_DATE_TEXT}`]],
    ['a version that is no version is refused', 'android', '1.x', { v: '1.x', plat: 'android' }, undefined, ['busy', 'dismiss', `error:${BAD_VERSION_TEXT}`]],
  ] as const)('%s', async (_what, name, version, sent, outcome, shown) => {
    onPlatform(name)
    const offer = await requestVersion(version)
    expect(versionRequests()).toEqual([sent])
    expect(overlayCalls).toEqual(shown)
    if (outcome === 'offer') expect(offer).toEqual({ remark: expect.stringContaining('修复') as string, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/corvel\/download\/.+\.apk$/) as string })
    else expect(offer).toBeUndefined()
  })

  it('asks nothing while the app version is unknown', async () => {
    await update(undefined)
    expect(versionRequests()).toEqual([])
    expect(overlayCalls).toEqual([])
    expect(noticeDialog).not.toHaveBeenCalled()
  })

  it('"确定" in the update dialog opens the download address outside the app', async () => {
    onPlatform('android')
    await update('1.0.0')
    expect(noticeDialog).toHaveBeenCalledWith({ title: '版本升级', message: expect.stringContaining('新增') as string })
    expect(launched).toEqual([expect.stringMatching(/^http:\/\/.+\.apk$/)])
  })

  it.each([
    ['a success without data', { kind: 'status', status: 200 }, `error:${VERSION_REPLY_INCOMPLETE_TEXT}`],
    ['a refusal without text', { kind: 'refuse' }, 'error:'],
    ['a server error', { kind: 'status', status: 502 }, 'error:数据请求错误：HTTP 状态 502'],
    ['a reply that is not JSON', { kind: 'notJson' }, expect.stringMatching(/^error:数据请求错误：/)],
  ] as const)('%s shows an error and opens no dialog', async (_what, fault, shown) => {
    standIn().faults.add({ path: 'rest/version/checkVersion.cs', ...fault } as never)
    await update('1.0.0')
    expect(overlayCalls).toEqual(['busy', 'dismiss', shown])
    expect(noticeDialog).not.toHaveBeenCalled()
  })

  it('a reply that comes after the page closed opens no dialog', async () => {
    let open = true
    const done = update('1.0.0', () => open)
    // `update` has already run up to its first await when this changes; `isCurrent` reads `open`
    // anew once the reply is there, so the offer is dropped.
    open = false
    await done
    expect(noticeDialog).not.toHaveBeenCalled()
  })

  it.each([
    ['https://dl.example.com/app.apk', true],
    [' http://dl.example.com/app.apk ', true],
    ['javascript:alert(1)', false],
    ['tel:10086', false],
    ['mailto:a@b.cn', false],
    ['file:///data/app.apk', false],
    ['/corvel/download/app.apk', false],
    ['http://', false],
    ['', false],
  ])('the address %j is opened: %s', async (url, opens) => {
    expect(await _launchUrl(url)).toBe(opens)
    expect(launched).toEqual(opens ? [url.trim()] : [])
  })
})

describe('the push switch', () => {
  // Only −1 means off, so an absent value and an unexpected number such as 5 both show the switch
  // on.
  it.each([
    [undefined, true],
    [0, true],
    [5, true],
    [-1, false],
  ])('a stored %s shows the switch on: %s', (notice, on) => {
    expect(pushSwitchValue(notice)).toBe(on)
  })

  it('off then on writes −1 then 0 and stops then resumes push', async () => {
    const push = new WebPushStandIn()
    const calls: string[] = []
    push.stopPush = () => void calls.push('stop')
    push.resumePush = () => void calls.push('resume')
    // Put back in `finally`, since the shared `afterEach` restores only the launcher and the app
    // info.
    const realPush = platform.push
    usePlatform({ push })
    try {
      await setPushSwitch(false)
      expect(await prefs.getInt('notice')).toBe(-1)
      await setPushSwitch(true)
      expect(await prefs.getInt('notice')).toBe(0)
      expect(calls).toEqual(['stop', 'resume'])
    } finally {
      usePlatform({ push: realPush })
    }
  })
})

describe('log-out', () => {
  afterEach(() => nav.reset())

  it('removes only "id", sends nothing and leaves the login page alone on the stack', async () => {
    openOnEmptyPages('/navibar')
    void nav.pushNamed('/settingPage')
    await prefs.setString('id', '1002')
    await prefs.setString('user', '{"id":1002}')
    await prefs.setInt('notice', -1)
    await prefs.setStringList('keys', ['茅台'])
    // Counted just before the log-out, so an equal length afterwards shows that no request was
    // sent.
    const logged = standIn().state.log.length
    await logOut()
    // The predicate `() => false` keeps no earlier page, so both '/navibar' and '/settingPage' go.
    expect(pageNames()).toEqual(['/loginPage'])
    expect(await prefs.getString('id')).toBeUndefined()
    expect(await prefs.getString('user')).toBe('{"id":1002}')
    expect(await prefs.getInt('notice')).toBe(-1)
    expect(await prefs.getStringList('keys')).toEqual(['茅台'])
    expect(standIn().state.log.length).toBe(logged)
  })
})
