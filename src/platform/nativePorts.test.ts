// The ports over the phone shells' plugins, driven through Capacitor's own plugin proxy: a fake
// plugin registered for the web answers the way a native one does, later and with objects.
import { registerPlugin, WebPlugin } from '@capacitor/core'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { alipayPortOf, WebAlipayStandIn, type AlipayPlugin } from './alipay'
import { debugLog } from './debug'
import { platform, WebPushStandIn, WebWeChatStandIn } from './index'
import { pushPortOf, type JPushPlugin, type PushSetup } from './push'
import { weChatPortOf, type WeChatPlugin, type WeChatPort, type WeChatResponse } from './wechat'

/**
 * `undefined` stands for a native call that resolves without any data.
 */
type Reply = Record<string, unknown> | undefined

/** Records every call and answers with `reply`, or refuses when `reply` is an Error. */
class FakeNative extends WebPlugin {
  /**
   * Method name and options, in call order.
   */
  readonly calls: [string, unknown][] = []
  reply: Reply | Error = undefined

  /**
   * The call is recorded before the outcome is chosen, so refused calls count too. `reply` is read
   * at call time, which lets a test change it between two calls on the same fake. `Promise<never>`
   * fits any declared result type, so the subclasses meet the plugin interfaces even with replies
   * of the wrong shape.
   */
  protected answer(method: string, options?: unknown): Promise<never> {
    this.calls.push([method, options])
    const reply = this.reply
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply as never)
  }

  /**
   * Plays the native side sending an event; `notifyListeners` is protected in WebPlugin, so tests
   * need this way in.
   */
  emit(eventName: string, data: unknown): void {
    this.notifyListeners(eventName, data)
  }

  /**
   * Shows whether a port really let go of its native listener, not merely stopped passing events
   * on. An event without any subscription counts as 0.
   */
  listenerCount(eventName: string): number {
    return this.listeners[eventName]?.length ?? 0
  }
}

/**
 * `addListener` is left out of the check because WebPlugin already supplies it, with its own
 * looser signature.
 */
class FakeWeChat extends FakeNative implements Omit<WeChatPlugin, 'addListener'> {
  registerWxApi = (options: unknown) => this.answer('registerWxApi', options)
  sendAuth = (options: unknown) => this.answer('sendAuth', options)
  shareWebPage = (options: unknown) => this.answer('shareWebPage', options)
  shareImage = (options: unknown) => this.answer('shareImage', options)
  pay = (options: unknown) => this.answer('pay', options)
}

/**
 * The three methods without options are recorded with `undefined` in second place, which the
 * expected call lists rely on.
 */
class FakeJPush extends FakeNative implements Omit<JPushPlugin, 'addListener'> {
  setup = (options: unknown) => this.answer('setup', options)
  applyPushAuthority = (options: unknown) => this.answer('applyPushAuthority', options)
  getRegistrationID = () => this.answer('getRegistrationID')
  stopPush = () => this.answer('stopPush')
  resumePush = () => this.answer('resumePush')
}

class FakeAlipay extends FakeNative implements Omit<AlipayPlugin, 'addListener'> {
  isInstalled = () => this.answer('isInstalled')
  pay = (options: { orderString: string }) => this.answer('pay', options)
}

