import { Message, OrrindelKefu, OrrindelUtils, orrindelEventBus, ReceiveMessageEventBus, Thread, User } from 'orrindel-kefu'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform, WebSoundPlayer, WebVibrationStandIn } from '@/platform'
import { bannerState, clearBanners } from '@/shell/notification'
import { ALERT_GAP_MS, alertsFor, resetChatAlertsForTests, startChatAlerts, type AlertSwitches } from './chatAlerts'

const ON: AlertSwitches = { soundOnSend: true, soundOnReceive: true, vibrateOnReceive: true }

describe('what a chat message raises', () => {
  // A row holds the message, the switches, whether the chat page is open, and the expected alerts.
  // The rows with one switch off show that it silences its own alert and leaves the others alone.
  it.each([
    ['a received text, chat page closed', { isSend: 0, type: 'text' }, ON, false, { sound: true, vibrate: true, banner: true }],
    ['a received text, chat page open', { isSend: 0, type: 'text' }, ON, true, { sound: true, vibrate: true, banner: false }],
    ['a received image', { isSend: 0, type: 'image' }, ON, false, { sound: true, vibrate: true, banner: false }],
    ['a received voice', { isSend: 0, type: 'voice' }, ON, false, { sound: true, vibrate: true, banner: false }],
    ['a received video', { isSend: 0, type: 'video' }, ON, false, { sound: true, vibrate: true, banner: false }],
    ['a received file', { isSend: 0, type: 'file' }, ON, false, { sound: true, vibrate: true, banner: false }],
    ['a received notice of another kind', { isSend: 0, type: 'notification' }, ON, false, { sound: true, vibrate: true, banner: false }],
    ['a sent text', { isSend: 1, type: 'text' }, ON, false, { sound: true, vibrate: false, banner: false }],
    ['a sent text, send sound off', { isSend: 1, type: 'text' }, { ...ON, soundOnSend: false }, false, { sound: false, vibrate: false, banner: false }],
    ['a received text, vibration off', { isSend: 0, type: 'text' }, { ...ON, vibrateOnReceive: false }, false, { sound: true, vibrate: false, banner: true }],
    ['a received text, receive sound off', { isSend: 0, type: 'text' }, { ...ON, soundOnReceive: false }, false, { sound: false, vibrate: true, banner: true }],
    ['a received text, send sound off only', { isSend: 0, type: 'text' }, { ...ON, soundOnSend: false }, false, { sound: true, vibrate: true, banner: true }],
  ])('%s', (_case, message, switches, chatPageOpen, alerts) => {
    expect(alertsFor(message, switches, chatPageOpen)).toEqual(alerts)
  })
})

