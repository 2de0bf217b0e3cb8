// The WeChat SDK. It exists only inside the phone shells; this port holds what the app asks of it
// and the single response stream on which the SDK reports every outcome. The web implementation
// is a stand-in that records what it was asked.

export interface WeChatResponse {
  kind: 'auth' | 'pay' | 'share'
  errCode: number
  /** Authorisation responses: the state word the request carried, and the code. */
  state?: string
  code?: string
}

export type WeChatListener = (response: WeChatResponse) => void

export interface WeChatRegistration {
  appId: string
  doOnAndroid: boolean
  doOnIOS: boolean
  universalLink: string
}

export interface WeChatPort {
  registerWxApi(registration: WeChatRegistration): Promise<boolean>
  /** Subscribes to the response stream; returns the cancel function. */
  onResponse(listener: WeChatListener): () => void
}

export class WebWeChatStandIn implements WeChatPort {
  registered = false
  private readonly listeners = new Set<WeChatListener>()

  registerWxApi(registration: WeChatRegistration): Promise<boolean> {
    // The iOS SDK refuses a universal link that is not https; the stand-in behaves the same way.
    this.registered = registration.universalLink.startsWith('https')
    return Promise.resolve(this.registered)
  }

  onResponse(listener: WeChatListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Delivers a response to every listener, as the SDK's stream does. */
  respond(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response)
  }
}
