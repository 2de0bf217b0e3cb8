// The push client. The real JPush SDK only exists inside the phone shells; this port is what the
// app needs of it, and the web implementation is a stand-in that tests and the demo can drive.

export type PushEventName =
  | 'onReceiveNotification'
  | 'onOpenNotification'
  | 'onReceiveMessage'
  | 'onReceiveNotificationAuthorization'

export type PushEventHandler = (event: Record<string, unknown>) => void | Promise<void>

export interface PushSetup {
  appKey: string
  channel: string
  production: boolean
  debug: boolean
}

export interface PushPort {
  addEventHandler(handlers: Partial<Record<PushEventName, PushEventHandler>>): void
  setup(options: PushSetup): void
  /** iOS notification permission; no effect elsewhere. */
  applyPushAuthority(kinds: { sound: boolean; alert: boolean; badge: boolean }): void
  getRegistrationID(): Promise<string>
  stopPush(): void
  resumePush(): void
}

/** Browser stand-in: keeps what it was told and lets a test deliver events. */
export class WebPushStandIn implements PushPort {
  readonly handlers: Partial<Record<PushEventName, PushEventHandler>> = {}
  setupOptions: PushSetup | undefined
  stopped = false
  private readonly registrationId: string

  constructor() {
    const bytes = new Uint8Array(8)
    crypto.getRandomValues(bytes)
    this.registrationId = 'web' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  }

  addEventHandler(handlers: Partial<Record<PushEventName, PushEventHandler>>): void {
    Object.assign(this.handlers, handlers)
  }

  setup(options: PushSetup): void {
    this.setupOptions = { ...options, appKey: '(set)' }
  }

  applyPushAuthority(): void {}

  getRegistrationID(): Promise<string> {
    return Promise.resolve(this.registrationId)
  }

  stopPush(): void {
    this.stopped = true
  }

  resumePush(): void {
    this.stopped = false
  }

  /** Delivers an event the way the SDK would. */
  async deliver(name: PushEventName, event: Record<string, unknown>): Promise<void> {
    await this.handlers[name]?.(event)
  }
}