describe('the process-wide alert listener', () => {
  let sound: WebSoundPlayer
  let vibration: WebVibrationStandIn
  const thread = new Thread({ tid: 't1', topic: 'kefu/thread/t1', type: 'workgroup', nickname: '云岫客服' })
  // The given fields are spread last and win over the defaults even when they are undefined, which
  // is how a case takes away the thread and the user.
  const received = (fields: Partial<Message> = {}): Message =>
    new Message({ mid: crypto.randomUUID(), type: 'text', content: '您好，有什么可以帮您？', isSend: 0, thread, user: new User({ uid: 'kefu_agent_1', nickname: '云岫客服', avatar: 'http://yx.example/kefu.png' }), ...fields })
  /** Fires as the chat connection does and waits for the bus's delivery. */
  const deliver = async (message: Message): Promise<void> => {
    // The turns awaited below must also cover the hasVibrator() promise, because the vibration
    // starts only after it has resolved.
    orrindelEventBus.fire(new ReceiveMessageEventBus(message))
    // The bus delivers on a microtask queued at the first firing.
    for (let turn = 0; turn < 3; turn++) await Promise.resolve()
  }

  beforeEach(() => {
    sound = new WebSoundPlayer()
    vibration = Object.assign(new WebVibrationStandIn(), { present: true })
    usePlatform({ sound, vibration })
    // Without this, a sound played under a second ago in the case before would still hold the gap
    // closed, and the first message here would stay silent.
    resetChatAlertsForTests()
    clearBanners()
  })
  afterEach(() => {
    resetChatAlertsForTests()
    clearBanners()
    vi.useRealTimers()
  })

  it('hears nothing before it is started, and once however often it is started', async () => {
    await deliver(received())
    expect(sound.played).toHaveLength(0)
    for (let showing = 0; showing < 5; showing++) startChatAlerts()
    await deliver(received())
    expect(sound.played).toEqual(['audio/orrindel_dingdong.wav'])
    expect(vibration.vibrations).toHaveLength(1)
    // The banner count is what shows a single subscription: the one-second gap would hold sound
    // and vibration at one even with five listeners, but banners have no gap.
    expect(bannerState.banners).toHaveLength(1)
  })

  it('shows the sender and the text, and the reply opens the conversation while the banner stays for its 4 seconds', async () => {
    // Only the timeouts are faked, so the banner's time passes when the case advances it, while
    // the promises behind the delivery run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const open = vi.spyOn(OrrindelKefu, 'startChatThread').mockImplementation(() => undefined)
    startChatAlerts()
    await deliver(received())
    const banner = bannerState.banners[0]!
    expect(banner).toMatchObject({ avatar: 'http://yx.example/kefu.png', title: '云岫客服', body: '您好，有什么可以帮您？' })
    banner.onReply!()
    expect(open).toHaveBeenCalledWith(thread)
    // 3999 ms leaves the banner up and one more reaches BANNER_MS, which pins the limit exactly.
    vi.advanceTimersByTime(3999)
    expect(bannerState.banners).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(bannerState.banners).toHaveLength(0)
  })

  it('a text while the chat page is open sounds and vibrates without a banner', async () => {
    vi.spyOn(OrrindelUtils, 'isCurrentChatKfPage').mockReturnValue(true)
    startChatAlerts()
    await deliver(received())
    expect(sound.played).toHaveLength(1)
    expect(vibration.vibrations).toHaveLength(1)
    expect(bannerState.banners).toHaveLength(0)
  })

  it('reads the switches at every message', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const vibrate = vi.spyOn(OrrindelKefu, 'getVibrateOnReceiveMessage').mockReturnValue(false)
    startChatAlerts()
    await deliver(received())
    vibrate.mockReturnValue(true)
    // The faked clock stands still otherwise: the second message would come 0 ms after the first
    // and be dropped by the gap, whatever the switches say.
    vi.advanceTimersByTime(ALERT_GAP_MS)
    await deliver(received())
    expect(sound.played).toHaveLength(2)
    expect(vibration.vibrations).toHaveLength(1)
  })

  it('a device without a vibrator is asked and nothing vibrates', async () => {
    vibration.present = false
    startChatAlerts()
    await deliver(received({ type: 'image' }))
    // The device is asked once, and its answer alone holds the vibration back; the sound does not
    // depend on it.
    expect(vibration.queries).toBe(1)
    expect(vibration.vibrations).toHaveLength(0)
    expect(sound.played).toHaveLength(1)
  })

  it('a message of this client only sounds', async () => {
    startChatAlerts()
    await deliver(received({ isSend: 1 }))
    expect(sound.played).toHaveLength(1)
    // alertsFor already rules out vibration for a sent message, so the device is not even asked.
    expect(vibration.queries).toBe(0)
    expect(bannerState.banners).toHaveLength(0)
  })

  it('a burst sounds and vibrates once a second, while each text still raises its banner, newest on top', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    startChatAlerts()
    // All three messages carry the same frozen time, so the first takes the sound and the
    // vibration and the other two find a gap of 0 ms.
    for (const content of ['一', '二']) orrindelEventBus.fire(new ReceiveMessageEventBus(received({ content })))
    await deliver(received({ content: '三' }))
    expect([sound.played.length, vibration.vibrations.length]).toEqual([1, 1])
    expect(bannerState.banners.map((b) => b.body)).toEqual(['三', '二', '一'])
    // At 999 ms "四" is still silent, and a silenced message does not restart the gap: one
    // millisecond later "五" is 1000 ms after "一" and sounds.
    vi.advanceTimersByTime(ALERT_GAP_MS - 1)
    await deliver(received({ content: '四' }))
    expect(sound.played).toHaveLength(1)
    vi.advanceTimersByTime(1)
    await deliver(received({ content: '五' }))
    expect([sound.played.length, vibration.vibrations.length]).toEqual([2, 2])
  })

  it('a text without a conversation shows a banner whose reply opens nothing', async () => {
    const open = vi.spyOn(OrrindelKefu, 'startChatThread').mockImplementation(() => undefined)
    startChatAlerts()
    await deliver(received({ thread: undefined, user: undefined }))
    // With no user the title falls back to an empty text, and with no thread the banner gets no
    // reply handler at all.
    expect(bannerState.banners[0]).toMatchObject({ title: '', body: '您好，有什么可以帮您？', onReply: undefined })
    expect(open).not.toHaveBeenCalled()
  })
})
