// The chat alerts: every chat message the client sends or receives may sound, a received one may
// vibrate, and a received text while the chat page is closed raises a 4-second banner whose reply
// button opens its conversation. The listener is started by the member tab's first showing and
// then lives for the whole process, whatever page shows; it needs nothing of the page.
import { OrrindelKefu, OrrindelUtils, orrindelEventBus, ReceiveMessageEventBus, type Message } from 'orrindel-kefu'
import { debugLog, platform } from '@/platform'
import { showBanner } from '@/shell/notification'

export const BANNER_MS = 4000
/** A burst of messages sounds and vibrates once, not once per message. */
export const ALERT_GAP_MS = 1000

export interface AlertSwitches {
  soundOnSend: boolean
  soundOnReceive: boolean
  vibrateOnReceive: boolean
}

export interface Alerts {
  sound: boolean
  vibrate: boolean
  banner: boolean
}

/** What one message raises. Only a text gets a banner; a message of this client never vibrates nor shows one. */
export function alertsFor(message: Pick<Message, 'isSend' | 'type'>, switches: AlertSwitches, chatPageOpen: boolean): Alerts {
  if (message.isSend === 1) return { sound: switches.soundOnSend, vibrate: false, banner: false }
  const received = message.isSend === 0
  return {
    sound: received && switches.soundOnReceive,
    vibrate: received && switches.vibrateOnReceive,
    banner: message.type === 'text' && !chatPageOpen,
  }
}

/** Vibrates once where the device has a vibrator; without one nothing happens. */
export function vibrate(): void {
  void platform.vibration
    .hasVibrator()
    .then((has) => (has ? platform.vibration.vibrate() : undefined))
    .catch((failure: unknown) => debugLog('vibration failed:', String(failure)))
}

function switches(): AlertSwitches {
  return {
    soundOnSend: OrrindelKefu.getPlayAudioOnSendMessage(),
    soundOnReceive: OrrindelKefu.getPlayAudioOnReceiveMessage(),
    vibrateOnReceive: OrrindelKefu.getVibrateOnReceiveMessage(),
  }
}

function showMessageBanner(message: Message): void {
  const thread = message.thread
  showBanner(
    {
      avatar: message.user?.avatar,
      title: message.user?.nickname ?? '',
      body: message.content ?? '',
      // A conversation already open is not opened a second time over itself.
      onReply: thread
        ? () => {
            if (!OrrindelUtils.isCurrentChatKfPage()) OrrindelKefu.startChatThread(thread)
          }
        : undefined,
    },
    BANNER_MS,
  )
}

let lastSound = Number.NEGATIVE_INFINITY
let lastVibration = Number.NEGATIVE_INFINITY

function onMessage(message: Message): void {
  const alerts = alertsFor(message, switches(), OrrindelUtils.isCurrentChatKfPage())
  const now = Date.now()
  if (alerts.sound && now - lastSound >= ALERT_GAP_MS) {
    lastSound = now
    platform.sound.play()
  }
  if (alerts.vibrate && now - lastVibration >= ALERT_GAP_MS) {
    lastVibration = now
    vibrate()
  }
  if (alerts.banner) showMessageBanner(message)
}

let stopListening: (() => void) | undefined

/** Starts the process-wide listener; later calls start nothing. */
export function startChatAlerts(): void {
  if (stopListening) return
  stopListening = orrindelEventBus.on(ReceiveMessageEventBus, (event) => onMessage(event.message))
}

export const chatAlertsStarted = (): boolean => stopListening !== undefined

/** Tests start from a process in which the member tab was never shown. */
export function resetChatAlertsForTests(): void {
  stopListening?.()
  stopListening = undefined
  lastSound = Number.NEGATIVE_INFINITY
  lastVibration = Number.NEGATIVE_INFINITY
}
