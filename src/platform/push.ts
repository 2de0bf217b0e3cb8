// The push client. The real JPush SDK only exists inside the phone shells, as the Capacitor plugin
// "JPush"; this port is what the app needs of it. The browser gets a stand-in that tests and the
// demo can drive.
import { registerPlugin, type Plugin, type PluginListenerHandle } from '@capacitor/core'
import { debugLog } from './debug'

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

export interface PushAuthority {
  sound: boolean
  alert: boolean
  badge: boolean
}

export interface PushPort {
  /** A handler replaces the one given before for the same event. */
  addEventHandler(handlers: Partial<Record<PushEventName, PushEventHandler>>): void
  setup(options: PushSetup): void
  /** iOS notification permission; no effect elsewhere. */
  applyPushAuthority(kinds: PushAuthority): void
  getRegistrationID(): Promise<string>
  stopPush(): void
  resumePush(): void
}

/**
 * The native plugin in Capacitor's calling convention: one options object per call, results as
 * objects, events through `addListener` under the event's name.
 */
export interface JPushPlugin extends Plugin {
  setup(options: PushSetup): Promise<void>
  applyPushAuthority(options: PushAuthority): Promise<void>
  getRegistrationID(): Promise<{ registrationId: string }>
  stopPush(): Promise<void>
  resumePush(): Promise<void>
  addListener(eventName: PushEventName, listener: (event: Record<string, unknown>) => void): Promise<PluginListenerHandle>
}

export const JPush = registerPlugin<JPushPlugin>('JPush')

/**
 * The port over the native plugin. Its calls answer later than the port's do, so a refusal is
 * written to the debug console instead of reaching the caller.
 */
export function pushPortOf(plugin: JPushPlugin): PushPort {
  const handlers: Partial<Record<PushEventName, PushEventHandler>> = {}
  const listening = new Set<PushEventName>()
  const settle = (what: string, call: Promise<unknown>): void => {
    call.catch((failure: unknown) => debugLog(`push ${what} failed:`, String(failure)))
  }
  return {
    addEventHandler(given) {
      Object.assign(handlers, given)
      // One native listener per event, which calls whichever handler is current.
      for (const name of Object.keys(given) as PushEventName[]) {
        if (listening.has(name)) continue
        listening.add(name)
        const dispatch = (event: Record<string, unknown>): void => settle(name, Promise.resolve(event).then((e) => handlers[name]?.(e)))
        settle('listener', plugin.addListener(name, dispatch))
      }
    },
    setup: (options) => settle('setup', plugin.setup(options)),
    applyPushAuthority: (kinds) => settle('authority', plugin.applyPushAuthority(kinds)),
    async getRegistrationID() {
      const { registrationId } = await plugin.getRegistrationID()
      if (typeof registrationId !== 'string') throw new TypeError('no registration id in the reply')
      return registrationId
    },
    stopPush: () => settle('stop', plugin.stopPush()),
    resumePush: () => settle('resume', plugin.resumePush()),
  }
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

  /** Delivers an event the way the SDK would; false when no handler was there to take it. */
  async deliver(name: PushEventName, event: Record<string, unknown>): Promise<boolean> {
    const handler = this.handlers[name]
    if (!handler) return false
    await handler(event)
    return true
  }
}
