// The chat client's entry, the only class the app calls: configuration and the visitor login at
// start-up, opening a conversation, opening a link, and the sound and vibration switches.
import { configureKefu, isKefuConfigured, type KefuHost, type KefuSettings } from './config'
import { OrrindelDeviceHttpApi } from './http/orrindelDeviceApi'
import { OrrindelUserHttpApi } from './http/orrindelUserApi'
import { openWebView } from './ui/openWebView'
import { kefuLog } from './util/debug'
import type { Thread } from './model/thread'
import { OrrindelPrefs, PREF } from './util/prefs'
import { OrrindelUtils, registerMqttStarter } from './util/orrindelUtils'
import { RetryingChain } from './loginRetry'

/** Set once a login of this process has started the connection: the chain is then through. */
let connectionStarted = false
let chain: RetryingChain | undefined

/** One run of the chain; true once it has started the connection in this process. */
async function loginAttempt(): Promise<boolean> {
  try {
    await OrrindelKefu.anonymousLogin()
  } catch (failure) {
    kefuLog('login chain stopped:', failure instanceof Error ? failure.message : String(failure))
  }
  return connectionStarted
}

export const OrrindelKefu = {
  /** Hands the client its settings and the host's services; called once before `init`. */
  configure(settings: KefuSettings, host: Partial<KefuHost> = {}): void {
    configureKefu(settings, host)
  },

  /**
   * The login chain; the app's start-up does not wait for it. Completes when its first run ends
   * and never fails: a failed step stops that run and goes to the debug log, and the chain is
   * tried again with a growing wait, and at once when the network comes back, until it has
   * started the connection.
   */
  async init(): Promise<void> {
    if (!isKefuConfigured()) {
      kefuLog('login skipped: the chat client is not configured')
      return
    }
    chain ??= new RetryingChain(loginAttempt)
    await chain.run()
  },

  /** Tests: forgets the login of this process and stops its retries. */
  resetLoginForTests(): void {
    chain?.stop()
    chain = undefined
    connectionStarted = false
  },

  /** Registers the device as a visitor when it has no chat identity yet, then logs in. */
  async anonymousLogin(): Promise<void> {
    await OrrindelPrefs.load()
    const username = OrrindelPrefs.getString(PREF.username)
    if (username) return OrrindelKefu.visitorLogin(username)
    const user = await new OrrindelUserHttpApi().registerAnonymous()
    return OrrindelKefu.visitorLogin(user.username ?? '')
  },

  visitorLogin(username: string): Promise<void> {
    return OrrindelKefu.login(username, username)
  },

  /**
   * Token, then the first use of the MQTT connection, then the device record. A refused token
   * fails here, so no connection is opened and no record sent in this run.
   */
  async login(username: string, password: string): Promise<void> {
    OrrindelPrefs.setString(PREF.role, 'ROLE_VISITOR')
    await new OrrindelUserHttpApi().oauth(username, password)
    if (OrrindelUtils.mqttConnect()) connectionStarted = true
    await new OrrindelDeviceHttpApi().setDeviceInfo()
  },

  /** Opens the chat page for a conversation over the current screen. */
  startChatThread(thread: Thread): void {
    // The chat screens load with the first conversation, not with the app.
    void import('./ui/ChatThreadProvider').then((m) => m.startChatThread(thread)).catch((failure: unknown) => kefuLog('opening the chat page failed:', failure))
  },

  /**
   * Whether this device's store holds the message in that conversation of the visitor. It
   * answers after every store write issued before it (tests and the benchmark wait on it).
   */
  async hasStored(mid: string, topic: string): Promise<boolean> {
    const { MessageProvider } = await import('./model/messageProvider')
    return MessageProvider.instance().hasMid(mid, topic, OrrindelPrefs.getString(PREF.uid))
  },

  /** Opens a link of a message, outside the app. */
  openWebView(url: string): void {
    openWebView(url)
  },

  getPlayAudioOnSendMessage(): boolean {
    return OrrindelPrefs.getBool(PREF.playAudioOnSendMessage, true)
  },

  getPlayAudioOnReceiveMessage(): boolean {
    return OrrindelPrefs.getBool(PREF.playAudioOnReceiveMessage, true)
  },

  getVibrateOnReceiveMessage(): boolean {
    return OrrindelPrefs.getBool(PREF.vibrateOnReceiveMessage, true)
  },
}

/** Settles in a later task, so the pieces of the connection's code do not evaluate in one. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * The connection's code, a piece per task: the wire format's library and each of its generated
 * files take tens of milliseconds to evaluate on a phone, together one task too long for a page
 * the member may be scrolling (mqtt.js itself runs in a worker in a browser: mqtt/mqttConnection.ts).
 */
const CONNECTION_PIECES: readonly (() => Promise<unknown>)[] = [
  () => import('@bufbuild/protobuf'),
  () => import('@bufbuild/protobuf/codegenv2'),
  () => import('./protobuf/user_pb'),
  () => import('./protobuf/thread_pb'),
  () => import('./protobuf/message_pb'),
  () => import('./model/messageProvider'),
]

// The MQTT client and the message store load after the login, outside the first screen's code.
registerMqttStarter(() => {
  void (async () => {
    for (const piece of CONNECTION_PIECES) {
      await piece()
      await nextTask()
    }
    const { OrrindelMqtt } = await import('./mqtt/orrindelMqtt')
    OrrindelMqtt.instance()
  })().catch((failure: unknown) => kefuLog('the chat connection could not start:', failure))
})

export type { KefuHost, KefuSettings } from './config'
export { Message } from './model/message'
export { Thread } from './model/thread'
export { User } from './model/user'
export { Answer } from './model/answer'
export { OrrindelUtils } from './util/orrindelUtils'
export {
  orrindelEventBus,
  ConnectionEventBus,
  ReceiveMessageEventBus,
  ReceiveMessageReceiptEventBus,
  ReceiveMessagePreviewEventBus,
  DeleteMessageEventBus,
  QueryAnswerEventBus,
} from './util/orrindelEvents'
