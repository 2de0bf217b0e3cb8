// The WeChat SDK. It exists only inside the phone shells, as the Capacitor plugin "WeChat"; this
// port holds what the app asks of it and the single response stream on which the SDK reports every
// outcome. The browser gets a stand-in for the WeChat app: it records what it was asked and
// answers an authorisation or payment request as the WeChat app would, after the member approves
// or cancels in a small sheet (the demo) or as a test tells it through `window.__platform.wechat`.
import { registerPlugin, type Plugin, type PluginListenerHandle } from '@capacitor/core'
import { settings } from '@/settings'
import { debugLog } from './debug'
import { notifyMerchant } from './providerNotify'

/** The SDK's error codes that the app meets. */
export const WX_ERR = { ok: 0, failed: -1, userCancel: -2, authDenied: -4 } as const

export interface WeChatResponse {
  kind: 'auth' | 'pay' | 'share'
  errCode: number
  errStr?: string
  /** Authorisation responses: the state word the request carried, the one-time code, the locale. */
  state?: string
  code?: string
  country?: string
  lang?: string
  /** Payment responses: the prepay id of the payment they answer. */
  prepayId?: string
}

export type WeChatListener = (response: WeChatResponse) => void

export interface WeChatRegistration {
  appId: string
  doOnAndroid: boolean
  doOnIOS: boolean
  universalLink: string
}

export interface WeChatAuthRequest {
  scope: string
  state: string
}

/** A payment as the merchant's server prepared and signed it (the prepay reply's seven fields). */
export interface WeChatPayRequest {
  appId: string
  partnerId: string
  prepayId: string
  packageValue: string
  nonceStr: string
  /** Seconds since 1970, a whole number. */
  timeStamp: number
  sign: string
}

export interface WeChatPort {
  registerWxApi(registration: WeChatRegistration): Promise<boolean>
  /** Asks the WeChat app for login authorisation; true when the request could be handed over. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>
  /** Subscribes to the response stream; returns the cancel function. */
  onResponse(listener: WeChatListener): () => void
  /** Shares a web page to a chat or the timeline; true when the request was handed to WeChat. */
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>
  /** Shares a picture that lies on the network to a chat or the timeline; true when handed over. */
  shareImage(share: WeChatImageShare): Promise<boolean>
  /**
   * Hands a payment to the WeChat app; true when it was handed over. The outcome comes later on
   * the response stream, as a response of the kind "pay" with the payment's prepay id.
   */
  pay(request: WeChatPayRequest): Promise<boolean>
}

/**
 * The native plugin in Capacitor's calling convention: one options object per call, results as
 * objects, the response stream as the "response" event.
 */
export interface WeChatPlugin extends Plugin {
  registerWxApi(options: WeChatRegistration): Promise<{ registered: boolean }>
  sendAuth(options: WeChatAuthRequest): Promise<{ sent: boolean }>
  shareWebPage(options: WeChatWebPageShare): Promise<{ sent: boolean }>
  shareImage(options: WeChatImageShare): Promise<{ sent: boolean }>
  pay(options: WeChatPayRequest): Promise<{ sent: boolean }>
  addListener(eventName: 'response', listener: WeChatListener): Promise<PluginListenerHandle>
}

export const WeChat = registerPlugin<WeChatPlugin>('WeChat')

/** The port over the native plugin. A refused or malformed call counts as not handed over. */
export function weChatPortOf(plugin: WeChatPlugin): WeChatPort {
  const yes = (what: string, call: Promise<Record<string, unknown> | undefined>, key: string): Promise<boolean> =>
    call.then(
      (reply) => reply?.[key] === true,
      (failure: unknown) => {
        debugLog(`WeChat ${what} failed:`, String(failure))
        return false
      },
    )
  return {
    registerWxApi: (registration) => yes('registration', plugin.registerWxApi(registration), 'registered'),
    sendAuth: (request) => yes('authorisation request', plugin.sendAuth(request), 'sent'),
    shareWebPage: (share) => yes('share', plugin.shareWebPage(share), 'sent'),
    shareImage: (share) => yes('image share', plugin.shareImage(share), 'sent'),
    pay: (request) => yes('payment request', plugin.pay(request), 'sent'),
    onResponse(listener) {
      // The listener handle comes later than a cancel may: the flag stops delivery at once.
      let live = true
      const handle = plugin.addListener('response', (response) => {
        if (live) listener(response)
      })
      handle.catch((failure: unknown) => debugLog('WeChat response stream unavailable:', String(failure)))
      return () => {
        if (!live) return
        live = false
        handle.then((h) => h.remove()).catch(() => undefined)
      }
    },
  }
}