let registered = 0
/** A fresh fake behind a freshly registered plugin proxy (Capacitor keeps one plugin per name). */
function behindProxy<P, F extends FakeNative>(fake: F): { plugin: P; fake: F } {
  // The counter yields `Fake1`, `Fake2` and so on. With a reused name, a test could get the proxy
  // of an earlier fake and drive the wrong object.
  registered += 1
  return { plugin: registerPlugin<P>(`Fake${registered}`, { web: fake }), fake }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so proxy calls, listener
 * registrations and caught refusals have run their course by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
let logged: unknown[][]

beforeEach(() => {
  // The array keeps growing as the code under test logs. Each entry is the argument list of one
  // `console.log` call, which is why tests join a line before searching it.
  logged = vi.spyOn(console, 'log').mockImplementation(() => undefined).mock.calls
})

describe('the browser build', () => {
  it('hands out the stand-ins themselves, so tests can read and drive them', () => {
    expect(platform.wechat).toBeInstanceOf(WebWeChatStandIn)
    expect(platform.push).toBeInstanceOf(WebPushStandIn)
    expect(platform.alipay).toBeInstanceOf(WebAlipayStandIn)
  })
})

describe('the WeChat port over the native plugin', () => {
  const registration = { appId: 'wx1', doOnAndroid: true, doOnIOS: true, universalLink: 'https://yx.example/app/' }
  const share = { webPage: 'https://yx.example/card', title: 't', description: 'd', thumbnail: 'x.png', compressThumbnail: true, scene: 'session' as const }
  const image = { imageUrl: 'https://yx.example/upload/7.jpg', thumbUrl: 'https://yx.example/upload/7.jpg', scene: 'timeline' as const, compressThumbnail: false }
  const payment = { appId: 'wx1', partnerId: '1900000109', prepayId: 'wx2014', packageValue: 'Sign=WXPay', nonceStr: 'n1', timeStamp: 1412000000, sign: 'S1' }
  // Each row holds the method name, the reply field that carries the answer, the call through the
  // port, and the options the plugin should receive. Registration answers under `registered`, the
  // other four under `sent`.
  const calls = [
    ['registerWxApi', 'registered', (port: WeChatPort) => port.registerWxApi(registration), registration],
    ['sendAuth', 'sent', (port: WeChatPort) => port.sendAuth({ scope: 'snsapi_userinfo', state: 'abc' }), { scope: 'snsapi_userinfo', state: 'abc' }],
    ['shareWebPage', 'sent', (port: WeChatPort) => port.shareWebPage(share), share],
    ['shareImage', 'sent', (port: WeChatPort) => port.shareImage(image), image],
    ['pay', 'sent', (port: WeChatPort) => port.pay(payment), payment],
  ] as const

  it.each(calls)('%s hands the options over and answers with the reply\'s "%s" flag', async (method, key, call, options) => {
    const { plugin, fake } = behindProxy<WeChatPlugin, FakeWeChat>(new FakeWeChat())
    const port = weChatPortOf(plugin)
    // Only a boolean `true` counts as success: the string `'true'`, a missing field, an absent
    // reply and a refusal all give false. The refusal stays last because the log check below reads
    // the latest line.
    const outcomes: [Reply | Error, boolean][] = [
      [{ [key]: true }, true],
      [{ [key]: false }, false],
      [{ [key]: 'true' }, false],
      [{}, false],
      [undefined, false],
      [new Error('WeChat is not installed'), false],
    ]
    for (const [reply, expected] of outcomes) {
      fake.reply = reply
      expect(await call(port)).toBe(expected)
    }
    // Six outcomes must leave six calls, so the port asks the plugin anew each time and keeps no
    // earlier answer.
    expect(fake.calls.map(([name]) => name)).toEqual(outcomes.map(() => method))
    expect(fake.calls[0]![1]).toEqual(options)
    expect(logged.at(-1)?.join(' ')).toContain('WeChat is not installed')
  })

  it('delivers the response stream and stops at once on cancel, before the listener handle has come', async () => {
    const { plugin, fake } = behindProxy<WeChatPlugin, FakeWeChat>(new FakeWeChat())
    const port = weChatPortOf(plugin)
    const first: WeChatResponse[] = []
    const second: WeChatResponse[] = []
    const cancelFirst = port.onResponse((r) => first.push(r))
    port.onResponse((r) => second.push(r))
    // Subscribing through the proxy finishes later; an event emitted before this wait would find
    // no listener and be lost.
    await settled()
    const auth: WeChatResponse = { kind: 'auth', errCode: 0, code: 'c1', state: 's1' }
    const paid: WeChatResponse = { kind: 'pay', errCode: 0, prepayId: 'wx2014' }
    fake.emit('response', auth)
    fake.emit('response', paid)
    cancelFirst()
    // Emitted with no wait after the cancel, so the port has to silence the callback itself; the
    // native listener may still be attached at this moment.
    fake.emit('response', { kind: 'share', errCode: 0 })
    expect(first).toEqual([auth, paid])
    expect(second).toEqual([auth, paid, { kind: 'share', errCode: 0 }])
    await settled()
    // Once things settle, the cancelled listener is gone from the plugin too, and the one left
    // belongs to `second`.
    expect(fake.listenerCount('response')).toBe(1)

    const early: WeChatResponse[] = []
    const cancelEarly = port.onResponse((r) => early.push(r))
    // Cancelled before the plugin has returned a handle to remove. The listener must still be
    // removed once the handle arrives, and the repeated cancel must not disturb `second`, so the
    // count stays at 1.
    cancelEarly()
    cancelEarly()
    await settled()
    fake.emit('response', auth)
    expect(early).toEqual([])
    expect(fake.listenerCount('response')).toBe(1)
  })
})

describe('the push port over the native plugin', () => {
  const options: PushSetup = { appKey: 'k', channel: 'theChannel', production: true, debug: false }

  it('a later handler replaces the earlier one, on one native listener per event', async () => {
    const { plugin, fake } = behindProxy<JPushPlugin, FakeJPush>(new FakeJPush())
    const port = pushPortOf(plugin)
    const seen: string[] = []
    port.addEventHandler({ onOpenNotification: (e) => void seen.push(`old ${String(e.title)}`) })
    // The rejecting `onReceiveMessage` checks that a broken asynchronous handler ends in the log
    // instead of as an unhandled rejection.
    port.addEventHandler({
      onOpenNotification: (e) => void seen.push(`new ${String(e.title)}`),
      onReceiveMessage: () => Promise.reject(new Error('handler broke')),
    })
    await settled()
    fake.emit('onOpenNotification', { title: '订单已发货' })
    fake.emit('onReceiveMessage', {})
    await settled()
    expect(seen).toEqual(['new 订单已发货'])
    // Two `addEventHandler` calls still leave one native listener; a second one would deliver each
    // notification twice.
    expect(fake.listenerCount('onOpenNotification')).toBe(1)
    expect(fake.listenerCount('onReceiveMessage')).toBe(1)
    expect(logged.some((line) => line.join(' ').includes('handler broke'))).toBe(true)
  })

  it('hands the calls over and keeps a refusal out of the caller', async () => {
    const { plugin, fake } = behindProxy<JPushPlugin, FakeJPush>(new FakeJPush())
    const port = pushPortOf(plugin)
    fake.reply = new Error('push service refused')
    // These methods return nothing to wait for, so a refusal arrives only after the call is over.
    // This block covers synchronous throws, and the log count after the wait covers the later
    // rejections.
    expect(() => {
      port.setup(options)
      port.applyPushAuthority({ sound: true, alert: true, badge: true })
      port.stopPush()
      port.resumePush()
    }).not.toThrow()
    await settled()
    expect(fake.calls).toEqual([
      ['setup', options],
      ['applyPushAuthority', { sound: true, alert: true, badge: true }],
      ['stopPush', undefined],
      ['resumePush', undefined],
    ])
    // One line for each of the four calls: every refusal is caught and logged separately.
    expect(logged.filter((line) => line.join(' ').includes('push service refused'))).toHaveLength(4)
  })

  it('answers with the registration id, and refuses a reply without one', async () => {
    const { plugin, fake } = behindProxy<JPushPlugin, FakeJPush>(new FakeJPush())
    const port = pushPortOf(plugin)
    fake.reply = { registrationId: '1a0018970a' }
    await expect(port.getRegistrationID()).resolves.toBe('1a0018970a')
    // A number, a missing field and no reply at all are each turned into a TypeError, so a caller
    // never receives a non-string id. A refusal by the plugin itself, unlike in the calls above,
    // reaches the caller with its own message.
    for (const reply of [{ registrationId: 7 }, {}, undefined]) {
      fake.reply = reply
      await expect(port.getRegistrationID()).rejects.toThrow(TypeError)
    }
    fake.reply = new Error('not registered yet')
    await expect(port.getRegistrationID()).rejects.toThrow('not registered yet')
  })
})

describe('the Alipay port over the native plugin', () => {
  // As with the WeChat flags, only a boolean `true` means installed; `'yes'` and a failed bridge
  // both read as not installed.
  it.each([
    [{ installed: true }, true],
    [{ installed: 'yes' }, false],
    [undefined, false],
    [new Error('bridge down'), false],
  ] as const)('installed check with the reply %o', async (reply, expected) => {
    const { plugin, fake } = behindProxy<AlipayPlugin, FakeAlipay>(new FakeAlipay())
    fake.reply = reply
    expect(await alipayPortOf(plugin).isInstalled()).toBe(expected)
  })

  it('pays with the order string and answers with the SDK result map', async () => {
    const { plugin, fake } = behindProxy<AlipayPlugin, FakeAlipay>(new FakeAlipay())
    fake.reply = { resultStatus: '9000', result: '{}', memo: '' }
    // The port wraps the bare string as `{ orderString }` for the plugin and returns the result
    // map with its fields unchanged.
    expect(await alipayPortOf(plugin).pay('app_id=2021&biz_content=x&sign=y')).toEqual(fake.reply)
    expect(fake.calls).toEqual([['pay', { orderString: 'app_id=2021&biz_content=x&sign=y' }]])
  })

  it.each([
    ['a refused call', new Error('bridge down')],
    ['no reply', undefined],
  ] as const)('%s counts as a failed payment, never as a rejection', async (_, reply) => {
    const { plugin, fake } = behindProxy<AlipayPlugin, FakeAlipay>(new FakeAlipay())
    fake.reply = reply
    // Callers can read `resultStatus` in every case, without a separate path for errors.
    expect(await alipayPortOf(plugin).pay('app_id=2021')).toEqual({ resultStatus: '4000', result: '', memo: '支付失败' })
  })
})

describe('the debug console', () => {
  // Without this the stubbed `DEV` would carry over into later tests, and those that read the log
  // need `debugLog` to write.
  afterEach(() => vi.unstubAllEnvs())

  it.each([
    [true, 1],
    [false, 0],
  ])('a build with DEV %s writes %i line(s)', (dev, lines) => {
    // `debugLog` looks at `DEV` on each call, so the stub works without loading the module again.
    vi.stubEnv('DEV', dev)
    debugLog('reply:', { phone: '13800000000' })
    expect(logged).toHaveLength(lines)
  })
})