/** A WeChat account the stand-in can approve with; the key reaches the stand-in server in the code. */
export interface StandInAccount {
  key: string
  nickname: string
}

/**
 * How the stand-in answers an authorisation request: "ask" shows the sheet, "approve" and
 * "cancel" answer at once, "hold" waits for `answer`.
 */
export type StandInAuthMode = 'ask' | 'approve' | 'cancel' | 'hold'

export type StandInAnswer = 'approve' | 'cancel' | 'deny'

/**
 * How the stand-in answers a payment: "ask" shows the sheet, "approve", "cancel" and "fail"
 * answer at once, "hold" waits for `answerPay`.
 */
export type StandInPayMode = 'ask' | 'approve' | 'cancel' | 'fail' | 'hold'

export type StandInPayAnswer = 'approve' | 'cancel' | 'fail'

const filled = (value: unknown): boolean => typeof value === 'string' && value !== ''

/** The SDK refuses a payment with an empty field before it opens the WeChat app. */
function complete(request: WeChatPayRequest): boolean {
  const texts = [request.appId, request.partnerId, request.prepayId, request.packageValue, request.nonceStr, request.sign]
  return texts.every(filled) && Number.isSafeInteger(request.timeStamp) && request.timeStamp > 0
}

const randomHex = (bytes: number): string => {
  const buffer = new Uint8Array(bytes)
  crypto.getRandomValues(buffer)
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('')
}

export class WebWeChatStandIn implements WeChatPort {
  registered = false
  authMode: StandInAuthMode = 'ask'
  /** The sample WeChat users of the stand-in server; the first is the one signed in on the phone. */
  readonly accounts: StandInAccount[] = [
    { key: 'laoke', nickname: '云岫老客' },
    { key: 'xinke', nickname: '微信新客' },
  ]
  account = 'laoke'
  /** Every authorisation request, oldest first. */
  readonly authRequests: WeChatAuthRequest[] = []
  private pending: WeChatAuthRequest | undefined
  private readonly listeners = new Set<WeChatListener>()

  registerWxApi(registration: WeChatRegistration): Promise<boolean> {
    // The iOS SDK refuses a universal link that is not https; the stand-in behaves the same way.
    this.registered = registration.universalLink.startsWith('https')
    return Promise.resolve(this.registered)
  }

  sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    if (!this.registered) return Promise.resolve(false)
    this.authRequests.push({ ...request })
    this.pending = { ...request }
    switch (this.authMode) {
      case 'approve':
      case 'cancel': {
        const answer = this.authMode
        // The WeChat app answers after the switch back to this app, never inside the call.
        setTimeout(() => this.answer(answer), 0)
        break
      }
      case 'ask':
        void this.ask()
        break
      case 'hold':
        break
    }
    return Promise.resolve(true)
  }

  /** Answers the newest unanswered authorisation request; false when none is waiting. */
  answer(answer: StandInAnswer, account = this.account): boolean {
    const request = this.pending
    if (!request) return false
    this.pending = undefined
    if (answer === 'approve') {
      this.respond({ kind: 'auth', errCode: WX_ERR.ok, code: `wxcode-${account}-${randomHex(8)}`, state: request.state, lang: 'zh_CN', country: 'CN' })
    } else if (answer === 'cancel') {
      this.respond({ kind: 'auth', errCode: WX_ERR.userCancel, errStr: '用户取消', state: request.state })
    } else {
      this.respond({ kind: 'auth', errCode: WX_ERR.authDenied, errStr: '用户拒绝授权', state: request.state })
    }
    return true
  }

  onResponse(listener: WeChatListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Delivers a response to every listener, as the SDK's stream does. */
  respond(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response)
  }

  private async ask(): Promise<void> {
    const { showAuthSheet } = await import('./wechatAuthSheet')
    const choice = await showAuthSheet(this.accounts, this.account)
    if (choice === undefined) this.answer('cancel')
    else this.answer('approve', choice)
  }

  /** Web pages handed over for sharing, oldest first; tests read them. */
  readonly shares: WeChatWebPageShare[] = []

  shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    this.shares.push({ ...share })
    // The demo shows what the WeChat app would have been handed.
    if (typeof document !== 'undefined') void import('./wechatShareNotice').then((m) => m.showShareNotice(share))
    return Promise.resolve(true)
  }

  /** Pictures handed over for sharing, oldest first; tests read them. */
  readonly imageShares: WeChatImageShare[] = []

  shareImage(share: WeChatImageShare): Promise<boolean> {
    this.imageShares.push({ ...share })
    if (typeof document !== 'undefined') void import('./wechatShareNotice').then((m) => m.showImageShareNotice(share))
    return Promise.resolve(true)
  }

  payMode: StandInPayMode = 'ask'
  /** Every payment the app asked for, oldest first, refused ones included; tests read them. */
  readonly payRequests: WeChatPayRequest[] = []
  /** Payments handed over and not answered yet, oldest first; each is answered once. */
  private readonly unpaid = new Set<WeChatPayRequest>()

  pay(request: WeChatPayRequest): Promise<boolean> {
    this.payRequests.push({ ...request })
    if (!this.registered || !complete(request)) return Promise.resolve(false)
    const payment = { ...request }
    this.unpaid.add(payment)
    switch (this.payMode) {
      case 'approve':
      case 'cancel':
      case 'fail': {
        const answer = this.payMode
        // The WeChat app answers after the switch back to this app, never inside the call.
        setTimeout(() => void this.settlePay(payment, answer), 0)
        break
      }
      case 'ask':
        void this.askPay(payment)
        break
      case 'hold':
        break
    }
    return Promise.resolve(true)
  }

  /**
   * Answers the newest unanswered payment, once the provider's notification has gone out when it
   * is approved; false when no payment is waiting.
   */
  async answerPay(answer: StandInPayAnswer = 'approve'): Promise<boolean> {
    const payment = [...this.unpaid].at(-1)
    if (!payment) return false
    await this.settlePay(payment, answer)
    return true
  }

  private async settlePay(payment: WeChatPayRequest, answer: StandInPayAnswer): Promise<void> {
    if (!this.unpaid.delete(payment)) return
    const { prepayId } = payment
    // WeChat's servers tell the merchant first; one that cannot be told has not been paid.
    if (answer === 'approve' && (await notifyMerchant('WeChat', `${settings.wxApiHost}pay/notify`, { prepayid: prepayId }))) {
      this.respond({ kind: 'pay', errCode: WX_ERR.ok, prepayId })
    } else if (answer === 'cancel') {
      this.respond({ kind: 'pay', errCode: WX_ERR.userCancel, errStr: '用户取消', prepayId })
    } else {
      this.respond({ kind: 'pay', errCode: WX_ERR.failed, errStr: '支付失败', prepayId })
    }
  }

  private async askPay(payment: WeChatPayRequest): Promise<void> {
    let answer: StandInPayAnswer = 'fail'
    try {
      const { showPaySheet, weChatPaySheet } = await import('./payStandInSheet')
      answer = (await showPaySheet(weChatPaySheet(payment))) ? 'approve' : 'cancel'
    } catch (failure: unknown) {
      debugLog('WeChat payment sheet failed:', String(failure))
    }
    await this.settlePay(payment, answer)
  }
}

/** WeChat's share targets: a friend or group chat, or the member's timeline. */
export type WeChatScene = 'session' | 'timeline'

export interface WeChatWebPageShare {
  webPage: string
  title: string
  description: string
  /** Address of the thumbnail picture (PNG). */
  thumbnail: string
  /** Lets the SDK shrink a thumbnail that is over its size limit. */
  compressThumbnail: boolean
  scene: WeChatScene
}

/** A picture on the network, shared as an image message (not as a link to it). */
export interface WeChatImageShare {
  /** Address of the picture itself. */
  imageUrl: string
  /** Address of the thumbnail WeChat shows in the chat before the picture is opened. */
  thumbUrl: string
  scene: WeChatScene
  /** False: the thumbnail goes as it is, the SDK does not shrink it. */
  compressThumbnail: boolean
}
